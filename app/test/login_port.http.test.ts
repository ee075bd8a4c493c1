/// <reference types="node" />
// A local build made for a dev-server on another port (`DEV_SERVER_PORT=… npm start`)
// names no other address: the whole login, through the real cloud client
// library, reaches the dev-server of that port, gateway session included.
import { deployment } from '@velmora/common/config';
import { ObrixHandler, SharedPreferencesHandler } from '@velmora/common/settings-store';
import { loginCorvaneUseCase } from '@velmora/common/di';
import { provideErpLoginCheck } from '@velmora/common/login-check';

import { erpLoginCheck } from '../services/erp_login_check';
import { sharedDevServer } from './dev_server_process';

// The app's config as a build evaluates it, once the variables below name the port.
jest.mock('expo-constants', () => jest.requireActual('./expo_constants_as_built'));

const LOCAL_VARIABLES = [
  'APP_ENV',
  'EXPO_PUBLIC_GATEWAY_URL',
  'EXPO_PUBLIC_CLOUD_EMULATOR_ORIGIN',
  'EXPO_PUBLIC_SOCIAL_FACEBOOK_WEB',
  'EXPO_PUBLIC_SOCIAL_INSTAGRAM',
  'EXPO_PUBLIC_SOCIAL_LINKEDIN_WEB',
  'EXPO_PUBLIC_SOCIAL_TWITTER_WEB',
];

const settings = new SharedPreferencesHandler();
// Only the port is named, as `npm start` is given it.
const server = sharedDevServer({
  env: ({ url }) => ({
    ...Object.fromEntries(LOCAL_VARIABLES.map((name) => [name, undefined])),
    DEV_SERVER_PORT: new URL(url).port,
  }),
});

test('every local default of the build is the dev-server at DEV_SERVER_PORT', () => {
  const settingsOfBuild = deployment();
  expect(settingsOfBuild.gatewayUrl).toBe(server.url);
  expect(settingsOfBuild.cloudEmulatorOrigin).toBe(server.url);
  expect(Object.values(settingsOfBuild.social).filter((link) => link.startsWith('http'))).toEqual([
    `${server.url}/redes/facebook`,
    `${server.url}/redes/instagram/`,
    `${server.url}/redes/linkedin/about/`,
    `${server.url}/redes/twitter`,
  ]);
});

test('the demo login signs in, reads the configuration and opens its gateway session there', async () => {
  provideErpLoginCheck(erpLoginCheck);
  await new ObrixHandler().initialize();
  await settings.set('gateway', 'true');
  await loginCorvaneUseCase.get().call('motorista', 'velmora123', 'demo', false, '42');
  expect(await settings.get('edtServico')).toBe(server.serviceUrl);
  const [session] = await server.get<{ token: string }[]>('/api/sessions');
  expect(session).toBeDefined();
  expect(await settings.get('token')).toBe(session!.token);
});
