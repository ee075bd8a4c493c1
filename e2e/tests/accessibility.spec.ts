/*
 * Drives the app to its welcome, login, wizard, settings and error screens and hands each to
 * `checkPage`, with a callback asserting that the screen is showing. A table gives, for each
 * wizard page, the taps that lead there from a stored login; a loop turns its rows into tests.
 * Later tests reuse some of those rows by array position, to reach a step before opening a dialog
 * or picture over it. The routes begin at the wizard's first page, so `seedLogin` has to run
 * before them.
 */
import { expect, test, type Page } from '../support/fixtures';

import { checkPage, touchTargets } from '../support/accessibility';
import { CHAVE_CTE } from '../support/barcode_video';
import { fault, seedLogin } from '../support/dev_server';
import { stubPhoto } from '../support/images';
import { choose } from '../support/wizard';

const POSICAO = { latitude: -23.5505, longitude: -46.6333 };
// Holds for the tests below: a position request is answered with these coordinates and raises no
// permission prompt.
test.use({ geolocation: POSICAO, permissions: ['geolocation'] });

/**
 * Gives back a function and not a promise, so the assertion runs when `checkPage` calls it and not
 * while its arguments are being built.
 */
const visible = (page: Page, testId: string) => () => expect(page.getByTestId(testId)).toBeVisible();

/**
 * Answers the browser's file chooser with a generated picture, since the button under test opens a
 * chooser that a page script cannot fill.
 */
async function photograph(page: Page, button: string, name: string) {
  const image = await stubPhoto(name, `${name}-${Date.now()}`);
  // Left without `await` on purpose: waiting here would hang, as nothing has opened the chooser
  // yet, and listening only after the click could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId(button).click();
  await (await chooser).setFiles({ name: image.name, mimeType: image.mimeType, buffer: image.buffer });
}

/** Screenshots of the page at both phone sizes; the scan and the touch targets must find nothing. */

/** Where each page of the wizard is reached from a stored login. */
const WIZARD: [number, string, string, (page: Page) => Promise<void>][] = [
  [0, 'tipo-documento', 'step-tipo-documento', async () => undefined],
  [1, 'tipo-codigo', 'step-tipo-codigo', (page) => choose(page, 'CTe')],
  [2, 'ced', 'step-ced', (page) => choose(page, 'CED')],
  [
    3,
    'nfe-numero',
    'step-nfe',
    async (page) => {
      await choose(page, 'NFe');
      // Number against key is what separates the routes: "Número" leads an NFe to page 3, "Chave"
      // leads it to page 9.
      await choose(page, 'Número');
    },
  ],
  [
    4,
    'cte-numero',
    'step-cte',
    async (page) => {
      await choose(page, 'CTe');
      await choose(page, 'Número');
    },
  ],
  [
    5,
    'perguntas',
    'step-perguntas',
    async (page) => {
      await choose(page, 'CTe');
      await choose(page, 'Chave');
      // The key has to pass the step's own check; one with a wrong check digit brings up a
      // question instead of page 5.
      await page.getByTestId('campo-chave').fill(CHAVE_CTE);
      await choose(page, 'Próximo');
      // Callers that use this row directly tap on the questions right away, so the route ends only
      // once they are on screen.
      await expect(page.getByTestId('comprovante-entrega')).toBeVisible();
    },
  ],
  [
    6,
    'imagens',
    'step-imagens',
    async (page) => {
      await choose(page, 'NFe');
      await choose(page, 'Número');
      // The number is enough here: the step goes on with the series left empty.
      await page.getByTestId('campo-numero').fill('123456');
      await choose(page, 'Selecionar canhotos');
      await photograph(page, 'fab-camera', 'canhoto.png');
      // Waits until the picture has become a card, because the tests that enlarge or remove it tap
      // on that card next.
      await expect(page.getByTestId('card-galeria')).toHaveCount(1);
    },
  ],
  [
    7,
    'resumo',
    'step-resumo',
    async (page) => {
      await choose(page, 'NFe');
      await choose(page, 'Número');
      await page.getByTestId('campo-numero').fill('123456');
      await choose(page, 'Selecionar canhotos');
      await photograph(page, 'fab-camera', 'canhoto.png');
      // Goes one step past the photographs row: with a picture taken, this button leads on to the
      // summary.
      await page.getByTestId('fab-avancar').click();
    },
  ],
  [
    8,
    'cte-chave',
    'step-cte-chave',
    async (page) => {
      await choose(page, 'CTe');
      await choose(page, 'Chave');
    },
  ],
  [
    9,
    'nfe-chave',
    'step-nfe-chave',
    async (page) => {
      await choose(page, 'NFe');
      await choose(page, 'Chave');
    },
  ],
];

