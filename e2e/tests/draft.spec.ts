/*
 * Checks what survives a page reload while a delivery is being put together, sent or retried. The
 * helpers drive the wizard to a summary and hand back the values and photographs they entered; a
 * test then reloads and compares those with the offer, the rebuilt summary, the browser's
 * IndexedDB and the receipts on the server. The login is seeded before each test with the address
 * of this file's own server, and routes and faults are removed afterwards, because that server is
 * shared by the tests. Faults are set only once the summary is reached, so that they hit the
 * sending and not the steps before it.
 */
import type { Route } from '@playwright/test';

import { CHAVE_CTE } from '../support/barcode_video';
import { seedLogin, type Receipt } from '../support/dev_server';
import { expect, test, type Page } from '../support/fixtures';
import { stubPhoto, type TestImage } from '../support/images';
import { keptDeliveries } from '../support/outbox_kept';
import { ownDevServerPerFile } from '../support/own_dev_server';
import { chaveEmBlocos } from '../support/resumo';
import { choose, nfeAteAsFotos, numeroUnico, onPage } from '../support/wizard';

// The tests set faults on this file's own dev-server: they run one after another.
test.describe.configure({ mode: 'default' });

/**
 * Granted to the whole file, but only the CTe test ends with a position attached; the NFe
 * summaries are expected to say "Não anexada" despite the permission.
 */
const POSICAO = { latitude: -23.5505, longitude: -46.6333 };
test.use({ geolocation: POSICAO, permissions: ['geolocation'] });

const AGUARDE = 'Aguarde Enviando Canhotos...';
const SUCESSO = 'Canhotos enviados com sucesso!';
const SEM_RESPOSTA = 'O último envio ficou sem resposta: o canhoto pode já ter sido registrado.';
// A fault ends in a message only once the app has given up: the e2e build waits 8 s for an answer.
const ATE_A_MENSAGEM = { timeout: 30_000 };

const server = ownDevServerPerFile();

test.beforeEach(async ({ page }) => {
  await seedLogin(page, server().serviceUrl);
});
// One test leaves route handlers waiting on a promise that never settles, so the routes are
// dropped without waiting for them and with their late errors ignored. Clearing the faults keeps a
// held or altered answer from reaching the next test.
test.afterEach(async ({ page }) => {
  await page.unrouteAll({ behavior: 'ignoreErrors' });
  await server().clearFaults();
});

const oferta = (page: Page) => page.getByTestId('draft-offer');

/**
 * The listener is set up before the click and awaited after it: awaiting it first would block for
 * ever, and starting it after the click could miss the event.
 */
async function photograph(page: Page, button: string, image: TestImage) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId(button).click();
  await (await chooser).setFiles({ name: image.name, mimeType: image.mimeType, buffer: image.buffer });
}

/**
 * Local date as day/month/year, padded to two digits. getMonth() counts from 0, hence the + 1: 5
 * March 2024 has month 2 and gives "05/03/2024".
 */
