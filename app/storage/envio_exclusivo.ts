import type { EnvioExclusivo } from './envio_exclusivo.types';
import { serialQueue } from './serial_queue';

/**
 * One process on a phone: the summary's sending and the outbox's take turns
 * in the queue the app makes once and gives to both.
 */
export const criaEnvioExclusivo = (): EnvioExclusivo => {
  const emFila = serialQueue();
  return <T>(work: () => Promise<T>): Promise<T> => emFila(work);
};
