import type { Andamento, Resultado, Tentativa } from '../storage/draft_store.types';

export type { Andamento, EstadoSaida, Resultado, Tentativa } from '../storage/draft_store.types';

/**
 * The life of a delivery in the outbox, as a pure function of its state and
 * what happened: nothing here sends, stores or waits, so every road is a row
 * of a table in the tests.
 */

/** What an attempt came back with. */
export type Desfecho =
  | { kind: 'aceito' }
  | { kind: 'recusado'; texto: string }
  | { kind: 'sem-resposta'; texto: string }
  /** nothing of the record left the phone; `temporario` when a later attempt may go through */
  | { kind: 'falhou'; texto: string; temporario: boolean };

export type Evento =
  /** the record is about to leave */
  | { kind: 'entrega' }
  | { kind: 'desfecho'; desfecho: Desfecho; at: number; acaso: number }
  /** the app starts again: a record that was on its way has an unknown outcome */
  | { kind: 'reinicio'; at: number }
  /** the driver asks for an attempt now */
  | { kind: 'enviar-agora'; at: number }
  /** after an unknown outcome the driver confirmed a second sending */
  | { kind: 'enviar-de-novo'; at: number }
  /** after an unknown outcome the driver says the receipt is registered */
  | { kind: 'ja-registrado'; at: number }
  /** the driver takes it back into the wizard to correct it */
  | { kind: 'corrigir' };

/** What becomes of the entry: it stays with a new `andamento`, or it leaves the outbox for a reason. */
export type Transicao =
  | { kind: 'fica'; andamento: Andamento }
  | {
      kind: 'sai';
      porque: 'aceita' | 'registrada-pelo-motorista' | 'corrigir';
      tentativas: readonly Tentativa[];
    }
  /** the event does not apply in this state: nothing changes */
  | { kind: 'ignora' };

/** The first wait after a failed attempt, and the longest. */
export const PRIMEIRA_ESPERA_MS = 5_000;
export const ESPERA_MAXIMA_MS = 10 * 60_000;

/**
 * How long to wait after `falhas` attempts in a row failed before the
 * hand-over: doubling from a few seconds up to ten minutes, spread by
 * `acaso` (0 to 1) over ±20 % so that many phones back online at once do not
 * all knock at the same second.
 */
export function espera(falhas: number, acaso: number): number {
  const base = Math.min(ESPERA_MAXIMA_MS, PRIMEIRA_ESPERA_MS * 2 ** Math.max(0, falhas - 1));
  return Math.min(ESPERA_MAXIMA_MS, Math.round(base * (0.8 + 0.4 * acaso)));
}

/** How many attempts at the end failed before the hand-over. */
function falhasSeguidas(tentativas: readonly Tentativa[]): number {
  let n = 0;
  for (let at = tentativas.length - 1; at >= 0 && tentativas[at]!.resultado === 'falhou'; at -= 1) n += 1;
  return n;
}

const RESULTADO: Record<Desfecho['kind'], Resultado> = {
  aceito: 'aceito',
  recusado: 'recusado',
  'sem-resposta': 'sem-resposta',
  falhou: 'falhou',
};

function depoisDe(andamento: Andamento, desfecho: Desfecho, at: number, acaso: number): Transicao {
  const tentativa: Tentativa = {
    at,
    resultado: RESULTADO[desfecho.kind],
    texto: desfecho.kind === 'aceito' ? null : desfecho.texto,
  };
  const tentativas = [...andamento.tentativas, tentativa];
  switch (desfecho.kind) {
    case 'aceito':
      return { kind: 'sai', porque: 'aceita', tentativas };
    case 'recusado':
      return { kind: 'fica', andamento: { estado: 'recusada', proximaEm: andamento.proximaEm, tentativas } };
    case 'sem-resposta':
      return {
        kind: 'fica',
        andamento: { estado: 'sem-resposta', proximaEm: andamento.proximaEm, tentativas },
      };
    case 'falhou':
      return desfecho.temporario
        ? {
            kind: 'fica',
            andamento: {
              estado: 'aguardando',
              proximaEm: at + espera(falhasSeguidas(tentativas), acaso),
              tentativas,
            },
          }
        : { kind: 'fica', andamento: { estado: 'retida', proximaEm: andamento.proximaEm, tentativas } };
  }
}

/** The entry after the event. */
export function transicao(andamento: Andamento, evento: Evento): Transicao {
  const { estado } = andamento;
  switch (evento.kind) {
    case 'entrega':
      return estado === 'aguardando'
        ? { kind: 'fica', andamento: { ...andamento, estado: 'entregando' } }
        : { kind: 'ignora' };
    case 'desfecho':
      // An answer may come only to an attempt: one for an entry at rest is a stray.
      if (estado !== 'aguardando' && estado !== 'entregando') return { kind: 'ignora' };
      // The attempt knows whether its record left the phone: a failure is one that never left.
      return depoisDe(andamento, evento.desfecho, evento.at, evento.acaso);

    case 'reinicio':
      return estado === 'entregando'
        ? depoisDe(
            andamento,
            {
              kind: 'sem-resposta',
              texto: 'O aplicativo fechou durante o envio, antes da resposta do servidor.',
            },
            evento.at,
            0,
          )
        : { kind: 'ignora' };
    case 'enviar-agora':
      return estado === 'aguardando' || estado === 'retida'
        ? { kind: 'fica', andamento: { ...andamento, estado: 'aguardando', proximaEm: evento.at } }
        : { kind: 'ignora' };
    case 'enviar-de-novo':
      return estado === 'sem-resposta'
        ? { kind: 'fica', andamento: { ...andamento, estado: 'aguardando', proximaEm: evento.at } }
        : { kind: 'ignora' };
    case 'ja-registrado':
      return estado === 'sem-resposta'
        ? { kind: 'sai', porque: 'registrada-pelo-motorista', tentativas: andamento.tentativas }
        : { kind: 'ignora' };
    case 'corrigir':
      return estado === 'recusada' || estado === 'retida'
        ? { kind: 'sai', porque: 'corrigir', tentativas: andamento.tentativas }
        : { kind: 'ignora' };
  }
}

/** Whether an attempt may start now: only a waiting entry whose time has come. */
export const devida = (andamento: Andamento, agora: number): boolean =>
  andamento.estado === 'aguardando' && andamento.proximaEm <= agora;
