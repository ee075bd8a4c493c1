/*
 * Drives the app in a real browser to check that a delivery kept in browser storage is neither
 * lost nor registered twice. Most tests build a delivery with the helpers below, disturb it
 * through a second tab, a reload or a storage failure, then compare what the page says with the
 * receipts on the dev-server. Tabs opened from one browser context share localStorage and
 * IndexedDB, which lets one tab act on what another holds. Because the server is shared by the
 * tests, receipts are looked up by a freshly generated document number. The last group checks only
 * the messages shown when the database's version gets in the way.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { seedLogin } from '../support/dev_server';
import { expect, test, type Page } from '../support/fixtures';
import { stubPhoto, type TestImage } from '../support/images';
import { ownDevServerPerFile } from '../support/own_dev_server';
import { nfeAteAsFotos, numeroUnico, onPage } from '../support/wizard';

// Each test reads its own receipts off this file's dev-server.
test.describe.configure({ mode: 'default' });

const SUCESSO = 'Canhotos enviados com sucesso!';
const server = ownDevServerPerFile();

const oferta = (page: Page) => page.getByTestId('draft-offer');

/**
 * Takes either an in-memory image or a path. With a path the browser is handed a file that really
 * lies on disk, which a test can later change or delete; with a buffer there is no such file.
 */
async function pick(page: Page, files: TestImage | string) {
  // The wait starts before the click and is awaited after it, since a chooser that opened before
  // anyone listened would be missed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('fab-galeria').click();
  const chosen = await chooser;
  if (typeof files === 'string') await chosen.setFiles(files);
  else await chosen.setFiles({ name: files.name, mimeType: files.mimeType, buffer: files.buffer });
}

/** An NFe by number with two photographs, on its summary. */
async function nfeOnTheSummary(page: Page): Promise<{ numero: string; fotos: TestImage[] }> {
  const numero = numeroUnico();
  // The number goes into the seed of both photographs, so their hashes can be told apart from
  // other deliveries' files on the same server.
  const fotos = [await stubPhoto('a.png', `a-${numero}`), await stubPhoto('b.png', `b-${numero}`)];
  await nfeAteAsFotos(page, numero);
  for (const foto of fotos) await pick(page, foto);
  await expect(page.getByTestId('card-galeria')).toHaveCount(2);
  await page.getByTestId('fab-avancar').click();
  await onPage(page, 7);
  return { numero, fotos };
}

/**
 * Fits only a delivery left on its summary, page 7. One left at the photographs resumes on page 6
 * and has to be continued by hand.
 */
async function continueOffered(page: Page) {
  await expect(oferta(page)).toBeVisible();
  await oferta(page).getByText('Continuar', { exact: true }).click();
  await onPage(page, 7);
}

test.beforeEach(async ({ page }) => {
  await seedLogin(page, server().serviceUrl);
});

test('two tabs holding the same delivery send it once, whichever taps first', async ({ page, context }) => {
  const { numero, fotos } = await nfeOnTheSummary(page);
  const second = await context.newPage();
  await second.goto('/');
  await continueOffered(second);
  // The reload drops what the first tab held in memory, so both tabs now resume the same stored
  // delivery.
  await page.reload();
  await continueOffered(page);

  // Both tap "Enviar" at the same moment.
  await Promise.all([page.getByTestId('enviar').click(), second.getByTestId('enviar').click()]);
  // Both tabs must report success, including the one whose tap added no receipt.
  for (const tab of [page, second]) await expect(tab.getByText(SUCESSO)).toBeVisible({ timeout: 20_000 });

  const receipts = await server().receiptFor((p) => p.piNumDocto === Number(numero));
  expect(receipts).toHaveLength(1);
  const files = (await server().files()).filter((file) => fotos.some((foto) => foto.sha256 === file.sha256));
  // Two entries, one per photograph, each uploaded once: a tab that repeated the upload would
  // break the [1, 1] even with a single receipt.
  expect(files.map((file) => file.uploads)).toEqual([1, 1]);
  await second.close();
});

