/*
 * Sends deliveries through the wizard and asks the dev server what it stored, to show that one
 * delivery makes one receipt unless the driver knowingly sends it again. The tests provoke the
 * risky moments: double clicks, the back button during a sending, answers that get lost, a second
 * delivery right after another, and taps in the pause after a success. Most share one course:
 * `nfeOnTheSummary` prepares the delivery, "Enviar" is clicked, `expectFreshWizard` waits for the
 * end, and `storedOnce` then counts receipts and uploads.
 */
import type { Route } from '@playwright/test';

import { seedLogin } from '../support/dev_server';
import { expect, test, type Page } from '../support/fixtures';
import { stubPhoto, type TestImage } from '../support/images';
import { ownDevServerPerFile } from '../support/own_dev_server';
import { cteAteOComprovante, nfeAteAsFotos, numeroUnico, onPage } from '../support/wizard';

// The tests set faults on this file's own dev-server: they run one after another.
test.describe.configure({ mode: 'default' });

const POSICAO = { latitude: -23.5505, longitude: -46.6333 };
test.use({ geolocation: POSICAO, permissions: ['geolocation'] });

const AGUARDE = 'Aguarde Enviando Canhotos...';
const SUCESSO = 'Canhotos enviados com sucesso!';
// A fault ends in a message only once the app has given up: the e2e build waits 8 s for an answer.
const ATE_A_MENSAGEM = { timeout: 30_000 };

const server = ownDevServerPerFile();

test.beforeEach(async ({ page }) => {
  await seedLogin(page, server().serviceUrl);
});
test.afterEach(async ({ page }) => {
  // A route handler may still be waiting at its gate when a test ends early; errors it raises
  // after its removal are ignored so that they do not blur the result.
  await page.unrouteAll({ behavior: 'ignoreErrors' });
});

/**
 * The button's test id is a parameter because the proof, the camera and the gallery open the file
 * chooser from different buttons.
 */
async function photograph(page: Page, button: string, image: TestImage) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId(button).click();
  await (await chooser).setFiles({ name: image.name, mimeType: image.mimeType, buffer: image.buffer });
}

/** An NFe by number with two photographs, on its summary page. */
async function nfeOnTheSummary(page: Page, label: string): Promise<{ numero: string; fotos: TestImage[] }> {
  // The unique number also goes into the input of the stub photographs, since `storedOnce` picks
  // its files by hash out of everything this server has stored so far.
  const numero = numeroUnico();
  const fotos = [
    await stubPhoto(`${label}-1.png`, `${label}-1-${numero}`),
    await stubPhoto(`${label}-2.png`, `${label}-2-${numero}`),
  ];
  await nfeAteAsFotos(page, numero);
  // Picked one at a time: `storedOnce` compares the order of the images in the receipt with the
  // order of this array.
  for (const foto of fotos) await photograph(page, 'fab-galeria', foto);
  await expect(page.getByTestId('card-galeria')).toHaveCount(fotos.length);
  await page.getByTestId('fab-avancar').click();
  await onPage(page, 7);
  return { numero, fotos };
}

/**
 * The method's name is matched in the request body, as the route's address does not tell one call
 * from another. A request without a body counts as empty text and does not match.
 */
const isCall = (route: Route, metodo: string): boolean =>
  route.request().method() === 'PUT' && (route.request().postData() ?? '').includes(`"valor":"${metodo}"`);

/** Holds "setCanhoto" until the returned release is called; everything else goes through. */
async function holdSetCanhoto(page: Page): Promise<{ held: Promise<void>; release: () => void }> {
  // A placeholder that satisfies the compiler. The promise's executor runs at once, so `release`
  // is the real resolver before the function returns.
  let release = (): void => undefined;
  const gate = new Promise<void>((resolve) => (release = resolve));
  let arrived = (): void => undefined;
  const held = new Promise<void>((resolve) => (arrived = resolve));
  await page.route('**/rest/app/app', async (route) => {
    // `fallback` hands other calls on to any further handler or to the network, so the uploads
    // before "setCanhoto" are not held up.
    if (!isCall(route, 'setCanhoto')) return route.fallback();
    // Reported before the wait: a test awaits `held` first and calls `release` later, so the other
    // order would leave both sides waiting for each other. Once released, the gate stays open for
    // later calls.
    arrived();
    await gate;
    await route.continue();
  });
  return { held, release };
}

