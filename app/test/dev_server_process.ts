/// <reference types="node" />
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const DEV_SERVER = resolve(__dirname, '../../dev-server');

export interface DevServerProcess {
  url: string;
  /** the carrier's service address as the login stores it */
  serviceUrl: string;
  control(path: string, body?: unknown, method?: string): Promise<unknown>;
  get<T>(path: string): Promise<T>;
  stop(): Promise<void>;
}

/** The real dev-server as its own process, on an ephemeral port over a fresh data folder. */
export async function startDevServerProcess(): Promise<DevServerProcess> {
  const dataDir = mkdtempSync(join(tmpdir(), 'velmora-app-it-'));
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: DEV_SERVER,
    env: { ...process.env, DEV_SERVER_PORT: '0', DEV_SERVER_DATA: dataDir },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const url = await new Promise<string>((resolveUrl, reject) => {
    let output = '';
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /(http:\/\/127\.0\.0\.1:\d+)/.exec(output);
      if (match) resolveUrl(match[1]!);
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.once('exit', (code) => reject(new Error(`dev-server exited with ${code}: ${output}`)));
  });
  const call = async (path: string, init?: RequestInit) => {
    const response = await fetch(`${url}${path}`, init);
    if (!response.ok) throw new Error(`${path}: ${response.status} ${await response.text()}`);
    return response.json() as Promise<unknown>;
  };
  return {
    url,
    serviceUrl: `${url}/rest/app/app`,
    control: (path, body, method = 'POST') =>
      call(`/__control${path}`, {
        method,
        headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      }),
    get: <T>(path: string) => call(path) as Promise<T>,
    stop: () =>
      new Promise<void>((resolveStop) => {
        child.once('exit', () => {
          rmSync(dataDir, { recursive: true, force: true });
          resolveStop();
        });
        child.kill('SIGTERM');
      }),
  };
}

/** Build variables to set for a file's tests; `undefined` takes one away. */
export type BuildVariables = Record<string, string | undefined>;

export interface SharedDevServerOptions {
  /**
   * The variables the build under test reads, given the server's address; they
   * hold for the file's tests and are put back as they were after them.
   */
  env?: (server: DevServerProcess) => BuildVariables | Promise<BuildVariables>;
  /** the dev-server's reset before each test, so no test sees what another stored */
  resetEach?: boolean;
}

/** What a cold start of the dev-server process may take on a busy machine. */
const START_MS = 30_000;

/**
 * One dev-server process for the tests of the file (or describe block) it is
 * called in: started before the first of them, stopped after the last.
 */
export function sharedDevServer({ env, resetEach = false }: SharedDevServerOptions = {}): Omit<
  DevServerProcess,
  'stop'
> {
  let server: DevServerProcess | undefined;
  let saved: NodeJS.ProcessEnv | undefined;
  const started = (): DevServerProcess => {
    if (server === undefined) throw new Error('no test runs before its suite has started the dev-server');
    return server;
  };
  beforeAll(async () => {
    server = await startDevServerProcess();
    if (env === undefined) return;
    const variables = await env(server);
    saved = { ...process.env };
    for (const [name, value] of Object.entries(variables)) {
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
  }, START_MS);
  afterAll(async () => {
    if (saved !== undefined) process.env = saved;
    await server?.stop();
  });
  if (resetEach) beforeEach(() => started().control('/reset'));
  return {
    get url() {
      return started().url;
    },
    get serviceUrl() {
      return started().serviceUrl;
    },
    control: (path, body, method) => started().control(path, body, method),
    get: <T>(path: string) => started().get<T>(path),
  };
}
