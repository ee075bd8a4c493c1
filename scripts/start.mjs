// `npm start`: builds the web app, starts the local dev-server (the carrier's
// ERP server, gateway and cloud configuration, stood in) and serves the app.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { serveWeb } from './serve-web.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const webPort = Number(process.env.WEB_PORT ?? 8080);
const devServerPort = Number(process.env.DEV_SERVER_PORT || 8787);
// The app is built for this one port (its local defaults name it), so a port
// the dev-server would choose by itself (0) cannot be used here.
if (!Number.isInteger(devServerPort) || devServerPort < 1 || devServerPort > 65535) {
  console.error(
    `DEV_SERVER_PORT deve ser uma porta entre 1 e 65535; recebido "${process.env.DEV_SERVER_PORT}".`,
  );
  process.exit(2);
}
const expoEnv = { EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', EXPO_UNSTABLE_HEADLESS: '1' };

console.log('Gerando a versão web do Velmora…');
const build = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
  cwd: join(root, 'app'),
  // The build's local defaults (gateway, cloud stand-in, social pages) follow this port.
  env: { ...process.env, ...expoEnv, DEV_SERVER_PORT: String(devServerPort) },
  stdio: ['ignore', 'ignore', 'inherit'],
});
if (build.status !== 0) {
  console.error('A geração da versão web falhou.');
  process.exit(build.status ?? 1);
}

const children = [];
if (existsSync(join(root, 'dev-server', 'src'))) {
  const devServer = spawn('npm', ['run', 'dev-server'], {
    cwd: root,
    env: { ...process.env, DEV_SERVER_PORT: String(devServerPort) },
    stdio: 'inherit',
  });
  children.push(devServer);
  devServer.on('exit', (code) => {
    if (code) console.error(`O dev-server terminou com o código ${code}.`);
  });
}

await serveWeb({ root: join(root, 'app', 'dist'), port: webPort });
console.log(`
Velmora está no ar:
  Aplicativo (web):        http://127.0.0.1:${webPort}/
  Dev-server (recibos):    http://127.0.0.1:${devServerPort}/
Transportadora de demonstração (veja o README):
  código de acesso "demo", usuário "motorista", senha "velmora123", motorista "42"
Ctrl+C encerra.`);

const stop = () => {
  for (const child of children) child.kill('SIGTERM');
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
