import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, beforeEach } from 'node:test';

import type { CanhotoParametros, ImagemEntry } from './canhoto.ts';
import { downloadQuery, UPLOAD_PATH } from './download_link.ts';
import { PROGRAM, RPC_PATH } from './rpc.ts';
import { startDevServer, type DevServer, type DevServerOptions } from './server.ts';
import type { Receipt, StoredFile } from './store.ts';

export interface TestServer {
  url: string;
  dataDir: string;
  /** stops the server and starts it again on the same data folder (and a new port) */
  restart(): Promise<void>;
  close(): Promise<void>;
}

/** A real server on an ephemeral port over a fresh temporary data folder. */
export async function startTestServer(
  options: Omit<DevServerOptions, 'port' | 'dataDir'> = {},
): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'velmora-dev-server-'));
  let server: DevServer = await startDevServer({ ...options, port: 0, dataDir });
  const handle: TestServer = {
    url: server.url,
    dataDir,
    async restart() {
      await server.close();
      server = await startDevServer({ ...options, port: 0, dataDir });
      handle.url = server.url;
    },
    async close() {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return handle;
}

/** The server of the suite that called sharedTestServer, once its `before` has started it. */
export type SharedTestServer = Readonly<Pick<TestServer, 'url' | 'dataDir' | 'restart'>>;

/**
 * One real server for the tests of the suite (the file, or the describe block)
 * it is called in: started before the first of them, closed after the last.
 * With `resetEach`, the control endpoint's reset runs before each test, so no
 * test sees the receipts, files or faults another left. What all the tests
 * stand on goes in `seed`, in the same hook: the test runner may start a
 * suite's `before` hooks without waiting for the one before to end.
 */
export function sharedTestServer(
  options: Omit<DevServerOptions, 'port' | 'dataDir'> = {},
  { resetEach = false, seed }: { resetEach?: boolean; seed?: (url: string) => Promise<void> } = {},
): SharedTestServer {
  let server: TestServer | undefined;
  const started = (): TestServer => {
    if (server === undefined) throw new Error('no test runs before its suite has started the server');
    return server;
  };
  before(async () => {
    server = await startTestServer(options);
    await seed?.(server.url);
  });
  after(() => server?.close());
  if (resetEach) {
    beforeEach(async () => {
      await fetch(`${started().url}/__control/reset`, { method: 'POST' });
    });
  }
  return {
    get url() {
      return started().url;
    },
    get dataDir() {
      return started().dataDir;
    },
    restart: () => started().restart(),
  };
}

/**
 * Lets the event loop turn a few times after a server was closed and another started on its
 * port: fetch's pooled connections to the old process were closed by it, and the client only
 * notices on a later turn; before that, it would send the next request on a dead one.
 */
export const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 50));

export interface Credentials {
  usuario: string;
  senha: string;
}

export const DEMO: Credentials = { usuario: 'motorista', senha: 'velmora123' };
export const ESPECIAL: Credentials = { usuario: 'especial', senha: 'p&ss#1 word' };
export const LIVRE: Credentials = { usuario: 'livre', senha: 'livre123' };

export function envelope(
  uid: string | null,
  pwd: string | null,
  metodo: string,
  parametros = '',
  ptoP = PROGRAM,
): Record<string, unknown> {
  return {
    uid,
    pwd,
    ptoP,
    params: [
      { parametro: 'pcMetodo', data_type: 'char', param_type: 'input', valor: metodo },
      { parametro: 'pcParametros', data_type: 'longchar', param_type: 'input', valor: parametros },
      { parametro: 'pcRetorno', data_type: 'longchar', param_type: 'output', valor: '' },
    ],
  };
}

export interface TextReply {
  status: number;
  contentType: string;
  text: string;
}

async function asText(response: Response): Promise<TextReply> {
  return {
    status: response.status,
    contentType: response.headers.get('content-type') ?? '',
    text: await response.text(),
  };
}

/** PUTs a raw body to the envelope endpoint, as the app does. */
export async function putRpc(url: string, body: string, path = RPC_PATH): Promise<TextReply> {
  return asText(
    await fetch(`${url}${path}`, {
      method: 'PUT',
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
      body,
    }),
  );
}

