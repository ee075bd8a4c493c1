// expo-network at its module boundary: the phone's network state as a test
// plays it, told to every listener the app registered.
import type { NetworkState, NetworkStateEvent } from 'expo-network';

const actual = jest.requireActual<typeof import('expo-network')>('expo-network');
export const { NetworkStateType } = actual;

const listeners = new Set<(state: NetworkStateEvent) => void>();
let current: NetworkState = { type: NetworkStateType.WIFI, isConnected: true, isInternetReachable: true };

export const addNetworkStateListener = (listener: (state: NetworkStateEvent) => void) => {
  listeners.add(listener);
  return { remove: () => void listeners.delete(listener) };
};

export const getNetworkStateAsync = async (): Promise<NetworkState> => current;

/** The phone's network becomes `state`, and every listener hears it. */
export function playNetwork(state: NetworkState): void {
  current = state;
  for (const listener of [...listeners]) listener(state);
}

export const networkListeners = (): number => listeners.size;

export function resetNetwork(): void {
  listeners.clear();
  current = { type: NetworkStateType.WIFI, isConnected: true, isInternetReachable: true };
}
