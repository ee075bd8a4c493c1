/// <reference types="node" />
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface Captured {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: Buffer;
}

export interface CaptureServer {
  url: string;
  /**
   * The live array, not a copy: a request appears once its body has fully arrived, so the order is
   * that of completion.
   */
  requests: Captured[];
  /** what the next requests are answered with; the last one stays */
  reply: (status: number, body: string | Buffer, contentType?: string) => void;
  /** stop answering: requests hang until the server closes */
  hang: () => void;
  close: () => Promise<void>;
}

/** A local HTTP server that records every request byte for byte. */
export async function startCaptureServer(): Promise<CaptureServer> {
  const requests: Captured[] = [];
  let answer: { status: number; body: string | Buffer; contentType: string } = {
    status: 200,
    body: 'R|OK',
    contentType: 'text/plain; charset=utf-8',
  };
  let hanging = false;
  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      requests.push({
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks),
      });
      // Checked after the push, so a request left hanging is still recorded.
      if (hanging) return;
      res.writeHead(answer.status, { 'Content-Type': answer.contentType });
      res.end(answer.body);
    });
  });
  // Port 0 lets the system pick a free port, which can be read from address() only once listening
  // has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    reply: (status, body, contentType = 'text/plain; charset=utf-8') => {
      // Replaces the whole answer: leaving out contentType returns to plain text, not to the type
      // set before.
      answer = { status, body, contentType };
    },
    hang: () => {
      // Nothing sets this back, so a later reply() does not end the hanging.
      hanging = true;
    },
    close: () =>
      new Promise<void>((resolve) => {
        // close() calls back only after open connections have ended; a hanging request would hold
        // it up forever.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