test.describe('every page reads well and is easy to tap at phone sizes', () => {
  test('the welcome page', async ({ page }) => {
    await page.goto('/');
    await checkPage(page, 'boas-vindas', visible(page, 'page-welcome'));
  });

  test('the login page, empty and with its field messages', async ({ page }) => {
    await page.goto('/');
    await choose(page, 'Acessar');
    await checkPage(page, 'login', visible(page, 'page-login'));
    // the measure sees the targets that were too small before
    const measured = (await touchTargets(page)).map((target) => `${target.role} ${target.name}`);
    // `arrayContaining` asks for these six targets in whatever order and tolerates others, so the
    // test fails if the measure stops seeing one of them.
    expect(measured).toEqual(
      expect.arrayContaining([
        'button Mostrar senha',
        'switch Habilitar autenticação por biometria',
        ...['Facebook', 'Instagram', 'LinkedIn', 'Twitter'].map((network) => `link ${network}`),
      ]),
    );
    // Sent with nothing typed, which is what brings up the field messages.
    await choose(page, 'ENTRAR');
    await expect(page.getByText('Preencha o código de acesso')).toBeVisible();
    const messageSize = await page
      .getByText('Preencha o código de acesso')
      .evaluate((element) => Number.parseFloat(getComputedStyle(element).fontSize));
    // The computed size is text such as "14px"; `parseFloat` drops the unit, so 14 passes and 13.5
    // fails.
    expect(messageSize).toBeGreaterThanOrEqual(14);
    // The same page is checked a second time because its messages were not there during the first
    // check.
    await checkPage(page, 'login-mensagens', visible(page, 'page-login'));
  });

  // Tests are registered while the module loads, one per row; row 6 gives the title "the wizard's
  // page 6 (imagens)" and the check name "assistente-6-imagens".
  for (const [index, name, testId, reach] of WIZARD) {
    test(`the wizard's page ${index} (${name})`, async ({ page }) => {
      await seedLogin(page);
      await reach(page);
      await expect(page.getByTestId(`wizard-page-${index}`)).toBeVisible();
      await checkPage(page, `assistente-${index}-${name}`, visible(page, testId));
    });
  }

  test('a photograph full screen, over the photographs step', async ({ page }) => {
    await seedLogin(page);
    // Row position and page index agree because the rows stand in order from 0 to 9; a row put in
    // between would send these lookups to another page. Element 3 of a row is its route.
    await WIZARD[6]![3](page);
    await page.getByTestId('card-foto').click();
    await checkPage(page, 'foto-ampliada', visible(page, 'foto-ampliada'));
  });

  test('the removal of one photograph, over the photographs step', async ({ page }) => {
    await seedLogin(page);
    await WIZARD[6]![3](page);
    // Opens the confirmation and stops there, so the photograph is still in place while the dialog
    // is checked.
    await page.getByTestId('card-excluir').click();
    await checkPage(page, 'excluir-foto', () =>
      expect(page.getByText('Confirma a exclusão da foto?')).toBeVisible(),
    );
  });

  test('an alert over the questions step', async ({ page }) => {
    await seedLogin(page);
    await WIZARD[5]![3](page);
    // Ticked first because a missing tick is told before the name is looked at, and a different
    // alert would then be showing.
    await page.getByText('CTe - Canhoto carimbado e assinado').click();
    // a name one character short of the fifteen the carrier asks for
    await page.getByTestId('campo-nome').fill('Maria da Silva');
    // The document, date and time are still empty at this tap, yet the name's length is what gets
    // told.
    await choose(page, 'Tirar fotos');
    await checkPage(page, 'alerta', () =>
      expect(page.getByText('O nome do recebedor deve ter no minimo 15 caracteres !')).toBeVisible(),
    );
  });

  test('the question before "Nova entrega"', async ({ page }) => {
    await seedLogin(page);
    await WIZARD[3]![3](page);
    await page.getByRole('button', { name: 'Nova entrega', exact: true }).click();
    // Only the start of the question is matched, so the sentences after it may change without
    // breaking the test.
    await checkPage(page, 'nova-entrega', () =>
      expect(page.getByText(/^Começar uma nova entrega\?/)).toBeVisible(),
    );
  });

  test('a refusal told over the summary', async ({ page }) => {
    await seedLogin(page);
    await WIZARD[7]![3](page);
    // Set once the summary is reached and before "Enviar" is tapped, so that the sending meets the
    // refusal.
    await fault({ setCanhoto: 'R|Documento recusado pelo servidor' }, 1);
    await choose(page, 'Enviar');
    // The refusal can appear only after the sending has been answered, hence 20 seconds in place
    // of the default wait.
    await checkPage(page, 'recusa', () =>
      expect(page.getByTestId('resumo-recusa')).toBeVisible({ timeout: 20_000 }),
    );
  });

  test('the settings, the privacy policy and the sendings', async ({ page }) => {
    await seedLogin(page);
    await page.getByTestId('wizard-settings').click();
    await checkPage(page, 'configuracoes', visible(page, 'page-settings'));
    await choose(page, 'Política de Privacidade');
    await checkPage(page, 'politica', visible(page, 'page-politica'));
    // Loading the root leaves the policy page; the stored login outlives the load, so the wizard
    // and its button for the sendings come back.
    await page.goto('/');
    await page.getByTestId('wizard-historico').click();
    await checkPage(page, 'entregas-enviadas', visible(page, 'page-historico'));
  });

  test('the biometric error page', async ({ page }) => {
    await seedLogin(page);
    // `localStorage` belongs to an origin and holds text, so the flags are written as strings and
    // only after `seedLogin` has the app open.
    await page.evaluate(() => {
      localStorage.setItem('biometria', 'true');
      localStorage.setItem('autenticou', 'false');
    });
    // A full load after the flags are written, so the app starts with them already in place.
    await page.goto('/auth');
    await checkPage(page, 'erro-biometria', visible(page, 'page-biometrics-error'));
  });
});
