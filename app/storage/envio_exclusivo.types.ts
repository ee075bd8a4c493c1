/**
 * Runs `work` while no other sending of this device runs (the summary's or
 * the outbox's): in a browser, in no other tab or window of the site; on a
 * phone, in the one process. A work must not wait for another one inside it.
 */
export type EnvioExclusivo = <T>(work: () => Promise<T>) => Promise<T>;
