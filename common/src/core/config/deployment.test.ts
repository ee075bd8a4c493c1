import { DeploymentError, parseDeployment, type RawDeployment } from './deployment';

const PRODUCTION: RawDeployment = {
  APP_ENV: 'production',
  EXPO_PUBLIC_GATEWAY_URL: 'https://gateway.example.com',
  EXPO_PUBLIC_FIREBASE_API_KEY: 'api-key',
  EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN: 'velmora.example.com',
  EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'velmora-prod',
  EXPO_PUBLIC_FIREBASE_APP_ID: '1:123:android:abc',
  EXPO_PUBLIC_CLOUD_EMAIL_DOMAIN: 'contas.example.com',
  EXPO_PUBLIC_CLOUD_PASSWORD: 'senha-nuvem',
  EXPO_PUBLIC_SOCIAL_FACEBOOK_APP: 'fb://profile/1',
  EXPO_PUBLIC_SOCIAL_FACEBOOK_WEB: 'https://facebook.example.com/velmora',
  EXPO_PUBLIC_SOCIAL_INSTAGRAM: 'https://instagram.example.com/velmora/',
  EXPO_PUBLIC_SOCIAL_LINKEDIN_APP: 'linkedin://company/1',
  EXPO_PUBLIC_SOCIAL_LINKEDIN_WEB: 'https://linkedin.example.com/velmora',
  EXPO_PUBLIC_SOCIAL_TWITTER_APP: 'twitter://user?screen_name=velmora',
  EXPO_PUBLIC_SOCIAL_TWITTER_WEB: 'https://twitter.example.com/velmora',
};

describe('parseDeployment', () => {
  test('with nothing set a local run points at 127.0.0.1', () => {
    const settings = parseDeployment({});
    expect(settings.production).toBe(false);
    expect(settings.gatewayUrl).toBe('http://127.0.0.1:8787');
    expect(settings.cloudEmulatorOrigin).toBe('http://127.0.0.1:8787');
    expect(settings.firebase.authDomain).toBe('127.0.0.1');
    expect(settings.social.facebookWeb.startsWith('http://127.0.0.1:8787/')).toBe(true);
    expect(settings.cloudPassword).toBe('velmora-local-cloud');
    expect(settings.rpcTimeoutMs).toBe(30000);
    expect(settings.uploadTimeoutMs).toBe(300000);
  });

  test('production with every required variable uses them and has no cloud stand-in', () => {
    const settings = parseDeployment(PRODUCTION);
    expect(settings).toEqual({
      production: true,
      gatewayUrl: 'https://gateway.example.com',
      firebase: {
        apiKey: 'api-key',
        authDomain: 'velmora.example.com',
        projectId: 'velmora-prod',
        appId: '1:123:android:abc',
      },
      cloudEmailDomain: 'contas.example.com',
      cloudPassword: 'senha-nuvem',
      cloudEmulatorOrigin: null,
      social: {
        facebookApp: 'fb://profile/1',
        facebookWeb: 'https://facebook.example.com/velmora',
        instagram: 'https://instagram.example.com/velmora/',
        linkedinApp: 'linkedin://company/1',
        linkedinWeb: 'https://linkedin.example.com/velmora',
        twitterApp: 'twitter://user?screen_name=velmora',
        twitterWeb: 'https://twitter.example.com/velmora',
      },
      rpcTimeoutMs: 30000,
      uploadTimeoutMs: 300000,
    });
  });

  test('given timeouts replace the defaults', () => {
    const settings = parseDeployment({
      ...PRODUCTION,
      EXPO_PUBLIC_RPC_TIMEOUT_MS: '1500',
      EXPO_PUBLIC_UPLOAD_TIMEOUT_MS: '60000',
    });
    expect(settings.rpcTimeoutMs).toBe(1500);
    expect(settings.uploadTimeoutMs).toBe(60000);
  });

  test.each<[keyof RawDeployment, string | undefined]>([
    ['EXPO_PUBLIC_GATEWAY_URL', undefined],
    ['EXPO_PUBLIC_FIREBASE_PROJECT_ID', undefined],
    ['EXPO_PUBLIC_CLOUD_PASSWORD', undefined],
    ['EXPO_PUBLIC_CLOUD_EMAIL_DOMAIN', '   '],
    ['EXPO_PUBLIC_SOCIAL_TWITTER_WEB', ''],
  ])('production without %s (given as %j) throws a DeploymentError naming it', (name, value) => {
    const raw: RawDeployment = { ...PRODUCTION, [name]: value };
    let thrown: unknown;
    try {
      parseDeployment(raw);
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(DeploymentError);
    expect((thrown as DeploymentError).message).toContain(name);
  });

  test.each<[keyof RawDeployment, string]>([
    ['EXPO_PUBLIC_RPC_TIMEOUT_MS', 'trinta'],
    ['EXPO_PUBLIC_RPC_TIMEOUT_MS', '0'],
    ['EXPO_PUBLIC_UPLOAD_TIMEOUT_MS', '-5'],
    ['EXPO_PUBLIC_UPLOAD_TIMEOUT_MS', '1.5'],
  ])('%s given as %j throws a DeploymentError naming it', (name, value) => {
    expect(() => parseDeployment({ [name]: value })).toThrow(DeploymentError);
    expect(() => parseDeployment({ [name]: value })).toThrow(name);
  });
});
