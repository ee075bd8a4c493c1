import { digitoVerificador } from '../support/barcode_video';
import { DEMO, SERVICE_URL, seedLogin, wizardServer } from '../support/dev_server';
import { expect, test, type Page } from '../support/fixtures';
import { expectRecusa } from '../support/resumo';
import { stubPhoto, type TestImage } from '../support/images';
import { ownDevServerPerFile } from '../support/own_dev_server';
import { choose, numeroUnico, onPage } from '../support/wizard';

// The tests set faults on this file's own dev-server: they run one after another.
test.describe.configure({ mode: 'default' });

const SUCESSO = 'Canhotos enviados com sucesso!';
const RECUSA = 'Documento recusado pelo teste';
const SEM_RESPOSTA = 'Sem resposta: o canhoto pode já ter sido registrado';
// A held answer ends in a message only once the app has given up: the e2e build waits 8 s.
const ATE_A_MENSAGEM = { timeout: 30_000 };

const server = ownDevServerPerFile();

/** A valid 44-digit NFe access key (model 55) for this document number. */
function chaveNfe(numero: string): string {
  const key43 = '35' + '2603' + '12345678000190' + '55' + '001' + numero.padStart(9, '0') + '1' + '00004321';
  return key43 + digitoVerificador(key43);
}

async function photograph(page: Page, image: TestImage) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('fab-galeria').click();
  await (await chooser).setFiles({ name: image.name, mimeType: image.mimeType, buffer: image.buffer });
}

/** From the number step: the number and series typed, on to the photographs. */
async function numberAndSeries(page: Page, numero: string, serie: string) {
  await onPage(page, 3);
  await page.getByTestId('campo-numero').fill(numero);
  await page.getByTestId('campo-serie').fill(serie);
  await page.getByText('Selecionar canhotos', { exact: true }).click();
  await onPage(page, 6);
}

/** A new NFe by number with this many photographs, on its summary page. */
async function nfeOnTheSummary(page: Page, fotos: number): Promise<string> {
  const numero = numeroUnico();
  await choose(page, 'NFe');
  await choose(page, 'Número');
  await numberAndSeries(page, numero, '1');
  for (let i = 1; i <= fotos; i++) await photograph(page, await stubPhoto(`h-${i}.png`, `h-${numero}-${i}`));
  await expect(page.getByTestId('card-galeria')).toHaveCount(fotos);
  await page.getByTestId('fab-avancar').click();
  await onPage(page, 7);
  return numero;
}

/** A new NFe by its access key with this many photographs, on its summary page. */
async function nfeByKeyOnTheSummary(page: Page, fotos: number): Promise<string> {
  const chave = chaveNfe(numeroUnico());
  await choose(page, 'NFe');
  await choose(page, 'Chave');
  await onPage(page, 9);
  await page.getByTestId('campo-chave').fill(chave);
  await page.getByText('Próximo', { exact: true }).click();
  await onPage(page, 6);
  for (let i = 1; i <= fotos; i++) await photograph(page, await stubPhoto(`k-${i}.png`, `k-${chave}-${i}`));
  await expect(page.getByTestId('card-galeria')).toHaveCount(fotos);
  await page.getByTestId('fab-avancar').click();
  await onPage(page, 7);
  return chave;
}

/** The same photographs under another document: back from the summary to the number step, and forward again. */
async function anotherNumber(page: Page, fotos: number): Promise<string> {
  const numero = numeroUnico();
  await page.getByTestId('wizard-back').click();
  await onPage(page, 6);
  await page.getByTestId('wizard-back').click();
  await numberAndSeries(page, numero, '2');
  await expect(page.getByTestId('card-galeria')).toHaveCount(fotos);
  await page.getByTestId('fab-avancar').click();
  await onPage(page, 7);
  return numero;
}

async function sendAccepted(page: Page) {
  await page.getByText('Enviar', { exact: true }).click();
  await expect(page.getByText(SUCESSO)).toBeVisible(ATE_A_MENSAGEM);
  await expect(page.getByTestId('step-tipo-documento')).toBeVisible({ timeout: 10_000 });
}

/** The entries of the history page, top to bottom, each as one line of its texts. */
async function openHistory(page: Page, from: 'wizard' | 'settings'): Promise<string[]> {
  if (from === 'wizard') {
    await page.getByLabel('Entregas enviadas', { exact: true }).click();
  } else {
    await page.getByTestId('wizard-settings').click();
    await expect(page.getByTestId('page-settings')).toBeVisible();
    await page.getByTestId('page-settings').getByText('Entregas enviadas', { exact: true }).click();
  }
  const historico = page.getByTestId('page-historico');
  await expect(historico).toBeVisible();
  await expect(historico.getByText('Entregas enviadas', { exact: true })).toBeVisible();
  await expect(historico.getByTestId('historico-lendo')).toHaveCount(0);
  const rows = historico.getByTestId('historico-entrada');
  return (await rows.allInnerTexts()).map((text) => text.replace(/\s+/g, ' ').trim());
}

