import { resolve } from 'node:path';

import { DEFAULT_DATA_DIR, DEFAULT_PORT, startDevServer } from './server.ts';

function portFrom(text: string | undefined): number {
  if (text === undefined || text === '') return DEFAULT_PORT;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`DEV_SERVER_PORT must be a port number (0 to 65535), got "${text}"`);
  }
  return port;
}

// npm runs workspace scripts from the workspace folder; a relative DEV_SERVER_DATA is
// meant from where the command was typed, which npm keeps in INIT_CWD.
const dataDir = process.env.DEV_SERVER_DATA
  ? resolve(process.env.INIT_CWD ?? process.cwd(), process.env.DEV_SERVER_DATA)
  : DEFAULT_DATA_DIR;

const server = await startDevServer({
  port: portFrom(process.env.DEV_SERVER_PORT),
  dataDir,
  logger: process.env.DEV_SERVER_LOG === '1',
});
console.log(`Velmora dev-server em ${server.url} (dados em ${server.dataDir})`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void server.close().then(() => process.exit(0));
  });
}
