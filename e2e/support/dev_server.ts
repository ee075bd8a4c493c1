import type { Page } from '@playwright/test';

/** The dev-server the e2e configuration starts for the wizard's tests. */
export const DEV_SERVER_PORT = Number(process.env.E2E_DEV_SERVER_PORT ?? 8797);
export const DEV_SERVER_URL = `http://127.0.0.1:${DEV_SERVER_PORT}`;
export const SERVICE_URL = `${DEV_SERVER_URL}/rest/app/app`;

/** The demo carrier's driver, seeded in the dev-server. */
export const DEMO = { usuario: 'motorista', senha: 'velmora123', motorista: '42' } as const;

export interface ReceiptImage {
  id: number;
  fileName: string;
  imagemCanhoto: 'S' | 'N';
  sha256: string;
  size: number;
}

export interface Receipt {
  id: number;
  account: string;
  parametros: Record<string, string | number | null>;
  images: ReceiptImage[];
}

async function call<T>(path: string, init?: RequestInit): Promise<T> {
  const response = await fetch(`${DEV_SERVER_URL}${path}`, init);
  if (!response.ok) throw new Error(`${path}: ${response.status} ${await response.text()}`);
  return (await response.json()) as T;
}

export const receipts = (): Promise<Receipt[]> => call<Receipt[]>('/api/receipts');

/** The one receipt stored for a document, whatever other tests stored meanwhile. */
export async function receiptFor(match: (parametros: Receipt['parametros']) => boolean): Promise<Receipt[]> {
  return (await receipts()).filter((receipt) => match(receipt.parametros));
}

/** Makes the next request(s) of a kind fail: {"setCanhoto": "R|…"}, {"upload": "500"}, … */
export const fault = (faults: Record<string, string>, times = 1): Promise<unknown> =>
  call('/__control/faults', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ ...faults, times }),
  });

export const clearFaults = (): Promise<unknown> => call('/__control/faults', { method: 'DELETE' });

/**
 * Stores the demo driver's login through the app's own settings store: the
 * plain keys in localStorage, and the password as a plain entry, which the
 * store moves into its protected storage the first time it reads it.
 */
export async function seedLogin(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByTestId('page-welcome').waitFor();
  await page.evaluate(
    ({ usuario, senha, motorista, servico }) => {
      localStorage.setItem('edtUsuario', usuario);
      localStorage.setItem('edtSenha', senha);
      localStorage.setItem('edtMotorista', motorista);
      localStorage.setItem('edtServico', servico);
    },
    { ...DEMO, servico: SERVICE_URL },
  );
  await page.goto('/');
  await page.getByTestId('page-home').waitFor();
}
