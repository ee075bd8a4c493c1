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
