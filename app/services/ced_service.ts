import { ErrorHandler } from '@velmora/common/alerts';

import { Ced } from '../model/ced';
import { ApiError } from './api_problem';
import type { ServicesTavoro } from './services.tavoro';

/** What "getCED" answered: the entries offered, or the server's own refusal. */
export type CedReply = { kind: 'entries'; ceds: Ced[] } | { kind: 'refused'; msg: string };

/** The parameter text of "getCED": driver, number and series, joined as typed. */
export function cedParametros(motorista: string | null, numero: string, serie: string): string {
  return `${motorista ?? ''}|${numero}|${serie}`;
}

const texto = (value: unknown): string | null =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : null;

/**
 * The entries of a "getCED" answer, in the server's order: a JSON object whose
 * "ceds" lists {"numero", "serie"}. An answer beginning with "R|" is the
 * server refusing (a wrong login, a malformed query).
 */
export async function leCeds(body: string): Promise<CedReply> {
  if (body.startsWith('R|')) {
    const verdict = await new ErrorHandler(body).validaErro();
    return { kind: 'refused', msg: verdict.msg ?? body };
  }
  let json: unknown;
  try {
    json = JSON.parse(body);
  } catch {
    throw new ApiError({
      kind: 'bad-reply',
      detail: `a resposta de getCED não é JSON: ${body.slice(0, 80)}`,
    });
  }
  const lista = typeof json === 'object' && json !== null ? (json as { ceds?: unknown }).ceds : undefined;
  if (!Array.isArray(lista)) {
    throw new ApiError({ kind: 'bad-reply', detail: 'a resposta de getCED não traz a lista "ceds"' });
  }
  const ceds = lista.flatMap((item: unknown) => {
    if (typeof item !== 'object' || item === null) return [];
    const { numero, serie } = item as { numero?: unknown; serie?: unknown };
    const n = texto(numero);
    const s = texto(serie);
    return n === null || s === null ? [] : [new Ced(n, s)];
  });
  return { kind: 'entries', ceds };
}

/**
 * The "getCED" exchange: the entries of this driver matching the number and
 * series. `service` is aimed at "getCED" by the ERP API, the one caller; a
 * failure of the exchange fails this as it failed there.
 */
export async function buscaCeds(numero: string, serie: string, service: ServicesTavoro): Promise<CedReply> {
  const motorista = await service.settings.getMotorista();
  const reply = await service.callApiValue(cedParametros(motorista, numero, serie));
  return leCeds(reply.data);
}
