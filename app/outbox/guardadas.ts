import type { EntregasGuardadas, LogoutCheck } from '@velmora/common/logout-check';

import { contaAtual, type Conta } from '../model/conta';
import type { DraftStore, EntradaSaida } from '../storage/draft_store.types';

/** The outbox's entries as "Sair do app" counts them: what goes by itself, and what waits for the driver. */
export function contaGuardadas(lista: readonly EntradaSaida[]): EntregasGuardadas {
  let aguardando = 0;
  for (const entrada of lista) {
    const estado = entrada.andamento.estado;
    if (estado === 'aguardando' || estado === 'entregando') aguardando += 1;
  }
  return { aguardando, atencao: lista.length - aguardando };
}

/**
 * What the stored login keeps in the outbox, read from the store itself when
 * "Sair do app" asks, so a delivery the summary put there a moment ago counts.
 */
export function logoutCheckDaSaida(
  store: () => DraftStore,
  conta: () => Promise<Conta> = () => contaAtual(),
): LogoutCheck {
  return {
    guardadas: async () => contaGuardadas(await store().saida(await conta())),
  };
}
