import { PROMPT_TIME_LIMIT_MS, type BiometricsHandler, type LockCheck } from '@velmora/common/auth';
import { OutsideActivity } from '@velmora/common/navigator';
import type { Navigator } from '@velmora/common/navigator';

import { criaEnvioExclusivo } from './storage/envio_exclusivo';
import type { EnvioExclusivo } from './storage/envio_exclusivo.types';

/** A page's navigation as the lock moves through it. */
export interface LockNavigator extends Navigator {
  /**
   * After a passed check: back to the wizard the driver left, as he left it,
   * with whatever he had opened above it; only the error pages go. Without a
   * wizard to go back to, the wizard opens as the only page.
   */
  returnToWizard(): void;
}

/**
 * The navigations through which the biometric lock moves the driver: recorded
 * by the wizard and by the biometric error page when each is first set up; the
 * most recent one still shown wins.
 */
export class LockNavigation<N extends Navigator = Navigator> {
  private readonly recorded: N[] = [];
  private readonly waiting = new Set<(navigator: N) => void>();

  get current(): N | undefined {
    return this.recorded.at(-1);
  }

  record(navigator: N): void {
    this.forget(navigator);
    this.recorded.push(navigator);
    for (const resolve of [...this.waiting]) resolve(navigator);
  }

  /** A page that has gone can no longer navigate: the lock falls back to the one beneath it. */
  forget(navigator: N): void {
    const at = this.recorded.indexOf(navigator);
    if (at >= 0) this.recorded.splice(at, 1);
  }

  /**
   * The navigation for a check's outcome. The first check starts before any
   * page exists: it waits for the wizard or the error page to record theirs
   * instead of ending without navigating, which would leave a due check
   * unenforced. A check that stops applying meanwhile gets none, so its
   * outcome never lands later on some unrelated page.
   */
  async forCheck(check: LockCheck): Promise<N | undefined> {
    const now = this.current;
    if (now) return now;
    let resolveRecorded: (navigator: N) => void = () => {};
    const recorded = new Promise<N>((resolve) => (resolveRecorded = resolve));
    this.waiting.add(resolveRecorded);
    const navigator = await Promise.race([recorded, check.dropped.then(() => undefined)]);
    this.waiting.delete(resolveRecorded);
    if (!navigator || !(await check.stillApplies())) return undefined;
    return navigator;
  }
}

/** Pages awaited for a result: each opener's answer, kept until the page answers or goes away. */
export class PageResults {
  private readonly waiting = new Map<string, (value: unknown) => void>();
  private nextId = 1;

  /** Keeps the opener's answer; the id goes with the page it opens. */
  open(resolve: (value: unknown) => void): string {
    const id = String(this.nextId++);
    this.waiting.set(id, resolve);
    return id;
  }

  /** Answers the opener once; later answers for the same page are ignored. */
  answer(id: string, value: unknown): void {
    this.waiting.get(id)?.(value);
    this.waiting.delete(id);
  }
}

/** What a test may change of a fresh root. */
export interface RootOptions {
  promptTimeLimitMs?: number;
}

/**
 * What the app root keeps for the life of the process, beyond the settings
 * store: the biometric lock, its navigations and the app's own outside
 * activities it must tell apart from the driver leaving, and the pages awaited
 * for a result. Kept in one place so that a test can start from a fresh root.
 */
export class RootState {
  readonly lockNavigation = new LockNavigation<LockNavigator>();
  readonly results = new PageResults();
  readonly outsideActivity = new OutsideActivity();
  /**
   * One sending at a time in the process: the window's (the summary and the
   * outbox) and the background task's, which the system may run while the
   * window's sender is there too.
   */
  readonly envio: EnvioExclusivo = criaEnvioExclusivo();
  /** how long the lock's check may go unanswered before the driver is offered a new prompt */
  readonly promptTimeLimitMs: number;
  lock?: BiometricsHandler;

  constructor({ promptTimeLimitMs = PROMPT_TIME_LIMIT_MS }: RootOptions = {}) {
    this.promptTimeLimitMs = promptTimeLimitMs;
  }

  dispose(): void {
    this.lock?.dispose();
  }
}

let root = new RootState();

export function rootState(): RootState {
  return root;
}

/**
 * Runs one of the app's own trips outside itself (the camera, the gallery, a
 * permission dialog), which the lock must not take for the driver leaving.
 */
export function ownOutsideActivity<T>(activity: () => Promise<T>): Promise<T> {
  return rootState().outsideActivity.run(activity);
}

/**
 * For tests: the root a new process starts with; the old lock stops observing
 * the lifecycle. Files pass it to `beforeEach` as it is: with a default value
 * its declared length stays 0, so Jest does not wait for a `done` callback.
 */
export function resetRootState(options: RootOptions = {}): void {
  root.dispose();
  root = new RootState(options);
}
