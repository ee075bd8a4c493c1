/*
 * Walks the wizard to its summary page on a 360 by 740 screen and compares the cards there with
 * what was typed on the way, for a CTe with receiver data and for a CED entry; a third test
 * follows the step counter and the discarding of a delivery. The hook seeds a login against the
 * dev server this file owns before a test starts. The layout check comes after the card texts have
 * been asserted, because it measures whatever cards are on the page at that moment and does not
 * wait for them.
 */
import { seedLogin } from '../support/dev_server';
import { expect, test, type Page } from '../support/fixtures';
import { stubPhoto } from '../support/images';
import { ownDevServerPerFile } from '../support/own_dev_server';
import { choose, onPage } from '../support/wizard';

// The summary at a small phone's size: everything the record will carry,
// each card whole on the screen, and "Enviar" within reach.
test.use({
  viewport: { width: 360, height: 740 },
  permissions: ['geolocation'],
  geolocation: { latitude: -23.5505, longitude: -46.6333 },
});

const server = ownDevServerPerFile();

test.beforeEach(async ({ page }) => {
  await seedLogin(page, server().serviceUrl);
});

/**
 * The wait for the file chooser starts before the click; started after it, the event could already
 * have passed and the wait would run into its timeout.
 */
async function photograph(page: Page, button: string, name: string) {
  const image = await stubPhoto(`${name}.png`, `${name}-${Date.now()}`);
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId(button).click();
  await (await chooser).setFiles({ name: image.name, mimeType: image.mimeType, buffer: image.buffer });
}

/** Every card lies inside the screen's width, and "Enviar" is on the screen. */
async function expectWhole(page: Page) {
  const { width, height } = page.viewportSize()!;
  // `all()` takes the cards present now without waiting, and with none the loop would pass having
  // checked nothing. Callers therefore assert the card texts first.
  for (const card of await page.getByTestId('resumo-card').all()) {
    await card.scrollIntoViewIfNeeded();
    const box = (await card.boundingBox())!;
    expect(box.x).toBeGreaterThanOrEqual(0);
    // A card at x 16 that is 328 wide ends at 344 and passes; at 350 wide it would end at 366,
    // past the 360 of the viewport.
    expect(box.x + box.width).toBeLessThanOrEqual(width);
  }
  const enviar = (await page.getByTestId('enviar').boundingBox())!;
  // Measured after the loop has scrolled to the last card, and relative to the viewport: the
  // button's lower edge has to stay within the 740 pixels even then.
  expect(enviar.y + enviar.height).toBeLessThanOrEqual(height);
}

test('a CTe with its delivery proof shows the receiver, when he received it, the position and the photographs', async ({
  page,
}) => {
  await choose(page, 'CTe');
  await choose(page, 'Número');
  await page.getByTestId('campo-numero').fill('4455');
  await page.getByTestId('campo-serie').fill('2');
  await choose(page, 'Próximo');
  await onPage(page, 5);
  await expect(page.getByText('Comprovante de Entrega')).toBeVisible();
  await page.getByText('CTe - Canhoto carimbado e assinado').click();
  await page.getByTestId('campo-nome').fill('Maria Aparecida Souza');
  // Twelve digits go in as key presses, and the summary below expects 123.456.789-01: the field
  // formats eleven and drops the last 9.
  await page.getByTestId('campo-documento').pressSequentially('123456789019');
  await page.getByTestId('campo-data').click();
  await page.getByTestId('react-native-paper-dates-save').click();
  await page.getByTestId('campo-hora').click();
  await choose(page, 'Ok');
  // Date and time were accepted as their dialogs offered them, so the test cannot know them
  // beforehand. It reads them back from the fields for the "Recebido em" card.
  const hora = await page.getByTestId('campo-hora').locator('input').inputValue();
  const data = await page.getByTestId('campo-data').locator('input').inputValue();
  await photograph(page, 'comprovante-camera', 'comprovante');
  await expect(page.getByTestId('foto-comprovante')).toBeVisible();
  await choose(page, 'Tirar fotos');
  await onPage(page, 6);
  await photograph(page, 'fab-camera', 'canhoto');
  // Two, because the proof photographed on the questions page stands in the gallery next to the
  // one just taken.
  await expect(page.getByTestId('card-galeria')).toHaveCount(2);
  await page.getByTestId('fab-avancar').click();
  await onPage(page, 7);

  // An array makes `toHaveText` demand exactly these cards in this order, so an extra or empty
  // card fails too.
  await expect(page.getByTestId('resumo-card')).toHaveText([
    /^Tipo Documento\s*CTe$/,
    /^Tipo Código\s*Numero$/,
    /^Número\s*4455$/,
    /^Série\s*2$/,
    /^Recebedor\s*Maria Aparecida Souza$/,
    /^Documento do recebedor\s*123\.456\.789-01$/,
    `Recebido em${data} às ${hora}`,
    /^Posição\s*Anexada$/,
    /^Fotos\s*2$/,
  ]);
  await expectWhole(page);
});

test('a CED entry says CED with its number and series, and no empty card', async ({ page }) => {
  await choose(page, 'CED');
  await onPage(page, 2);
  await page.getByTestId('campo-numero-ced').fill('1500');
  await choose(page, 'Buscar CEDs');
  await page.getByTestId('lista-ceds').click();
  await page.getByText('1500 - 4').click();
  await choose(page, 'Selecionar canhotos');
  await onPage(page, 6);
  await photograph(page, 'fab-camera', 'canhoto-ced');
  await page.getByTestId('fab-avancar').click();
  await onPage(page, 7);

  // No receiver and no code type here, and the position is "Não anexada" although the browser
  // grants it in this file.
  await expect(page.getByTestId('resumo-card')).toHaveText([
    /^Tipo Documento\s*CED$/,
    /^Número\s*1500$/,
    /^Série\s*4$/,
    /^Posição\s*Não anexada$/,
    /^Fotos\s*1$/,
  ]);
  await expectWhole(page);
});

test('the bar says the step; "Nova entrega" asks, then nothing of the delivery is left, after a reload either', async ({
  page,
}) => {
  const passo = page.getByTestId('wizard-passo');
  await expect(passo).toHaveText('Passo 1');
  await choose(page, 'NFe');
  // The total appears once a type is chosen. Steps are not page indexes: page 6 is step 4 on this
  // road, and page 7 is step 5.
  await expect(passo).toHaveText('Passo 2 de 5');
  await choose(page, 'Número');
  await page.getByTestId('campo-numero').fill('778899');
  await choose(page, 'Selecionar canhotos');
  await onPage(page, 6);
  await expect(passo).toHaveText('Passo 4 de 5');
  await photograph(page, 'fab-camera', 'canhoto-nova');
  await page.getByTestId('fab-avancar').click();
  await onPage(page, 7);
  await expect(passo).toHaveText('Passo 5 de 5');

  const nova = page.getByRole('button', { name: 'Nova entrega', exact: true });
  await nova.click();
  await page.getByText('Cancelar', { exact: true }).click();
  await onPage(page, 7);
  await expect(page.getByTestId('card-galeria')).toHaveCount(1);

  await nova.click();
  await page.getByText('Descartar', { exact: true }).click();
  await onPage(page, 0);
  await expect(passo).toHaveText('Passo 1');
  await expect(nova).toHaveCount(0);
  // The reload shows whether a stored draft survived. Waiting for the first step comes before the
  // count of zero, which would also hold on a page not drawn yet.
  await page.reload();
  await expect(page.getByTestId('step-tipo-documento')).toBeVisible();
  await expect(page.getByText(/^Há uma entrega não enviada/)).toHaveCount(0);
});
