import { CHAVE_CTE } from './barcode_video';
import { expect, type Page } from './fixtures';

/** The wizard's page of that index is the one on screen. */
export const onPage = (page: Page, index: number) =>
  expect(page.getByTestId(`wizard-page-${index}`)).toBeVisible();

/** Taps the option or button of exactly that label. */
export const choose = (page: Page, label: string) => page.getByText(label, { exact: true }).click();

// Workers are processes of their own that start within the same millisecond:
// the clock alone would give two of them the same number.
const WORKER = Number(process.env.TEST_PARALLEL_INDEX ?? 0) % 100;
let ultimoNumero = 0;
/**
 * A document number of its own per delivery, so each test finds its receipt
 * among the others the shared dev-server holds: rising within a worker, and
 * ending in the worker's own two digits.
 */
export function numeroUnico(): string {
  ultimoNumero = Math.max(ultimoNumero + 1, Math.floor(Date.now() / 10) % 10_000_000);
  return String(ultimoNumero * 100 + WORKER);
}

/** An NFe by that number, series 1, taken up to its photographs page; the number it carries. */
export async function nfeAteAsFotos(page: Page, numero = numeroUnico()): Promise<string> {
  await choose(page, 'NFe');
  await choose(page, 'Número');
  await onPage(page, 3);
  await page.getByTestId('campo-numero').fill(numero);
  await page.getByTestId('campo-serie').fill('1');
  await choose(page, 'Selecionar canhotos');
  await onPage(page, 6);
  return numero;
}

/**
 * A CTe by its key up to the delivery proof, its receiver's form filled with
 * that name, today's date and a time picked; the proof's photograph still to take.
 */
export async function cteAteOComprovante(page: Page, nome: string) {
  await choose(page, 'CTe');
  await choose(page, 'Chave');
  await onPage(page, 8);
  await page.getByTestId('campo-chave').fill(CHAVE_CTE);
  await choose(page, 'Próximo');
  await onPage(page, 5);
  await expect(page.getByText('Comprovante de Entrega')).toBeVisible();
  await page.getByText('CTe - Canhoto carimbado e assinado').click();
  await page.getByTestId('campo-nome').fill(nome);
  await page.getByTestId('campo-documento').pressSequentially('123456789019');
  await page.getByTestId('campo-data').click();
  await page.getByTestId('react-native-paper-dates-save').click();
  await page.getByTestId('campo-hora').click();
  await choose(page, 'Ok');
  await expect(page.getByTestId('campo-hora').locator('input')).toHaveValue(/^\d\d:\d\d$/);
}
