import { createHash, randomBytes } from 'node:crypto';
import { createServer } from 'node:net';

import type { Request, Route } from '@playwright/test';

import { CHAVE_CTE } from '../support/barcode_video';
import { faultServer, seedLogin } from '../support/dev_server';
import { expect, test, type Page } from '../support/fixtures';
import { stubPhoto, type TestImage } from '../support/images';

// Every test here sets faults on the one fault server: they run one after another.
test.describe.configure({ mode: 'default' });

const AGUARDE = 'Aguarde Enviando Canhotos...';
const SUCESSO = 'Canhotos enviados com sucesso!';
const FOTOS_MANTIDAS = /As fotos continuam salvas neste aparelho: toque em Enviar para tentar de novo\./;
const TALVEZ_REGISTRADO =
  /o canhoto pode já ter sido registrado\. Enviar de novo pode registrá-lo duas vezes\. As fotos continuam salvas neste aparelho\.$/;
// A fault ends in a message only once the app has given up: the e2e build waits 8 s for an answer.
const ATE_A_MENSAGEM = { timeout: 30_000 };

const onPage = (page: Page, index: number) => expect(page.getByTestId(`wizard-page-${index}`)).toBeVisible();
const choose = (page: Page, label: string) => page.getByText(label, { exact: true }).click();

/** A document number of its own per test, so each finds its receipt among the others. */
let ultimoNumero = 0;
function numeroUnico(): string {
  ultimoNumero = Math.max(ultimoNumero + 1, Date.now() % 1_000_000_000);
  return String(ultimoNumero);
}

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

/**
 * Holds the targeted request of the sending until the waiting dialog is seen
 * over it, then lets `act` decide its fate; every other request goes through.
 * A server fault set inside `act` thus hits exactly that request: the uploads
 * before it were already answered.
 */
