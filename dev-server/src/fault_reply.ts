import type { Socket } from 'node:net';

import type { FastifyReply, FastifyRequest } from 'fastify';

import type { FaultAction } from './faults.ts';

const PROXY_PAGE =
  '<!doctype html><html lang="pt-BR"><head><meta charset="utf-8"><title>503</title></head>' +
  '<body><h1>Serviço temporariamente indisponível</h1></body></html>';

/** Sockets held open by a "hang" fault; the server destroys them when it closes. */
export type HungSockets = Set<Socket>;

/** Answers (or refuses to answer) a request the way the fault says. */
export async function actOnFault(
  action: FaultAction,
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
