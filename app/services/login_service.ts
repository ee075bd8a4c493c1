import type { Configuracao } from '../model/perguntas';

/** What the carrier's ERP server made of the user and password a login sent. */
export type LoginReply =
  /** with the carrier's demands when the answer held them */
  | { kind: 'accepted'; configuracao?: Configuracao }
  /** "R|" and the server's reason, without the marker */
  | { kind: 'refused'; msg: string };

const SERVER_TEXT_PREFIX = 'R|';

/** What the driver reads for a refusal that gave no reason. */
export const SEM_MOTIVO = 'O servidor da transportadora recusou o usuário ou a senha do ERP.';

/**
 * The answer to the login's "getConfiguracoes", a 2xx body as text. The
 * server refuses a user or a password with "R|" and its reason, where it
 * would otherwise answer the carrier's demands; any other answer took them.
 * Blanks around the answer (a line end, say) are not part of it.
 */
export function leLogin(body: string): LoginReply {
  const resposta = body.trim();
  if (!resposta.startsWith(SERVER_TEXT_PREFIX) || resposta === `${SERVER_TEXT_PREFIX}OK`) {
    return { kind: 'accepted' };
  }
  const msg = resposta.slice(SERVER_TEXT_PREFIX.length).trim();
  return { kind: 'refused', msg: msg === '' ? SEM_MOTIVO : msg };
}
