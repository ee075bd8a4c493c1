import type { Page } from '@playwright/test';

/** The dev-server the e2e configuration starts for the wizard's tests. */
export const DEV_SERVER_PORT = Number(process.env.E2E_DEV_SERVER_PORT ?? 8797);
export const DEV_SERVER_URL = `http://127.0.0.1:${DEV_SERVER_PORT}`;
export const SERVICE_URL = `${DEV_SERVER_URL}/rest/app/app`;
/** The dev-server that only the fault matrix sets faults on. */
export const FAULT_SERVER_PORT = Number(process.env.E2E_FAULT_SERVER_PORT ?? DEV_SERVER_PORT + 1);
export const FAULT_SERVER_URL = `http://127.0.0.1:${FAULT_SERVER_PORT}`;

/** The demo carrier's driver, seeded in the dev-server. */
export const DEMO = { usuario: 'motorista', senha: 'velmora123', motorista: '42' } as const;

export interface ReceiptImage {
  id: number;
  fileName: string;
  imagemCanhoto: 'S' | 'N';
  /** the download link the record carries, under the file store of the address it was sent to */
  urlCorvane: string;
  sha256: string;
  size: number;
}

export interface Receipt {
  id: number;
  account: string;
  /** when it was stored, ISO 8601 */
  receivedAt: string;
  parametros: Record<string, string | number | null>;
  images: ReceiptImage[];
}

export interface StoredFile {
  id: number;
  account: string;
  name: string;
  contentType: string;
  size: number;
  sha256: string;
  /** the first upload and each replacement */
  uploads: number;
  /** when the bytes were first stored, and last replaced, ISO 8601 */
  createdAt: string;
  updatedAt: string;
}

export interface FaultState {
  faults: { target: string; value: string; remaining: number }[];
  /** requests a "hang" fault holds open */
  hanging: number;
}

/** One running dev-server, as the tests reach it from outside the browser. */
export interface DevServer {
  url: string;
  /** the carrier's service address as the login stores it */
  serviceUrl: string;
  receipts(): Promise<Receipt[]>;
  /** The receipts stored for a document, whatever other tests stored meanwhile. */
  receiptFor(match: (parametros: Receipt['parametros']) => boolean): Promise<Receipt[]>;
  files(): Promise<StoredFile[]>;
  /** Makes the next request(s) of a kind fail: {"setCanhoto": "R|…"}, {"upload": "500"}, … */
  fault(faults: Record<string, string>, times?: number): Promise<FaultState>;
  faultState(): Promise<FaultState>;
  clearFaults(): Promise<FaultState>;
}

/** The test endpoints of the dev-server at this address. */
export function devServer(url: string): DevServer {
  async function call<T>(path: string, init?: RequestInit): Promise<T> {
    const response = await fetch(`${url}${path}`, init);
    if (!response.ok) throw new Error(`${path}: ${response.status} ${await response.text()}`);
    return (await response.json()) as T;
  }
  const receiptsOf = (): Promise<Receipt[]> => call<Receipt[]>('/api/receipts');
  return {
    url,
    serviceUrl: `${url}/rest/app/app`,
    receipts: receiptsOf,
    receiptFor: async (match) => (await receiptsOf()).filter((receipt) => match(receipt.parametros)),
    files: () => call<StoredFile[]>('/api/files'),
    fault: (faults, times = 1) =>
      call('/__control/faults', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ ...faults, times }),
      }),
    faultState: () => call('/__control/faults'),
    clearFaults: () => call('/__control/faults', { method: 'DELETE' }),
  };
}

/** The wizard's dev-server. */
export const wizardServer = devServer(DEV_SERVER_URL);
/** The dev-server of the fault matrix. */
export const faultServer = devServer(FAULT_SERVER_URL);

export const receipts = wizardServer.receipts;
export const receiptFor = wizardServer.receiptFor;
export const fault = wizardServer.fault;
export const clearFaults = wizardServer.clearFaults;

/**
 * Stores the demo driver's login through the app's own settings store: the
 * plain keys in localStorage, and the password as a plain entry, which the
 * store moves into its protected storage the first time it reads it. The
 * service address is the wizard's dev-server unless another is given. Resolves
 * with the wizard open and start-up through.
 */
export async function seedLogin(page: Page, serviceUrl: string = SERVICE_URL): Promise<void> {
  await page.goto('/');
  await page.getByTestId('page-welcome').waitFor();
  await page.evaluate(
    ({ usuario, senha, motorista, servico }) => {
      localStorage.setItem('edtCodigo', 'demo');
      localStorage.setItem('edtUsuario', usuario);

      localStorage.setItem('edtSenha', senha);
      localStorage.setItem('edtMotorista', motorista);
      localStorage.setItem('edtServico', servico);
    },
    { ...DEMO, servico: serviceUrl },
  );
  await page.goto('/');
  await page.getByTestId('page-home').waitFor();
  // The wizard is drawn before start-up has checked the stored password, and
  // held until then: a test goes on once start-up is through.
  await page.waitForFunction(() => {
    const home = document.querySelector('[data-testid="page-home"]');
    return home !== null && home.closest('[inert]') === null;
  });
}