/**
 * The success message comes first, and the wizard returns to its first step by itself after a
 * pause, hence the second, shorter timeout.
 */
async function expectFreshWizard(page: Page) {
  await expect(page.getByText(SUCESSO)).toBeVisible(ATE_A_MENSAGEM);
  await expect(page.getByTestId('step-tipo-documento')).toBeVisible({ timeout: 10_000 });
}

/** Exactly one receipt for the document, and one stored file per photograph, each uploaded once. */
async function storedOnce(numero: string, fotos: TestImage[]) {
  const found = await server().receiptFor((p) => p.piNumDocto === Number(numero));
  expect(found).toHaveLength(1);
  // Compared unsorted, so the receipt must also keep the order in which the photographs were
  // picked.
  expect(found[0]!.images.map((i) => i.sha256)).toEqual(fotos.map((f) => f.sha256));
  const stored = (await server().files()).filter((file) => fotos.some((f) => f.sha256 === file.sha256));
  // Two photographs expect [1, 1]. A repeated upload of one would show as a 2, and a photograph
  // that was not stored would make the list shorter.
  expect(stored.map((file) => file.uploads)).toEqual(fotos.map(() => 1));
}

test('a double-click on "Enviar" stores one receipt and each photograph once', async ({ page }) => {
  const { numero, fotos } = await nfeOnTheSummary(page, 'duplo-clique');
  await page.getByText('Enviar', { exact: true }).dblclick();
  await expectFreshWizard(page);
  await storedOnce(numero, fotos);
});

test('two clicks inside one task store one receipt', async ({ page }) => {
  const { numero, fotos } = await nfeOnTheSummary(page, 'dois-cliques');
  // both clicks land before React has drawn anything in between
  await page.getByText('Enviar', { exact: true }).evaluate((button) => {
    (button as HTMLElement).click();
    (button as HTMLElement).click();
  });
  await expectFreshWizard(page);
  await storedOnce(numero, fotos);
});

test('the browser’s back button while the waiting dialog is up changes nothing', async ({ page }) => {
  const { numero, fotos } = await nfeOnTheSummary(page, 'voltar');
  const { held, release } = await holdSetCanhoto(page);
  await page.getByText('Enviar', { exact: true }).click();
  // From here the call is under way and its answer held back, so the dialog stays up for as long
  // as the test needs it.
  await held;
  await expect(page.getByText(AGUARDE)).toBeVisible();

  // The wizard takes a back request by putting its own history entry back:
  // once that entry has been pushed again, the request has been handled.
  await page.evaluate(() => {
    const w = window as unknown as { devolvidas: number };
    w.devolvidas = 0;
    // Bound to `history`, because the native function throws when called without its object. The
    // replacement still calls it, so the wizard's navigation goes on working while it is counted.
    const pushState = window.history.pushState.bind(window.history);
    window.history.pushState = (...args: Parameters<History['pushState']>) => {
      w.devolvidas += 1;
      pushState(...args);
    };
  });
  // The second round shows that the protection holds again after it has been used once; the
  // counter has to reach 1, then 2.
  for (const devolvidas of [1, 2]) {
    await page.evaluate(() => window.history.back());
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { devolvidas: number }).devolvidas))
      .toBe(devolvidas);
    await expect(page.getByTestId('wizard-page-7')).toBeVisible();
    await expect(page.getByText(AGUARDE)).toBeVisible();
    // An absent page 6 proves something here because the poll above has waited until the back
    // request was handled.
    await expect(page.getByTestId('wizard-page-6')).toHaveCount(0);
  }

  release();
  await expectFreshWizard(page);
  await storedOnce(numero, fotos);
});

