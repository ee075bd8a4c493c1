import type { EntradaSaida, EstadoSaida } from '../storage/draft_store.types';

/**
 * Where the driver finds a delivery of the outbox: still going by itself, or
 * stopped until he decides (a refusal to correct, an answer that never came,
 * a fault no retry cures).
 */
export type Situacao = 'aguardando' | 'atencao';

const SITUACAO: Readonly<Record<EstadoSaida, Situacao>> = {
  aguardando: 'aguardando',
  entregando: 'aguardando',
  recusada: 'atencao',
  'sem-resposta': 'atencao',
  retida: 'atencao',
};

export const situacaoDe = (entrada: Pick<EntradaSaida, 'andamento'>): Situacao =>
  SITUACAO[entrada.andamento.estado];

export interface Contagem {
  aguardando: number;
  atencao: number;
}

/** How many of the entries are in each place, in the outbox's order kept apart. */
export function contagemDa(entradas: readonly Pick<EntradaSaida, 'andamento'>[]): Contagem {
  const contagem: Contagem = { aguardando: 0, atencao: 0 };
  for (const entrada of entradas) contagem[situacaoDe(entrada)] += 1;
  return contagem;
}
