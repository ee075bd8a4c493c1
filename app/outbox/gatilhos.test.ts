/*
 * Checks which device events make `ligaGatilhos` run the sender. `device` replaces React Native's
 * `AppState` subscription with a set of listeners the test can call, while network changes are
 * played through the expo-network fake. The sender is an object of Jest mocks, so what is counted
 * is calls to `drena`, not deliveries. `device` has to be called before `ligaGatilhos`, or the app
 * listener would miss the set.
 */
import { NetworkStateType, type NetworkStateEvent } from 'expo-network';
import { AppState, type AppStateStatus } from 'react-native';

import { ligaGatilhos } from './gatilhos';

import { networkListeners, playNetwork } from '../test/expo_network_fake';

function device() {
  const app = new Set<(state: AppStateStatus) => void>();
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    app.add(listener);
    return { remove: () => app.delete(listener) };
  });
  return {
    network: (state: NetworkStateEvent) => playNetwork(state),
    lifecycle: (state: AppStateStatus) => app.forEach((listener) => listener(state)),
    listeners: () => networkListeners() + app.size,
  };
}

afterEach(() => jest.restoreAllMocks());

const WIFI = { type: NetworkStateType.WIFI, isConnected: true, isInternetReachable: true };
const NONE = { type: NetworkStateType.NONE, isConnected: false, isInternetReachable: false };

describe('what starts a run of the outbox', () => {
  // The number is the runs beyond the one made at the start. An undefined `isInternetReachable`
  // still counts as connected, since it takes an explicit false to rule out a connected network.
  test.each<[string, (d: ReturnType<typeof device>) => void, number]>([
    ['the connection comes back', (d) => d.network(WIFI), 1],
    [
      'a network without a known way to the internet yet',
      (d) => d.network({ ...WIFI, isInternetReachable: undefined }),
      1,
    ],
    ['Wi-Fi gives way to mobile data', (d) => d.network({ ...WIFI, type: NetworkStateType.CELLULAR }), 1],
    ['the connection goes', (d) => d.network(NONE), 0],
    ['a network with no way to the internet', (d) => d.network({ ...WIFI, isInternetReachable: false }), 0],
    ['the app comes back to the foreground', (d) => d.lifecycle('active'), 1],
    ['the app goes to the background', (d) => d.lifecycle('background'), 0],
  ])('%s', (_what, event, runs) => {
    const d = device();
    const remetente = {
      liga: jest.fn(),
      drena: jest.fn(async (_opcoes?: object) => undefined),
      para: jest.fn(),
    };
    const stop = ligaGatilhos(remetente);
    // The first run is the start's: deliveries a killed process left waiting.
    expect(remetente.drena).toHaveBeenCalledTimes(1);
    event(d);
    expect(remetente.drena).toHaveBeenCalledTimes(1 + runs);
    // Each is a new way out: whatever is left of a delivery's wait after failures, it goes now.
    expect(remetente.drena.mock.calls).toEqual(Array(1 + runs).fill([{ semEspera: true }]));
    // Takes this case's listeners away before the next case plays its own event.
    stop();
  });

  test('stopping leaves no listener behind', () => {
    const d = device();
    const remetente = { liga: jest.fn(), drena: jest.fn(async () => undefined), para: jest.fn() };
    ligaGatilhos(remetente)();
    expect(d.listeners()).toBe(0);
    expect(remetente.para).toHaveBeenCalledTimes(1);
    d.network(WIFI);
    d.lifecycle('active');
    // The one call is the run made at the start: the two events played after the stop add none.
    expect(remetente.drena).toHaveBeenCalledTimes(1);
  });
});
