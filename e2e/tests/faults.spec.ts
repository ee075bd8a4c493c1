import { createHash, randomBytes } from 'node:crypto';
import { createServer } from 'node:net';

import type { Request, Route } from '@playwright/test';

import { CHAVE_CTE } from '../support/barcode_video';
import { faultServer, seedLogin } from '../support/dev_server';
import { expect, test, type Page } from '../support/fixtures';
import { expectRecusa } from '../support/resumo';
import { stubPhoto, type TestImage } from '../support/images';
import { keptDeliveries, type KeptOutboxEntry } from '../support/outbox_kept';
import { choose, numeroUnico, onPage } from '../support/wizard';

// Every test here sets faults on the one fault server: they run one after another.
test.describe.configure({ mode: 'default' });

const AGUARDE = 'Aguarde Enviando Canhotos...';
const SUCESSO = 'Canhotos enviados com sucesso!';
const TALVEZ_REGISTRADO =
  /o canhoto pode já ter sido registrado\. Enviar de novo pode registrá-lo duas vezes\. As fotos continuam salvas neste aparelho\.$/;
// A fault ends in a message only once the app has given up: the e2e build waits 8 s for an answer.
const ATE_A_MENSAGEM = { timeout: 30_000 };
/** What the driver reads when the outbox took the delivery for want of a connection. */
const SEM_CONEXAO = 'Sem conexão: a entrega foi guardada e será enviada automaticamente.';
/** What the driver reads when the outbox took the delivery for another cause. */
const guardada = (causa: string) =>
  `${/[.!?]$/.test(causa) ? causa : `${causa}.`} A entrega foi guardada e será enviada automaticamente.`;
const NAO_CONECTOU =
  'Não foi possível conectar ao servidor da transportadora. Verifique a conexão de internet e tente novamente.';
const ERRO_500 = 'O servidor da transportadora respondeu com erro 500: Falha simulada (500)';
const TODAS_ENVIADAS = 'Todas as entregas guardadas foram enviadas.';
// The outbox tries again about 5 s after the delivery went in (10 s after a second failure, …).
const ATE_O_ENVIO_AUTOMATICO = { timeout: 45_000 };

/**
 * A photograph of a few megabytes: a real PNG with bytes after its end, which
 * the browser ignores when it draws it. Large enough that a connection dropped
 * by the server drops it in the middle of the upload.
 */
async function largePhoto(name: string, text: string): Promise<TestImage> {
  const small = await stubPhoto(name, text);
  const buffer = Buffer.concat([small.buffer, randomBytes(3 * 1024 * 1024)]);
  return { ...small, buffer, sha256: createHash('sha256').update(buffer).digest('hex') };
}

async function photograph(page: Page, button: string, image: TestImage) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId(button).click();
  await (await chooser).setFiles({ name: image.name, mimeType: image.mimeType, buffer: image.buffer });
}

interface Submission {
  numero: string;
  serie: string;
  fotos: [TestImage, TestImage];
}

