// Serves the web export on 127.0.0.1 with the single-page fallback the app's
// routes need ("/home", "/auth", ... all load index.html).
import { createReadStream, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Keys are lowercase with the dot, as extname returns them; an extension not listed goes out as
 * application/octet-stream.
 */
const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.css': 'text/css',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
  '.ico': 'image/x-icon',
};

/**
 * Gives null for a directory, a missing file or a path outside root; a malformed escape such as
 * "%zz" throws instead, which the caller answers with 400.
 */
function fileIn(root, urlPath) {
  const decoded = decodeURIComponent(urlPath.split('?')[0]);
  const candidate = normalize(join(root, decoded));
  // The separator matters: with root /srv/dist, a bare prefix test would also accept
  // /srv/dist-old.
  if (candidate !== root && !candidate.startsWith(root + sep)) return null;
  try {
    return statSync(candidate).isFile() ? candidate : null;
  } catch {
    return null;
  }
}

export function serveWeb({ root, port = 8080, host = '127.0.0.1' }) {
  const base = resolve(root);
  const server = createServer((req, res) => {
    let file;
    try {
      file = fileIn(base, req.url ?? '/');
    } catch {
      res.writeHead(400).end();
      return;
    }
    // Routes ("/home", "/auth", …) load the app; a missing asset is a plain 404.
    if (!file && extname((req.url ?? '/').split('?')[0])) {
      res.writeHead(404).end();
      return;
    }
    // "/home" matches no file and "/" is a directory, so both arrive here as null.
    file ??= join(base, 'index.html');
    res.writeHead(200, {
      'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
      'Cache-Control': file.endsWith('index.html') ? 'no-store' : 'public, max-age=31536000, immutable',
    });
    createReadStream(file).pipe(res);
  });
  // Settles on listening or on a startup error such as a port in use, so callers can read
  // address() after awaiting.
  return new Promise((resolvePromise, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolvePromise(server));
  });
}

// Importing serveWeb, as start.mjs does, must not start a second server.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const root = process.argv[2] ?? 'app/dist';
  const port = Number(process.env.WEB_PORT ?? 8080);
  const server = await serveWeb({ root, port });
  // WEB_PORT=0 lets the system pick a port, so the bound one is read back.
  const { port: actual } = server.address();
  console.log(`Velmora (web): http://127.0.0.1:${actual}/`);
}
