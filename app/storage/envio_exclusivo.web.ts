import type { EnvioExclusivo } from './envio_exclusivo.types';

/** One lock for every sending of the site: two tabs of one login would otherwise send one draft twice. */
export const LOCK_NAME = 'velmora-envio';

interface Locks {
  request<T>(name: string, callback: () => Promise<T>): Promise<T>;
}

const envioExclusivo: EnvioExclusivo = <T>(work: () => Promise<T>): Promise<T> => {
  const locks = (globalThis.navigator as { locks?: Locks } | undefined)?.locks;
  // A browser without the Web Locks API (an old one) sends as before.
  return locks ? locks.request(LOCK_NAME, work) : work();
};

/** The lock is the browser's, one for every tab: each call gives the same. */
export const criaEnvioExclusivo = (): EnvioExclusivo => envioExclusivo;
