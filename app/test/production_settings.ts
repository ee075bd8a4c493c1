/**
 * What a release build is given: every required deployment variable, with
 * addresses of servers that do not exist (nothing here is ever called).
 */
export const PRODUCTION_ENV = {
  APP_ENV: 'production',
  EXPO_PUBLIC_GATEWAY_URL: 'https://gateway.velmora.example',
  EXPO_PUBLIC_FIREBASE_API_KEY: 'release-api-key',
  EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN: 'velmora-release.example',
  EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'velmora-release',
  EXPO_PUBLIC_FIREBASE_APP_ID: '1:123456789012:android:0123456789abcdef',
  EXPO_PUBLIC_CLOUD_EMAIL_DOMAIN: 'contas.velmora.example',
  EXPO_PUBLIC_CLOUD_PASSWORD: 'release-cloud-password',
  EXPO_PUBLIC_SOCIAL_FACEBOOK_APP: 'fb://profile/100000000000001',
  EXPO_PUBLIC_SOCIAL_FACEBOOK_WEB: 'https://facebook.velmora.example/velmora',
  EXPO_PUBLIC_SOCIAL_INSTAGRAM: 'https://instagram.velmora.example/velmora/',
  EXPO_PUBLIC_SOCIAL_LINKEDIN_APP: 'linkedin://company/velmora/about/',
  EXPO_PUBLIC_SOCIAL_LINKEDIN_WEB: 'https://linkedin.velmora.example/company/velmora/about/',
  EXPO_PUBLIC_SOCIAL_TWITTER_APP: 'twitter://user?screen_name=velmora',
  EXPO_PUBLIC_SOCIAL_TWITTER_WEB: 'https://twitter.velmora.example/velmora',
  EXPO_PUBLIC_PRIVACY_POLICY_URL: 'https://velmora.example/privacidade',
} as const;

/** The variables of a release build that the app must be given. */
export type ProductionVariable = Exclude<keyof typeof PRODUCTION_ENV, 'APP_ENV'>;