test.describe('an answer to "setCanhoto" that never arrives', () => {
  // Each entry holds the test's label, the fault's name for the dev server, how many calls it
  // strikes, and the opening words of the message the driver should see.
  const faults: [string, string, number, RegExp][] = [
    [
      'no answer in time',
      'hang',
      1,
      /^O servidor da transportadora não respondeu a tempo e a resposta não chegou/,
    ],
    // Chromium sends a request again, unseen by the page, when a kept-alive
    // connection drops before any answer; the drop must hit that try as well.
    [
      'a connection reset',
      'reset',
      2,
      /^A conexão caiu e a resposta do servidor da transportadora não chegou/,
    ],
  ];
  for (const [label, fault, times, opening] of faults) {
    test(`${label}: the driver hears the receipt may already be registered`, async ({ page }) => {
      const { numero, fotos } = await nfeOnTheSummary(page, `sem-resposta-${fault}`);
      // Set after the wizard has been filled in and limited to "setCanhoto", so the photographs
      // are uploaded normally before the call that fails.
      await server().fault({ setCanhoto: fault }, times);
      await page.getByText('Enviar', { exact: true }).click();
      const alerta = page.getByText(opening);
      await expect(alerta).toBeVisible(ATE_A_MENSAGEM);
      await expect(alerta).toContainText(
        'mas o canhoto pode já ter sido registrado. Enviar de novo pode registrá-lo duas vezes.',
      );
      // With the answer lost the app cannot know the outcome, so it must not claim that nothing
      // was registered.
      await expect(page.getByText(/não foi registrado/)).toHaveCount(0);
      await expect(page.getByText(AGUARDE)).toBeHidden();
      await page.getByText('OK', { exact: true }).click();
      // The delivery stays on the summary with both photographs, ready to be sent again.
      await onPage(page, 7);
      await expect(page.getByTestId('card-galeria')).toHaveCount(2);

      // The resend is still the driver's to make, once he has confirmed it: the
      // photographs go again under their identifiers.
      await server().clearFaults();
      await expect(page.getByTestId('resumo-sem-resposta')).toBeVisible();
      await page.getByText('Enviar', { exact: true }).click();
      await expect(page.getByText('Enviar de novo?', { exact: true })).toBeVisible();
      await page.getByText('Enviar de novo', { exact: true }).click();
      await expectFreshWizard(page);
      const found = await server().receiptFor((p) => p.piNumDocto === Number(numero));
      // Neither fault left a receipt behind, so the confirmed resend makes the first and only one.
      expect(found).toHaveLength(1);
      const stored = (await server().files()).filter((file) => fotos.some((f) => f.sha256 === file.sha256));
      // Two uploads for each photograph: one from the sending that got no answer, one from the
      // resend.
      expect(stored.map((file) => file.uploads)).toEqual([2, 2]);
    });
  }
});

test('after an unknown outcome a tap on "Enviar" sends nothing until confirmed, and a double-click on the confirmation sends once', async ({
  page,
}) => {
  const { numero, fotos } = await nfeOnTheSummary(page, 'confirmado');
  // the server stores the receipt, and a proxy in front of it answers 502
  await server().fault({ setCanhoto: 'stored 502' });
  await page.getByText('Enviar', { exact: true }).click();
  await expect(
    page.getByText(
      /pode já ter sido registrado\. Enviar de novo pode registrá-lo duas vezes\. As fotos continuam salvas neste aparelho\.$/,
    ),
  ).toBeVisible(ATE_A_MENSAGEM);
  await page.getByText('OK', { exact: true }).click();
  const receiptsOf = () => server().receiptFor((p) => p.piNumDocto === Number(numero));
  // The starting point for the count below: one receipt exists already, although the driver saw an
  // error.
  expect(await receiptsOf()).toHaveLength(1);

  await page.getByText('Enviar', { exact: true }).click();
  const pergunta = page.getByText('Enviar de novo?', { exact: true });
  await expect(pergunta).toBeVisible();
  await expect(page.getByText(/pode registrar um segundo canhoto/)).toBeVisible();
  await expect(page.getByText(AGUARDE)).toBeHidden();
  // Cancelling closes the question but keeps the notice of the unknown outcome, so the next tap on
  // "Enviar" has to ask again.
  await page.getByText('Cancelar', { exact: true }).click();
  await expect(pergunta).toBeHidden();
  await expect(page.getByTestId('resumo-sem-resposta')).toBeVisible();

  await page.getByText('Enviar', { exact: true }).click();
  await page.getByText('Enviar de novo', { exact: true }).dblclick();
  await expectFreshWizard(page);
  // the second receipt the confirmation warned of, and no third
  const found = await receiptsOf();
  // One receipt from the first sending and one from the confirmed one. Had both clicks of the
  // double-click sent, there would be three.
  expect(found).toHaveLength(2);
  expect(found.map((receipt) => receipt.images.map((i) => i.sha256))).toEqual([
    fotos.map((f) => f.sha256),
    fotos.map((f) => f.sha256),
  ]);
  const stored = (await server().files()).filter((file) => fotos.some((f) => f.sha256 === file.sha256));
  // the cancelled tap uploaded nothing: the first sending and the confirmed one
  expect(stored.map((file) => file.uploads)).toEqual([2, 2]);
});