const literal = (text: string): string => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** One entry as the driver reads it: type, date and time, the document, photographs, outcome. */
const linha = (documento: string, fotos: string, desfecho: string): RegExp =>
  new RegExp(`^NFe \\d{2}/\\d{2}/\\d{4} \\d{2}:\\d{2} ${literal(`${documento} ${fotos} ${desfecho}`)}$`);
const entrada = (numero: string, serie: string, fotos: string, desfecho: string): RegExp =>
  linha(`Número ${numero}, série ${serie}`, fotos, desfecho);

/** The page's content, opaque: every ancestor's opacity multiplied (the route's fade-in included). */
const opacityOf = (page: Page, testId: string): Promise<number> =>
  page.getByTestId(testId).evaluate((element) => {
    let opacity = 1;
    for (let e: Element | null = element; e; e = e.parentElement)
      opacity *= Number(getComputedStyle(e).opacity);
    return opacity;
  });

/** A picture of the history on a narrow phone, once its fade-in is over; nothing may stick out sideways. */
async function shotOnNarrowPhone(page: Page, name: string) {
  const viewport = page.viewportSize();
  await page.setViewportSize({ width: 360, height: 740 });
  await expect.poll(() => opacityOf(page, 'page-historico')).toBe(1);
  const { scrollWidth, clientWidth } = await page.evaluate(() => ({
    scrollWidth: document.documentElement.scrollWidth,
    clientWidth: document.documentElement.clientWidth,
  }));
  expect(scrollWidth, 'the history is wider than the window').toBeLessThanOrEqual(clientWidth);
  for (const row of await page.getByTestId('historico-entrada').all()) {
    const box = (await row.boundingBox())!;
    expect(box.x + box.width).toBeLessThanOrEqual(360);
  }
  await page.screenshot({ path: `screenshots/${name}.png`, fullPage: true });
  if (viewport) await page.setViewportSize(viewport);
}

test('the history lists what was sent, refused and left unanswered, newest first', async ({ page }) => {
  test.setTimeout(120_000);
  await seedLogin(page, server().serviceUrl);
  await expect(page.getByLabel('Entregas enviadas', { exact: true })).toBeVisible();
  expect(await openHistory(page, 'wizard')).toEqual([]);
  await expect(page.getByText('Nenhuma entrega enviada neste aparelho.')).toBeVisible();
  await page.getByTestId('page-historico').getByLabel('Voltar').click();
  await expect(page.getByTestId('page-historico')).toHaveCount(0);

  const enviado = await nfeOnTheSummary(page, 1);
  await sendAccepted(page);

  const recusado = await nfeOnTheSummary(page, 2);
  await server().fault({ setCanhoto: `R|${RECUSA}` });
  await page.getByText('Enviar', { exact: true }).click();
  await expectRecusa(page, RECUSA, ATE_A_MENSAGEM.timeout);

  const semResposta = await anotherNumber(page, 2);
  await server().fault({ setCanhoto: 'hang' });
  await page.getByText('Enviar', { exact: true }).click();
  await expect.poll(async () => (await server().faultState()).hanging).toBe(1);
  await expect(page.getByText(/O servidor da transportadora não respondeu a tempo/)).toBeVisible(
    ATE_A_MENSAGEM,
  );
  await page.getByText('OK', { exact: true }).click();

  const expected = [
    entrada(semResposta, '2', '2 fotos', SEM_RESPOSTA),
    entrada(recusado, '1', '2 fotos', `Recusado: ${RECUSA}`),
    entrada(enviado, '1', '1 foto', 'Enviado'),
  ];
  const fromWizard = await openHistory(page, 'wizard');
  expect(fromWizard).toHaveLength(3);
  fromWizard.forEach((line, i) => expect(line).toMatch(expected[i]!));
  await shotOnNarrowPhone(page, 'historico-01-tres-desfechos');
  await page.getByTestId('page-historico').getByLabel('Voltar').click();

  // the settings page leads to the same list
  const fromSettings = await openHistory(page, 'settings');
  expect(fromSettings).toEqual(fromWizard);

  // only the accepted sending stored a receipt; the unanswered one was never answered
  expect(await server().receiptFor((p) => p.piNumDocto === Number(enviado))).toHaveLength(1);
  expect(await server().receiptFor((p) => p.piNumDocto === Number(recusado))).toHaveLength(0);
});

