import * as Location from 'expo-location';

import { ownOutsideActivity } from '../root_state';

/**
 * How long the phone may look for its position. Indoors or under a roof the
 * reading can hang for minutes; the driver is better served by being told
 * than by a screen that waits with no end.
 */
export const LOCALIZACAO_LIMITE_MS = 30_000;

/** The phone found no position within the time allowed. */
export class LocalizacaoDemorou extends Error {
  constructor(readonly limiteMs: number) {
    super(`a localização não chegou em ${limiteMs / 1000} s`);
    this.name = 'LocalizacaoDemorou';
  }
}

/**
 * How old a position the phone found before may be and still stand for where
 * the driver is: a delivery takes longer than that at one door.
 */
export const POSICAO_RECENTE_MS = 2 * 60_000;

/** How long the phone may take to hand over the position it already holds. */
const ULTIMA_CONHECIDA_LIMITE_MS = 3_000;

function dentroDoPrazo<T>(reading: Promise<T>, limiteMs: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const prazo = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new LocalizacaoDemorou(limiteMs)), limiteMs);
  });
  return Promise.race([reading, prazo]).finally(() => clearTimeout(timer));
}

/**
 * The best accuracy first; indoors it may never come, so past the first half
 * of the limit a coarser reading (Wi-Fi, cell towers) may answer instead, and
 * at the limit a position the phone found a moment ago stands in.
 */
async function lePosicao(limiteMs: number): Promise<Location.LocationObject> {
  let meio: ReturnType<typeof setTimeout> | undefined;
  // Never fails: the best reading or the limit answers when the coarse one cannot.
  const grosseira = new Promise<Location.LocationObject>((resolve) => {
    meio = setTimeout(() => {
      Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.Balanced }).then(
        resolve,
        () => undefined,
      );
    }, limiteMs / 2);
  });
  const melhor = Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.Highest });
  try {
    return await dentroDoPrazo(Promise.race([melhor, grosseira]), limiteMs);
  } catch (error) {
    if (!(error instanceof LocalizacaoDemorou)) throw error;
    const recente = await dentroDoPrazo(
      Location.getLastKnownPositionAsync({ maxAge: POSICAO_RECENTE_MS }),
      ULTIMA_CONHECIDA_LIMITE_MS,
    ).catch(() => null);
    if (recente) return recente;
    throw error;
  } finally {
    clearTimeout(meio);
  }
}

/**
 * The phone's current position, asking the driver for the location
 * permission when it may still be asked. Nothing when the location service is
 * off or the permission is refused; failures of the service itself, and a
 * reading that finds nothing within `limiteMs`, are the caller's to handle.
 */
export class LocationController {
  static async getLocation(limiteMs = LOCALIZACAO_LIMITE_MS): Promise<Location.LocationObject | null> {
    if (!(await Location.hasServicesEnabledAsync())) return null;
    let permission = await Location.getForegroundPermissionsAsync();
    if (!permission.granted && permission.canAskAgain) {
      // The phone's permission dialog is a trip of our own outside the app.
      permission = await ownOutsideActivity(() => Location.requestForegroundPermissionsAsync());
    }
    // Refused now, or refused for good (the phone will not ask again).
    if (!permission.granted) return null;
    // Only the reading is timed: the driver may take his time over the permission dialog.
    return lePosicao(limiteMs);
  }
}
