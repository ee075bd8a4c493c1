/*
 * Fills the outbox with two deliveries, leaves the app through "Sair do app" and checks that a new
 * login sends them, once each and in the order they were kept. `guardada` ends on the wizard's
 * first page, so it can be called again straight away, and returns the number by which the receipt
 * is looked up later. The stored service address serves as the sign of whether the login is still
 * on the device.
 */
import { DEMO, receiptFor, seedLogin } from '../support/dev_server';
import { expect, test, type Page } from '../support/fixtures';
import { stubPhoto } from '../support/images';
import { logInFromWelcome } from '../support/login';
import { nfeAteAsFotos, onPage } from '../support/wizard';

// A service address where nothing answers: every sending stops before the
// hand-over, so the deliveries wait in the outbox. The next login reads the
// carrier's real address from the cloud configuration again.
const NINGUEM_ATENDE = 'http://127.0.0.1:9/rest/app/app';

/** An NFe by number with one photograph, sent where nothing answers: it goes to the outbox. */
async function guardada(page: Page): Promise<string> {
  const numero = await nfeAteAsFotos(page);
  const foto = await stubPhoto('canhoto.png', `canhoto-${numero}`);
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('fab-galeria').click();
  await (await chooser).setFiles({ name: foto.name, mimeType: foto.mimeType, buffer: foto.buffer });
  await expect(page.getByTestId('card-galeria')).toHaveCount(1);
  await page.getByTestId('fab-avancar').click();
  await onPage(page, 7);
  await page.getByTestId('enviar').click();
  await expect(page.getByText(/entrega foi guardada e será enviada automaticamente\./)).toBeVisible({
    timeout: 20_000,
  });
  await page.getByText('OK', { exact: true }).click();
  await onPage(page, 0);
  return numero;
}

test('"Sair do app" with deliveries waiting asks first, and the same login sends them when it comes back', async ({
  page,
}) => {
  await seedLogin(page, NINGUEM_ATENDE);
  // The awaits in the array run one after the other, so the first number belongs to the delivery
  // kept first; the comparison of ids at the end relies on that.
  const numeros = [await guardada(page), await guardada(page)];

  // With these two values in place, opening /auth leads to the biometrics error page, which offers
  // "Sair do app".
  await page.evaluate(() => {
    localStorage.setItem('biometria', 'true');
    localStorage.setItem('autenticou', 'false');
  });
  await page.goto('/auth');
  await expect(page.getByTestId('page-biometrics-error')).toBeVisible();
  await page.getByText('Sair do app', { exact: true }).click();
  const pergunta =
    'Há 2 entregas aguardando envio. Elas ficam guardadas neste aparelho e serão enviadas quando este login entrar de novo. Sair mesmo assim?';
  await expect(page.getByText(pergunta)).toBeVisible();
  await page.getByText('Cancelar', { exact: true }).click();
  await expect(page.getByText(pergunta)).toHaveCount(0);
  await expect(page.getByTestId('page-biometrics-error')).toBeVisible();
  // Cancelling must leave the login as it was; after the confirmed exit below the same key reads
  // null.
  expect(await page.evaluate(() => localStorage.getItem('edtServico'))).toBe(NINGUEM_ATENDE);

  await page.getByText('Sair do app', { exact: true }).click();
  await page.getByText('Sair', { exact: true }).click();
  await expect(page.getByTestId('page-welcome')).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('edtServico'))).toBeNull();

  await logInFromWelcome(page, { codigo: 'demo', ...DEMO });
  for (const numero of numeros) {
    // The sending runs in the background after the login, so the receipts are polled for, not
    // expected at once.
    await expect
      .poll(async () => (await receiptFor((p) => p.piNumDocto === Number(numero))).length, {
        timeout: 30_000,
      })
      .toBe(1);
  }
  const [primeiro, segundo] = await Promise.all(
    numeros.map(async (numero) => (await receiptFor((p) => p.piNumDocto === Number(numero)))[0]!.id),
  );
  // A lower id for the first delivery shows that the outbox was emptied oldest first.
  expect(primeiro).toBeLessThan(segundo!);
});