test('a bare "OK" and a proxy’s 502 are sendings without answer, never refusals', async ({ page }) => {
  test.setTimeout(120_000);
  await seedLogin(page, server().serviceUrl);
  const talvez =
    /o canhoto pode já ter sido registrado\. Enviar de novo pode registrá-lo duas vezes\. As fotos continuam salvas neste aparelho\.$/;

  const okNu = await nfeOnTheSummary(page, 1);
  await server().fault({ setCanhoto: 'OK' });
  await page.getByText('Enviar', { exact: true }).click();
  await expect(page.getByText(talvez)).toBeVisible(ATE_A_MENSAGEM);
  await expect(page.getByText(SUCESSO)).toHaveCount(0);
  await page.getByText('OK', { exact: true }).click();

  // the same photographs under another number: the warning stays, so "Enviar" asks first
  const proxy = await anotherNumber(page, 1);
  await server().fault({ setCanhoto: 'stored 502' });
  await page.getByText('Enviar', { exact: true }).click();
  await page.getByText('Enviar de novo', { exact: true }).click();
  await expect(page.getByText(talvez)).toBeVisible(ATE_A_MENSAGEM);
  await page.getByText('OK', { exact: true }).click();

  const lines = await openHistory(page, 'wizard');
  expect(lines).toHaveLength(2);
  expect(lines[0]).toMatch(entrada(proxy, '2', '1 foto', SEM_RESPOSTA));
  expect(lines[1]).toMatch(entrada(okNu, '1', '1 foto', SEM_RESPOSTA));
  expect(lines.join('\n')).not.toMatch(/Recusado/);
  // the proxy's 502 came after the server stored the receipt; the bare "OK" stored nothing
  expect(await server().receiptFor((p) => p.piNumDocto === Number(proxy))).toHaveLength(1);
  expect(await server().receiptFor((p) => p.piNumDocto === Number(okNu))).toHaveLength(0);
});

/** "Sair" from the settings, then the login page with this driver code, ending on the wizard. */
async function logOutAndIn(page: Page, motorista: string) {
  await page.getByTestId('wizard-settings').click();
  await expect(page.getByTestId('page-settings')).toBeVisible();
  await page.getByText('Sair', { exact: true }).click();
  await expect(page.getByTestId('page-welcome')).toBeVisible();
  await page.getByText('Acessar', { exact: true }).click();
  await expect(page.getByPlaceholder('Código do motorista')).toBeVisible();
  await page.getByPlaceholder('Código de acesso').fill('demo');
  await page.getByPlaceholder('Usuário').fill(DEMO.usuario);
  await page.getByPlaceholder('Código do motorista').fill(motorista);
  await page.getByPlaceholder('Sua Senha').fill(DEMO.senha);
  await page.getByText('ENTRAR', { exact: true }).click();
  await expect(page.getByTestId('page-home')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByTestId('step-tipo-documento')).toBeVisible();
}

test('after "Sair" and a login with another driver code, each driver sees only his own sendings', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await seedLogin(page, server().serviceUrl);
  const doMotorista42 = await nfeOnTheSummary(page, 1);
  await sendAccepted(page);

  // the login of the demo carrier points at the wizard's dev-server
  await logOutAndIn(page, '43');
  const chave = await nfeByKeyOnTheSummary(page, 2);
  await sendAccepted(page);
  expect(await wizardServer.receiptFor((p) => p.pcChave === chave && p.piCodMotorista === 43)).toHaveLength(
    1,
  );
  const de43 = await openHistory(page, 'wizard');
  expect(de43).toHaveLength(1);
  // the key whole, in groups of four that wrap on a narrow screen
  expect(de43[0]).toMatch(linha(`Chave ${chave.match(/.{4}/g)!.join(' ')}`, '2 fotos', 'Enviado'));
  await shotOnNarrowPhone(page, 'historico-02-chave');
  await page.getByTestId('page-historico').getByLabel('Voltar').click();

  // nothing was deleted: the first driver, back, finds his own again and not the other's
  await logOutAndIn(page, DEMO.motorista);
  expect(await page.evaluate(() => localStorage.getItem('edtServico'))).toBe(SERVICE_URL);
  const de42 = await openHistory(page, 'wizard');
  expect(de42).toHaveLength(1);
  expect(de42[0]).toMatch(entrada(doMotorista42, '1', '1 foto', 'Enviado'));
});