test('a delivery sent from one tab is not sent again from another', async ({ page, context }) => {
  const { numero } = await nfeOnTheSummary(page);
  const second = await context.newPage();
  await second.goto('/');
  await continueOffered(second);
  await page.getByTestId('enviar').click();
  await expect(page.getByText(SUCESSO)).toBeVisible({ timeout: 20_000 });

  // This tab still shows the summary it opened before the other one sent, so its tap comes from an
  // outdated page. It must end in success while the receipts stay at one.
  await second.getByTestId('enviar').click();
  await expect(second.getByText(SUCESSO)).toBeVisible({ timeout: 20_000 });
  expect(await server().receiptFor((p) => p.piNumDocto === Number(numero))).toHaveLength(1);
  await second.close();
});

test('another login’s sending in another tab leaves this tab’s photographs in place', async ({
  page,
  context,
}) => {
  const mine = numeroUnico();
  const fotos = [
    await stubPhoto('mine-1.png', `mine-1-${mine}`),
    await stubPhoto('mine-2.png', `mine-2-${mine}`),
  ];
  await nfeAteAsFotos(page, mine);
  for (const foto of fotos) await pick(page, foto);
  await expect(page.getByTestId('card-galeria')).toHaveCount(2);

  // The other tab is another driver of the carrier: his own delivery, sent.
  const other = await context.newPage();
  await other.goto('/');
  // localStorage belongs to both tabs, so this changes the stored driver code for the first tab
  // too. Only the reload makes this tab start as driver 43.
  await other.evaluate(() => localStorage.setItem('edtMotorista', '43'));
  await other.reload();
  await onPage(other, 0);
  const theirs = numeroUnico();
  await nfeAteAsFotos(other, theirs);
  await pick(other, await stubPhoto('theirs.png', `theirs-${theirs}`));
  await other.getByTestId('fab-avancar').click();
  await other.getByTestId('enviar').click();
  await expect(other.getByText(SUCESSO)).toBeVisible({ timeout: 20_000 });
  await other.close();

  // The code must be back at 42 before the reload, or this tab would start as the other driver and
  // look for his deliveries.
  await page.evaluate(() => localStorage.setItem('edtMotorista', '42'));
  // What this tab kept on the browser's disk is still there after a reload.
  await page.reload();
  await expect(oferta(page)).toBeVisible();
  await oferta(page).getByText('Continuar', { exact: true }).click();
  await onPage(page, 6);
  await expect(page.getByTestId('card-galeria')).toHaveCount(2);
  await page.getByTestId('fab-avancar').click();

  await page.getByTestId('enviar').click();
  await expect(page.getByText(SUCESSO)).toBeVisible({ timeout: 20_000 });
  const [receipt] = await server().receiptFor((p) => p.piNumDocto === Number(mine));
  // The hashes are compared as an ordered list, so the photographs must arrive complete and in the
  // order they were picked.
  expect(receipt!.images.map((image) => image.sha256)).toEqual(fotos.map((foto) => foto.sha256));
});

