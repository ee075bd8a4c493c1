import * as fc from 'fast-check';

import { ApiError, driverMessage } from './api_problem';
import { leCeds, type CedReply } from './ced_service';

// Whatever the ERP server answers to "getCED", the CED step gets entries whose
// number and series are texts, the server's refusal as a text, or a typed
// failure it can put into words; nothing else, and never an exception at the call.
const campo = fc.oneof(
  { weight: 3, arbitrary: fc.string({ maxLength: 6 }) },
  { weight: 2, arbitrary: fc.integer() },
  { weight: 1, arbitrary: fc.jsonValue() },
);
const entrada = fc.oneof(
  { weight: 4, arbitrary: fc.record({ numero: campo, serie: campo }, { requiredKeys: [] }) },
  { weight: 1, arbitrary: fc.jsonValue() },
);
const listas = fc.record(
  { ceds: fc.oneof({ weight: 4, arbitrary: fc.array(entrada) }, { weight: 1, arbitrary: fc.jsonValue() }) },
  { requiredKeys: [] },
);

const bodies = fc.oneof(
  listas.map((l) => JSON.stringify(l)),
  fc.jsonValue().map((v) => JSON.stringify(v)),
  fc.string(),
  fc.string().map((rest) => `R|${rest}`),
  // an answer cut short
  listas.chain((l) => {
    const text = JSON.stringify(l);
    return fc.nat({ max: Math.max(0, text.length - 1) }).map((n) => text.slice(0, n));
  }),
);

const texto = (value: unknown): string | null =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : null;

/** The entries a list of "ceds" offers: those whose number and series read as texts, in order. */
function expected(lista: unknown[]): { numero: string; serie: string }[] {
  return lista.flatMap((item) => {
    if (typeof item !== 'object' || item === null) return [];
    const { numero, serie } = item as Record<string, unknown>;
    const n = texto(numero);
    const s = texto(serie);
    return n === null || s === null ? [] : [{ numero: n, serie: s }];
  });
}

function parsed(body: string): unknown {
  try {
    return JSON.parse(body);
  } catch {
    return undefined;
  }
}

test('any answer gives usable entries, a refusal or a failure the driver can read', async () => {
  await fc.assert(
    fc.asyncProperty(bodies, async (body) => {
      let call: Promise<CedReply> | undefined;
      expect(() => {
        call = leCeds(body);
      }).not.toThrow();
      const outcome = await call!.then(
        (reply) => ({ reply }),
        (error: unknown) => ({ error }),
      );

      if (body.startsWith('R|')) {
        expect(outcome).toEqual({ reply: { kind: 'refused', msg: expect.any(String) } });
        return;
      }
      const json = parsed(body);
      const lista = typeof json === 'object' && json !== null ? (json as { ceds?: unknown }).ceds : undefined;
      if (!Array.isArray(lista)) {
        expect('error' in outcome && outcome.error).toBeInstanceOf(ApiError);
        const error = (outcome as { error: ApiError }).error;
        expect(error.problem.kind).toBe('bad-reply');
        expect(driverMessage(error)).toMatch(/^O servidor da transportadora enviou uma resposta inválida/);
        return;
      }
      expect('reply' in outcome && outcome.reply.kind).toBe('entries');
      const { ceds } = (outcome as { reply: Extract<CedReply, { kind: 'entries' }> }).reply;
      expect(ceds.map((c) => ({ numero: c.numero, serie: c.serie }))).toEqual(expected(lista));
    }),
    { numRuns: 500 },
  );
});
