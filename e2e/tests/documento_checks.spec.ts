/*
 * Covers what the wizard does with a doubtful key or number that is typed or pasted. A doubtful
 * entry gets a warning beside its field at once and a question on the way forward, while a sound
 * one goes on without either. The tests type or paste, look at the warning, tap the button that
 * leads on, and then check which page they land on. A key of the other document type takes its own
 * path, where the wizard offers to switch types.
 */
import { expect, test, type Page } from '../support/fixtures';

import { CHAVE_CTE, emBlocos } from '../support/barcode_video';
import { seedLogin } from '../support/dev_server';
import { choose, onPage } from '../support/wizard';

/**
 * Anchored to the closing words, so it finds the question about a key as well as the one about a
 * number, but not the offer to switch document type, which ends differently.
 */
const pergunta = (page: Page) => page.getByText(/Continuar assim mesmo\?$/);

// What the test saw, kept with its results and never in the repository.
const shot = (page: Page, name: string) => page.screenshot({ path: test.info().outputPath(`${name}.png`) });

/**
 * Ends on page 8 for a CTe and page 9 for an NFe, which have a key step each.
 */
async function toKeyStep(page: Page, documento: 'CTe' | 'NFe') {
  await seedLogin(page);
  await choose(page, documento);
  await choose(page, 'Chave');
  await onPage(page, documento === 'CTe' ? 8 : 9);
}

test.describe('typed entries', () => {
  test('a CTe key whose check digit fails is warned and asked about; mended, it goes on at once', async ({
    page,
  }) => {
    await toKeyStep(page, 'CTe');
    const campo = page.getByTestId('campo-chave');
    await expect(campo).toHaveAttribute('inputmode', 'numeric');

    // Keeps the first 43 digits and moves the last one up by one, wrapping round: 3 becomes 4 and
    // 9 becomes 0. The result is still 44 digits long and its check digit is sure to be wrong.
    const errada = CHAVE_CTE.slice(0, 43) + String((Number(CHAVE_CTE[43]) + 1) % 10);
    await campo.fill(errada);
    await expect(page.getByTestId('aviso-chave')).toHaveText('Dígito verificador não confere');
    await page.getByText('Próximo', { exact: true }).click();
    await expect(
      page.getByText('A chave parece errada: dígito verificador não confere. Continuar assim mesmo?'),
    ).toBeVisible();
    await shot(page, 'chave-pergunta');
    await page.getByText('Corrigir', { exact: true }).click();
    await expect(pergunta(page)).toHaveCount(0);
    await onPage(page, 8);
    // "Corrigir" closes the question and leaves the typed key in place, shown in blocks, so the
    // driver can mend it.
    await expect(campo).toHaveValue(emBlocos(errada));

    await campo.fill(CHAVE_CTE);
    await expect(page.getByTestId('aviso-chave')).toHaveCount(0);
    await page.getByText('Próximo', { exact: true }).click();
    await onPage(page, 5);
    // Asked after page 5 is reached, so both the way forward and the lack of a question are
    // confirmed.
    await expect(pergunta(page)).toHaveCount(0);
  });

  test('a CTe key pasted in blocks with spaces keeps its 44 digits and goes on at once', async ({
    page,
    context,
  }) => {
    // Granted before the page touches the clipboard, since the browser may otherwise refuse the
    // write below.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await toKeyStep(page, 'CTe');
    const campo = page.getByTestId('campo-chave');
    // As the paper document prints it, and as a driver copies it from a message.
    await page.evaluate((text) => navigator.clipboard.writeText(text), emBlocos(CHAVE_CTE));
    await campo.focus();
    // A real paste, so the field receives the text with its spaces as it would from a driver;
    // `fill` would set the value without pasting. The modifier is Meta on macOS and Control
    // elsewhere.
    await page.keyboard.press('ControlOrMeta+V');
    await expect(campo).toHaveValue(emBlocos(CHAVE_CTE));
    await expect(page.getByTestId('aviso-chave')).toHaveCount(0);
    // A 45th digit typed after it is refused.
    await page.keyboard.type('7');
    await expect(campo).toHaveValue(emBlocos(CHAVE_CTE));
    await page.getByText('Próximo', { exact: true }).click();
    await onPage(page, 5);
    await expect(pergunta(page)).toHaveCount(0);
  });

  test('an NFe number pasted with dots keeps its digits and goes on at once', async ({ page, context }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await seedLogin(page);
    await choose(page, 'NFe');
    await choose(page, 'Número');
    await onPage(page, 3);
    const campo = page.getByTestId('campo-numero');
    await page.evaluate(() => navigator.clipboard.writeText('1.234.567'));
    await campo.focus();
    await page.keyboard.press('ControlOrMeta+V');
    // The two dots are dropped and the seven digits stay, so no warning follows.
    await expect(campo).toHaveValue('1234567');
    await expect(page.getByTestId('aviso-numero')).toHaveCount(0);
    await page.getByText('Selecionar canhotos', { exact: true }).click();
    await onPage(page, 6);
  });

  test('a CTe key on the NFe step is named so, and the switch it offers goes on as a CTe', async ({
    page,
  }) => {
    await toKeyStep(page, 'NFe');
    await page.getByTestId('campo-chave').fill(CHAVE_CTE);
    await expect(page.getByTestId('aviso-chave')).toHaveText('Esta chave é de um CTe, não de uma NFe');
    await shot(page, 'chave-aviso');
    await page.getByText('Próximo', { exact: true }).click();
    await expect(page.getByText('Esta chave é de um CTe, não de uma NFe. Mudar para CTe?')).toBeVisible();
    // The offer to switch stands in for the usual question; the two are not asked together.
    await expect(pergunta(page)).toHaveCount(0);
    await page.getByText('Mudar para CTe', { exact: true }).click();
    // The switch goes straight on to the questions, without stopping at the CTe's key step.
    await onPage(page, 5);
    // Back from the questions is the CTe's key step, with the key.
    await page.getByLabel('Voltar').first().click();
    await onPage(page, 8);
    await expect(page.getByTestId('campo-chave')).toHaveValue(emBlocos(CHAVE_CTE));
  });

  test('an NFe number with a letter is warned and asked about; the number fields open the numeric keyboard', async ({
    page,
  }) => {
    await seedLogin(page);
    await choose(page, 'NFe');
    await choose(page, 'Número');
    await onPage(page, 3);
    await expect(page.getByTestId('campo-numero')).toHaveAttribute('inputmode', 'numeric');
    await expect(page.getByTestId('campo-serie')).not.toHaveAttribute('inputmode', 'numeric');

    // The numeric keyboard is only a hint to the phone, so a letter can still get in. Unlike the
    // dots of a pasted number it is not stripped, but kept and warned about.
    await page.getByTestId('campo-numero').fill('12A45');
    await page.getByTestId('campo-serie').fill('1');
    await expect(page.getByTestId('aviso-numero')).toHaveText('O número deve ter só dígitos');
    await page.getByText('Selecionar canhotos', { exact: true }).click();
    await expect(
      page.getByText('O número parece errado: o número deve ter só dígitos. Continuar assim mesmo?'),
    ).toBeVisible();
    await shot(page, 'numero-pergunta');
    await page.getByText('Corrigir', { exact: true }).click();
    await onPage(page, 3);

    // Once the letter is gone the warning clears, and the same button goes on without asking.
    await page.getByTestId('campo-numero').fill('1245');
    await expect(page.getByTestId('aviso-numero')).toHaveCount(0);
    await page.getByText('Selecionar canhotos', { exact: true }).click();
    await onPage(page, 6);
  });
});
