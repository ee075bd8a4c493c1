/*
 * Checks that what a driver has entered in the wizard survives a reload of the tab, even where the
 * step was never confirmed. Each test fills a step, reloads through reloadAndContinue, which
 * accepts the offered draft and expects the same wizard page, and then compares the fields. The
 * questions step is also checked on the way back from the photographs, where no reload is
 * involved.
 */
import { CHAVE_CTE, emBlocos } from '../support/barcode_video';
import { seedLogin } from '../support/dev_server';
import { expect, test, type Page } from '../support/fixtures';
import { stubPhoto } from '../support/images';
import { ownDevServerPerFile } from '../support/own_dev_server';
import { choose, onPage } from '../support/wizard';

const POSICAO = { latitude: -23.5505, longitude: -46.6333 };
test.use({ geolocation: POSICAO, permissions: ['geolocation'] });

/**
 * Called in the hook rather than here, so the address is asked for only when a test is about to
 * run.
 */
const server = ownDevServerPerFile();

test.beforeEach(async ({ page }) => {
  await seedLogin(page, server().serviceUrl);
});

/**
 * For fields whose test id sits on an element around the input: toHaveValue and inputValue need
 * the input itself.
 */
const valueOf = (page: Page, testID: string) => page.getByTestId(testID).locator('input');

/** A reload of the tab, and the delivery taken up again where it was left. */
async function reloadAndContinue(page: Page, index: number) {
  // The reload discards everything the page held in memory, so what appears afterwards must have
  // been stored before it.
  await page.reload();
  await expect(page.getByTestId('draft-offer')).toBeVisible();
  await page.getByText('Continuar', { exact: true }).click();
  // The draft must reopen at the step it was left on, not at the wizard's beginning.
  await onPage(page, index);
}

test('a number and series typed but not confirmed are there again after a reload', async ({ page }) => {
  await choose(page, 'NFe');
  await choose(page, 'Número');
  await onPage(page, 3);
  await page.getByTestId('campo-numero').fill('123456');
  await page.getByTestId('campo-serie').fill('2');
  // Neither "Selecionar canhotos" nor Enter comes before this, so the values were never confirmed.
  await reloadAndContinue(page, 3);
  await expect(page.getByTestId('campo-numero')).toHaveValue('123456');
  await expect(page.getByTestId('campo-serie')).toHaveValue('2');
});

test('a key typed but not confirmed is there again after a reload', async ({ page }) => {
  await choose(page, 'CTe');
  await choose(page, 'Chave');
  await onPage(page, 8);
  await page.getByTestId('campo-chave').fill(CHAVE_CTE.slice(0, 30));
  await reloadAndContinue(page, 8);
  // The field shows the key in groups, so the 30 characters typed are compared in the form
  // emBlocos gives them.
  await expect(page.getByTestId('campo-chave')).toHaveValue(emBlocos(CHAVE_CTE.slice(0, 30)));
});

test('the questions step shows what was ticked and typed, back from the photographs and after a reload', async ({
  page,
}) => {
  await choose(page, 'CTe');
  await choose(page, 'Chave');
  await page.getByTestId('campo-chave').fill(CHAVE_CTE);
  await page.getByText('Próximo', { exact: true }).click();
  await onPage(page, 5);
  await page.getByText('CTe - Canhoto carimbado e assinado').click();
  await page.getByTestId('campo-nome').fill('Maria Aparecida Souza');
  // Typed key by key, as a driver would; the field adds the punctuation, and 12345678901 is later
  // expected as 123.456.789-01.
  await page.getByTestId('campo-documento').pressSequentially('12345678901');
  await page.getByTestId('campo-data').click();
  await page.getByTestId('react-native-paper-dates-save').click();
  await page.getByTestId('campo-hora').click();
  await page.getByText('Ok', { exact: true }).click();
  // Makes sure the chosen time has reached the field before it is read below.
  await expect(valueOf(page, 'campo-hora')).toHaveValue(/^\d\d:\d\d$/);
  // Date and time are taken as the pickers offer them, so the expected values have to be read from
  // the page instead of written into the test.
  const data = await valueOf(page, 'campo-data').inputValue();
  const hora = await valueOf(page, 'campo-hora').inputValue();
  // Set up before the click that opens the chooser; the photograph can then be prepared while the
  // chooser waits.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('comprovante-camera').click();
  const foto = await stubPhoto('comprovante.png', `comprovante-${Date.now()}`);
  await (await chooser).setFiles({ name: foto.name, mimeType: foto.mimeType, buffer: foto.buffer });
  await expect(page.getByTestId('foto-comprovante')).toBeVisible();
  await page.getByText('Tirar fotos', { exact: true }).click();
  await onPage(page, 6);

  const shownAsLeft = async () => {
    await expect(page.getByRole('checkbox', { name: 'CTe - Canhoto carimbado e assinado' })).toHaveAttribute(
      'aria-checked',
      'true',
    );
    await expect(page.getByTestId('campo-nome')).toHaveValue('Maria Aparecida Souza');
    await expect(page.getByTestId('campo-documento')).toHaveValue('123.456.789-01');
    await expect(valueOf(page, 'campo-data')).toHaveValue(data);
    await expect(valueOf(page, 'campo-hora')).toHaveValue(hora);
  };
  // Goes back inside the running app, so this covers a step being drawn again without the page
  // being loaded anew.
  await page.getByTestId('wizard-back').click();
  await onPage(page, 5);
  await shownAsLeft();

  // Changed on the step, not confirmed: the reload brings back the change.
  await page.getByTestId('campo-nome').fill('Maria Aparecida Souza Lima');
  await reloadAndContinue(page, 5);
  // The longer name proves that the draft holds the later edit and not the name confirmed with
  // "Tirar fotos".
  await expect(page.getByTestId('campo-nome')).toHaveValue('Maria Aparecida Souza Lima');
});
