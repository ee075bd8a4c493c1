import type { Configuracao } from '../model/perguntas';
import type { ServicesTavoro } from './services.tavoro';

/** A 200 body that holds no configuration, by what it was. */
export type CorpoIlegivel =
  | { tipo: 'vazio' }
  /** a web page (a proxy's, a login portal's): its markup is nothing to show */
  | { tipo: 'pagina' }
  | { tipo: 'texto'; texto: string }
  /** JSON that is no object: a list, a number, a flag */
  | { tipo: 'json' };

export type ConfiguracaoReply =
  | { kind: 'configuracao'; configuracao: Configuracao }
  /** a 2xx answer other than 200 */
  | { kind: 'status'; status: number }
  /** the server's "R|" refusal, with its reason after the marker */
  | { kind: 'recusa'; texto: string }
  /** 200 with a body that is no JSON object */
  | { kind: 'ilegivel'; corpo: CorpoIlegivel };

const RECUSA = /^\s*R\|/;
const MARCACAO = /^\s*</;

function corpoDeTexto(texto: string): ConfiguracaoReply {
  if (RECUSA.test(texto)) return { kind: 'recusa', texto: texto.replace(RECUSA, '').trim() };
  if (texto.trim() === '') return { kind: 'ilegivel', corpo: { tipo: 'vazio' } };
  if (MARCACAO.test(texto)) return { kind: 'ilegivel', corpo: { tipo: 'pagina' } };
  return { kind: 'ilegivel', corpo: { tipo: 'texto', texto: texto.trim() } };
}

/**
 * The demands in a 2xx answer read as text: a JSON object declared as JSON,
 * as `getConfiguracoes` takes it; anything else holds none.
 */
export function configuracaoDoTexto(
  texto: string,
  contentType: string | undefined,
): Configuracao | undefined {
  if (contentType === undefined || !/\bjson\b/i.test(contentType)) return undefined;
  try {
    const body = JSON.parse(texto) as unknown;
    return typeof body === 'object' && body !== null && !Array.isArray(body)
      ? (body as Configuracao)
      : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The "getConfiguracoes" exchange: the carrier's demands. `service` is aimed
 * at "getConfiguracoes" by the ERP API, the one caller; transport and HTTP
 * failures fail this as they failed there. A 200 that is no JSON object is
 * told apart by what it was, never taken for a carrier that demands nothing.
 */
export async function getConfiguracoes(service: ServicesTavoro): Promise<ConfiguracaoReply> {
  const reply = await service.callApi();
  if (reply.status !== 200) return { kind: 'status', status: reply.status };
  const body = reply.data;
  // A body not declared as JSON, or a JSON text, comes as a text.
  if (typeof body === 'string') return corpoDeTexto(body);
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    return { kind: 'ilegivel', corpo: { tipo: 'json' } };
  }
  return { kind: 'configuracao', configuracao: body as Configuracao };
}
