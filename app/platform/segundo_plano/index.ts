import * as BackgroundTask from 'expo-background-task';
import * as TaskManager from 'expo-task-manager';

import type { ResultadoTarefa, TarefaEmSegundoPlano } from './types';

/** The name the system keeps the task registered under, across starts and updates: never rename it. */
export const TAREFA = 'velmora-envio-em-segundo-plano';

/**
 * Minutes between runs: WorkManager's floor. It is a least, never a promise:
 * Android defers it in doze and skips it while the app is in front, and iOS
 * takes it as the earliest next run and picks the moment itself.
 */
export const INTERVALO_MINUTOS = 15;

const resultado = (feito: ResultadoTarefa): BackgroundTask.BackgroundTaskResult =>
  feito === 'feito'
    ? BackgroundTask.BackgroundTaskResult.Success
    : BackgroundTask.BackgroundTaskResult.Failed;

export const tarefaEmSegundoPlano = {
  define(run) {
    TaskManager.defineTask(TAREFA, async () => resultado(await run().catch((): ResultadoTarefa => 'falhou')));
  },
  aoExpirar(listener) {
    try {
      const subscription = BackgroundTask.addExpirationListener(listener);
      return () => subscription.remove();
    } catch {
      // A build without the native module: nothing will ever expire.
      return () => undefined;
    }
  },
  liga: () => BackgroundTask.registerTaskAsync(TAREFA, { minimumInterval: INTERVALO_MINUTOS }),
  desliga: () => BackgroundTask.unregisterTaskAsync(TAREFA),
} satisfies TarefaEmSegundoPlano;
