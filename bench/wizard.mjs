// The driver's road through the web app's wizard, shared by the benches that
// send a delivery: the demo login stored, a CTe by key with its delivery proof
// and ten stubs up to the summary, and the tap on "Enviar" timed on the page's
// own clock.
import { readFileSync } from 'node:fs';
import { basename } from 'node:path';

export const DEMO = { usuario: 'motorista', senha: 'velmora123', motorista: '42' };
// A key whose check digit holds, so no warning stops the road to the summary.
export const CHAVE = '35260312345678000190570010000012341000012349';
export const SUCCESS = 'Canhotos enviados com sucesso!';
export const RPC_PATH = '/rest/app/app';

const file = (path) => ({ name: basename(path), mimeType: 'image/jpeg', buffer: readFileSync(path) });

export async function pick(page, button, path) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId(button).click();
  await (await chooser).setFiles(file(path));
}

/** The questions step filled as the demo carrier demands, the delivery proof taken. */
async function answerQuestions(page, proof) {
  await page.getByText('CTe - Canhoto carimbado e assinado').click();
  await page.getByTestId('campo-nome').fill('Maria Aparecida Souza');
  await page.getByTestId('campo-documento').pressSequentially('12345678901');
  await page.getByTestId('campo-data').click();
  await page.getByTestId('react-native-paper-dates-save').click();
  await page.getByTestId('campo-hora').click();
  await page.getByText('Ok', { exact: true }).click();
  await takeProof(page, proof);
}

/** The delivery proof taken on the questions step, and on to the photographs. */
async function takeProof(page, proof) {
  await pick(page, 'comprovante-camera', proof);
  await page.getByTestId('foto-comprovante').waitFor();
  await page.getByText('Tirar fotos', { exact: true }).click();
}

export const newContext = (browser) =>
  browser.newContext({
    viewport: { width: 412, height: 860 },
    geolocation: { latitude: -23.55, longitude: -46.63 },
    permissions: ['geolocation'],
  });

/**
 * A new page with the demo driver's login stored for the ERP server at
 * `servico`, its wizard on screen. `flags` are further stored settings, as a
 * login's configuration check would have stored them.
 */
export async function openWizard(context, appUrl, servico, flags = {}) {
  const page = await context.newPage();
  await page.goto(appUrl);
  await page.getByTestId('page-welcome').waitFor();
  await page.evaluate(
    (items) => {
      for (const [key, value] of Object.entries(items)) localStorage.setItem(key, value);
    },
    {
      edtUsuario: DEMO.usuario,
      edtSenha: DEMO.senha,
      edtMotorista: DEMO.motorista,
      edtServico: servico,
      ...flags,
    },
  );
  await page.goto(appUrl);
  await page.getByTestId('page-home').waitFor();
  return page;
}

/** A CTe by key with the delivery proof `paths[0]` and the ten stubs after it, up to the summary's "Enviar". */
export async function openSummary(page, paths) {
  await page.getByText('CTe', { exact: true }).click();
  await page.getByText('Chave', { exact: true }).click();
  await page.getByTestId('campo-chave').fill(CHAVE);
  await page.getByText('Próximo', { exact: true }).click();
  await answerQuestions(page, paths[0]);
  // Ten stubs fit only while the delivery proof is not taken yet (the plain
  // photographs count every kind): clear, add the ten, then take the proof.
  await page.getByTestId('step-imagens').waitFor();
  await page.getByTestId('fab-limpar').click();
  await page.getByText('Sim', { exact: true }).click();
  for (const path of paths.slice(1)) await pick(page, 'fab-galeria', path);
  await page.getByTestId('card-galeria').nth(9).waitFor();
  // The step keeps what was answered on it: only the proof is taken again.
  await page.goBack();
  await takeProof(page, paths[0]);
  await page.getByTestId('fab-avancar').click();
  await page.getByTestId('enviar').waitFor();
}

/**
 * Installed in the page before the tap: the send's time on the page's own
 * clock, from the `pointerdown` on "Enviar" to the mutation that puts the
 * success text into the document. The test driver only reads it afterwards,
 * so its polling adds nothing to the figure.
 */
function sendClock(success) {
  const clock = (window.velmoraSend = { down: undefined, shown: undefined });
  document.addEventListener(
    'pointerdown',
    (event) => {
      if (
        clock.down === undefined &&
        event.target instanceof Element &&
        event.target.closest('[data-testid="enviar"]')
      )
        clock.down = performance.now();
    },
    true,
  );
  const holds = (node) => node.textContent?.includes(success) ?? false;
  const observer = new MutationObserver((records) => {
    if (clock.down === undefined) return;
    const arrived = records.some((record) =>
      record.type === 'characterData' ? holds(record.target) : [...record.addedNodes].some(holds),
    );
    if (!arrived) return;
    clock.shown = performance.now();
    observer.disconnect();
  });
  observer.observe(document.body, { childList: true, characterData: true, subtree: true });
}

/** Taps "Enviar" and waits for the success text; milliseconds on the page's clock. */
export async function timeSend(page) {
  await page.evaluate(sendClock, SUCCESS);
  await page.getByTestId('enviar').click();
  await page.waitForFunction(() => window.velmoraSend.shown !== undefined, null, {
    timeout: 900_000,
    polling: 250,
  });
  const { down, shown } = await page.evaluate(() => window.velmoraSend);
  if (down === undefined) throw new Error('the tap on "Enviar" was not seen');
  return shown - down;
}
