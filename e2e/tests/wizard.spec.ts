/*
 * Walks the delivery wizard in a browser as a driver would and then checks, field by field and
 * photograph by photograph, what the dev-server stored. The hook before each test clears the
 * server's faults and seeds the login, and the tests take it from there on the wizard's first
 * page. A test builds its photographs with a label of its own and later recognises them in the
 * receipt by their sha256. The last tests break the sending on purpose, by a server fault or by
 * intercepted requests, and check what the screen, the outbox and the server hold afterwards.
 */
import { expect, test, type Page } from '../support/fixtures';

import { CHAVE_CTE } from '../support/barcode_video';
import {
  clearFaults,
  DEV_SERVER_URL,
  fault,
  receiptFor,
  seedLogin,
  type Receipt,
} from '../support/dev_server';
import { stubPhoto, type TestImage } from '../support/images';
import { keptDeliveries } from '../support/outbox_kept';
import { chaveEmBlocos, expectRecusa } from '../support/resumo';
import { choose, numeroUnico, onPage } from '../support/wizard';

// The sending tests set faults on the one dev-server: they run one after another.
test.describe.configure({ mode: 'default' });

/**
 * The position is granted to all the tests here, but only the CTe receipt is expected to carry it,
 * as the text of these same numbers; the NFe sent by number expects null for both.
 */
const POSICAO = { latitude: -23.5505, longitude: -46.6333 };
test.use({ geolocation: POSICAO, permissions: ['geolocation'] });

const shot = (page: Page, name: string) => page.screenshot({ path: `screenshots/${name}.png` });

/** A unique document number per run, so each test finds its own receipt on the shared server. */

async function photograph(page: Page, button: string, image: TestImage) {
  // The wait is started before the click and awaited after it: awaited first it would block the
  // click, started later it could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId(button).click();
  await (await chooser).setFiles({ name: image.name, mimeType: image.mimeType, buffer: image.buffer });
}

/**
 * Call it from the summary page. It returns once the wizard is back on its first step, so the
 * sending is over and the receipts can be read.
 */
async function sendAndExpectSuccess(page: Page) {
  await page.getByText('Enviar', { exact: true }).click();
  await expect(page.getByText('Canhotos enviados com sucesso!')).toBeVisible({ timeout: 20_000 });
  // a fresh wizard on its first page, with nothing left of the submission
  await expect(page.getByTestId('step-tipo-documento')).toBeVisible({ timeout: 10_000 });
}

/**
 * Fails on a duplicate as well as on a missing receipt, which is also what makes the index below
 * sound. It asks the server once, without retrying, so the sending must already be seen to end.
 */
async function oneReceipt(match: (p: Receipt['parametros']) => boolean): Promise<Receipt> {
  const found = await receiptFor(match);
  expect(found).toHaveLength(1);
  return found[0]!;
}

/**
 * Day, month and year as the date field shows them, in the local time of the test process.
 * getMonth counts from 0, hence the + 1: the 5th of March gives 05/03 and the year.
 */
