/*
 * Gives tests an HTTP handle on the development server: routes that list, set and clear simulated
 * faults, and one that puts the server back to its starting state. readFaultRequest checks a whole
 * body before the first fault is set, so a refused body changes nothing. The routes share the
 * faults, the held sockets and the store passed to registerControl, and the three fault routes
 * answer with the resulting state, which spares the caller a second request.
 */
import type { FastifyInstance } from 'fastify';

import { errorBody } from './errors.ts';
import type { HungSockets } from './fault_reply.ts';
import {
  FAULT_TARGETS,
  parseFaultValue,
  STORED_TARGETS,
  type FaultAction,
  type Faults,
  type FaultTarget,
  type PendingFault,
} from './faults.ts';
import type { DevStore } from './store.ts';

export const CONTROL_PREFIX = '/__control';

const isTarget = (key: string): key is FaultTarget => (FAULT_TARGETS as readonly string[]).includes(key);

/**
 * Each fault keeps its text as sent beside the parsed action, since that text is what the list of
 * pending faults shows.
 */
type FaultRequest =
  | { ok: true; times: number; faults: [FaultTarget, string, FaultAction][] }
  | { ok: false; erro: string };

/** {"upload": "500", "setCanhoto": "R|Documento recusado pelo servidor", "times": 2} */
function readFaultRequest(body: unknown): FaultRequest {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    return { ok: false, erro: 'O corpo deve ser um objeto JSON' };
  }
  // Whatever is left after times is read as a target, so a misspelt "time" is refused as an
  // unknown one.
  const { times = 1, ...targets } = body as Record<string, unknown>;
  if (typeof times !== 'number' || !Number.isSafeInteger(times) || times < 1) {
    return { ok: false, erro: 'Campo times deve ser um número inteiro maior que zero' };
  }
  const faults: [FaultTarget, string, FaultAction][] = [];
  for (const [key, value] of Object.entries(targets)) {
    if (!isTarget(key)) {
      return {
        ok: false,
        erro: `Alvo de falha desconhecido: ${key} (conhecidos: ${FAULT_TARGETS.join(', ')})`,
      };
    }
    const action = typeof value === 'string' ? parseFaultValue(value) : undefined;
    // The second typeof test narrows value to a string for the push below.
    if (action === undefined || typeof value !== 'string') {
      return {
        ok: false,
        erro: `Falha inválida para ${key}: use "hang", "reset", "non-json", "huge", "huge-unsized", "empty", "json", uma espera como "delay 3000" (em ms, até 600000), um status como "500", um redirecionamento como "307 http://outro/caminho", "stored 502", "latin1:texto" ou um texto`,
      };
    }
    if (action.kind === 'stored' && !STORED_TARGETS.includes(key)) {
      return {
        ok: false,
        erro: `Falha inválida para ${key}: "${value}" vale só para ${STORED_TARGETS.join(', ')}`,
      };
    }
    faults.push([key, value, action]);
  }
  // A body such as {"times": 2} passes the loop untouched and ends here.
  if (faults.length === 0)
    return { ok: false, erro: `Nenhum alvo de falha informado (conhecidos: ${FAULT_TARGETS.join(', ')})` };
  return { ok: true, times, faults };
}

export function registerControl(
  app: FastifyInstance,
  store: DevStore,
  faults: Faults,
  hung: HungSockets,
): void {
  // "hanging" counts the requests a "hang" or a "delay" holds open, so a test knows one arrived.
  const state = (): { faults: PendingFault[]; hanging: number } => ({
    faults: faults.list(),
    hanging: hung.size,
  });

  app.get(`${CONTROL_PREFIX}/faults`, async () => state());

  app.post(`${CONTROL_PREFIX}/faults`, async (request, reply) => {
    const parsed = readFaultRequest(request.body);
    if (!parsed.ok) return reply.code(400).send(errorBody(400, parsed.erro));
    for (const [target, value, action] of parsed.faults) faults.set(target, value, action, parsed.times);
    return state();
  });

  app.delete(`${CONTROL_PREFIX}/faults`, async () => {
    faults.clear();
    return state();
  });

  app.post(`${CONTROL_PREFIX}/reset`, async () => {
    faults.clear();
    // A request held by an earlier test's "hang" must not outlive that test.
    for (const socket of hung) socket.destroy();
    // A delayed request whose socket was just destroyed ends as a reset, so it adds nothing to the
    // emptied store.
    store.reset();
    return { reset: true };
  });
}