const today = (): string => {
  const now = new Date();
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(now.getDate())}/${pad(now.getMonth() + 1)}/${now.getFullYear()}`;
};

/**
 * The hour is whatever the time dialog proposed, so it is read back from the field instead of
 * being fixed in advance. The photographs keep the order delivery proof, first stub, second stub,
 * which the receipt is compared against.
 */
interface Cte {
  hora: string;
  fotos: [TestImage, TestImage, TestImage];
}

/** A CTe by key with the delivery proof and two stubs, as the demo carrier demands it, on its summary. */
async function cteOnTheSummary(page: Page): Promise<Cte> {
  // The millisecond stamp goes into the text of each photograph and the prefixes keep the three
  // apart, so a checksum identifies one picked image of one run.
  const marca = `${Date.now()}`;
  const fotos: Cte['fotos'] = [
    await stubPhoto('comprovante.png', `comprovante-${marca}`),
    await stubPhoto('canhoto-1.png', `canhoto-1-${marca}`),
    await stubPhoto('canhoto-2.png', `canhoto-2-${marca}`),
  ];
  await choose(page, 'CTe');
  await choose(page, 'Chave');
  await onPage(page, 8);
  await page.getByTestId('campo-chave').fill(CHAVE_CTE);
  await page.getByText('Próximo', { exact: true }).click();
  await onPage(page, 5);
  await page.getByText('CTe - Canhoto carimbado e assinado').click();
  await page.getByTestId('campo-nome').fill('Maria Aparecida Souza');
  // Types twelve digits key by key, one more than the field keeps: the summary and the receipt are
  // expected to show 123.456.789-01, without the final 9.
  await page.getByTestId('campo-documento').pressSequentially('123456789019');
  await page.getByTestId('campo-data').click();
  await page.getByTestId('react-native-paper-dates-save').click();
  await page.getByTestId('campo-hora').click();
  await page.getByText('Ok', { exact: true }).click();
  // inputValue() returns what is there at that moment, so the pattern is awaited first; otherwise
  // the hour could be read before the dialog has written it.
  await expect(page.getByTestId('campo-hora').locator('input')).toHaveValue(/^\d\d:\d\d$/);
  const hora = await page.getByTestId('campo-hora').locator('input').inputValue();
  await photograph(page, 'comprovante-camera', fotos[0]);
  await expect(page.getByTestId('foto-comprovante')).toBeVisible();
  await page.getByText('Tirar fotos', { exact: true }).click();
  await onPage(page, 6);
  await photograph(page, 'fab-camera', fotos[1]);
  await photograph(page, 'fab-galeria', fotos[2]);
  // Three cards, not two: the delivery proof taken on the questions page counts along with both
  // stubs. Waiting for them also keeps the next click from leaving before the last photograph has
  // been taken in.
  await expect(page.getByTestId('card-galeria')).toHaveCount(3);
  await page.getByTestId('fab-avancar').click();
  await onPage(page, 7);
  return { hora, fotos };
}

/** An NFe by number with two photographs, on its summary. */
async function nfeOnTheSummary(page: Page, label: string): Promise<{ numero: string; fotos: TestImage[] }> {
  // The server keeps the receipts of earlier tests in this file, so a number of its own lets a
  // test find its receipt again.
  const numero = numeroUnico();
  const fotos = [
    await stubPhoto(`${label}-1.png`, `${label}-1-${numero}`),
    await stubPhoto(`${label}-2.png`, `${label}-2-${numero}`),
  ];
  await nfeAteAsFotos(page, numero);
  // One photograph at a time, since each click opens its own file chooser and the order of picking
  // is the order checked later on the summary and in the receipt.
  for (const foto of fotos) await photograph(page, 'fab-galeria', foto);
  await expect(page.getByTestId('card-galeria')).toHaveCount(fotos.length);
  await page.getByTestId('fab-avancar').click();
  await onPage(page, 7);
  return { numero, fotos };
}

/** The summary shows the document's cards and each photograph, drawn, in order. */
async function expectSummary(page: Page, cards: RegExp[], fotos: TestImage[]) {
  // An array given to toHaveText must match the cards in number and order, so a missing, extra or
  // swapped card fails as well as a wrong value.
  await onPage(page, 7);
  await expect(page.getByTestId('resumo-card')).toHaveText(cards);
  const shown = page.getByTestId('card-foto');
  await expect(shown).toHaveCount(fotos.length);
  for (const [index, foto] of fotos.entries()) {
    await expect(shown.nth(index)).toHaveAttribute('aria-label', foto.name);
  }
  // all() lists the images present at once without waiting, which is why the number of photographs
  // is settled first. naturalWidth stays 0 for an image that has not loaded or cannot be decoded,
  // so a value above 0 shows that the restored bytes still draw.
  for (const img of await page.getByTestId('card-imagem').locator('img').all()) {
    await expect.poll(() => img.evaluate((el) => (el as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
  }
}

async function sendAndSucceed(page: Page) {
  await page.getByText('Enviar', { exact: true }).click();
  await expect(page.getByText(SUCESSO)).toBeVisible(ATE_A_MENSAGEM);
  await expect(page.getByTestId('step-tipo-documento')).toBeVisible({ timeout: 10_000 });
}

/**
 * Demands exactly one match, so a delivery registered twice fails here just like a lost one. It
 * asks the server once without polling, so call it after the app or an earlier poll has shown that
 * the receipt is stored.
 */
async function oneReceipt(match: (p: Receipt['parametros']) => boolean): Promise<Receipt> {
  const found = await server().receiptFor(match);
  expect(found).toHaveLength(1);
  return found[0]!;
}

/** What the browser keeps of a delivery in progress: the draft, and how many photographs. */
function kept(page: Page): Promise<{ draft: unknown; fotos: number }> {
  // The function runs inside the page, so it can use nothing from this module and must return
  // plain data; that is enough for a draft and a count.
  return page.evaluate(
    () =>
      new Promise<{ draft: unknown; fotos: number }>((resolve, reject) => {
        const opening = indexedDB.open('velmora-entregas');
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => {
          const db = opening.result;
          // Both stores are read in one transaction, so the draft and the photograph count belong
          // to the same moment. The results are picked up in oncomplete, when both requests have
          // finished.
          const reading = db.transaction(['entregas', 'fotos'], 'readonly');
          const drafts = reading.objectStore('entregas').getAll();
          const fotos = reading.objectStore('fotos').count();
          reading.onerror = () => reject(reading.error);
          reading.oncomplete = () => {
            // A connection left open could block a later upgrade or deletion of the database by
            // the app.
            db.close();
            // An empty store gives undefined, which toEqual would not accept for null, so it is
            // turned into null.
            resolve({ draft: (drafts.result as unknown[])[0] ?? null, fotos: fotos.result });
          };
        };
      }),
  );
}

/**
 * The method check leaves out a CORS preflight to the same path, which would otherwise be counted
 * as an upload.
 */
const isUpload = (route: Route): boolean =>
  route.request().method() === 'POST' &&
  new URL(route.request().url()).pathname.endsWith('/web/DownloadUploadFiles');

test('a reload on the summary: "Continuar" brings back every field and photograph, and one receipt is stored', async ({
  page,
}) => {
  const { hora, fotos } = await cteOnTheSummary(page);
  // Built before the reload from what was entered, so the restored summary is compared with the
  // input and not with itself. \s* allows for whatever space lies between a card's label and its
  // value.
  const cards = [
    /^Tipo Documento\s*CTe$/,
    /^Tipo Código\s*Chave$/,
    new RegExp(`^Chave\\s*${chaveEmBlocos(CHAVE_CTE)}$`),
    /^Recebedor\s*Maria Aparecida Souza$/,
    /^Documento do recebedor\s*123\.456\.789-01$/,
    new RegExp(`^Recebido em\\s*\\d\\d/\\d\\d/\\d{4} às ${hora}$`),
    /^Posição\s*Anexada$/,
    /^Fotos\s*3$/,
  ];

  await page.reload();
  await expect(oferta(page)).toBeVisible();
  await expect(oferta(page)).toContainText(
    `Há uma entrega não enviada: CTe ${chaveEmBlocos(CHAVE_CTE)}, 3 fotos. Continuar?`,
  );
  // Nothing was sent yet, so the offer must not warn of a possible earlier registration.
  await expect(oferta(page)).not.toContainText(SEM_RESPOSTA);
  await oferta(page).getByText('Continuar', { exact: true }).click();
  await expect(oferta(page)).toBeHidden();
  await expectSummary(page, cards, fotos);

  await sendAndSucceed(page);
  const receipt = await oneReceipt((p) => p.pcChave === CHAVE_CTE && p.pcRecebedorHora === hora);
  expect(receipt.parametros).toMatchObject({
    piCodMotorista: 42,
    pcTipoDocumento: 'CTe',
    pcTipoCodigo: 'Chave',
    piNumDocto: 0,
    pcSerieDocto: '',
    pcRecebedorNome: 'Maria Aparecida Souza',
    pcRecebedorDocumento: '123.456.789-01',
    pcRecebedorData: today(),
    pcLatitude: String(POSICAO.latitude),
    pcLongitude: String(POSICAO.longitude),
  });
  // The checksums show that the bytes survived the trip through browser storage and the upload.
  // 'S' is expected for the delivery proof alone, and 'N' for both stubs.
  expect(receipt.images.map((i) => [i.fileName, i.imagemCanhoto, i.sha256])).toEqual([
    ['comprovante.png', 'S', fotos[0].sha256],
    ['canhoto-1.png', 'N', fotos[1].sha256],
    ['canhoto-2.png', 'N', fotos[2].sha256],
  ]);

  // sent: nothing of it is kept, so nothing is offered any more
  await expect.poll(() => kept(page)).toEqual({ draft: null, fotos: 0 });
  await page.reload();
  // toHaveCount(0) passes at once on a page that is still loading, so the first step must be on
  // screen before the missing offer means anything.
  await expect(page.getByTestId('step-tipo-documento')).toBeVisible();
  await expect(oferta(page)).toHaveCount(0);
});

test('a reload half-way through the wizard reopens the page it was on', async ({ page }) => {
  const foto = await stubPhoto('meio.png', `meio-${Date.now()}`);
  const numero = numeroUnico();
  await choose(page, 'NFe');
  await choose(page, 'Número');
  await page.getByTestId('campo-numero').fill(numero);
  await page.getByText('Selecionar canhotos', { exact: true }).click();
  await onPage(page, 6);
  await photograph(page, 'fab-camera', foto);
  await expect(page.getByTestId('card-galeria')).toHaveCount(1);

  await page.reload();
  await expect(oferta(page)).toContainText(`Há uma entrega não enviada: NFe ${numero}, 1 foto. Continuar?`);
  await oferta(page).getByText('Continuar', { exact: true }).click();
  await onPage(page, 6);
  await expect(page.getByTestId('card-foto')).toHaveAttribute('aria-label', 'meio.png');
  // back from the photographs goes to the NFe number, as the restored document says
  await page.getByTestId('wizard-back').click();
  await onPage(page, 3);
});

test('"Descartar" asks once more, then nothing of the delivery is left', async ({ page }) => {
  await nfeOnTheSummary(page, 'descartada');
  await page.reload();
  await oferta(page).getByText('Descartar', { exact: true }).click();
  // Both clicks look for the same label, so the changed question is awaited in between; without
  // that, the second click could land on the first button again.
  await expect(oferta(page)).toContainText('Descartar a entrega? As fotos serão apagadas deste aparelho.');
  await oferta(page).getByText('Descartar', { exact: true }).click();
  await expect(oferta(page)).toBeHidden();
  await onPage(page, 0);
  // Polled because the stores may be emptied a little after the dialog closes.
  await expect.poll(() => kept(page)).toEqual({ draft: null, fotos: 0 });
  await page.reload();
  await expect(page.getByTestId('step-tipo-documento')).toBeVisible();
  await expect(oferta(page)).toHaveCount(0);
});

test('a reload while "setCanhoto" is held: the offer says the outcome is unknown', async ({ page }) => {
  const { numero, fotos } = await nfeOnTheSummary(page, 'sem-resposta');
  // Only the hand-over is held; the two uploads before it are answered as usual. The reload below
  // has to come before the app's own time-out, so that the page goes away with the outcome still
  // open.
  await server().fault({ setCanhoto: 'hang' });
  await page.getByText('Enviar', { exact: true }).click();
  await expect(page.getByText(AGUARDE)).toBeVisible();
  // the document reached the server, which holds its answer back
  await expect.poll(async () => (await server().faultState()).hanging).toBe(1);

  await page.reload();
  await expect(oferta(page)).toContainText(`Há uma entrega não enviada: NFe ${numero}, 2 fotos. Continuar?`);
  await expect(oferta(page)).toContainText(SEM_RESPOSTA);
  await page.screenshot({ path: 'screenshots/draft-01-oferta-sem-resposta.png' });
  await oferta(page).getByText('Continuar', { exact: true }).click();
  await expectSummary(
    page,
    [
      /^Tipo Documento\s*NFe$/,
      /^Tipo Código\s*Numero$/,
      new RegExp(`^Número\\s*${numero}$`),
      /^Série\s*1$/,
      /^Posição\s*Não anexada$/,
      new RegExp(`^Fotos\\s*${fotos.length}$`),
    ],
    fotos,
  );
});

test('a bare "OK": a reload offers the delivery as sent without answer; its summary warns and asks before sending again', async ({
  page,
}) => {
  const { numero, fotos } = await nfeOnTheSummary(page, 'ok-nu');
  await server().fault({ setCanhoto: 'OK' });
  await page.getByText('Enviar', { exact: true }).click();
  await expect(
    page.getByText(/^O servidor da transportadora não disse se aceitou o canhoto \(respondeu “OK”\)/),
  ).toBeVisible(ATE_A_MENSAGEM);
  await expect(page.getByText(SUCESSO)).toHaveCount(0);
  // The exact match picks the dialog's button and not its message, which also contains “OK”.
  await page.getByText('OK', { exact: true }).click();
  await expect(page.getByTestId('resumo-sem-resposta')).toBeVisible();

  await page.reload();
  await expect(oferta(page)).toContainText(`Há uma entrega não enviada: NFe ${numero}, 2 fotos. Continuar?`);
  await expect(oferta(page)).toContainText(SEM_RESPOSTA);
  await oferta(page).getByText('Continuar', { exact: true }).click();
  await expectSummary(
    page,
    [
      /^Tipo Documento\s*NFe$/,
      /^Tipo Código\s*Numero$/,
      new RegExp(`^Número\\s*${numero}$`),
      /^Série\s*1$/,
      /^Posição\s*Não anexada$/,
      new RegExp(`^Fotos\\s*${fotos.length}$`),
    ],
    fotos,
  );
  // The same warning was on the summary before the reload; seeing it here shows that the unknown
  // outcome was stored with the draft.
  await expect(page.getByTestId('resumo-sem-resposta')).toContainText(SEM_RESPOSTA);
  await page.screenshot({ path: 'screenshots/draft-02-resumo-sem-resposta.png' });

  await page.getByText('Enviar', { exact: true }).click();
  // With exact matching the question and its button stay apart; a plain search for "Enviar de
  // novo" would match both.
  await expect(page.getByText('Enviar de novo?', { exact: true })).toBeVisible();
  await page.screenshot({ path: 'screenshots/draft-03-enviar-de-novo.png' });
  await page.getByText('Enviar de novo', { exact: true }).click();
  await expect(page.getByText(SUCESSO)).toBeVisible(ATE_A_MENSAGEM);
  await expect(page.getByTestId('step-tipo-documento')).toBeVisible({ timeout: 10_000 });
  // Still one receipt after two sendings: the faulty "OK" took the place of the first
  // registration. The server holds the number as a number, hence the conversion.
  const receipt = await oneReceipt((p) => p.piNumDocto === Number(numero));
  expect(receipt.images.map((i) => i.sha256)).toEqual(fotos.map((f) => f.sha256));
  await expect.poll(() => kept(page)).toEqual({ draft: null, fotos: 0 });
});

test('a reload while the delivery waits in the outbox: no draft is offered, and the outbox sends it once, no photograph stored twice', async ({
  page,
}) => {
  // Covers up to 30 s for the message and up to 45 s for the outbox's own retry, on top of the
  // steps through the wizard.
  test.setTimeout(120_000);
  const { numero, fotos } = await nfeOnTheSummary(page, 'segunda-falhou');
  // The second upload meets a 500; whatever the outbox tries before the reload never reaches the server.
  let uploads = 0;
  // The first upload raises the count to 1 and passes; the second raises it to 2 and sets the
  // fault before it is let through, so it is the one that meets the 500. From then on requests to
  // the server stay pending.
  await page.route('**/*', async (route) => {
    const { pathname } = new URL(route.request().url());
    if (!pathname.endsWith('/web/DownloadUploadFiles') && !pathname.endsWith('/rest/app/app'))
      return route.fallback();
    // Tested before the counter is raised, so held retries are not counted and the total stays at
    // 2 for the check below.
    if (uploads >= 2) return new Promise<void>(() => undefined);
    if (isUpload(route) && ++uploads === 2) await server().fault({ upload: '500' });
    await route.fallback();
  });
  await page.getByText('Enviar', { exact: true }).click();
  const causa = 'O servidor da transportadora respondeu com erro 500: Falha simulada (500)';
  await expect(
    page.getByText(`${causa}. A entrega foi guardada e será enviada automaticamente.`, { exact: true }),
  ).toBeVisible(ATE_A_MENSAGEM);
  expect(uploads).toBe(2);
  // This local hides the helper of the same name for the rest of the test; it holds the outbox
  // entries as well as the number of drafts and photographs.
  const kept = await keptDeliveries(page);
  expect(kept.drafts).toBe(0);
  expect(kept.saidas).toHaveLength(1);
  expect(kept.saidas[0]).toMatchObject({
    numero,
    estado: 'aguardando',
    tentativas: [{ resultado: 'falhou', texto: causa }],
  });
  // The photograph stored before the failure has kept its identifier and the failed one has none,
  // which decides how the outbox sends each of them.
  expect(kept.saidas[0]!.fotos.map((f) => [f.name, f.sha256, f.idRepositorio !== null])).toEqual([
    [fotos[0]!.name, fotos[0]!.sha256, true],
    [fotos[1]!.name, fotos[1]!.sha256, false],
  ]);

  // Lifts the hold before the reload, so that the outbox of the reopened page can reach the
  // server.
  await page.unrouteAll({ behavior: 'ignoreErrors' });
  await page.reload();
  // the delivery is the outbox's, not a draft to continue
  await expect(page.getByTestId('step-tipo-documento')).toBeVisible();
  await expect(oferta(page)).toHaveCount(0);
  await expect
    .poll(async () => (await server().receiptFor((p) => p.piNumDocto === Number(numero))).length, {
      timeout: 45_000,
    })
    .toBe(1);
  // The entry and its photographs are removed only after the receipt exists, so this is polled
  // too.
  await expect.poll(() => keptDeliveries(page)).toEqual({ saidas: [], drafts: 0, fotos: 0 });

  const receipt = await oneReceipt((p) => p.piNumDocto === Number(numero));
  expect(receipt.images.map((i) => i.sha256)).toEqual(fotos.map((f) => f.sha256));
  const stored = (await server().files()).filter((file) => fotos.some((f) => f.sha256 === file.sha256));
  // one stored file per photograph: the first was sent again under its identifier, not as a new file
  expect(stored).toHaveLength(2);
  const fileOf = (foto: TestImage) => stored.find((file) => file.sha256 === foto.sha256)!;
  // The first photograph went up before the failure and again from the outbox, giving 2; the
  // attempt answered with 500 stored nothing, so the second counts 1.
  expect(fotos.map((foto) => fileOf(foto).uploads)).toEqual([2, 1]);
  expect(receipt.images.map((i) => i.id)).toEqual(fotos.map((foto) => fileOf(foto).id));
});