async function atRequest(page: Page, target: Target, act: (route: Route) => Promise<void>) {
  let uploads = 0;
  await page.route('**/*', async (route) => {
    const request = route.request();
    let hit = false;
    if (isUpload(request)) {
      uploads += 1;
      hit = typeof target === 'object' && uploads === target.upload;
    } else if (target === 'setCanhoto') {
      hit = isCall(request, 'setCanhoto');
    }
    if (!hit) return route.fallback();
    await expect(page.getByText(AGUARDE)).toBeVisible();
    await act(route);
  });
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
async function expectTold(page: Page, message: RegExp | string, kind: 'alert' | 'unknown' | 'transient') {
  await expect(page.getByText(message)).toBeVisible(ATE_A_MENSAGEM);
  await expect(page.getByText(AGUARDE)).toBeHidden();
  if (kind !== 'transient') {
    await expect(page.getByText('Aviso', { exact: true })).toBeVisible();
    // after an unknown outcome the driver must not be told to simply send again
    await expect(page.getByText(kind === 'alert' ? FOTOS_MANTIDAS : TALVEZ_REGISTRADO)).toBeVisible();
    if (kind === 'unknown') await expect(page.getByText(/não foi registrado|toque em Enviar/)).toHaveCount(0);
    await page.getByText('OK', { exact: true }).click();
    await expect(page.getByText(message)).toBeHidden();
  }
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

test.describe('a sending that meets a fault', () => {
  test('a server that refuses the connection: told, nothing lost, the resend uploads each photograph once', async ({
    page,
  }) => {
    const submission = await nfeWithTwoPhotos(page, 'sem-servidor');
    const fechado = `http://127.0.0.1:${await closedPort()}/rest/app/app`;
    await page.evaluate((url) => localStorage.setItem('edtServico', url), fechado);
    await atRequest(page, { upload: 1 }, (route) => route.continue());
    await send(page);
    await expectTold(page, /Não foi possível conectar ao servidor da transportadora/, 'alert');
    await expectIntact(page, submission);

    await page.evaluate((url) => localStorage.setItem('edtServico', url), faultServer.serviceUrl);
    await resendSucceeds(page);
    await expectStoredOnce(submission, [1, 1]);
  });

  test('a connection refused at the second upload: the resend re-sends the first and sends the second', async ({
    page,
  }) => {
    const submission = await nfeWithTwoPhotos(page, 'recusada');
    await atRequest(page, { upload: 2 }, (route) => route.abort('connectionrefused'));
    await send(page);
    await expectTold(page, /Não foi possível conectar ao servidor da transportadora/, 'alert');
    await expectIntact(page, submission);
    await resendSucceeds(page);
    await expectStoredOnce(submission, [2, 1]);
  });

  test('a connection reset in the middle of the second upload', async ({ page }) => {
    const submission = await nfeWithTwoPhotos(page, 'reset', true);
    // Chromium sends a request again, unseen by the page, when a kept-alive connection drops
    // before any answer; the drop must hit that second try as well to reach the app.
    await serverFault(page, { upload: 2 }, 'reset', 2);
    await send(page);
    await expectTold(page, /Não foi possível conectar ao servidor da transportadora/, 'alert');
    const pending = (await faultServer.faultState()).faults;
    expect(pending.every((f) => f.target === 'upload' && f.remaining < 2)).toBe(true);
    await expectIntact(page, submission);
    await resendSucceeds(page);
    await expectStoredOnce(submission, [2, 1]);
  });

  test('500 on the second upload', async ({ page }) => {
    const submission = await nfeWithTwoPhotos(page, 'erro-500');
    await serverFault(page, { upload: 2 }, '500');
    await send(page);
    await expectTold(
      page,
      /O servidor da transportadora respondeu com erro 500: Falha simulada \(500\)/,
      'alert',
    );
    await faultsTaken();
    await expectIntact(page, submission);
    await resendSucceeds(page);
    await expectStoredOnce(submission, [2, 1]);
  });

  test('201 on the second upload: the document is held back until every photograph is stored', async ({
    page,
  }) => {
    const submission = await nfeWithTwoPhotos(page, 'status-201');
    await serverFault(page, { upload: 2 }, '201');
    await send(page);
    await expectTold(
      page,
      /^1 foto não foi enviada ao servidor, então o canhoto ainda não foi registrado/,
      'transient',
    );
    await faultsTaken();
    expect(await faultServer.receiptFor((p) => p.piNumDocto === Number(submission.numero))).toHaveLength(0);
    await expectIntact(page, submission);
    await resendSucceeds(page);
    await expectStoredOnce(submission, [2, 1]);
  });

  test('a second upload answered with a page that is not JSON', async ({ page }) => {
    const submission = await nfeWithTwoPhotos(page, 'nao-json');
    await serverFault(page, { upload: 2 }, 'non-json');
    await send(page);
    await expectTold(page, /O servidor da transportadora enviou uma resposta inválida/, 'alert');
    await faultsTaken();
    await expectIntact(page, submission);
    await resendSucceeds(page);
    await expectStoredOnce(submission, [2, 1]);
  });

  test('a second upload that never answers is given up after the deadline', async ({ page }) => {
    const submission = await nfeWithTwoPhotos(page, 'sem-resposta');
    await serverFault(page, { upload: 2 }, 'hang');
    await send(page);
    // the upload reached the server, which holds it open
    await expect.poll(async () => (await faultServer.faultState()).hanging).toBe(1);
    await expect(page.getByText(AGUARDE)).toBeVisible();
    await expectTold(page, /O servidor da transportadora não respondeu a tempo/, 'alert');
    // the app let go of the request it gave up on
    await expect.poll(async () => (await faultServer.faultState()).hanging).toBe(0);
    await expectIntact(page, submission);
    await resendSucceeds(page);
    await expectStoredOnce(submission, [2, 1]);
  });

  test('500 on "setCanhoto" after both uploads: the resend re-sends both under their identifiers', async ({
    page,
  }) => {
    const submission = await nfeWithTwoPhotos(page, 'canhoto-500');
    await serverFault(page, 'setCanhoto', '500');
    await send(page);
    await expectTold(
      page,
      /O servidor da transportadora respondeu com erro 500: Falha simulada \(500\)/,
      'alert',
    );
    await faultsTaken();
    await expectIntact(page, submission);
    await resendSucceeds(page);
    await expectStoredOnce(submission, [2, 2]);
  });

  test('a document refused by the server with "R|…"', async ({ page }) => {
    const submission = await nfeWithTwoPhotos(page, 'recusado');
    await serverFault(page, 'setCanhoto', 'R|Documento recusado pelo servidor');
    await send(page);
    // the refusal takes the photographs' place for a while, under the waiting dialog
    await expect(page.getByTestId('resumo-erro')).toHaveText(
      'Documento recusado pelo servidor',
      ATE_A_MENSAGEM,
    );
    // then the transient message, without the envelope's "R|"
    await expect(page.getByTestId('snackbar')).toHaveText('Documento recusado pelo servidor', ATE_A_MENSAGEM);
    await expectTold(page, 'Documento recusado pelo servidor', 'transient');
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
