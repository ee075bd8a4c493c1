/**
 * Runs `work` while no other sending of this device runs: in a browser, no
 * other tab or window of the site; on a phone there is one process, whose
 * sendings the submission already takes one at a time.
 */
export type EnvioExclusivo = <T>(work: () => Promise<T>) => Promise<T>;
