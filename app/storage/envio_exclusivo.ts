import type { EnvioExclusivo } from './envio_exclusivo.types';

export const envioExclusivo = (<T>(work: () => Promise<T>): Promise<T> => work()) satisfies EnvioExclusivo;
