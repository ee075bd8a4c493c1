/*
 * Answers the gateway's session request with a fresh token. Control passes through the body check
 * (400), the credential check in the store (401) and a possible fault, in that order. Only a
 * request that clears them all gets a token, which the store records together with the whole body
 * before the reply goes out.
 */
import { randomBytes } from 'node:crypto';

import type { FastifyInstance } from 'fastify';

import { errorBody } from './errors.ts';
import { actOnFault, faultFor, type HungSockets } from './fault_reply.ts';
import type { Faults } from './faults.ts';
import type { DevStore } from './store.ts';

export const SESSAO_PATH = '/sessao';

/** The session request's members; an absent setting travels as null, so null is allowed. */
const MEMBERS: readonly (readonly [string, 'texto' | 'inteiro'])[] = [
  ['usuario', 'texto'],
  ['senha', 'texto'],
  ['corvane', 'texto'],
  ['versao', 'inteiro'],
  ['cliente', 'texto'],
  ['aplicativo', 'texto'],
];

/**
 * Returns the first problem in the order of MEMBERS, or undefined when the body fits. Members
 * outside that list are ignored.
 */
function problemWith(body: unknown): string | undefined {
  if (typeof body !== 'object' || body === null || Array.isArray(body))
    return 'O corpo deve ser um objeto JSON';
  const record = body as Record<string, unknown>;
  for (const [key, tipo] of MEMBERS) {
    // Tests presence rather than value, so a missing key is refused while a key set to null
    // passes.
    if (!(key in record)) return `Campo ${key} ausente`;
    const value = record[key];
    if (value === null) continue;
    if (tipo === 'texto' && typeof value !== 'string') return `Campo ${key} deve ser texto`;
    if (tipo === 'inteiro' && !(typeof value === 'number' && Number.isSafeInteger(value))) {
      return `Campo ${key} deve ser um número inteiro`;
    }
  }
  return undefined;
}

export function registerGateway(
  app: FastifyInstance,
  store: DevStore,
  faults: Faults,
  hung: HungSockets,
): void {
  app.post(SESSAO_PATH, async (request, reply) => {
    const problem = problemWith(request.body);
    if (problem !== undefined) return reply.code(400).send(errorBody(400, problem));
    const body = request.body as Record<string, unknown>;
    if (!store.gatewayAccepts(body.usuario, body.senha)) {
      return reply.code(401).send(errorBody(401, 'Usuário ou senha do gateway inválidos'));
    }
    // Asked for after both checks, so a request refused with 400 or 401 never gets this far.
    const fault = await faultFor(faults, 'sessao', request, hung);
    if (fault !== undefined) return actOnFault(fault, request, reply, hung);
    // 24 random bytes become 32 base64url characters, with no padding.
    const token = randomBytes(24).toString('base64url');
    store.addGatewaySession(body.usuario as string, token, body);
    return reply.code(200).send({ token });
  });
}
