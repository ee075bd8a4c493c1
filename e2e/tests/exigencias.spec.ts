import { seedLogin } from '../support/dev_server';
import { drawn } from '../support/drawn';
import { expect, test, type Page } from '../support/fixtures';
import { ownDevServerPerFile } from '../support/own_dev_server';
import { choose, onPage } from '../support/wizard';

// The carrier's demands on the questions step when its server is slow, fails
// or answers something else. The tests set faults on this file's own
// dev-server: they run one after another.
test.describe.configure({ mode: 'default' });
test.use({ permissions: ['geolocation'], geolocation: { latitude: -23.5505, longitude: -46.6333 } });

const server = ownDevServerPerFile();

const NAO_LIDAS = 'Não foi possível ler as exigências da transportadora.';
const NENHUMA_GUARDADA = 'Nenhuma exigência desta transportadora foi lida antes neste aparelho.';
const PERGUNTA = /^Não foi possível ler as exigências da transportadora, e nenhuma foi lida antes/;
const AGUARDANDO = 'Aguardando as exigências da transportadora...';
const LEMBRADAS =
  /^Estão aplicadas as últimas exigências lidas desta transportadora, de \d\d\/\d\d\/\d{4} às \d\d:\d\d\.$/;

const tirarFotos = (page: Page) => page.getByText('Tirar fotos', { exact: true }).click();

/** From the first page to the questions of a CTe by number; the step asks for the demands as it opens. */
async function toQuestions(page: Page) {
  await choose(page, 'CTe');
  await choose(page, 'Número');
  await onPage(page, 4);
  await page.getByTestId('campo-numero').fill('1234');
  await page.getByText('Próximo', { exact: true }).click();
  await onPage(page, 5);
}

test.beforeEach(async ({ page }) => {
  await seedLogin(page, server().serviceUrl);
});

test('a tap on "Tirar fotos" while the demands are on their way waits for them and checks against them', async ({
  page,
}) => {
  // Under the app's own 8 s time-out, so the answer comes late but comes.
  await server().fault({ getConfiguracoes: 'delay 5000' });
  await toQuestions(page);
  await expect(page.getByTestId('carregando-configuracao')).toBeVisible();
  await tirarFotos(page);
  await expect(page.getByText(AGUARDANDO)).toBeVisible();
  await onPage(page, 5);

  // The demo carrier demands the CTe stub, the delivery proof and the position.
  await expect(page.getByText('Comprovante de Entrega')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText(AGUARDANDO)).toHaveCount(0);
  await drawn(page);
  await onPage(page, 5);
  await expect(page.getByTestId('wizard-page-6')).toHaveCount(0);
});

for (const [name, fault, motivo] of [
  ['a 500', '500', 'O servidor da transportadora respondeu com erro 500: Falha simulada (500)'],
  [
    'an HTML page',
    'non-json',
    'O servidor da transportadora respondeu com uma página da web em vez das exigências (status 200).',
  ],
  ['an empty 200', 'empty', 'O servidor da transportadora respondeu sem conteúdo (status 200).'],
  ['an "R|" refusal', 'R|Serviço indisponível', 'Serviço indisponível'],
] as const) {
  test(`with ${name} and no demands ever read, the driver is told and goes on only once he confirms`, async ({
    page,
  }) => {
    await server().fault({ getConfiguracoes: fault });
    await toQuestions(page);
    await expect(page.getByText(NAO_LIDAS)).toBeVisible();
    await expect(page.getByText(motivo, { exact: true })).toBeVisible();
    await expect(page.getByText(NENHUMA_GUARDADA)).toBeVisible();
    await expect(page.getByText('Comprovante de Entrega')).toHaveCount(0);
    await expect(page.getByText(/<\w/)).toHaveCount(0);

    await tirarFotos(page);
    await expect(page.getByText(PERGUNTA)).toBeVisible();
    await page.getByText('Cancelar', { exact: true }).click();
    await expect(page.getByText(PERGUNTA)).toHaveCount(0);
    await onPage(page, 5);
    await tirarFotos(page);
    await page.getByText('Continuar', { exact: true }).click();
    await onPage(page, 6);
  });
}

test('"Tentar de novo" after a 500 reads the demands and applies them', async ({ page }) => {
  await server().fault({ getConfiguracoes: '500' });
  await toQuestions(page);
  await expect(page.getByText(NAO_LIDAS)).toBeVisible();
  await page.getByText('Tentar de novo', { exact: true }).click();
  await expect(page.getByText('Comprovante de Entrega')).toBeVisible();
  await expect(page.getByText(NAO_LIDAS)).toHaveCount(0);
  // The demands are the server's now: no question, and the unticked stub keeps the step.
  await tirarFotos(page);
  await drawn(page);
  await expect(page.getByText(PERGUNTA)).toHaveCount(0);
  await onPage(page, 5);
});

test('demands read once stand in, after a restart, when the server cannot answer', async ({ page }) => {
  await toQuestions(page);
  await expect(page.getByText('Comprovante de Entrega')).toBeVisible();

  // A restart on the questions: the delivery in progress is offered back, and the step opens again.
  await server().fault({ getConfiguracoes: '500' });
  await page.reload();
  await page.getByTestId('draft-offer').getByText('Continuar', { exact: true }).click();
  await onPage(page, 5);
  await expect(page.getByText(NAO_LIDAS)).toBeVisible();
  await expect(
    page.getByText('O servidor da transportadora respondeu com erro 500: Falha simulada (500)'),
  ).toBeVisible();
  await expect(page.getByText(LEMBRADAS)).toBeVisible();
  // The demo carrier's delivery proof and CTe stub, as last read.
  await expect(page.getByText('Comprovante de Entrega')).toBeVisible();
  await tirarFotos(page);
  await drawn(page);
  await expect(page.getByText(PERGUNTA)).toHaveCount(0);
  // Checked against the demands kept: the CTe stub is demanded and not ticked.
  await expect(page.getByText('marque "CTe - Canhoto carimbado e assinado"')).toBeVisible();
  await page.getByText('OK', { exact: true }).click();
  await onPage(page, 5);
  await page.getByRole('checkbox', { name: 'CTe - Canhoto carimbado e assinado' }).click();
  await page.getByTestId('campo-nome').fill('Maria da Silva');
  await tirarFotos(page);
  await expect(page.getByText('O nome do recebedor deve ter no minimo 15 caracteres !')).toBeVisible();
});