/** Everything the driver put together is still on the summary: its four cards and both photographs. */
async function expectIntact(page: Page, { numero, serie, fotos }: Submission) {
  await onPage(page, 7);
  await expect(page.getByTestId('resumo-card')).toHaveText([
    /^Tipo Documento\s*NFe$/,
    /^Tipo Código\s*Numero$/,
    new RegExp(`^Número\\s*${numero}$`),
    new RegExp(`^Série\\s*${serie}$`),
    /^Posição\s*Não anexada$/,
    new RegExp(`^Fotos\\s*${fotos.length}$`),
  ]);
  const cards = page.getByTestId('card-foto');
  await expect(cards).toHaveCount(2);
  for (const [index, foto] of fotos.entries()) {
    await expect(cards.nth(index)).toHaveAttribute('aria-label', foto.name);
  }
  // each photograph is still drawn from its picked file
  await expect(page.getByTestId('card-imagem')).toHaveCount(2);
  for (const img of await page.getByTestId('card-imagem').locator('img').all()) {
    await expect.poll(() => img.evaluate((el) => (el as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
  }
  // and no card still shows a sending in progress or a sent mark
  await expect(page.getByTestId('card-enviando')).toHaveCount(0);
  await expect(page.getByTestId('card-enviado')).toHaveCount(0);
}

/** An NFe by number with two photographs, on its summary page. */
async function nfeWithTwoPhotos(page: Page, label: string, large = false): Promise<Submission> {
  const numero = numeroUnico();
  const make = large ? largePhoto : stubPhoto;
  const fotos: [TestImage, TestImage] = [
    await stubPhoto(`${label}-1.png`, `${label}-1-${numero}`),
    await make(`${label}-2.png`, `${label}-2-${numero}`),
  ];
  const submission: Submission = { numero, serie: '7', fotos };
  await choose(page, 'NFe');
  await choose(page, 'Número');
  await onPage(page, 3);
  await page.getByTestId('campo-numero').fill(numero);
  await page.getByTestId('campo-serie').fill(submission.serie);
  await page.getByText('Selecionar canhotos', { exact: true }).click();
  await onPage(page, 6);
  await photograph(page, 'fab-camera', fotos[0]);
  await photograph(page, 'fab-galeria', fotos[1]);
  await expect(page.getByTestId('card-galeria')).toHaveCount(2);
  await page.getByTestId('fab-avancar').click();
  await expectIntact(page, submission);
  return submission;
}

type Target = { upload: number } | 'setCanhoto';

const isUpload = (request: Request): boolean =>
  request.method() === 'POST' && new URL(request.url()).pathname.endsWith('/web/DownloadUploadFiles');
const isCall = (request: Request, metodo: string): boolean =>
  request.method() === 'PUT' && (request.postData() ?? '').includes(`"valor":"${metodo}"`);
const isErp = (request: Request): boolean =>
  isUpload(request) || new URL(request.url()).pathname.endsWith('/rest/app/app');

/**
 * Holds the targeted request of the sending until the waiting dialog is seen
 * over it, then lets `act` decide its fate; every other request before it goes
 * through. A server fault set inside `act` thus hits exactly that request: the
 * uploads before it were already answered. Every request to the ERP server
 * after it (the outbox's next attempt) is held until the returned `release` is
 * called, so the test reads what was kept, and lifts the fault, before any
 * later attempt reaches the server.
 */
async function atRequest(
  page: Page,
  target: Target,
  act: (route: Route) => Promise<void>,
): Promise<() => void> {
  let uploads = 0;
  let taken = false;
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/*', async (route) => {
    const request = route.request();
    if (!isErp(request)) return route.fallback();
    if (taken) {
      await released;
      return route.fallback();
    }
    let hit = false;
    if (isUpload(request)) {
      uploads += 1;
      hit = typeof target === 'object' && uploads === target.upload;
    } else if (target === 'setCanhoto') {
      hit = isCall(request, 'setCanhoto');
    }
    if (!hit) return route.fallback();
    taken = true;
    await expect(page.getByText(AGUARDE)).toBeVisible();
    await act(route);
  });
  return release;
}

/** The fault server answers the targeted request (and `times` - 1 after it) with `value` instead of doing its work. */
const serverFault = (page: Page, target: Target, value: string, times = 1) =>
  atRequest(page, target, async (route) => {
    await faultServer.fault({ [target === 'setCanhoto' ? 'setCanhoto' : 'upload']: value }, times);
    await route.continue();
  });

async function send(page: Page) {
  await page.getByText('Enviar', { exact: true }).click();
}

/** The sending ended: the message is on screen and the waiting dialog has gone. */
async function expectTold(page: Page, message: RegExp | string, kind: 'unknown' | 'transient') {
  await expect(page.getByText(message)).toBeVisible(ATE_A_MENSAGEM);
  await expect(page.getByText(AGUARDE)).toBeHidden();
  if (kind === 'unknown') {
    await expect(page.getByText('Aviso', { exact: true })).toBeVisible();
    // after an unknown outcome the driver must not be told to simply send again
    await expect(page.getByText(TALVEZ_REGISTRADO)).toBeVisible();
    await expect(page.getByText(/não foi registrado|toque em Enviar/)).toHaveCount(0);
    await page.getByText('OK', { exact: true }).click();
    await expect(page.getByText(message)).toBeHidden();
  }
}

const receiptsOf = ({ numero }: Submission) => faultServer.receiptFor((p) => p.piNumDocto === Number(numero));

/**
 * The sending stopped before the hand-over and the outbox took the delivery:
 * the driver reads `message` and closes it over a fresh wizard, no receipt is
 * registered, and the browser keeps the delivery in its outbox, no longer as
 * a draft, with the bytes of every photograph and the attempt's cause.
 */
async function expectKept(
  page: Page,
  submission: Submission,
  message: string,
  causa: string,
): Promise<KeptOutboxEntry> {
  const told = page.getByText(message, { exact: true });
  await expect(told).toBeVisible(ATE_A_MENSAGEM);
  await expect(page.getByText(AGUARDE)).toBeHidden();
  await expect(page.getByText('Aviso', { exact: true })).toBeVisible();
  await page.getByText('OK', { exact: true }).click();
  await expect(told).toBeHidden();
  await expect(page.getByTestId('step-tipo-documento')).toBeVisible();
  await expect(page.getByTestId('resumo-card')).toHaveCount(0);

  expect(await receiptsOf(submission)).toHaveLength(0);
  const kept = await keptDeliveries(page);
  expect(kept.drafts).toBe(0);
  expect(kept.saidas).toHaveLength(1);
  const [entry] = kept.saidas;
  expect(entry).toMatchObject({
    tipoDocto: 'NFe',
    numero: submission.numero,
    serie: submission.serie,
    estado: 'aguardando',
    tentativas: [{ resultado: 'falhou', texto: causa }],
  });
  expect(entry!.fotos.map((f) => [f.name, f.sha256])).toEqual(
    submission.fotos.map((f) => [f.name, f.sha256]),
  );
  expect(kept.fotos).toBe(submission.fotos.length);
  return entry!;
}

/**
 * With the fault lifted and the held attempt let go, the outbox registers the
 * receipt by itself, tells the driver, and keeps nothing of the delivery.
 */
async function expectSentByTheOutbox(page: Page, submission: Submission, release: () => void) {
  release();
  await expect.poll(async () => (await receiptsOf(submission)).length, ATE_O_ENVIO_AUTOMATICO).toBe(1);
  await expect(page.getByText(TODAS_ENVIADAS, { exact: true })).toBeVisible();
  await expect.poll(() => keptDeliveries(page)).toEqual({ saidas: [], drafts: 0, fotos: 0 });
}

/** With the fault lifted, "Enviar" again: success, and a fresh wizard. */
async function resendSucceeds(page: Page) {
  await page.unrouteAll({ behavior: 'ignoreErrors' });
  await faultServer.clearFaults();
  await send(page);
  await expect(page.getByText(SUCESSO)).toBeVisible(ATE_A_MENSAGEM);
  await expect(page.getByTestId('step-tipo-documento')).toBeVisible({ timeout: 10_000 });
}

/**
 * After an unknown outcome, with the fault lifted: the summary still warns,
 * "Enviar" asks first, a cancel sends nothing, and the confirmed resend
 * succeeds.
 */
async function resendConfirmed(page: Page) {
  await page.unrouteAll({ behavior: 'ignoreErrors' });
  await faultServer.clearFaults();
  await expect(page.getByTestId('resumo-sem-resposta')).toBeVisible();
  await send(page);
  const pergunta = page.getByText('Enviar de novo?', { exact: true });
  await expect(pergunta).toBeVisible();
  await page.getByText('Cancelar', { exact: true }).click();
  await expect(pergunta).toBeHidden();
  await expect(page.getByText(AGUARDE)).toBeHidden();
  await send(page);
  await page.getByText('Enviar de novo', { exact: true }).click();
  await expect(page.getByText(SUCESSO)).toBeVisible(ATE_A_MENSAGEM);
  await expect(page.getByTestId('step-tipo-documento')).toBeVisible({ timeout: 10_000 });
}

/**
 * The server holds exactly one receipt for the document, with both photographs
 * in order, and one stored file per photograph: a photograph already stored
 * was sent again under its identifier (2 uploads), never as a new file.
 */
async function expectStoredOnce({ numero, serie, fotos }: Submission, uploads: [number, number]) {
  const found = await faultServer.receiptFor((p) => p.piNumDocto === Number(numero));
  expect(found).toHaveLength(1);
  const [receipt] = found;
  expect(receipt!.parametros).toMatchObject({
    pcTipoDocumento: 'NFe',
    pcTipoCodigo: 'Numero',
    pcSerieDocto: serie,
    piCodMotorista: 42,
  });
  expect(receipt!.images.map((i) => [i.fileName, i.imagemCanhoto, i.sha256])).toEqual(
    fotos.map((f) => [f.name, 'N', f.sha256]),
  );
  const stored = (await faultServer.files()).filter((file) => fotos.some((f) => f.sha256 === file.sha256));
  expect(stored).toHaveLength(2);
  const fileOf = (foto: TestImage) => stored.find((file) => file.sha256 === foto.sha256)!;
  expect(fotos.map((foto) => fileOf(foto).uploads)).toEqual(uploads);
  expect(receipt!.images.map((i) => i.id)).toEqual(fotos.map((foto) => fileOf(foto).id));
  // the document was handed over only once every photograph was stored as it is now
  for (const file of stored)
    expect(Date.parse(receipt!.receivedAt)).toBeGreaterThanOrEqual(Date.parse(file.updatedAt));
}

/** A port on 127.0.0.1 that nothing listens on. */
async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

const faultsTaken = async () => expect((await faultServer.faultState()).faults).toEqual([]);

test.beforeEach(async ({ page }) => {
  await faultServer.clearFaults();
  await seedLogin(page, faultServer.serviceUrl);
});

test.afterEach(async ({ page }) => {
  await page.unrouteAll({ behavior: 'ignoreErrors' });
  await faultServer.clearFaults();
});

test.describe('a sending that stops before the hand-over goes to the outbox', () => {
  // Each waits for the outbox's own next attempt, some seconds after the fault.
  test.describe.configure({ timeout: 120_000 });

  test('a server that refuses the connection: "Sem conexão", kept, and sent by the outbox once the server is back, each photograph uploaded once', async ({
    page,
  }) => {
    const submission = await nfeWithTwoPhotos(page, 'sem-servidor');
    const fechado = `http://127.0.0.1:${await closedPort()}/rest/app/app`;
    await page.evaluate((url) => localStorage.setItem('edtServico', url), fechado);
    const release = await atRequest(page, { upload: 1 }, (route) => route.continue());
    await send(page);
    await expect(page.getByText(SEM_CONEXAO, { exact: true })).toBeVisible(ATE_A_MENSAGEM);
    // the server is back before the outbox's next attempt reads the address
    await page.evaluate((url) => localStorage.setItem('edtServico', url), faultServer.serviceUrl);
    const kept = await expectKept(page, submission, SEM_CONEXAO, NAO_CONECTOU);
    expect(kept.fotos.map((f) => f.idRepositorio)).toEqual([null, null]);
    await expectSentByTheOutbox(page, submission, release);
    await expectStoredOnce(submission, [1, 1]);
  });

  test('a connection refused at the second upload: kept with the first identifier; the outbox replaces the first and sends the second', async ({
    page,
  }) => {
    const submission = await nfeWithTwoPhotos(page, 'recusada');
    const release = await atRequest(page, { upload: 2 }, (route) => route.abort('connectionrefused'));
    await send(page);
    const kept = await expectKept(page, submission, SEM_CONEXAO, NAO_CONECTOU);
    expect(kept.fotos.map((f) => f.idRepositorio !== null)).toEqual([true, false]);
    await expectSentByTheOutbox(page, submission, release);
    await expectStoredOnce(submission, [2, 1]);
  });

  test('a connection reset in the middle of the second upload: kept, then sent by the outbox, the first photograph replaced', async ({
    page,
  }) => {
    const submission = await nfeWithTwoPhotos(page, 'reset', true);
    // Chromium sends a request again, unseen by the page, when a kept-alive connection drops
    // before any answer; the drop must hit that second try as well to reach the app.
    const release = await serverFault(page, { upload: 2 }, 'reset', 2);
    await send(page);
    await expect(page.getByText(SEM_CONEXAO, { exact: true })).toBeVisible(ATE_A_MENSAGEM);
    const pending = (await faultServer.faultState()).faults;
    expect(pending.every((f) => f.target === 'upload' && f.remaining < 2)).toBe(true);
    // a reset left over for a second try that never came must not meet the outbox's attempt
    await faultServer.clearFaults();
    await expectKept(page, submission, SEM_CONEXAO, NAO_CONECTOU);
    await expectSentByTheOutbox(page, submission, release);
    await expectStoredOnce(submission, [2, 1]);
  });

  test('500 on the second upload: told the status and that it was kept; the outbox replaces the first and sends the second', async ({
    page,
  }) => {
    const submission = await nfeWithTwoPhotos(page, 'erro-500');
    const release = await serverFault(page, { upload: 2 }, '500');
    await send(page);
    await expectKept(page, submission, guardada(ERRO_500), ERRO_500);
    await faultsTaken();
    await expectSentByTheOutbox(page, submission, release);
    await expectStoredOnce(submission, [2, 1]);
  });

  test('201 on the second upload: kept, and the outbox hands the document over only once every photograph is stored', async ({
    page,
  }) => {
    const submission = await nfeWithTwoPhotos(page, 'status-201');
    const release = await serverFault(page, { upload: 2 }, '201');
    await send(page);
    const causa = '1 foto não foi enviada ao servidor, então o canhoto ainda não foi registrado.';
    await expectKept(page, submission, guardada(causa), causa);
    await faultsTaken();
    // the first photograph alone is stored: the document was held back
    const stored = (await faultServer.files()).filter((file) =>
      submission.fotos.some((f) => f.sha256 === file.sha256),
    );
    expect(stored.map((file) => file.sha256)).toEqual([submission.fotos[0].sha256]);
    await expectSentByTheOutbox(page, submission, release);
    await expectStoredOnce(submission, [2, 1]);
  });

  test('a second upload answered with a page that is not JSON: kept, then sent by the outbox once every photograph is stored', async ({
    page,
  }) => {
    const submission = await nfeWithTwoPhotos(page, 'nao-json');
    const release = await serverFault(page, { upload: 2 }, 'non-json');
    await send(page);
    const causa =
      'O servidor da transportadora enviou uma resposta inválida. Tente novamente; se o erro continuar, avise a transportadora.';
    await expectKept(page, submission, guardada(causa), causa);
    await faultsTaken();
    await expectSentByTheOutbox(page, submission, release);
    await expectStoredOnce(submission, [2, 1]);
  });

  test('a second upload that never answers is given up after the deadline: kept, then sent by the outbox once every photograph is stored', async ({
    page,
  }) => {
    const submission = await nfeWithTwoPhotos(page, 'sem-resposta');
    const release = await serverFault(page, { upload: 2 }, 'hang');
    await send(page);
    // the upload reached the server, which holds it open
    await expect.poll(async () => (await faultServer.faultState()).hanging).toBe(1);
    await expect(page.getByText(AGUARDE)).toBeVisible();
    // no answer in time is told as no connection; the entry keeps the true cause
    await expectKept(
      page,
      submission,
      SEM_CONEXAO,
      'O servidor da transportadora não respondeu a tempo. Verifique a conexão de internet e tente novamente.',
    );
    // the app let go of the request it gave up on
    await expect.poll(async () => (await faultServer.faultState()).hanging).toBe(0);
    await expectSentByTheOutbox(page, submission, release);
    await expectStoredOnce(submission, [2, 1]);
  });

  test('500 on "setCanhoto" after both uploads: kept with both identifiers; the outbox replaces both and registers it', async ({
    page,
  }) => {
    const submission = await nfeWithTwoPhotos(page, 'canhoto-500');
    const release = await serverFault(page, 'setCanhoto', '500');
    await send(page);
    const kept = await expectKept(page, submission, guardada(ERRO_500), ERRO_500);
    expect(kept.fotos.every((f) => f.idRepositorio !== null)).toBe(true);
    await faultsTaken();
    await expectSentByTheOutbox(page, submission, release);
    await expectStoredOnce(submission, [2, 2]);
  });
});

test.describe('a document the server refuses stays on the summary', () => {
  test('a document refused by the server with "R|…"', async ({ page }) => {
    const submission = await nfeWithTwoPhotos(page, 'recusado');
    await serverFault(page, 'setCanhoto', 'R|Documento recusado pelo servidor');
    await send(page);
    // told once the waiting dialog is gone, without the envelope's "R|", until the driver closes it
    await expectRecusa(page, 'Documento recusado pelo servidor', ATE_A_MENSAGEM.timeout);
    await faultsTaken();
    await expectIntact(page, submission);
    await resendSucceeds(page);
    await expectStoredOnce(submission, [2, 2]);
  });
});

test.describe('an answer to "setCanhoto" that is no verdict', () => {
  test('a bare "OK" is no success: the outcome is unknown, the summary warns, a confirmed resend stores the receipt', async ({
    page,
  }) => {
    const submission = await nfeWithTwoPhotos(page, 'ok-nu');
    await serverFault(page, 'setCanhoto', 'OK');
    await send(page);
    await expectTold(
      page,
      /^O servidor da transportadora não disse se aceitou o canhoto \(respondeu “OK”\)/,
      'unknown',
    );
    await expect(page.getByText(SUCESSO)).toHaveCount(0);
    await faultsTaken();
    await expectIntact(page, submission);
    await expect(page.getByTestId('resumo-sem-resposta')).toHaveText(
      'O último envio ficou sem resposta: o canhoto pode já ter sido registrado. Enviar de novo pode registrá-lo duas vezes.',
    );
    // the fault took the document: nothing was stored
    expect(await faultServer.receiptFor((p) => p.piNumDocto === Number(submission.numero))).toHaveLength(0);
    await resendConfirmed(page);
    await expectStoredOnce(submission, [2, 2]);
  });

  test('a 502 after the server stored the receipt: told by its status, never its page; a confirmed resend stores a second one', async ({
    page,
  }) => {
    const submission = await nfeWithTwoPhotos(page, 'proxy-502');
    await serverFault(page, 'setCanhoto', 'stored 502');
    await send(page);
    await expectTold(
      page,
      /^O servidor da transportadora respondeu com erro 502, mas o canhoto pode já ter sido registrado/,
      'unknown',
    );
    await expect(page.getByText(/<|doctype|não respondeu a tempo\./i)).toHaveCount(0);
    await faultsTaken();
    await expectIntact(page, submission);
    const receipts = () => faultServer.receiptFor((p) => p.piNumDocto === Number(submission.numero));
    expect(await receipts()).toHaveLength(1);
    await resendConfirmed(page);
    // the second receipt the confirmation warned of
    expect(await receipts()).toHaveLength(2);
  });
});

test.describe('malformed answers of the ERP server', () => {
  /** A CTe by key on the questions page, the carrier's demands fetched by the page as it opens. */
  async function toQuestions(page: Page) {
    await choose(page, 'CTe');
    await choose(page, 'Chave');
    await onPage(page, 8);
    await page.getByTestId('campo-chave').fill(CHAVE_CTE);
    await page.getByText('Próximo', { exact: true }).click();
    await onPage(page, 5);
  }

  // A JSON object of odd members is read and demands nothing; an answer that
  // cannot be read is told, and with no demands ever read the driver confirms.
  const configuracoes: [string, { body: string; contentType: string }, RegExp | null][] = [
    [
      'members of the wrong types',
      {
        body: '{"CTe":true,"NFe":1,"ComprovantePesagem":null,"ComprovanteEntrega":["yes"],"LatitudeLongitude":{"yes":"yes"}}',
        contentType: 'application/json',
      },
      null,
    ],
    [
      'broken JSON',
      { body: '{"CTe":"yes",', contentType: 'application/json; charset=utf-8' },
      /O servidor da transportadora enviou uma resposta inválida/,
    ],
  ];

  for (const [name, reply, message] of configuracoes) {
    test(`"getConfiguracoes" answering ${name}: the questions demand nothing and the step goes on${message ? ' once confirmed' : ''}`, async ({
      page,
    }) => {
      await page.route('**/rest/app/app', (route) =>
        isCall(route.request(), 'getConfiguracoes')
          ? route.fulfill({ status: 200, contentType: reply.contentType, body: reply.body })
          : route.fallback(),
      );
      await toQuestions(page);
      if (message) await expect(page.getByText(message)).toBeVisible();
      await expect(page.getByText('CTe - Canhoto carimbado e assinado')).toBeVisible();
      await expect(page.getByText('Comprovante de Entrega')).toHaveCount(0);
      await expect(page.getByRole('progressbar')).toHaveCount(0);
      // nothing demanded: no tick, no receiver data, no position needed to go on
      await page.getByText('Tirar fotos', { exact: true }).click();
      if (message) {
        await expect(page.getByText('Não foi possível ler as exigências da transportadora.')).toBeVisible();
        await page.getByText('Continuar', { exact: true }).click();
      }
      await onPage(page, 6);
      await expect(page.getByText('Nenhuma imagem adicionada')).toBeVisible();
    });
  }

  test('"getCED" garbage tells the driver and leaves the step usable; the next fetch works', async ({
    page,
  }) => {
    await choose(page, 'CED');
    await onPage(page, 2);
    await page.getByTestId('campo-numero-ced').fill('1500');
    // the same message may still be up from the fetch before: wait for this fetch's answer
    const buscar = async () => {
      const answered = page.waitForResponse((response) => isCall(response.request(), 'getCED'));
      await page.getByText('Buscar CEDs', { exact: true }).click();
      await answered;
    };
    const invalida = /O servidor da transportadora enviou uma resposta inválida/;

    for (const garbage of ['non-json', 'lixo{"ceds"', '{"ceds":"1500-3"}']) {
      await faultServer.fault({ getCED: garbage });
      await buscar();
      await expect(page.getByText(invalida)).toBeVisible();
      await faultsTaken();
      await expect(page.getByTestId('step-ced')).toBeVisible();
    }
    // entries with neither a number nor a series of text are no entries at all
    await faultServer.fault({ getCED: '{"ceds":[{"numero":{"n":1500},"serie":null},{"serie":"3"}]}' });
    await buscar();
    await expect(page.getByText('Nenhum CED encontrado para o número e a série informados.')).toBeVisible();

    await buscar();
    await page.getByTestId('lista-ceds').click();
    await expect(page.getByText('1500 - 3')).toBeVisible();
    await page.getByText('1500 - 4').click();
    await page.getByText('Selecionar canhotos', { exact: true }).click();
    await onPage(page, 6);
  });
});
