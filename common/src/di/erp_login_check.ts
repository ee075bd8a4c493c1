import type { SharedPreferencesHandler } from '../core/domain/device/handler/shared_preferences_handler';

/** What the carrier's ERP server made of a login's ERP user and password. */
export type ErpLoginVerdict =
  | { kind: 'accepted' }
  /** the server refused the user or the password */
  | { kind: 'refused'; message: string }
  /** the server could not be reached, or did not answer in time */
  | { kind: 'unreachable'; message: string }
  /** the server answered, but with a fault of its own */
  | { kind: 'failed'; message: string };

/**
 * Asks the carrier's ERP server whether it takes the ERP user and password of
 * a login under way. The ERP calls are the app's: the app hands this check to
 * the login through `provideErpLoginCheck`.
 */
export interface ErpLoginCheck {
  /**
   * `settings` is the login's own view of the settings: the user, password
   * and service address it is about to store. Every `message` is the text the
   * driver reads.
   */
  call(settings: SharedPreferencesHandler): Promise<ErpLoginVerdict>;
}

let provided: ErpLoginCheck | undefined;

/** Hands the app's check to the login; start-up does so before any page can start a login. */
export function provideErpLoginCheck(check: ErpLoginCheck): void {
  provided = check;
}

/**
 * The check every login runs: the one the app handed over. Without one the
 * login fails, since a login whose ERP password nobody checked is never stored.
 */
export const erpLoginCheck: ErpLoginCheck = {
  call(settings) {
    if (provided === undefined) {
      return Promise.reject(new Error('Nenhuma conferência do usuário e da senha do ERP foi configurada.'));
    }
    return provided.call(settings);
  },
};
