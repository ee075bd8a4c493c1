/** How one run of the background task went, as the system is told. */
export type ResultadoTarefa = 'feito' | 'falhou';

/**
 * The app's one background task: work the phone's system runs now and then
 * while the app is away (WorkManager on Android, BGTaskScheduler on iOS), at
 * moments the system chooses. The browser has none.
 */
export interface TarefaEmSegundoPlano {
  /**
   * What the task does. Called once, at the top level of the app's entry:
   * the system may start the app for the task alone, with no page drawn.
   */
  define(run: () => Promise<ResultadoTarefa>): void;
  /** Told when the system ends a run before it is done (iOS); returns what stops listening. */
  aoExpirar(listener: () => void): () => void;
  /** Asks the system to run the task from time to time, until `desliga`; kept across starts. */
  liga(): Promise<void>;
  desliga(): Promise<void>;
}
