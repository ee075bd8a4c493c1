/**
 * Every deployment setting of the app and the rules that check them. Nothing
 * here touches the platform, so app.config.ts runs the same checks on the
 * build machine that the app runs at start.
 *
 * Local runs fall back to the dev-server at the port named by DEV_SERVER_PORT
 * (8787 without one), on the machine the run reaches it by: 127.0.0.1 in a
 * browser and under Jest, the development machine on a phone. A production
 * build must name every required setting.
 */
export interface FirebaseOptions {
  apiKey: string;
  authDomain: string;
  projectId: string;
  appId: string;
}

export interface SocialLinks {
  facebookApp: string;
  facebookWeb: string;
  instagram: string;
  linkedinApp: string;
  linkedinWeb: string;
  twitterApp: string;
  twitterWeb: string;
}

export interface DeploymentSettings {
  production: boolean;
  /** base address of the carrier's ERP gateway */
  gatewayUrl: string;
  firebase: FirebaseOptions;
  /** e-mail domain of the cloud accounts named after the access codes */
  cloudEmailDomain: string;
  /** password of the cloud accounts */
  cloudPassword: string;
  /** origin of a local stand-in for the cloud service; null in the field */
  cloudEmulatorOrigin: string | null;
  social: SocialLinks;
  /** the public web address of the privacy policy, the one the stores' listings name */
  privacyPolicyUrl: string;
  /** how long an ERP remote-procedure call, or the ERP gateway's session request, may wait for its answer */
  rpcTimeoutMs: number;
  /** how long one photograph upload may take before it is given up: a 4 MB photograph on a 128 kbit/s uplink needs about 4 minutes */
  uploadTimeoutMs: number;
}

/**
 * The raw texts as app.config.ts hands them over, keyed by variable name.
 * DEV_SERVER_PORT is the local dev-server's port, which every local default
 * follows; a production build ignores it.
 */
export type RawDeployment = Partial<Record<DeploymentVariable, string>> & {
  APP_ENV?: string;
  DEV_SERVER_PORT?: string;
};

/** The dev-server's port when DEV_SERVER_PORT names none. */
export const DEFAULT_DEV_SERVER_PORT = 8787;

/** The dev-server's host where it runs on the same machine as the app. */
export const LOOPBACK = '127.0.0.1';

/** Each setting, its variable, and the value a local run gets when none is given. */
function localDefaults(local: string) {
  return {
    EXPO_PUBLIC_GATEWAY_URL: local,
    EXPO_PUBLIC_FIREBASE_API_KEY: 'velmora-local-api-key',
    EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN: '127.0.0.1',
    EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'velmora-local',
    EXPO_PUBLIC_FIREBASE_APP_ID: '1:000000000000:web:000000000000',
    EXPO_PUBLIC_CLOUD_EMAIL_DOMAIN: 'velmora.local',
    EXPO_PUBLIC_CLOUD_PASSWORD: 'velmora-local-cloud',
    EXPO_PUBLIC_SOCIAL_FACEBOOK_APP: 'fb://profile/100000000000000',
    EXPO_PUBLIC_SOCIAL_FACEBOOK_WEB: `${local}/redes/facebook`,
    EXPO_PUBLIC_SOCIAL_INSTAGRAM: `${local}/redes/instagram/`,
    EXPO_PUBLIC_SOCIAL_LINKEDIN_APP: 'linkedin://company/velmora/about/',
    EXPO_PUBLIC_SOCIAL_LINKEDIN_WEB: `${local}/redes/linkedin/about/`,
    EXPO_PUBLIC_SOCIAL_TWITTER_APP: 'twitter://user?screen_name=velmora',
    EXPO_PUBLIC_SOCIAL_TWITTER_WEB: `${local}/redes/twitter`,
    EXPO_PUBLIC_PRIVACY_POLICY_URL: `${local}/politica-privacidade`,
  };
}

/** Settings that may stay unset even in production. */
function optionalDefaults(local: string) {
  return {
    EXPO_PUBLIC_CLOUD_EMULATOR_ORIGIN: local,
    EXPO_PUBLIC_RPC_TIMEOUT_MS: '30000',
    EXPO_PUBLIC_UPLOAD_TIMEOUT_MS: '300000',
  };
}

type RequiredVariable = keyof ReturnType<typeof localDefaults>;
type OptionalVariable = keyof ReturnType<typeof optionalDefaults>;
export type DeploymentVariable = RequiredVariable | OptionalVariable;

export const DEPLOYMENT_VARIABLES = [
  ...Object.keys(localDefaults('')),
  ...Object.keys(optionalDefaults('')),
] as DeploymentVariable[];

export class DeploymentError extends Error {
  override name = 'DeploymentError';
}

function positiveMs(name: DeploymentVariable, text: string): number {
  const value = Number(text);
  if (!Number.isInteger(value) || value <= 0) {
    throw new DeploymentError(
      `A configuração ${name} deve ser um número inteiro de milissegundos; recebido "${text}".`,
    );
  }
  return value;
}

/** Whether an address names https, the only scheme a release build talks. */
export const isHttps = (address: string): boolean => /^https:\/\//i.test(address.trim());

/**
 * The origin of the local dev-server: a local build talks to the port it was
 * built for (`npm start` with DEV_SERVER_PORT), never to a fixed one that
 * something else may be listening on.
 */
