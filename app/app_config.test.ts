import { parseDeployment, type RawDeployment } from '@velmora/common/src/core/config/deployment';
import type { ExpoConfig } from 'expo/config';

/** The config as a build evaluates it, under the given variables. */
function configUnder(env: Record<string, string | undefined>): ExpoConfig {
  const saved = { ...process.env };
  for (const [name, value] of Object.entries(env)) {
    if (value === undefined) delete process.env[name];
    else process.env[name] = value;
  }
  try {
    let config: ExpoConfig | undefined;
    jest.isolateModules(() => {
      config = (jest.requireActual('./app.config') as { default: ExpoConfig }).default;
    });
    return config!;
  } finally {
    process.env = saved;
  }
}

const deploymentUnder = (env: Record<string, string | undefined>) =>
  parseDeployment(configUnder(env).extra!.deployment as RawDeployment);

describe('the build config hands the app its deployment', () => {
  test.each([
    ['no port named', { DEV_SERVER_PORT: undefined }, 'http://127.0.0.1:8787'],
    ['npm start on another port', { DEV_SERVER_PORT: '8788' }, 'http://127.0.0.1:8788'],
  ])('%s: gateway, cloud stand-in and social pages are the dev-server at that port', (_case, env, origin) => {
    const settings = deploymentUnder({
      ...env,
      APP_ENV: undefined,
      EXPO_PUBLIC_GATEWAY_URL: undefined,
      EXPO_PUBLIC_CLOUD_EMULATOR_ORIGIN: undefined,
      EXPO_PUBLIC_SOCIAL_FACEBOOK_WEB: undefined,
    });
    expect(settings.gatewayUrl).toBe(origin);
    expect(settings.cloudEmulatorOrigin).toBe(origin);
    expect(settings.social.facebookWeb).toBe(`${origin}/redes/facebook`);
  });

  test('an EXPO_PUBLIC_ setting still wins over the port', () => {
    const settings = deploymentUnder({
      DEV_SERVER_PORT: '8788',
      EXPO_PUBLIC_GATEWAY_URL: 'http://127.0.0.1:9000',
    });
    expect(settings.gatewayUrl).toBe('http://127.0.0.1:9000');
  });
});
