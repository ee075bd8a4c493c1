/// <reference types="node" />
// A release build logs in to a carrier whose ERP address is plain http: the
// phones would refuse every call to it, so the login says so at once, through
// the real cloud client library against the dev-server as its own process.
import { deployment, HTTPS_REQUIRED_MESSAGE } from '@velmora/common/config';
import { cloudClientAt } from '@velmora/common/jest/cloud_stand_in';
import { ObrixHandler, SECRET_KEYS, SharedPreferencesHandler } from '@velmora/common/settings-store';
import { loginCorvaneUseCase } from '@velmora/common/di';

import { sharedDevServer } from './dev_server_process';
import { PRODUCTION_ENV } from './production_settings';

// The app's config as a release build evaluates it, once the variables below are set.
jest.mock('expo-constants', () => jest.requireActual('./expo_constants_as_built'));

const settings = new SharedPreferencesHandler();
// A release build of every required setting, made for the dev-server's cloud
// project. A release refuses a cloud stand-in, so only its client is pointed
// at the dev-server's, below.
const server = sharedDevServer({
  env: () => ({
    ...PRODUCTION_ENV,
    EXPO_PUBLIC_CLOUD_EMULATOR_ORIGIN: undefined,
    EXPO_PUBLIC_FIREBASE_API_KEY: 'velmora-local-api-key',
    EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'velmora-local',
    EXPO_PUBLIC_CLOUD_EMAIL_DOMAIN: 'velmora.local',
    EXPO_PUBLIC_CLOUD_PASSWORD: 'velmora-local-cloud',
  }),
});

beforeAll(() => cloudClientAt(server.url));

beforeEach(async () => {
  for (const key of SECRET_KEYS) await settings.remove(key);
  await new ObrixHandler().initialize();
});

test('the build under test is a release build whose carrier has a plain-http ERP address', () => {
  expect(deployment().production).toBe(true);
  expect(deployment().cloudEmulatorOrigin).toBeNull();
  expect(server.serviceUrl.startsWith('http://')).toBe(true);
});

test('the login is refused with the https message, and no login is stored', async () => {
  await expect(
    loginCorvaneUseCase.get().call('motorista', 'velmora123', 'demo', false, '42'),
  ).rejects.toThrow(HTTPS_REQUIRED_MESSAGE);
  expect(await settings.get('edtServico')).toBeNull();
  expect(await settings.isAuth()).toBe(false);
});
