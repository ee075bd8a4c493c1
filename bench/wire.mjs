// A wire between a client and the dev-server that sees every HTTP exchange
// on it: when each request began and its answer ended, and how many bytes
// went each way, headers and multipart framing included. Given a rate, it
// carries the client's bytes no faster than that, as a phone's uplink does,
// so that the app and curl pass through the very same shaping.
import { createServer, connect } from 'node:net';

const HEAD_END = Buffer.from('\r\n\r\n');
// Small slices keep the shaped flow even: 16 KiB at 250 000 B/s is 66 ms.
const SLICE = 16 * 1024;
// Past this much waiting in the wire, the client's socket is paused and the
// kernel's buffers hold the rest, as a phone's radio queue would.
const QUEUE_LIMIT = 256 * 1024;

/**
 * Starts the wire on a free port of 127.0.0.1 in front of `target` (an
 * http://127.0.0.1:port address); `rate` in bytes per second caps the
 * client-to-server direction, none leaves it as fast as loopback goes.
 */
export async function startWire(target, { rate } = {}) {
  const { hostname, port: targetPort } = new URL(target);
  /** every exchange since the last `reset`, in the order their requests began */
  let exchanges = [];
  let connections = 0;
  const sockets = new Set();

  const server = createServer((client) => {
    connections += 1;
    const conn = connections;
    const upstream = connect(Number(targetPort), hostname);
    sockets.add(client);
    sockets.add(upstream);
    client.setNoDelay(true);
    upstream.setNoDelay(true);

    // The request being read from the client: its head until the blank line,
    // then as many body bytes as its Content-Length says.
    let head = Buffer.alloc(0);
    let bodyLeft = 0;
    let current = null;

    const readRequest = (chunk, at) => {
      let rest = chunk;
      while (rest.length > 0) {
        if (bodyLeft > 0) {
          const taken = Math.min(bodyLeft, rest.length);
          if (current.partHead.length < 512) {
            current.partHead = Buffer.concat([
              current.partHead,
              rest.subarray(0, 512 - current.partHead.length),
            ]);
          }
          current.requestBytes += taken;
          bodyLeft -= taken;
          rest = rest.subarray(taken);
          continue;
        }
        if (head.length === 0) {
          current = {
            conn,
            start: at,
            end: at,
            requestBytes: 0,
            responseBytes: 0,
            partHead: Buffer.alloc(0),
          };
          exchanges.push(current);
        }
        head = Buffer.concat([head, rest]);
        const endAt = head.indexOf(HEAD_END);
        if (endAt < 0) {
          current.requestBytes += rest.length;
          rest = Buffer.alloc(0);
          continue;
        }
        const headText = head.subarray(0, endAt).toString('latin1');
        const consumedHere = rest.length - (head.length - endAt - HEAD_END.length);
        current.requestBytes += consumedHere;
        rest = head.subarray(endAt + HEAD_END.length);
        head = Buffer.alloc(0);
        const [requestLine, ...fields] = headText.split('\r\n');
        const [method, path] = requestLine.split(' ');
        current.method = method;
        current.path = path;
        current.head = headText;
        const length = fields.find((field) => /^content-length:/i.test(field));
        if (fields.some((field) => /^transfer-encoding:\s*chunked/i.test(field)))
          throw new Error('the wire reads only requests with a Content-Length');
        bodyLeft = length ? Number(length.split(':')[1]) : 0;
      }
    };

    // The client's bytes in order, let out at the rate.
    const queue = [];
    let queued = 0;
    let nextAt = 0;
    let pumping = false;
    const pump = () => {
      if (pumping) return;
      pumping = true;
      const step = () => {
        const slice = queue.shift();
        if (!slice) {
          pumping = false;
          return;
        }
        queued -= slice.length;
        upstream.write(slice);
        if (queued < QUEUE_LIMIT) client.resume();
        nextAt = Math.max(nextAt, performance.now()) + (slice.length / rate) * 1000;
        setTimeout(step, Math.max(0, nextAt - performance.now()));
      };
      step();
    };

    client.on('data', (chunk) => {
      readRequest(chunk, performance.now());
      if (!rate) {
        upstream.write(chunk);
        return;
      }
      for (let at = 0; at < chunk.length; at += SLICE) queue.push(chunk.subarray(at, at + SLICE));
      queued += chunk.length;
      if (queued >= QUEUE_LIMIT) client.pause();
      pump();
    });
    upstream.on('data', (chunk) => {
      if (current) {
        current.responseBytes += chunk.length;
        current.end = performance.now();
      }
      client.write(chunk);
    });
    const close = () => {
      client.destroy();
      upstream.destroy();
      sockets.delete(client);
      sockets.delete(upstream);
    };
    client.on('end', () => upstream.end());
    upstream.on('end', () => client.end());
    client.on('error', close);
    upstream.on('error', close);
    client.on('close', close);
    upstream.on('close', close);
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${server.address().port}`,
    /** The exchanges seen since the last reset, and on how many connections. */
    exchanges: () => exchanges,
    connections: () => new Set(exchanges.map((exchange) => exchange.conn)).size,
    reset: () => {
      exchanges = [];
    },
    close: () =>
      new Promise((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

/** The uploads among some exchanges: the file store's POSTs. */
export const uploadsOf = (exchanges) =>
  exchanges.filter(
    (exchange) => exchange.method === 'POST' && exchange.path.includes('/web/DownloadUploadFiles'),
  );

/** The longest wait from one upload's answer to the next upload's first byte, in ms. */
export function longestPause(uploads) {
  let longest = 0;
  for (let i = 1; i < uploads.length; i++) longest = Math.max(longest, uploads[i].start - uploads[i - 1].end);
  return longest;
}

/** Bytes both ways per upload, on average. */
export const bytesPerUpload = (uploads) =>
  uploads.reduce((sum, upload) => sum + upload.requestBytes + upload.responseBytes, 0) / uploads.length;
