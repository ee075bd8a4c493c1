// The app's own module-boundary fakes, for every test of the phone's project.
jest.mock('expo-network', () => jest.requireActual('./expo_network_fake'));
jest.mock('expo-task-manager', () => jest.requireActual('./expo_background_task_fake').taskManager);
jest.mock('expo-background-task', () => jest.requireActual('./expo_background_task_fake').backgroundTask);

beforeEach(() => {
  (jest.requireMock('expo-network') as typeof import('./expo_network_fake')).resetNetwork();
  (
    jest.requireActual('./expo_background_task_fake') as typeof import('./expo_background_task_fake')
  ).resetBackgroundTasks();
});
