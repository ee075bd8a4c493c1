import type { Socket } from 'node:net';
import { Readable } from 'node:stream';

import type { FastifyReply, FastifyRequest } from 'fastify';

import type { AnsweringFault, Faults, FaultTarget } from './faults.ts';

const PROXY_PAGE =
  '<!doctype html><html lang="pt-BR"><head><meta charset="utf-8"><title>503</title></head>' +
  '<body><h1>Serviço temporariamente indisponível</h1></body></html>';

/** What a proxy in front of the ERP answers when the server behind it kept it waiting too long. */
const proxyStatusPage = (status: number): string =>
  `<!doctype html><html><head><title>${status}</title></head>` +
  `<body><h1>${status}</h1><p>O servidor não respondeu a tempo.</p></body></html>`;

/** The size of a "huge" answer: far more than any answer of the ERP server. */
export const HUGE_BYTES = 50 * 1024 * 1024;
const HUGE_CHUNK = Buffer.alloc(64 * 1024, '7');

/** A JSON-looking body of HUGE_BYTES, made as it is read rather than held whole. */
function hugeBody(): Readable {
  let sent = 0;
  return new Readable({
    read() {
      if (sent >= HUGE_BYTES) {
        this.push(null);
        return;
      }
      const chunk = sent === 0 ? Buffer.concat([Buffer.from('{"x":"'), HUGE_CHUNK]) : HUGE_CHUNK;
      const piece = chunk.subarray(0, Math.min(chunk.length, HUGE_BYTES - sent));
      sent += piece.length;
      this.push(piece);
    },
  });
}

/** Sockets held open by a "hang" fault; the server destroys them when it closes. */
export type HungSockets = Set<Socket>;

/**
 * The fault a request of the target meets, used up by taking it. A "delay" is
 * waited out here and leaves the request to its usual answer (no fault); a
 * request whose connection went meanwhile (the client gave up, a reset, the
 * server closing) is dropped as "reset" drops one, so nothing it would have
 * stored lands after a reset.
 */
export async function faultFor(
  faults: Faults,
  target: FaultTarget,
  request: FastifyRequest,
  hung: HungSockets,
): Promise<AnsweringFault | undefined> {
  const action = faults.take(target);
  if (action?.kind !== 'delay') return action;
  const socket = request.raw.socket;
  // Held like a hang meanwhile: listed as hanging, and ended by a reset or the server's close.
  hung.add(socket);
  const stayed = await new Promise<boolean>((resolve) => {
    const gone = (): void => {
      clearTimeout(timer);
      resolve(false);
    };
    const timer = setTimeout(() => {
      socket.off('close', gone);
      resolve(true);
    }, action.ms);
    socket.once('close', gone);
  });
  hung.delete(socket);
  return stayed && !socket.destroyed ? undefined : { kind: 'reset' };
}

/** Answers (or refuses to answer) a request the way the fault says. */
export async function actOnFault(
  action: AnsweringFault,
  request: FastifyRequest,
  reply: FastifyReply,
  hung: HungSockets,
): Promise<void> {
  const socket = request.raw.socket;
  switch (action.kind) {
    case 'hang':
      reply.hijack();
      hung.add(socket);
      socket.once('close', () => hung.delete(socket));
      // Let the client finish sending, so what it sees is a server that never answers.
      request.raw.resume();
      return;
    case 'reset':
      reply.hijack();
      await somethingOfTheBody(request);
      socket.destroy();
      return;
    case 'non-json':
      await reply.code(200).type('text/html; charset=utf-8').send(PROXY_PAGE);
      return;
    case 'status': {
      const noBody = action.status === 204 || action.status === 304;
      await reply
        .code(action.status)
        .type('text/plain; charset=utf-8')
        .send(noBody ? undefined : `Falha simulada (${action.status})`);
      return;
    }
    case 'text':
      await reply.code(200).type('text/plain; charset=utf-8').send(action.text);
      return;
    case 'empty':
      await reply.code(200).send();
      return;
    case 'redirect':
      await reply.code(action.status).header('location', action.location).send();
      return;
    case 'huge': {
      reply.code(200).type('application/json; charset=utf-8');
      if (action.sized) reply.header('content-length', String(HUGE_BYTES));
      await reply.send(hugeBody());
      return;
    }
    case 'json':
      await reply.code(200).type('application/json; charset=utf-8').send('{"status":"ok"}');
      return;
    case 'latin1':
      await reply.code(200).type('text/plain; charset=ISO-8859-1').send(Buffer.from(action.text, 'latin1'));
      return;
    case 'stored':
      // The caller has done the request's work already; only its answer is lost.
      await reply.code(action.status).type('text/html; charset=utf-8').send(proxyStatusPage(action.status));
      return;
  }
}

/**
 * Waits until at least one chunk of a body still being received has been read, so
 * the connection drops in the middle of an upload rather than before it began.
 */
function somethingOfTheBody(request: FastifyRequest): Promise<void> {
  const raw = request.raw;
  if (raw.readableEnded || raw.complete) return Promise.resolve();
  return new Promise((resolve) => {
    const done = (): void => {
      raw.off('data', done);
      raw.off('end', done);
      raw.off('close', done);
      raw.pause();
      resolve();
    };
    raw.on('data', done);
    raw.once('end', done);
    raw.once('close', done);
  });
}
