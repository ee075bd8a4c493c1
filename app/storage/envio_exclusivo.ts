import type { EnvioExclusivo } from './envio_exclusivo.types';
import { serialQueue } from './serial_queue';

// One process on a phone: the summary's sending and the outbox's take turns here.
const emFila = serialQueue();

export const envioExclusivo = (<T>(work: () => Promise<T>): Promise<T> =>
  emFila(work)) satisfies EnvioExclusivo;
