/**
 * What the stored login still keeps on this device that the carrier's server
 * has not registered: deliveries waiting to be sent by themselves, and
 * deliveries that wait for the driver (refused, unanswered, held).
 */
export interface EntregasGuardadas {
  aguardando: number;
  atencao: number;
}

/**
 * Tells "Sair do app" what the stored login leaves behind. The deliveries
 * are the app's: the app hands this check over through `provideLogoutCheck`.
 */
export interface LogoutCheck {
  guardadas(): Promise<EntregasGuardadas>;
}

const NADA: EntregasGuardadas = { aguardando: 0, atencao: 0 };

let provided: LogoutCheck | undefined;

/** Hands the app's check to "Sair do app"; start-up does so before any page is shown. */
export function provideLogoutCheck(check: LogoutCheck): void {
  provided = check;
}

/** The check "Sair do app" runs: the app's once handed over; before that nothing is kept. */
export const logoutCheck: LogoutCheck = {
  guardadas: () => (provided ? provided.guardadas() : Promise.resolve(NADA)),
};
