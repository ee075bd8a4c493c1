import { getNetworkStateAsync } from 'expo-network';

/**
 * Whether the device knows it has no way to the internet now: no network at
 * all, or one that reaches nothing beyond it. A state that cannot be read
 * says no: the failure is then told as it came.
 */
export async function semInternet(): Promise<boolean> {
  try {
    const state = await getNetworkStateAsync();
    return state.isConnected === false || state.isInternetReachable === false;
  } catch {
    return false;
  }
}
