import AsyncStorage from '@react-native-async-storage/async-storage';

/**
 * The deliveries the carrier's server accepted lately, by id, kept apart from
 * the delivery store: when the store failed to let go of an accepted draft
 * (a full disk, a broken database), this still says it was sent, so the
 * draft is never offered again nor sent a second time.
 */
const KEY = 'entregasAceitas';
/** Enough for weeks of deliveries between two failures of the store. */
export const ACEITAS_KEPT = 100;

async function lidas(): Promise<string[]> {
  try {
    const value: unknown = JSON.parse((await AsyncStorage.getItem(KEY)) ?? '[]');
    return Array.isArray(value) ? value.filter((id): id is string => typeof id === 'string') : [];
  } catch {
    return [];
  }
}

export async function registraAceita(entrega: string): Promise<void> {
  const ids = (await lidas()).filter((id) => id !== entrega);
  ids.push(entrega);
  await AsyncStorage.setItem(KEY, JSON.stringify(ids.slice(-ACEITAS_KEPT)));
}

export async function foiAceita(entrega: string): Promise<boolean> {
  return (await lidas()).includes(entrega);
}