const today = (): string => {
  const now = new Date();
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(now.getDate())}/${pad(now.getMonth() + 1)}/${now.getFullYear()}`;
};

// A test that sets a fault does not take it back, so it is cleared here before the next one. No
// test opens the wizard itself: its first step must be on screen when this hook ends.
test.beforeEach(async ({ page }) => {
  await clearFaults();
  await seedLogin(page);
});

test('a CTe by key with the delivery proof and the position reaches the server', async ({ page }) => {
  const stub = await stubPhoto('canhoto-cte.png', `cte-${Date.now()}`);
  const proof = await stubPhoto('comprovante.png', `comprovante-${Date.now()}`);
  await shot(page, '01-tipo-documento');
  await choose(page, 'CTe');
  await onPage(page, 1);
  await shot(page, '02-tipo-codigo');
  await choose(page, 'Chave');
  // The page numbers are names, not an order: a CTe by key goes 1, 8, 5, 6, 7, an NFe by number 3,
  // 6, 7 and a CED 2, 6, 7.
  await onPage(page, 8);
  await page.getByTestId('campo-chave').fill(CHAVE_CTE);
  await shot(page, '03-cte-chave');
  await page.getByText('Próximo', { exact: true }).click();

  await onPage(page, 5);
  await expect(page.getByText('Comprovante de Entrega')).toBeVisible();
  // the carrier demands the stamped CTe stub: the step says so until it is ticked
  await page.getByText('Tirar fotos', { exact: true }).click();
  await expect(page.getByText('marque "CTe - Canhoto carimbado e assinado"')).toBeVisible();
  await page.getByText('OK', { exact: true }).click();
  // The notice is closed and the wizard has not moved: the refusal must leave the driver on the
  // questions.
  await onPage(page, 5);
  await page.getByRole('checkbox', { name: 'CTe - Canhoto carimbado e assinado' }).click();
  await page.getByTestId('campo-nome').fill('Maria Aparecida Souza');
  // Twelve digits are typed key by key into a field that keeps eleven: 123456789019 becomes
  // 123.456.789-01, the last 9 being dropped.
  await page.getByTestId('campo-documento').pressSequentially('123456789019');
  await expect(page.getByTestId('campo-documento')).toHaveValue('123.456.789-01');
  await page.getByTestId('campo-data').click();
  // Saved without picking a day, so the field is expected to take the current date.
  await page.getByTestId('react-native-paper-dates-save').click();
  await expect(page.getByTestId('campo-data').locator('input')).toHaveValue(today());
  await page.getByTestId('campo-hora').click();
  await page.getByText('Ok', { exact: true }).click();
  await expect(page.getByTestId('campo-hora').locator('input')).toHaveValue(/^\d\d:\d\d$/);
  // The hour depends on when the test runs, so only its shape is checked above; the value shown is
  // kept to compare with the one the server receives.
  const hora = await page.getByTestId('campo-hora').locator('input').inputValue();
  // A second try with the box ticked and the fields filled: now the missing proof photograph alone
  // holds the step back.
  await page.getByText('Tirar fotos', { exact: true }).click();
  await expect(page.getByText('Selecione a imagem do comprovante !')).toBeVisible();
  await page.getByText('OK', { exact: true }).click();
  await photograph(page, 'comprovante-camera', proof);
  await expect(page.getByTestId('foto-comprovante')).toBeVisible();
  await shot(page, '04-perguntas');
  await page.getByText('Tirar fotos', { exact: true }).click();

  await onPage(page, 6);
  await photograph(page, 'fab-camera', stub);
  // Two cards after one photograph on this page: the proof taken with the questions is in the
  // gallery as well.
  await expect(page.getByTestId('card-galeria')).toHaveCount(2);
  await shot(page, '05-imagens');
  await page.getByTestId('fab-avancar').click();
  await onPage(page, 7);
  // A visibility check fails when its locator matches several elements, and this word may stand
  // more than once on the summary, so the first is taken.
  await expect(page.getByText('Chave', { exact: true }).first()).toBeVisible();
  await expect(page.getByText(chaveEmBlocos(CHAVE_CTE))).toBeVisible();
  await shot(page, '06-resumo');
  await sendAndExpectSuccess(page);
  await shot(page, '07-enviado');

  const receipt = await oneReceipt(
    (p) => p.pcChave === CHAVE_CTE && p.pcRecebedorNome === 'Maria Aparecida Souza',
  );
  // Only the listed fields are compared. A document named by its key goes with number 0 and an
  // empty series, and the coordinates arrive as text.
  expect(receipt.parametros).toMatchObject({
    piCodMotorista: 42,
    pcTipoDocumento: 'CTe',
    pcTipoCodigo: 'Chave',
    piNumDocto: 0,
    pcSerieDocto: '',
    pcChave: CHAVE_CTE,
    pcRecebedorDocumento: '123.456.789-01',
    pcRecebedorData: today(),
    pcRecebedorHora: hora,
    pcLatitude: String(POSICAO.latitude),
    pcLongitude: String(POSICAO.longitude),
  });
  // The order counts: the proof, taken first, precedes the stub. The flag is 'S' for the proof and
  // 'N' for the stub, and the hashes show that the stored bytes are those handed to the file
  // chooser.
  expect(receipt.images.map((i) => [i.fileName, i.imagemCanhoto, i.sha256])).toEqual([
    ['comprovante.png', 'S', proof.sha256],
    ['canhoto-cte.png', 'N', stub.sha256],
  ]);
});

test('an NFe by number skips the questions and reaches the server', async ({ page }) => {
  // The number is typed as text but stored as a number, hence the Number(numero) when the receipt
  // is looked up.
  const numero = numeroUnico();
  const stub = await stubPhoto('canhoto-nfe.jpg', `nfe-${numero}`);
  await choose(page, 'NFe');
  await choose(page, 'Número');
  await onPage(page, 3);
  await page.getByTestId('campo-numero').fill(numero);
  await page.getByTestId('campo-serie').fill('2');
  await shot(page, '08-nfe');
  await page.getByText('Selecionar canhotos', { exact: true }).click();
  await onPage(page, 6);
  await expect(page.getByText('Nenhuma imagem adicionada')).toBeVisible();
  // forward only with a photograph
  await page.getByTestId('fab-avancar').click();
  await onPage(page, 6);
  await photograph(page, 'fab-galeria', stub);
  await page.getByTestId('fab-avancar').click();
  await onPage(page, 7);
  await expect(page.getByText('Número', { exact: true })).toBeVisible();
  await sendAndExpectSuccess(page);

  const receipt = await oneReceipt((p) => p.piNumDocto === Number(numero) && p.pcTipoDocumento === 'NFe');
  expect(receipt.parametros).toMatchObject({
    pcTipoCodigo: 'Numero',
    pcSerieDocto: '2',
    pcChave: '',
    pcLatitude: null,
    pcLongitude: null,
  });
  expect(receipt.images.map((i) => [i.imagemCanhoto, i.sha256])).toEqual([['N', stub.sha256]]);
});

test('a CED chosen from the server’s entries goes as an NFe by number', async ({ page }) => {
  const stub = await stubPhoto('canhoto-ced.png', `ced-${Date.now()}`);
  // Number 1500 and series 4 are fixed, so earlier runs may have left receipts for them. The count
  // taken before the sending lets the test ask for exactly one more.
  const before = (await receiptFor((p) => p.piNumDocto === 1500 && p.pcSerieDocto === '4')).length;
  await choose(page, 'CED');
  await onPage(page, 2);
  await page.getByTestId('campo-numero-ced').fill('1500');
  await page.getByText('Buscar CEDs', { exact: true }).click();
  await page.getByTestId('lista-ceds').click();
  await expect(page.getByText('1500 - 3')).toBeVisible();
  await shot(page, '09-ced');
  // The entry joins number and series: choosing '1500 - 4' must reach the server as piNumDocto
  // 1500 and pcSerieDocto '4', while '1500 - 3' only has to be listed.
  await page.getByText('1500 - 4').click();
  await page.getByText('Selecionar canhotos', { exact: true }).click();
  await onPage(page, 6);
  await photograph(page, 'fab-camera', stub);
  await page.getByTestId('fab-avancar').click();
  await sendAndExpectSuccess(page);

  const stored = await receiptFor((p) => p.piNumDocto === 1500 && p.pcSerieDocto === '4');
  expect(stored).toHaveLength(before + 1);
  // Among receipts with the same number and series, the photograph's hash picks the one sent here.
  // If none has it, the undefined value fails the next check.
  const receipt = stored.find((r) => r.images.some((i) => i.sha256 === stub.sha256));
  expect(receipt?.parametros).toMatchObject({ pcTipoDocumento: 'NFe', pcTipoCodigo: 'Numero', pcChave: '' });
});

/**
 * Stops on the summary with one photograph and the series left blank, nothing sent yet, so the
 * caller can set a fault or cut the network before pressing 'Enviar'.
 */
async function nfeReadyToSend(page: Page, numero: string, image: TestImage) {
  await choose(page, 'NFe');
  await choose(page, 'Número');
  await page.getByTestId('campo-numero').fill(numero);
  await page.getByText('Selecionar canhotos', { exact: true }).click();
  await photograph(page, 'fab-camera', image);
  await page.getByTestId('fab-avancar').click();
  await onPage(page, 7);
}

test('a refused document shows the server’s text and keeps the photographs', async ({ page }) => {
  const numero = numeroUnico();
  await nfeReadyToSend(page, numero, await stubPhoto('recusado.png', `recusado-${numero}`));
  // Set only once the summary is reached, so that it meets this sending. The text after the bar is
  // what the driver must read.
  await fault({ setCanhoto: 'R|Documento recusado pelo servidor' });
  await page.getByText('Enviar', { exact: true }).click();
  // This message stands only while the sending runs, so it is looked for right after the click.
  await expect(page.getByText('Aguarde Enviando Canhotos...')).toBeVisible();
  await expect(page.getByTestId('resumo-recusa')).toBeVisible({ timeout: 20_000 });
  await shot(page, '10-recusado');
  await expectRecusa(page, 'Documento recusado pelo servidor');
  await onPage(page, 7);
  await expect(page.getByTestId('card-galeria')).toHaveCount(1);
  expect(await receiptFor((p) => p.piNumDocto === Number(numero))).toHaveLength(0);
});

test('a sending while the server is down: "Sem conexão", the delivery kept in the outbox, a fresh wizard, and one receipt once the server is back', async ({
  page,
}) => {
  // The waits below may take 20 and 45 seconds on their own, so the test gets a limit that leaves
  // room for both.
  test.setTimeout(120_000);
  const numero = numeroUnico();
  const image = await stubPhoto('sem-rede.png', `sem-rede-${numero}`);
  await nfeReadyToSend(page, numero, image);
  // Down for the summary's sending; the outbox's next attempt is held until the test has read what was kept.
  let down = true;
  // A promise runs its executor at once, so release is set before the route can use it; the
  // compiler cannot see that, hence the mark.
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  // Two phases: while down is true a request is refused at once, afterwards it hangs until
  // release() and then goes its normal way. Only the page's requests pass here; receiptFor is not
  // given the page and can still ask the server.
  await page.route(`${DEV_SERVER_URL}/**`, async (route) => {
    if (down) return route.abort('connectionrefused');
    await released;
    return route.fallback();
  });
  await page.getByText('Enviar', { exact: true }).click();
  const told = page.getByText('Sem conexão: a entrega foi guardada e será enviada automaticamente.', {
    exact: true,
  });
  await expect(told).toBeVisible({ timeout: 20_000 });
  // Changed only after the notice is seen, so the summary's sending has met the refusal. From here
  // requests wait instead of failing, which keeps the outbox from delivering before its contents
  // are read.
  down = false;
  await expect(page.getByText('Aguarde Enviando Canhotos...')).toBeHidden();
  await shot(page, '11-sem-servidor');
  await page.getByText('OK', { exact: true }).click();
  await expect(told).toBeHidden();
  await expect(page.getByTestId('step-tipo-documento')).toBeVisible();
  await expect(page.getByText(numero)).toHaveCount(0);

  // nothing lost: the outbox holds the delivery and the photograph's bytes, and no draft is left
  const kept = await keptDeliveries(page);
  expect(kept.drafts).toBe(0);
  expect(kept.saidas.map((s) => [s.tipoDocto, s.numero, s.estado, s.fotos.map((f) => f.sha256)])).toEqual([
    ['NFe', numero, 'aguardando', [image.sha256]],
  ]);
  expect(await receiptFor((p) => p.piNumDocto === Number(numero))).toHaveLength(0);

  release();
  // Nobody presses 'Enviar' again: the outbox sends by itself, at a moment the test does not
  // control, so the server is polled.
  await expect
    .poll(async () => (await receiptFor((p) => p.piNumDocto === Number(numero))).length, { timeout: 45_000 })
    .toBe(1);
  await expect(page.getByText('Todas as entregas guardadas foram enviadas.', { exact: true })).toBeVisible();
  // Asked again after the notice of completion, to catch a second receipt that a repeated attempt
  // would have left.
  const receipt = await oneReceipt((p) => p.piNumDocto === Number(numero));
  expect(receipt.images.map((i) => i.sha256)).toEqual([image.sha256]);
  // Polled because the outbox may be emptied a little after the receipt appears; entry, draft and
  // photograph must all be gone.
  await expect.poll(() => keptDeliveries(page)).toEqual({ saidas: [], drafts: 0, fotos: 0 });
});