export function localOrigin(port: string | undefined, host: string = LOOPBACK): string {
  const text = port?.trim() ?? '';
  const value = text === '' ? DEFAULT_DEV_SERVER_PORT : Number(text);
  if (text !== '' && (!/^\d+$/.test(text) || value < 1 || value > 65535)) {
    throw new DeploymentError(`DEV_SERVER_PORT deve ser uma porta entre 1 e 65535; recebido "${text}".`);
  }
  const name = host.includes(':') && !host.startsWith('[') ? `[${host}]` : host;
  return `http://${name}:${value}`;
}

/**
 * Reads the settings of a build. `localHost` is the machine a local run finds
 * the dev-server on; null where the run knows no such machine (a phone whose
 * JavaScript did not come from a development server): there a local default
 * would name the phone itself, so every required setting must be given, as
 * in production.
 */
export function parseDeployment(raw: RawDeployment, localHost: string | null = LOOPBACK): DeploymentSettings {
  const production = raw.APP_ENV === 'production';
  // A release build has no local defaults, so the dev-server's port means nothing to it.
  const local = production || localHost === null ? null : localOrigin(raw.DEV_SERVER_PORT, localHost);
  const VARIABLES = localDefaults(local ?? '');
  const OPTIONAL = optionalDefaults(local ?? '');
  const required = (name: RequiredVariable): string => {
    const value = raw[name]?.trim();
    if (value) return value;
    if (production) {
      throw new DeploymentError(
        `Configuração de implantação ausente: ${name}. Defina-a antes de gerar a versão de produção.`,
      );
    }
    if (local === null) {
      throw new DeploymentError(
        `Configuração de implantação ausente: ${name}. Neste aparelho 127.0.0.1 é o próprio aparelho: ` +
          'abra o app pelo servidor de desenvolvimento (npx expo start) ou defina a configuração.',
      );
    }
    return VARIABLES[name];
  };
  const optional = (name: OptionalVariable): string | null => {
    const value = raw[name]?.trim();
    if (value) return value;
    return local === null ? null : OPTIONAL[name];
  };
  const gatewayUrl = required('EXPO_PUBLIC_GATEWAY_URL');
  const cloudEmulatorOrigin = optional('EXPO_PUBLIC_CLOUD_EMULATOR_ORIGIN');
  // The phones of a release refuse plain http, and the gateway session carries
  // the carrier's gateway password: a release made so would fail every login.
  if (production && !isHttps(gatewayUrl)) {
    throw new DeploymentError(
      `A configuração EXPO_PUBLIC_GATEWAY_URL de uma versão de produção deve ser um endereço https; recebido "${gatewayUrl}".`,
    );
  }
  // A stand-in would receive every access code's sign-in and cloud password.
  if (production && cloudEmulatorOrigin !== null) {
    throw new DeploymentError(
      `A configuração EXPO_PUBLIC_CLOUD_EMULATOR_ORIGIN aponta o serviço de nuvem para um substituto local e não vale numa versão de produção; recebido "${cloudEmulatorOrigin}". Remova-a antes de gerar a versão de produção.`,
    );
  }
  const privacyPolicyUrl = required('EXPO_PUBLIC_PRIVACY_POLICY_URL');
  // The stores show this address to anyone; a plain-http page can be altered on its way to the reader.
  if (production && !isHttps(privacyPolicyUrl)) {
    throw new DeploymentError(
      `A configuração EXPO_PUBLIC_PRIVACY_POLICY_URL de uma versão de produção deve ser um endereço https; recebido "${privacyPolicyUrl}".`,
    );
  }
  return {
    production,
    gatewayUrl,
    firebase: {
      apiKey: required('EXPO_PUBLIC_FIREBASE_API_KEY'),
      authDomain: required('EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN'),
      projectId: required('EXPO_PUBLIC_FIREBASE_PROJECT_ID'),
      appId: required('EXPO_PUBLIC_FIREBASE_APP_ID'),
    },
    cloudEmailDomain: required('EXPO_PUBLIC_CLOUD_EMAIL_DOMAIN'),
    cloudPassword: required('EXPO_PUBLIC_CLOUD_PASSWORD'),
    cloudEmulatorOrigin,
    social: {
      facebookApp: required('EXPO_PUBLIC_SOCIAL_FACEBOOK_APP'),
      facebookWeb: required('EXPO_PUBLIC_SOCIAL_FACEBOOK_WEB'),
      instagram: required('EXPO_PUBLIC_SOCIAL_INSTAGRAM'),
      linkedinApp: required('EXPO_PUBLIC_SOCIAL_LINKEDIN_APP'),
      linkedinWeb: required('EXPO_PUBLIC_SOCIAL_LINKEDIN_WEB'),
      twitterApp: required('EXPO_PUBLIC_SOCIAL_TWITTER_APP'),
      twitterWeb: required('EXPO_PUBLIC_SOCIAL_TWITTER_WEB'),
    },
    privacyPolicyUrl,
    rpcTimeoutMs: positiveMs(
      'EXPO_PUBLIC_RPC_TIMEOUT_MS',
      optional('EXPO_PUBLIC_RPC_TIMEOUT_MS') ?? OPTIONAL.EXPO_PUBLIC_RPC_TIMEOUT_MS,
    ),
    uploadTimeoutMs: positiveMs(
      'EXPO_PUBLIC_UPLOAD_TIMEOUT_MS',
      optional('EXPO_PUBLIC_UPLOAD_TIMEOUT_MS') ?? OPTIONAL.EXPO_PUBLIC_UPLOAD_TIMEOUT_MS,
    ),
  };
}
