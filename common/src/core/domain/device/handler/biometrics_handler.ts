import * as LocalAuthentication from 'expo-local-authentication';
import { AppState, Platform, type AppStateStatus } from 'react-native';

import { OutsideActivity } from '../outside_activity';
import { SharedPreferencesHandler } from './shared_preferences_handler';

/** The app's lifecycle as the lock sees it. */
export type LifecycleState = 'resumed' | 'inactive' | 'paused' | 'detached';

const LIFECYCLE: Partial<Record<AppStateStatus, LifecycleState>> = {
  active: 'resumed',
  inactive: 'inactive',
  background: 'paused',
};

type Action = () => Promise<void>;

/** Turns the app's lifecycle changes into marks that a check is due, and into new checks. */
export class BiometricsCallback {
  constructor(
    readonly resumed: Action,
    readonly paused: Action,
    readonly inactive: Action,
  ) {}

  async didChangeAppLifecycleState(state: LifecycleState): Promise<void> {
    switch (state) {
      case 'resumed':
        console.log('resume');
        await this.resumed();
        return;
      case 'inactive':
        await this.inactive();
        console.log('inative');
        return;
      case 'paused':
        console.log('paused');
        await this.paused();
        return;
      case 'detached':
        console.log('detached');
        return;
    }
  }
}

/**
 * One biometric check as the lock's navigation actions see it. A check can
 * stop applying while it waits (a newer check began, the driver left the
 * login, biometric unlock was switched off): its outcome must then move
 * nobody anywhere.
 */
export interface LockCheck {
  /** settles once the check has been dropped: a newer one began, or the lock was let go */
  readonly dropped: Promise<void>;
  /**
   * Re-reads whether the check still applies, for an action that had to
   * wait; when it no longer does, the check is dropped and its hold let go.
   */
  stillApplies(): Promise<boolean>;
}

export interface BiometricsActions {
  /** opens the biometric error page on top of the current page */
  onFailure: (check: LockCheck) => Promise<void> | void;
  /** opens the wizard as the only page */
  onSuccess: (check: LockCheck) => Promise<void> | void;
}

/**
 * How a call ended: nothing was due (the lock lets go), the driver passed or
 * failed, or the check stopped applying before its outcome could act.
 */
export type CheckOutcome = 'nothing-due' | 'passed' | 'failed' | 'dropped';

/** Why the last check failed, when the driver can be told. */
export type LockFailure = 'not-enrolled';

/** What the lock's pages draw from. */
export interface LockState {
  /** a due check has not passed yet: the guarded pages must not be usable */
  readonly locked: boolean;
  /** a check is reading the settings or has its prompt open */
  readonly checking: boolean;
  /**
   * the check has gone unanswered for longer than its time limit: the driver
   * may ask for a new prompt or leave the login
   */
  readonly overdue: boolean;
  readonly failure?: LockFailure;
}

/**
 * How long a check may wait for the phone before the driver is offered a new
 * prompt. Some Android phones open a prompt that never answers (or none at
 * all); without a limit the driver would wait before the cover for good.
 */
export const PROMPT_TIME_LIMIT_MS = 20_000;

const ANDROID_REASON = 'Para usar o app, autentique';
const FACE_ID_REASON = 'Desbloqueio com Face ID';
const TOUCH_ID_REASON = 'Desbloqueio com Touch ID';

// Android's prompt keeps the service's own English wording around our reason.
const ANDROID_TITLE = 'Authentication required';
const ANDROID_HINT = 'Verify identity';
const ANDROID_CANCEL = 'Cancel';

type Verdict = { passed: true } | { passed: false; failure?: LockFailure };

/** One check of the lock, from its first settings read until its outcome has acted. */
class Check implements LockCheck {
  /** the check has waited longer than its time limit: a new call no longer joins it */
  overdue = false;
  /** whether a login was stored when the check found itself due */
  hadLogin = false;
  private isDropped = false;
  private settleDropped: () => void = () => {};
  readonly dropped = new Promise<void>((resolve) => (this.settleDropped = resolve));

