/*
 * Checks, on a 360 by 740 viewport, that a step's text field and its action button can both be
 * seen once a keyboard takes part of the screen. Each test walks the wizard to a step, then passes
 * the field's test id and the button's name to `typingIn`. The keyboard is simulated only by
 * shrinking the viewport, so steps taken after that call run in the shorter page.
 */
import { CHAVE_CTE } from '../support/barcode_video';
import { seedLogin } from '../support/dev_server';
import { expect, test, type Page } from '../support/fixtures';
import { stubPhoto } from '../support/images';
import { ownDevServerPerFile } from '../support/own_dev_server';
import { choose } from '../support/wizard';

/** A small phone, and the room its keyboard leaves: a browser that makes the page shorter for it. */
const PHONE = { width: 360, height: 740 };
const KEYBOARD_HEIGHT = 300;
/**
 * 740 less 300 leaves 440 pixels, used both as the shrunken viewport's height and as the lowest
 * bottom edge allowed for the field and the button.
 */
const ABOVE_KEYBOARD = PHONE.height - KEYBOARD_HEIGHT;

test.use({ viewport: PHONE });

const server = ownDevServerPerFile();

test.beforeEach(async ({ page }) => {
  await seedLogin(page, server().serviceUrl);
});

interface Box {
  top: number;
  bottom: number;
}

/**
 * `boundingBox` measures from the viewport's top left corner, so an element scrolled off the top
 * gets a negative `top`. It gives null for an element that is not visible, and that null is passed
 * on.
 */
async function boxOf(page: Page, what: ReturnType<Page['getByTestId']>): Promise<Box | null> {
  const found = await what.boundingBox();
  return found === null ? null : { top: found.y, bottom: found.y + found.height };
}

/**
 * The keyboard comes up over `field`: the field takes the focus and the page
 * keeps what is left above the keyboard. Both the field and the step's
 * action must be in sight there, the one not over the other.
 */
async function typingIn(page: Page, field: string, action: string) {
  const input = page.getByTestId(field);
  // Focus comes before the resize, so the page shrinks with the field already active, as it does
  // when a keyboard opens.
  await input.focus();
  await page.setViewportSize({ width: PHONE.width, height: ABOVE_KEYBOARD });
  const button = page.getByRole('button', { name: action, exact: true });
  // Returns a sentence rather than a boolean, so a failed poll says which condition broke. A field
  // ending at 400 with a button starting at 390 is covered; touching edges pass.
  const inSight = async () => {
    const f = await boxOf(page, input);
    const b = await boxOf(page, button);
    if (f === null || b === null) return 'not drawn';
    if (f.top < 0 || f.bottom > ABOVE_KEYBOARD) return `field at ${f.top}–${f.bottom}`;
    if (b.top < 0 || b.bottom > ABOVE_KEYBOARD) return `action at ${b.top}–${b.bottom}`;
    if (f.bottom > b.top) return 'the action covers the field';
    return 'both in sight';
  };
  await expect.poll(inSight).toBe('both in sight');
  // The resize must not have cost the field its focus, since callers go on to type through
  // `page.keyboard`.
  await expect(input).toBeFocused();
}

test('an NFe number: the field and "Selecionar canhotos" stay above the keyboard', async ({ page }) => {
  await choose(page, 'NFe');
  await choose(page, 'Número');
  await typingIn(page, 'campo-numero', 'Selecionar canhotos');
  await page.keyboard.type('123');
  await page.getByRole('button', { name: 'Selecionar canhotos', exact: true }).click();
  await expect(page.getByTestId('wizard-page-6')).toBeVisible();
});

test('a CTe key: the field and "Próximo" stay above the keyboard', async ({ page }) => {
  await choose(page, 'CTe');
  await choose(page, 'Chave');
  await typingIn(page, 'campo-chave', 'Próximo');
});

test('a CED number: the field, "Buscar CEDs" and "Selecionar canhotos" stay above the keyboard', async ({
  page,
}) => {
  await choose(page, 'CED');
  await typingIn(page, 'campo-numero-ced', 'Selecionar canhotos');
  // The viewport is still 440 high here. This check is looser than `typingIn`: any visible part of
  // the button is enough.
  await expect(page.getByRole('button', { name: 'Buscar CEDs', exact: true })).toBeInViewport();
});

test('the questions step with its delivery proof photographed: "Documento" and "Tirar fotos" stay above the keyboard', async ({
  page,
}) => {
  await choose(page, 'CTe');
  await choose(page, 'Chave');
  await page.getByTestId('campo-chave').fill(CHAVE_CTE);
  await page.getByText('Próximo', { exact: true }).click();
  await expect(page.getByTestId('campo-documento')).toBeVisible();
  // The photograph's card makes the step taller than the screen.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('comprovante-camera').click();
  const foto = await stubPhoto('comprovante.png', `comprovante-${Date.now()}`);
  await (await chooser).setFiles({ name: foto.name, mimeType: foto.mimeType, buffer: foto.buffer });
  await expect(page.getByTestId('foto-comprovante')).toBeVisible();
  await page.getByTestId('campo-nome').fill('Maria Aparecida Souza');
  await typingIn(page, 'campo-documento', 'Tirar fotos');
  // These keys go to whatever has the focus, which `typingIn` left on the field. The eleven digits
  // come out grouped as 3, 3, 3 and 2.
  await page.keyboard.type('12345678901');
  await expect(page.getByTestId('campo-documento')).toHaveValue('123.456.789-01');
});