test('a picked file deleted or rewritten after the pick still goes out as it was picked', async ({
  page,
}) => {
  const folder = mkdtempSync(join(tmpdir(), 'velmora-picked-'));
  try {
    const numero = numeroUnico();
    const [first, second] = [
      await stubPhoto('first.png', `first-${numero}`),
      await stubPhoto('second.png', `second-${numero}`),
    ];
    const paths = [join(folder, 'first.png'), join(folder, 'second.png')];
    writeFileSync(paths[0]!, first.buffer);
    writeFileSync(paths[1]!, second.buffer);
    await nfeAteAsFotos(page, numero);
    await pick(page, paths[0]!);
    await pick(page, paths[1]!);
    // Both cards must be there before the files are touched, otherwise the change could overtake
    // the pick itself.
    await expect(page.getByTestId('card-galeria')).toHaveCount(2);
    // The phone's gallery app deletes one and edits the other.
    rmSync(paths[0]!);
    writeFileSync(paths[1]!, Buffer.from('rewritten by another app'));

    await page.getByTestId('fab-avancar').click();
    await page.getByTestId('enviar').click();
    await expect(page.getByText(SUCESSO)).toBeVisible({ timeout: 20_000 });
    const [receipt] = await server().receiptFor((p) => p.piNumDocto === Number(numero));
    // Had the second file been read again at sending, its hash would be that of the rewritten text
    // and not second.sha256.
    expect(receipt!.images.map((image) => image.sha256)).toEqual([first.sha256, second.sha256]);
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
});

test('an accepted delivery whose draft the browser failed to delete is not offered again', async ({
  page,
}) => {
  // The draft's deletion fails once, as a full or broken storage would make it.
  await page.evaluate(() => {
    // The real method is kept so that other deletions still work, called with the store as its
    // this. The replacement lives in the loaded page only: a reload before the sending would
    // remove it.
    const remove = IDBObjectStore.prototype.delete;
    let failures = 1;
    IDBObjectStore.prototype.delete = function (this: IDBObjectStore, key: IDBValidKey | IDBKeyRange) {
      // The first deletion on either store takes failures from 1 to 0 and throws; the next one
      // passes through to the real method.
      if ((this.name === 'entregas' || this.name === 'draft') && failures > 0) {
        failures -= 1;
        throw new DOMException('simulated', 'QuotaExceededError');
      }
      return remove.call(this, key);
    };
  });
  const { numero } = await nfeOnTheSummary(page);
  await page.getByTestId('enviar').click();
  await expect(page.getByText(SUCESSO)).toBeVisible({ timeout: 20_000 });
  await onPage(page, 0);

  await page.reload();
  await onPage(page, 0);
  await expect(page.getByTestId('step-tipo-documento')).toBeVisible();
  // The draft's deletion was made to fail, yet the reloaded page must start at the first step with
  // no offer, as the delivery already has its receipt.
  await expect(oferta(page)).toHaveCount(0);
  expect(await server().receiptFor((p) => p.piNumDocto === Number(numero))).toHaveLength(1);
});

test.describe('a delivery database held by another tab', () => {
  /** A page of this site that is not the app: another tab with the database open. */
  async function otherTab(page: Page): Promise<Page> {
    const tab = await page.context().newPage();
    // Answering the address here keeps the app's code out of the tab while the page stays on the
    // app's origin, and so reaches the same IndexedDB.
    await tab.route('**/other-tab', (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><title>x</title>' }),
    );
    await tab.goto('/other-tab');
    return tab;
  }

  test('an older version kept open: picking a photograph says to close the other tabs', async ({ page }) => {
    // The app lets go of its connection when asked, so the deletion goes through.
    await page.evaluate(
      () =>
        new Promise<void>((resolve, reject) => {
          // The database has to be gone before the other tab opens it at version 1, because
          // IndexedDB refuses to open a version lower than the stored one.
          const deleting = indexedDB.deleteDatabase('velmora-entregas');
          deleting.onsuccess = () => resolve();
          deleting.onerror = () => reject(deleting.error);
        }),
    );
    const old = await otherTab(page);
    await old.evaluate(
      () =>
        new Promise<void>((resolve, reject) => {
          const opening = indexedDB.open('velmora-entregas', 1);

          // Runs because the database was just deleted: going from nothing to version 1 counts as
          // an upgrade, the only time stores can be created.
          opening.onupgradeneeded = () => {
            for (const store of ['draft', 'fotos', 'history']) opening.result.createObjectStore(store);
          };
          // Kept open, and deaf to the newer version's request to close.
          opening.onsuccess = () => resolve();
          opening.onerror = () => reject(opening.error);
        }),
    );
    // Makes the app open its database afresh while the other tab still holds version 1.
    await page.reload();
    await nfeAteAsFotos(page);
    await pick(page, await stubPhoto('a.png', 'aba-antiga'));
    await expect(page.getByText(/Outra aba com uma versão anterior do Velmora está aberta/)).toBeVisible({
      timeout: 15_000,
    });
    await old.close();
  });

  test('a newer version opened in another tab: the sendings page says to reload', async ({ page }) => {
    const newer = await otherTab(page);
    await newer.evaluate(
      () =>
        new Promise<void>((resolve) => {
          // The version number stays stored after the connection closes, so a later open with a
          // lower number fails with a VersionError.
          const opening = indexedDB.open('velmora-entregas', 99);
          opening.onsuccess = () => {
            // Closing shows that the stored version alone, with no other tab left open, must bring
            // up the message.
            opening.result.close();
            resolve();
          };
        }),
    );
    await newer.close();
    await page.reload();
    await page.getByTestId('wizard-historico').click();
    await expect(page.getByText(/Uma versão mais nova do Velmora já foi aberta/)).toBeVisible();
  });
});
