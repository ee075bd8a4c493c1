// The app's own module-boundary fakes, for every test of the phone's project.
jest.mock('expo-network', () => jest.requireActual('./expo_network_fake'));

beforeEach(() => {
  (jest.requireMock('expo-network') as typeof import('./expo_network_fake')).resetNetwork();
});
