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