  constructor(
    private readonly settings: SharedPreferencesHandler,
    /** lets go of the hold, when this check is the one holding */
    private readonly letGo: (check: Check) => void,
  ) {}

  get wasDropped(): boolean {
    return this.isDropped;
  }

  drop(): void {
    this.isDropped = true;
    this.settleDropped();
  }

  async stillApplies(): Promise<boolean> {
    if (this.isDropped) return false;
    const applies =
      (await this.settings.read('biometria')) && (await this.settings.isAuth()) === this.hadLogin;
    // Asked again after the reads: a newer check may have begun meanwhile.
    if (this.isDropped) return false;
    if (applies) return true;
    this.letGo(this);
    this.drop();
    return false;
  }
}

/**
 * The biometric lock of a driver who chose it at login: a check at start and
 * at every return to the foreground; a passed check opens the wizard, a failed
 * one the error page. While a due check has not passed, the lock holds the
 * guarded pages (they show a cover), whatever the check is waiting for.
 */
export class BiometricsHandler {
  private callback?: BiometricsCallback;
  private subscription?: { remove(): void };
  private snapshot: LockState = { locked: false, checking: false, overdue: false };
  private readonly listeners = new Set<() => void>();
  /** the latest check: only its outcome may still act */
  private current?: Check;
  /** the check that is still reading or prompting, which a second call joins until it is overdue */
  private joinable?: { check: Check; outcome: Promise<CheckOutcome> };
  /**
   * Set while the app is away on one of its own trips: whether the check had
   * been passed when it left, once the leave has marked it due.
   */
  private ownLeave?: Promise<boolean>;

  constructor(
    private readonly actions: BiometricsActions,
    private readonly settings = new SharedPreferencesHandler(),
    /** the app's own trips outside itself, which are no return from the background */
    private readonly outside = new OutsideActivity(),
    /** how long a check may go unanswered; not finite: for ever */
    private readonly promptTimeLimitMs = PROMPT_TIME_LIMIT_MS,
  ) {}

  /** Whether a due check has not passed yet: the guarded pages must not be usable. */
  get locked(): boolean {
    return this.snapshot.locked;
  }

