import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { devServer, type DevServer } from './dev_server';
import { test } from './fixtures';

const DEV_SERVER = resolve(__dirname, '../../dev-server');

export interface OwnDevServer extends DevServer {
  stop(): Promise<void>;
}

/**
 * A dev-server of the calling spec's own, on an ephemeral port over a fresh
 * data folder: its faults and receipts meet no other spec's, whatever runs at
 * the same time.
 */
export async function startOwnDevServer(): Promise<OwnDevServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'velmora-e2e-'));
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: DEV_SERVER,
    env: { ...process.env, DEV_SERVER_PORT: '0', DEV_SERVER_DATA: dataDir },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const url = await new Promise<string>((resolveUrl, reject) => {
    let output = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /(http:\/\/127\.0\.0\.1:\d+)/.exec(output);
      if (match) resolveUrl(match[1]!);
    });
    child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.once('exit', (code) => reject(new Error(`dev-server exited with ${code}: ${output}`)));
  });
  return {
    ...devServer(url),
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

/**
 * This spec file's own dev-server: started before its first test, stopped
 * after its last, with no fault left set when each test begins. Call it at
 * the top of the file; the returned function gives the running server.
 */
export function ownDevServerPerFile(): () => OwnDevServer {
  let running: OwnDevServer | undefined;
  test.beforeAll(async () => {
    running = await startOwnDevServer();
  });
  test.afterAll(async () => {
    await running?.stop();
  });
  test.beforeEach(async () => {
    await running?.clearFaults();
  });
  return () => {
    if (!running)
      throw new Error("the file's dev-server is not running: call ownDevServerPerFile() at the top");
    return running;
  };
}
