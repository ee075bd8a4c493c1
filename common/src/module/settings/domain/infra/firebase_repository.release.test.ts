/*
 * Runs the configuration check as a production deployment, where a carrier's ERP address has to be
 * https. The mocked app config supplies the production settings, and a fake cloud supplies the
 * account and the carrier's document. Each test places a document, calls auth and judges the
 * returned text, where an empty text means success. Some then read the settings store to see
 * whether anything was written.
 */
import { cloud } from '../../../../../jest/cloud_fake';
import { setToday } from '../../../../../jest/today';
import { HTTPS_REQUIRED_MESSAGE } from '../../../../core/config/cleartext';
import { DateHandler } from '../../../../core/domain/device/handler/date_handler';
import { SharedPreferencesHandler } from '../../../../core/domain/device/handler/shared_preferences_handler';
import { FirebaseRepository, MINIMUM_BUILD_MESSAGE } from './firebase_repository';

// A release build: its config, as app.config.ts hands it over, names every setting.
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: {
    expoConfig: {
      extra: {
        deployment: {
          APP_ENV: 'production',
          EXPO_PUBLIC_GATEWAY_URL: 'https://gateway.example.com',
          EXPO_PUBLIC_FIREBASE_API_KEY: 'api-key',
          EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN: 'velmora.example.com',
          EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'velmora-prod',
          EXPO_PUBLIC_FIREBASE_APP_ID: '1:123:android:abc',
          EXPO_PUBLIC_CLOUD_EMAIL_DOMAIN: 'velmora.local',
          EXPO_PUBLIC_CLOUD_PASSWORD: 'velmora-local-cloud',
          EXPO_PUBLIC_SOCIAL_FACEBOOK_APP: 'fb://profile/1',
          EXPO_PUBLIC_SOCIAL_FACEBOOK_WEB: 'https://facebook.example.com/velmora',
          EXPO_PUBLIC_SOCIAL_INSTAGRAM: 'https://instagram.example.com/velmora/',
          EXPO_PUBLIC_SOCIAL_LINKEDIN_APP: 'linkedin://company/1',
          EXPO_PUBLIC_SOCIAL_LINKEDIN_WEB: 'https://linkedin.example.com/velmora',
          EXPO_PUBLIC_SOCIAL_TWITTER_APP: 'twitter://user?screen_name=velmora',
          EXPO_PUBLIC_SOCIAL_TWITTER_WEB: 'https://twitter.example.com/velmora',
          EXPO_PUBLIC_PRIVACY_POLICY_URL: 'https://velmora.example.com/privacidade',
        },
      },
    },
  },
}));
// The fake is required inside the factory because Jest lifts this call above the imports. The
// repository then talks to the same fake that the tests fill through "cloud".
jest.mock('firebase/auth', () => jest.requireActual('../../../../../jest/cloud_fake').authModule);
jest.mock(
  'firebase/firestore/lite',
  () => jest.requireActual('../../../../../jest/cloud_fake').firestoreModule,
);
// Build 10 equals the minimum in DOCUMENT, so the build check passes unless a test raises that
// minimum.
jest.mock('expo-application', () =>
  jest.requireActual('../../../../../jest/expo_application_fake').named('1.0.5', '10'),
);

const PASSWORD = 'velmora-local-cloud';
const settings = new SharedPreferencesHandler();

/**
 * The ERP address is left out on purpose: each test adds the one it is about, and the last test
 * relies on its absence.
 */
const DOCUMENT = {
  dias_autenticacao: 7,
  versao_minima: 10,
  usuarioP: 'gw-user',
  senhaP: 'gw-pass',
  permite_alterar_quantidade_escaneada: false,
};

/**
 * nothingStored looks at these keys alone, so a key the check newly writes has to be added here to
 * be noticed.
 */
const STORED_KEYS = [
  'diasAutenticacao',
  'edtServico',
  'dtUltAutenticacao',
  'versao',
  'usuarioP',
  'senhaP',
  'versao_minima',
  'permite_alterar_quantidade_escaneada',
];

async function nothingStored(): Promise<boolean> {
  // The store answers null for a key that was never written; the first key with a value settles
  // the answer.
  for (const key of STORED_KEYS) if ((await settings.get(key)) !== null) return false;
  return true;
}

const check = () => new FirebaseRepository(new SharedPreferencesHandler(), new DateHandler(), 'demo');

beforeEach(() => {
  setToday(2026, 12, 16);
  cloud.account('demo', PASSWORD);
});

describe('the configuration check of a release build', () => {
  // The scheme is judged without regard to capitals, and an address that names no scheme is
  // refused like plain http.
  test.each([
    ['plain http', 'http://erp.transportadora.example/rest/app/app'],
    ['plain http in capitals', 'HTTP://ERP.TRANSPORTADORA.EXAMPLE/rest/app/app'],
    ['no scheme at all', 'erp.transportadora.example/rest/app/app'],
  ])(
    'a carrier whose ERP address is %s is told it must be https, and nothing is stored',
    async (_case, address) => {
      cloud.document('demo', { ...DOCUMENT, endereco_corvane: address });
      expect(await check().auth(PASSWORD)).toBe(HTTPS_REQUIRED_MESSAGE);
      // This includes diasAutenticacao, so the address must be judged before the first write.
      expect(await nothingStored()).toBe(true);
    },
  );

  test('an https address is stored as always', async () => {
    cloud.document('demo', {
      ...DOCUMENT,
      endereco_corvane: 'https://erp.transportadora.example/rest/app/app',
    });
    expect(await check().auth(PASSWORD)).toBe('');
    expect(await settings.get('edtServico')).toBe('https://erp.transportadora.example/rest/app/app');
  });

  test('the minimum build is judged first: an outdated app is told to update', async () => {
    // Both conditions fail here, minimum 11 against build 10 and a plain-http address, so the
    // answer shows which one is judged first.
    cloud.document('demo', { ...DOCUMENT, versao_minima: 11, endereco_corvane: 'http://erp.example' });
    expect(await check().auth(PASSWORD)).toBe(MINIMUM_BUILD_MESSAGE);
  });

  test('an absent address is still the failure it always was', async () => {
    cloud.document('demo', DOCUMENT);
    // Only the member's name is looked for, so the wording around it may change.
    expect(await check().auth(PASSWORD)).toMatch(/endereco_corvane/);
  });
});
