import type { LatestValueStream } from '@velmora/common/streams';
import { SharedPreferencesHandler } from '@velmora/common/settings-store';

import { tarefaEmSegundoPlano } from '../platform/segundo_plano';
import type { ResultadoTarefa, TarefaEmSegundoPlano } from '../platform/segundo_plano/types';
import type { EntradaSaida } from '../storage/draft_store.types';
import type { Drenavel } from './gatilhos';

/** Whether the system has anything to send while the app is away: deliveries that go by themselves. */
export const temAguardando = (lista: readonly EntradaSaida[]): boolean =>
  lista.some((entrada) => entrada.andamento.estado === 'aguardando');

/**
 * One run of the background task: one sending of what is due, the stored
 * login's deliveries oldest first, under the lock every sending of the device
 * takes, and no timer left behind (the system decides when the next run is).
 *
 * Before anything, the stored login is read, its ERP password included. On an
 * iPhone that has not been unlocked since it started, the keychain and the
 * app's files stay closed, and a read fails: the run then touches nothing, for
 * an attempt without the password would fail as a refused login and hold every
 * delivery for the driver. Without a stored login there is nothing to send.
 */
export async function enviaEmSegundoPlano(
  remetente: Drenavel,
  settings: SharedPreferencesHandler = new SharedPreferencesHandler(),
): Promise<ResultadoTarefa> {
  let logado: boolean;
  try {
    logado = await settings.isAuth();
  } catch {
    remetente.para();
    return 'falhou';
  }
  if (!logado) {
    remetente.para();
    return 'feito';
  }
  try {
    await remetente.drena();
    return 'feito';
  } finally {
    remetente.para();
  }
}

/**
 * Defines the background task: each run takes a sender of its own from
 * `remetente`, and a run the system ends early starts no further attempt
 * (what is on its way finishes, or is found unanswered at the next start, as
 * after a kill). For the top level of the app's entry.
 */
export function defineEnvioEmSegundoPlano(
  remetente: () => Drenavel,
  tarefa: TarefaEmSegundoPlano = tarefaEmSegundoPlano,
): void {
  tarefa.define(async () => {
    const corrida = remetente();
    const para = tarefa.aoExpirar(() => corrida.para());
    try {
      return await enviaEmSegundoPlano(corrida);
    } finally {
      para();
    }
  });
}

/**
 * Keeps the background task registered while the stored login's outbox has
 * deliveries waiting, and withdraws it once none does (sent, held for the
 * driver, or another login stored), so the system never wakes the app for
 * nothing. Follows the sender's list; returns what stops following.
 */
export function acompanhaSegundoPlano(
  entradas: LatestValueStream<EntradaSaida[]>,
  tarefa: TarefaEmSegundoPlano = tarefaEmSegundoPlano,
): () => void {
  let ligada: boolean | undefined;
  // One request to the system at a time, in the order the lists came.
  let pedidos: Promise<void> = Promise.resolve();
  return entradas.subscribe({
    next: (lista) => {
      const quer = temAguardando(lista);
      if (quer === ligada) return;
      ligada = quer;
      // Best effort: a phone that refuses (an iOS simulator, a system that
      // restricts the app) still sends in the foreground.
      pedidos = pedidos.then(() => (quer ? tarefa.liga() : tarefa.desliga())).catch(() => undefined);
    },
  });
}
