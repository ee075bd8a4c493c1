/*
 * Runs refusesCleartext over a table of addresses against two settings objects built by the real
 * parseDeployment, one local and one production. The production flag is therefore derived as in a
 * build, and the rows vary only the address's scheme, its case and a leading blank.
 */
import { refusesCleartext } from './cleartext';
import { parseDeployment } from './deployment';

/**
 * With APP_ENV unset, production is false and the required settings fall back to local defaults
 * instead of throwing.
 */
const local = parseDeployment({});
/**
 * This parse runs while the file loads and throws if a required variable is missing, so a newly
 * required one must be added here too or none of these tests run.
 */
const release = parseDeployment({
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
  EXPO_PUBLIC_PRIVACY_POLICY_URL: 'https://velmora.example.com/privacidade',
});

describe('refusesCleartext', () => {
  test.each([
    {
      case: 'a release build, plain http',
      settings: release,
      address: 'http://erp.example/rest/app/app',
      refused: true,
    },
    {
      case: 'a release build, no scheme',
      settings: release,
      address: 'erp.example/rest/app/app',
      refused: true,
    },
    {
      case: 'a release build, https',
      settings: release,
      address: 'https://erp.example/rest/app/app',
      refused: false,
    },
    {
      case: 'a release build, https in capitals after a blank',
      settings: release,
      address: ' HTTPS://erp.example/rest',
      refused: false,
    },
    {
      case: 'a local build, the dev-server over http',
      settings: local,
      address: 'http://127.0.0.1:8787/rest/app/app',
      refused: false,
    },
    {
      case: 'a local build, https',
      settings: local,
      address: 'https://erp.example/rest/app/app',
      refused: false,
    },
  ])('$case: refused is $refused', ({ settings, address, refused }) => {
    // Passing settings explicitly keeps the default argument, deployment(), from being evaluated.
    expect(refusesCleartext(address, settings)).toBe(refused);
  });
});