export async function callMethod(
  url: string,
  credentials: Credentials,
  metodo: string,
  parametros = '',
): Promise<TextReply> {
  return putRpc(url, JSON.stringify(envelope(credentials.usuario, credentials.senha, metodo, parametros)));
}

export function uploadUrl(url: string, credentials: Credentials, arq?: number): string {
  const query = `arq${arq === undefined ? '' : `=${arq}`}`;
  return (
    `${url}${UPLOAD_PATH}?${query}` +
    `&usuario=${encodeURIComponent(credentials.usuario)}&senha=${encodeURIComponent(credentials.senha)}`
  );
}

export function downloadUrl(url: string, id: number, credentials: Credentials): string {
  return `${url}${UPLOAD_PATH}?${downloadQuery(id, credentials.usuario, credentials.senha)}`;
}

/** Bytes that differ from call to call, so a replaced file is seen to change. */
export function photoBytes(size: number, seed: number): Uint8Array {
  const bytes = new Uint8Array(size);
  for (let i = 0; i < size; i += 1) bytes[i] = (i * 31 + seed * 17) % 251;
  return bytes;
}

export const sha256 = (bytes: Uint8Array): string => createHash('sha256').update(bytes).digest('hex');

export async function uploadTo(
  target: string,
  bytes: Uint8Array,
  fileName = 'canhoto 1.jpg',
  field = 'files',
): Promise<TextReply> {
  const form = new FormData();
  form.append(field, new Blob([bytes], { type: 'image/jpeg' }), fileName);
  return asText(await fetch(target, { method: 'POST', body: form }));
}

/** Uploads a file as the app's first sending does and gives back its id. */
export async function storeFile(
  url: string,
  credentials: Credentials,
  bytes: Uint8Array,
  fileName?: string,
): Promise<number> {
  const reply = await uploadTo(uploadUrl(url, credentials), bytes, fileName);
  if (reply.status !== 200) throw new Error(`upload answered ${reply.status}: ${reply.text}`);
  return (JSON.parse(reply.text) as { id_repositorio: number }).id_repositorio;
}

export const PARAMETROS_CTE: CanhotoParametros = {
  piCodMotorista: 42,
  pcTipoDocumento: 'CTe',
  pcTipoCodigo: 'Chave',
  piNumDocto: 0,
  pcSerieDocto: null,
  pcChave: '35240112345678000190570010000012341000012345',
  pcRecDocto: '',
  pcRecebedorNome: 'Maria Souza',
  pcRecebedorDocumento: '123.456.789-09',
  pcRecebedorData: '20240115',
  pcRecebedorHora: '14:30',
  pcLatitude: '-23.5505',
  pcLongitude: '-46.6333',
};

export function imagemEntry(
  url: string,
  id: number,
  credentials: Credentials,
  canhoto: 'S' | 'N' = 'N',
): ImagemEntry {
  return {
    id_repositorio: id,
    nome_arquivo: `foto-${id}.jpg`,
    urlCorvane: downloadUrl(url, id, credentials),
    imagem_canhoto: canhoto,
  };
}

export const canhotoText = (parametros: object, imagens: readonly object[]): string =>
  JSON.stringify({ Parametros: parametros, Imagens: imagens });

export async function getJson<T>(url: string): Promise<T> {
  const response = await fetch(url);
  if (response.status !== 200) throw new Error(`${url} answered ${response.status}`);
  return (await response.json()) as T;
}

export const receipts = (url: string): Promise<Receipt[]> => getJson<Receipt[]>(`${url}/api/receipts`);
export const files = (url: string): Promise<StoredFile[]> => getJson<StoredFile[]>(`${url}/api/files`);

export async function postJson(url: string, body: unknown): Promise<{ status: number; json: unknown }> {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: response.status, json: await response.json() };
}

export async function setFaults(url: string, body: Record<string, unknown>): Promise<void> {
  const { status, json } = await postJson(`${url}/__control/faults`, body);
  if (status !== 200) throw new Error(`faults answered ${status}: ${JSON.stringify(json)}`);
}
