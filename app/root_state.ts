import type {
  BiometricsHandler,
  LockCheck,
} from '@velmora/common/src/core/domain/device/handler/biometrics_handler';
import type { Navigator } from '@velmora/common/src/core/page/navigator';

/**
 * The navigations through which the biometric lock moves the driver: recorded
 * by the wizard and by the biometric error page when each is first set up; the
 * most recent one still shown wins.
 */
export class LockNavigation {
  private readonly recorded: Navigator[] = [];
  private readonly waiting = new Set<(navigator: Navigator) => void>();

  get current(): Navigator | undefined {
    return this.recorded.at(-1);
  }

  record(navigator: Navigator): void {
    this.forget(navigator);
    this.recorded.push(navigator);
    for (const resolve of [...this.waiting]) resolve(navigator);
  }

  /** A page that has gone can no longer navigate: the lock falls back to the one beneath it. */
  forget(navigator: Navigator): void {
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
  async forCheck(check: LockCheck): Promise<Navigator | undefined> {
    const now = this.current;
    if (now) return now;
    let resolveRecorded: (navigator: Navigator) => void = () => {};
    const recorded = new Promise<Navigator>((resolve) => (resolveRecorded = resolve));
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

/**
 * What the app root keeps for the life of the process, beyond the settings
 * store: the biometric lock and its navigations, and the pages awaited for a
 * result. Kept in one place so that a test can start from a fresh root.
 */
export class RootState {
  readonly lockNavigation = new LockNavigation();
  readonly results = new PageResults();
  lock?: BiometricsHandler;

  dispose(): void {
    this.lock?.dispose();
  }
}

let root = new RootState();

export function rootState(): RootState {
  return root;
}

/** For tests: the root a new process starts with; the old lock stops observing the lifecycle. */
export function resetRootState(): void {
  root.dispose();
  root = new RootState();
}
