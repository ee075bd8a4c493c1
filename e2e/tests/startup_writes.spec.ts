import { DEMO } from '../support/dev_server';
import { expect, test, type Page } from '../support/fixtures';

/**
 * The sealed cloud password as the browser's secret store keeps it: its
 * initialisation vector, new at every write, tells a rewrite from none.
 */
const sealedCloudPassword = (page: Page): Promise<number[] | null> =>
  page.evaluate(
    () =>
      new Promise<number[] | null>((resolve, reject) => {
        const open = indexedDB.open('velmora-secrets');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('entries')) {
            db.close();
            resolve(null);
            return;
          }
          const read = db.transaction('entries', 'readonly').objectStore('entries').get('senhaFirebase');
          read.onerror = () => reject(read.error);
          read.onsuccess = () => {
            db.close();
            const sealed = read.result as { iv: Uint8Array } | undefined;
            resolve(sealed ? Array.from(sealed.iv) : null);
          };
        };
      }),
  );

/** "Acessar" on the welcome page; the driver's code field shows once the login page has read the build's flags. */
async function openLogin(page: Page): Promise<void> {
  await page.getByText('Acessar', { exact: true }).click();
  await expect(page.getByTestId('page-login')).toBeVisible();
  await expect(page.getByPlaceholder('Código do motorista')).toBeVisible();
}

test.describe("the build's fixed settings, written after the first page", () => {
  test('a later start leaves the stored cloud password as it was', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByTestId('page-welcome')).toBeVisible();
    await expect.poll(() => sealedCloudPassword(page)).not.toBeNull();
    const first = await sealedCloudPassword(page);

    await page.reload();
    await expect(page.getByTestId('page-welcome')).toBeVisible();
    // The login page reads the flags only once start-up's writes have settled.
    await openLogin(page);
    expect(await sealedCloudPassword(page)).toEqual(first);
  });

  test('a first run logs in when the driver goes straight from the welcome page to "ENTRAR"', async ({
    page,
  }) => {
    await page.goto('/');
    await expect(page.getByTestId('page-welcome')).toBeVisible();
    await openLogin(page);
    await page.getByPlaceholder('Código de acesso').fill('demo');
    await page.getByPlaceholder('Usuário').fill(DEMO.usuario);
    await page.getByPlaceholder('Código do motorista').fill(DEMO.motorista);
    await page.getByPlaceholder('Sua Senha').fill(DEMO.senha);
    await page.getByText('ENTRAR', { exact: true }).click();
    await expect(page.getByTestId('page-home')).toBeVisible({ timeout: 20_000 });
  });
});
