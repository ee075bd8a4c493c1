import * as LocalAuthentication from 'expo-local-authentication';
import { AppState, Platform, type AppStateStatus } from 'react-native';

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

export interface BiometricsActions {
  /** opens the biometric error page on top of the current page */
  onFailure: () => Promise<void> | void;
  /** opens the wizard as the only page */
  onSuccess: () => Promise<void> | void;
}

const ANDROID_REASON = 'Para usar o app, autentique';
const FACE_ID_REASON = 'Desbloqueio com Face ID';
const TOUCH_ID_REASON = 'Desbloqueio com Touch ID';

/**
 * The biometric lock of a driver who chose it at login: a check at start and
 * at every return to the foreground; a passed check opens the wizard, a failed
 * one the error page. While a due check has not passed, the lock holds the
 * wizard (its pages show a cover), whatever the check is waiting for.
 */
export class BiometricsHandler {
  private callback?: BiometricsCallback;
  private holding = false;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly actions: BiometricsActions,
    private readonly settings = new SharedPreferencesHandler(),
  ) {}

  /** Whether a due check has not passed yet: the wizard must not be usable. */
  get locked(): boolean {
    return this.holding;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** The login the lock guarded is gone (the driver left it): nothing is held any more. */
  release(): void {
    this.setHolding(false);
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
        if ((await this.settings.get('paused')) === 'true') {
          void this.call();
          await this.settings.set('paused', 'false');
        }
      },
      async () => {
        await this.settings.set('paused', 'true');
        await this.settings.set('autenticou', 'false');
      },
      async () => {
        await this.settings.set('autenticou', 'false');
      },
    );
    const callback = this.callback;
    AppState.addEventListener('change', (status) => {
      const state = LIFECYCLE[status];
      if (state) void callback.didChangeAppLifecycleState(state);
    });
  }

  /** Runs one biometric check when one is due. */
  async call(): Promise<void> {
    if ((await this.settings.get('biometria')) !== 'true') return;
    if ((await this.settings.get('autenticou')) !== 'false') return;
    this.setHolding(true);
    let passed: boolean;
    try {
      if (!(await LocalAuthentication.hasHardwareAsync())) {
        // Without usable hardware there is nothing to check against: the app stays usable.
        this.setHolding(false);
        return;
      }
      passed = await this.prompt(await availableBiometrics());
    } catch {
      // The service itself failed: the check is still due, so the driver lands
      // on the error page, where "Autenticar" asks again.
      await this.actions.onFailure();
      return;
    }
    if (passed) {
      await new SharedPreferencesHandler().set('autenticou', 'true');
      this.setHolding(false);
      await this.actions.onSuccess();
    } else {
      await this.actions.onFailure();
      await new SharedPreferencesHandler().set('autenticou', 'false');
    }
  }

  private async prompt(available: LocalAuthentication.AuthenticationType[]): Promise<boolean> {
    if (Platform.OS !== 'ios') {
      return authenticate({
        promptMessage: ANDROID_REASON,
        disableDeviceFallback: true,
        requireConfirmation: false,
      });
    }
    const reason = available.includes(LocalAuthentication.AuthenticationType.FACIAL_RECOGNITION)
      ? FACE_ID_REASON
      : available.includes(LocalAuthentication.AuthenticationType.FINGERPRINT)
        ? TOUCH_ID_REASON
        : undefined;
    if (reason === undefined) return false;
    return authenticate({
      promptMessage: reason,
      cancelLabel: 'Cancelar',
      disableDeviceFallback: true,
      fallbackLabel: '',
    });
  }

  private setHolding(value: boolean): void {
    if (value === this.holding) return;
    this.holding = value;
    for (const listener of this.listeners) listener();
  }
}

/** The kinds of biometrics the driver has enrolled on this phone. */
async function availableBiometrics(): Promise<LocalAuthentication.AuthenticationType[]> {
  if (!(await LocalAuthentication.isEnrolledAsync())) return [];
  return LocalAuthentication.supportedAuthenticationTypesAsync();
}

async function authenticate(options: LocalAuthentication.LocalAuthenticationOptions): Promise<boolean> {
  return (await LocalAuthentication.authenticateAsync(options)).success;
}