test('an NFe sent after a CTe with receiver data and position carries no receiver', async ({ page }) => {
  // The receipt of this CTe is looked up by the receiver's name, so the name has to be unique on
  // this server.
  const nome = `Maria Souza ${numeroUnico()}`;
  await cteAteOComprovante(page, nome);
  await photograph(page, 'comprovante-camera', await stubPhoto('comprovante.png', `comprovante-${nome}`));
  await expect(page.getByTestId('foto-comprovante')).toBeVisible();
  await page.getByText('Tirar fotos', { exact: true }).click();
  await onPage(page, 6);
  await photograph(page, 'fab-camera', await stubPhoto('canhoto-cte.png', `cte-${nome}`));
  await page.getByTestId('fab-avancar').click();
  await onPage(page, 7);
  await page.getByText('Enviar', { exact: true }).click();
  await expectFreshWizard(page);
  const [cte] = await server().receiptFor((p) => p.pcRecebedorNome === nome);
  // The position travels as text, so the numbers are turned into strings for the comparison.
  // `toMatchObject` looks at the listed fields and ignores the others.
  expect(cte?.parametros).toMatchObject({
    pcRecebedorDocumento: '123.456.789-01',
    pcLatitude: String(POSICAO.latitude),
    pcLongitude: String(POSICAO.longitude),
  });

  // Sent from the same page without a reload, so anything the CTe left in the app's memory would
  // show up here.
  const { numero } = await nfeOnTheSummary(page, 'depois-do-cte');
  await page.getByText('Enviar', { exact: true }).click();
  await expectFreshWizard(page);
  const [nfe, ...others] = await server().receiptFor((p) => p.piNumDocto === Number(numero));
  expect(others).toHaveLength(0);
  // The fields must be present and null; a missing one would fail. The browser still grants the
  // position, so its null is not for want of permission.
  expect(nfe?.parametros).toMatchObject({
    pcTipoDocumento: 'NFe',
    piCodMotorista: 42,
    pcRecebedorNome: null,
    pcRecebedorDocumento: null,
    pcRecebedorData: null,
    pcRecebedorHora: null,
    pcLatitude: null,
    pcLongitude: null,
  });
});

test('in the pause after a success the bar opens neither the sendings nor the settings', async ({ page }) => {
  const { numero, fotos } = await nfeOnTheSummary(page, 'depois-do-sucesso');
  // The taps land the moment the success shows, inside the page, so they cannot miss the pause;
  // whatever page opens over the summary meanwhile is recorded, however briefly it stays.
  await page.evaluate((sucesso) => {
    const w = window as unknown as { abertas: string[]; tocou: boolean };
    w.abertas = [];
    w.tocou = false;
    // The observer runs inside the page right after the change that shows the success, well before
    // a command from the test could arrive.
    new MutationObserver(() => {
      // Once the summary has gone, pages may open normally, so nothing is recorded from then on.
      if (!document.querySelector('[data-testid="wizard-page-7"]')) return;
      for (const id of ['page-historico', 'page-settings']) {
        if (document.querySelector(`[data-testid="${id}"]`) && !w.abertas.includes(id)) w.abertas.push(id);
      }
      // The flag is set before the clicks, because what they change in the page would call the
      // observer again and repeat the taps.
      if (w.tocou || !(document.body.textContent ?? '').includes(sucesso)) return;
      w.tocou = true;
      for (const label of ['Entregas enviadas', 'Configurações']) {
        document.querySelector<HTMLElement>(`[aria-label="${label}"]`)?.click();
      }
    }).observe(document.body, { childList: true, subtree: true, characterData: true });
  }, SUCESSO);
  await page.getByText('Enviar', { exact: true }).click();
  await expectFreshWizard(page);
  const seen = await page.evaluate(() => {
    const { abertas, tocou } = window as unknown as { abertas: string[]; tocou: boolean };
    return { abertas, tocou };
  });
  // Without this an empty list would prove little: it could also mean that the observer did not
  // see the success message.
  expect(seen.tocou).toBe(true);
  expect(seen.abertas).toEqual([]);
  await storedOnce(numero, fotos);

  // The fresh wizard's bar leads on again, and the login is still there.
  await page.getByLabel('Configurações').click();
  await expect(page.getByTestId('page-settings')).toBeVisible();
});