  get state(): LockState {
    return this.snapshot;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /**
   * The login the lock guarded is gone (the driver left it): nothing is held
   * any more, and a check still waiting for the phone ends here.
   */
  release(): void {
    if (this.joinable) this.abandon(this.joinable.check);
    this.current?.drop();
    this.current = undefined;
    this.update({ locked: false, checking: false, overdue: false });
  }

  listen(): void {
    // One observer for the process, however often start-up runs (a remounted root).
    if (this.callback) return;
    this.callback = new BiometricsCallback(
      async () => {
        if (Platform.OS !== 'ios') {
          void this.call();
          return;
        }
        // On iOS a brief inactivity (the notification panel) asks for no new check;
        // only a return from the background does.
        if (await this.settings.read('paused')) {
          void this.call();
          await this.settings.write('paused', false);
        }
      },
      async () => {
        await this.settings.write('paused', true);
        await this.settings.write('autenticou', false);
      },
      async () => {
        await this.settings.write('autenticou', false);
      },
    );
    const callback = this.callback;
    this.subscription = AppState.addEventListener('change', (status) => {
      const state = LIFECYCLE[status];
      if (state) void this.lifecycleChanged(callback, state);
    });
  }

  /**
   * On Android the camera, the gallery, a permission dialog and the prompt
   * itself are other activities: the app is reported in the background and
   * active again around each of them. Such a pair is no trip away from the
   * app; taken for one, every photograph would prompt, and a cancelled prompt
   * would open the next. On iOS they are drawn over the app, which at most
   * becomes inactive, so a background there is always the driver leaving.
   */
  private async lifecycleChanged(callback: BiometricsCallback, state: LifecycleState): Promise<void> {
    if (Platform.OS !== 'ios') {
      // Asked before anything is awaited: the activity may end at any moment.
      if (state === 'paused' && this.outside.left()) {
        // Android often ends a background app behind the camera: its next cold
        // start must find the check due, so the trip marks it like any leave.
        this.ownLeave = this.markOwnLeave();
        await this.ownLeave;
        return;
      }
      if (state === 'resumed') {
        const back = this.outside.returned();
        const leave = this.ownLeave;
        this.ownLeave = undefined;
        if (back === 'own') {
          // Written after the leave's own mark, which may still be on its way.
          if (leave && (await leave)) await this.settings.write('autenticou', true);
          return;
        }
        if (back === 'own-too-long') {
          await leave;
          // Away too long for the activity to explain: marked as the leave would have been.
          await callback.didChangeAppLifecycleState('paused');
        }
      }
    }
    await callback.didChangeAppLifecycleState(state);
  }

  /** Marks the check due for a trip of our own; answers whether it had been passed before. */
  private async markOwnLeave(): Promise<boolean> {
    const passed = await this.settings.read('autenticou');
    await this.settings.write('autenticou', false);
    return passed;
  }

  /** Stops observing the lifecycle and lets go of everything: the root that owned it is gone. */
  dispose(): void {
    this.subscription?.remove();
    this.subscription = undefined;
    this.callback = undefined;
    this.release();
  }

  /**
   * Runs one biometric check when one is due. A call while another check is
   * still reading or prompting joins it instead of opening a second prompt,
   * unless that check is overdue: then it is abandoned for a new one. A later
   * call begins a new check, and the older one's outcome is dropped.
   */
  call(): Promise<CheckOutcome> {
    if (this.joinable?.check.overdue) this.abandon(this.joinable.check);
    if (!this.joinable) {
      const check = new Check(this.settings, (held) => this.letGo(held));
      this.joinable = { check, outcome: this.check(check) };
    }
    return this.joinable.outcome;
  }

  /**
   * Gives up on a check that still waits for the phone: its call ends as
   * dropped. On Android the prompt it opened is ended too, since the phone
   * answers any new prompt with a refusal while one is open.
   */
  private abandon(check: Check): void {
    if (this.joinable?.check === check) this.joinable = undefined;
    check.drop();
    if (Platform.OS === 'android') {
      // A phone that cannot cancel leaves the next prompt to be refused: the
      // driver then lands on the error page, which asks again.
      cancelPrompt().catch(() => {});
    }
  }

  private async check(check: Check): Promise<CheckOutcome> {
    this.current?.drop();
    this.current = check;
    this.update({ checking: true, overdue: false });
    const timer = Number.isFinite(this.promptTimeLimitMs)
      ? setTimeout(() => {
          check.overdue = true;
          if (this.joinable?.check === check) this.update({ overdue: true });
        }, this.promptTimeLimitMs)
      : undefined;
    let verdict: Verdict | 'nothing-due' | 'dropped';
    try {
      // A prompt that never answers must not hold its call: a drop ends the wait.
      verdict = await Promise.race([this.verdict(check), check.dropped.then(() => 'dropped' as const)]);
    } catch {
      // The service itself failed: the check is still due, so the driver lands
      // on the error page, where "Autenticar" asks again.
      verdict = { passed: false };
    } finally {
      clearTimeout(timer);
      // A newer check may have taken over meanwhile: the state is then its own.
      if (this.joinable?.check === check) {
        this.joinable = undefined;
        this.update({ checking: false, overdue: false });
      }
    }
    if (verdict === 'dropped' || check.wasDropped) return 'dropped';
    if (verdict === 'nothing-due') {
      // Whatever an earlier check held is stale now: the pages are usable.
      this.letGo(check);
      return 'nothing-due';
    }
    if (!(await check.stillApplies())) return 'dropped';
    if (verdict.passed) {
      await this.settings.write('autenticou', true);
      this.update({ locked: false, failure: undefined });
      await this.actions.onSuccess(check);
      return check.wasDropped ? 'dropped' : 'passed';
    }
    this.update({ failure: verdict.failure });
    await this.actions.onFailure(check);
    if (check.wasDropped) return 'dropped';
    await this.settings.write('autenticou', false);
    return 'failed';
  }

  /** Asks the settings and the phone whether a check is due, and prompts when it is. */
  private async verdict(check: Check): Promise<Verdict | 'nothing-due'> {
    if (!(await this.settings.read('biometria'))) return 'nothing-due';
    if (await this.settings.read('autenticou')) return 'nothing-due';
    check.hadLogin = await this.settings.isAuth();
    if (check.wasDropped) return 'nothing-due';
    this.update({ locked: true });
    // Without usable hardware there is nothing to check against: the app stays usable.
    if (!(await LocalAuthentication.hasHardwareAsync())) return 'nothing-due';
    if (!(await LocalAuthentication.isEnrolledAsync())) {
      // A prompt could only fail, and the driver would not learn why.
      return { passed: false, failure: 'not-enrolled' };
    }
    const available = await LocalAuthentication.supportedAuthenticationTypesAsync();
    // Given up on while it asked the phone: a prompt now would stand in the way of the next one.
    if (check.wasDropped) return 'nothing-due';
    return this.prompt(check, available);
  }

  private async prompt(check: Check, available: LocalAuthentication.AuthenticationType[]): Promise<Verdict> {
    if (Platform.OS !== 'ios') {
      return authenticate(this.outside, check, {
        promptMessage: ANDROID_TITLE,
        promptSubtitle: ANDROID_HINT,
        promptDescription: ANDROID_REASON,
        cancelLabel: ANDROID_CANCEL,
        disableDeviceFallback: true,
        requireConfirmation: false,
      });
    }
    const reason = available.includes(LocalAuthentication.AuthenticationType.FACIAL_RECOGNITION)
      ? FACE_ID_REASON
      : available.includes(LocalAuthentication.AuthenticationType.FINGERPRINT)
        ? TOUCH_ID_REASON
        : undefined;
    if (reason === undefined) return { passed: false };
    return authenticate(this.outside, check, {
      promptMessage: reason,
      cancelLabel: 'Cancelar',
      disableDeviceFallback: true,
      fallbackLabel: '',
    });
  }

  /** The check has nothing more to hold: when it is the latest, the guarded pages are usable again. */
  private letGo(check: Check): void {
    if (this.current !== check) return;
    this.current = undefined;
    this.update({ locked: false });
  }

  private update(change: Partial<LockState>): void {
    const next: LockState = { ...this.snapshot, ...change };
    const same =
      next.locked === this.snapshot.locked &&
      next.checking === this.snapshot.checking &&
      next.overdue === this.snapshot.overdue &&
      next.failure === this.snapshot.failure;
    if (same) return;
    this.snapshot = next;
    for (const listener of this.listeners) listener();
  }
}

/** Ends the prompt the phone has open, if any (Android only). */
async function cancelPrompt(): Promise<void> {
  await LocalAuthentication.cancelAuthenticate();
}

async function authenticate(
  outside: OutsideActivity,
  check: LockCheck,
  options: LocalAuthentication.LocalAuthenticationOptions,
): Promise<Verdict> {
  // Some Android phones show the prompt as an activity of its own; one given
  // up on no longer explains a leave, even if the phone never answers it.
  const result = await outside.run(() =>
    Promise.race([
      LocalAuthentication.authenticateAsync(options),
      check.dropped.then(() => ({ success: false, error: 'app_cancel' }) as const),
    ]),
  );
  if (result.success) return { passed: true };
  return result.error === 'not_enrolled' ? { passed: false, failure: 'not-enrolled' } : { passed: false };
}
