import type { Draft } from '../storage/draft_store.types';

/** What a tab holds of the delivery it is about to send. */
export interface EnvioLocal {
  id: string;
  semResposta: boolean;
  /** the photographs in order: their kept copy's key, and the file store's identifier once uploaded */
  fotos: readonly { id: string | null; idRepositorio: number | null }[];
  /** the login's draft as the store has it now */
  stored: Draft | null;
  /** the device says the server accepted this delivery */
  aceita: boolean;
  /** the delivery waits in the login's outbox (another tab moved it there), which sends it by itself */
  naSaida: boolean;
}

export type DecisaoDeEnvio =
  /** the server has it already (another tab sent it): nothing is sent */
  | { kind: 'ja-enviada' }
  /** the outbox has it and sends it by itself: a sending here would be a second one */
  | { kind: 'na-saida' }
  /**
   * another tab sent it and got no answer: the driver hears that before any
   * sending; the identifiers that tab's uploads got are taken all the same
   */
  | { kind: 'sem-resposta'; identificadores: Identificador[] }
  /** send, first taking the identifiers another tab's uploads obtained (at: the photograph's place) */
  | { kind: 'enviar'; identificadores: Identificador[] };

/** The file store's identifier another tab's upload got for the photograph at that place. */
export interface Identificador {
  at: number;
  idRepositorio: number;
}

/**
 * Whether a tab may send its delivery, given what the store says of it now.
 * Another tab of the same login may hold the same delivery (both took up the
 * draft after a reload): whatever that one did meanwhile is in the store,
 * and a sending that ignored it would register the receipt twice or store
 * the photographs again.
 */
export function reconciliaEnvio(local: EnvioLocal): DecisaoDeEnvio {
  if (local.aceita) return { kind: 'ja-enviada' };
  if (local.naSaida) return { kind: 'na-saida' };
  const { stored } = local;
  // Another delivery of the login, or none: this tab's submission is its own.
  if (stored === null || stored.id !== local.id) return { kind: 'enviar', identificadores: [] };
  const identificadores: Identificador[] = [];
  local.fotos.forEach((foto, at) => {
    if (foto.id === null || foto.idRepositorio !== null) return;
    const kept = stored.fotos.find((candidate) => candidate.id === foto.id);
    if (kept?.idRepositorio != null) identificadores.push({ at, idRepositorio: kept.idRepositorio });
  });
  if ((stored.semResposta || stored.envio === 'entregue') && !local.semResposta) {
    return { kind: 'sem-resposta', identificadores };
  }
  return { kind: 'enviar', identificadores };
}
