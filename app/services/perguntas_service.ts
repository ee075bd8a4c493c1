import type { ServicesTavoro } from './services.tavoro';

/** What the carrier demands; each member demands when it is the text "yes". */
export type Configuracao = Readonly<Record<string, unknown>>;

export type ConfiguracaoReply =
  | { kind: 'configuracao'; configuracao: Configuracao }
  /** a 2xx answer other than 200 */
  | { kind: 'status'; status: number }
  /** 200 with a body that is not a JSON object: nothing is demanded */
  | { kind: 'vazia' };

export const exige = (configuracao: Configuracao, membro: string): boolean => configuracao[membro] === 'yes';

/**
 * The "getConfiguracoes" exchange: the carrier's demands. `service` is aimed
 * at "getConfiguracoes" by the ERP API, the one caller; transport and HTTP
 * failures fail this as they failed there.
 */
export async function getConfiguracoes(service: ServicesTavoro): Promise<ConfiguracaoReply> {
  const reply = await service.callApi();
  if (reply.status !== 200) return { kind: 'status', status: reply.status };
  const body = reply.data;
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return { kind: 'vazia' };
  return { kind: 'configuracao', configuracao: body as Configuracao };
}
