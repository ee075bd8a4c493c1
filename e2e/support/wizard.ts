import { expect, type Page } from './fixtures';

/** The wizard's page of that index is the one on screen. */
export const onPage = (page: Page, index: number) =>
  expect(page.getByTestId(`wizard-page-${index}`)).toBeVisible();

/** Taps the option or button of exactly that label. */
export const choose = (page: Page, label: string) => page.getByText(label, { exact: true }).click();

let ultimoNumero = 0;
/**
 * A document number of its own per delivery, so each test finds its receipt
 * among the others the shared dev-server holds.
 */
export function numeroUnico(): string {
  ultimoNumero = Math.max(ultimoNumero + 1, Date.now() % 1_000_000_000);
  return String(ultimoNumero);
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
