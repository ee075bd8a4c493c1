import { SEED_GATEWAY_ACCOUNTS } from './accounts.ts';
import type { SeedFields } from './firestore_value.ts';
import { RPC_PATH } from './paths.ts';

/** The cloud project the app's local builds name; a request for any other is answered as the service would. */
export const CLOUD_PROJECT_ID = 'velmora-local';
/** The collection of the carriers' configuration documents, one per access code. */
export const CLOUD_COLLECTION = 'Permissoes';
/** The app's local defaults for its cloud accounts: `<access code>@velmora.local`, one password for all. */
export const DEFAULT_CLOUD_EMAIL_DOMAIN = 'velmora.local';
export const DEFAULT_CLOUD_PASSWORD = 'velmora-local-cloud';

export interface CloudSettings {
  projectId: string;
  /** the part after the at-sign of every account's e-mail */
  emailDomain: string;
  /** the password of every seeded account */
  password: string;
}

const nonEmpty = (text: string | undefined): string | undefined =>
  text === undefined || text.trim() === '' ? undefined : text.trim();

/** An explicit option first, then the environment (a harness that changes the app's defaults), then the default. */
export function cloudSettings(
  options: { cloudEmailDomain?: string; cloudPassword?: string },
  env: NodeJS.ProcessEnv = process.env,
): CloudSettings {
  return {
    projectId: CLOUD_PROJECT_ID,
    emailDomain:
      nonEmpty(options.cloudEmailDomain) ??
      nonEmpty(env.DEV_SERVER_CLOUD_DOMAIN) ??
      DEFAULT_CLOUD_EMAIL_DOMAIN,
    // A password is taken as it is: blanks in it are the password's own.
    password: options.cloudPassword || env.DEV_SERVER_CLOUD_PASSWORD || DEFAULT_CLOUD_PASSWORD,
  };
}

export const cloudEmail = (accessCode: string, emailDomain: string): string =>
  `${accessCode}@${emailDomain}`.toLowerCase();

const without = (fields: SeedFields, key: string): SeedFields =>
  Object.fromEntries(Object.entries(fields).filter(([name]) => name !== key));

export interface CloudCarrier {
  /** the access code the driver types: the account's name and the document's id */
  codigo: string;
  /** the fields of its configuration document; absent: the account exists and the document does not */
  documento?: SeedFields;
}

/**
 * The carriers of the cloud configuration. `ownUrl` is this server's address as bound, so the
 * demo's ERP address follows the port. Seeding writes exactly these on every start.
 */
export function cloudCarriers(ownUrl: string): CloudCarrier[] {
  const gateway = SEED_GATEWAY_ACCOUNTS[0];
  if (gateway === undefined) throw new Error('the seeds name no gateway account');
  const completo = {
    dias_autenticacao: 7,
    endereco_corvane: `${ownUrl}${RPC_PATH}`,
    versao_minima: 1,
    usuarioP: gateway.usuario,
    senhaP: gateway.senha,
    permite_alterar_quantidade_escaneada: false,
  } satisfies SeedFields;
  const demo = {
    ...completo,
    cod_cli: 1,
    nome_cli: 'Transportadora Demonstração Ltda',
    usuario: 'motorista',
    senha: 'velmora123',
  } satisfies SeedFields;
  return [
    // The demo carrier: everything in place, and the keys the app checks but does not keep.
    { codigo: 'demo', documento: demo },
    // The demo carrier for a weak uplink: the photographs are reduced before they are kept and sent.
    { codigo: 'demo-reduzida', documento: { ...demo, reduzir_fotos: true } },
    {
      // For runs with the app's gateway switch on: the same gateway account, the ERP behind a
      // carrier prefix, and the scanned-quantity flag set.
      codigo: 'gateway',
      documento: {
        ...completo,
        endereco_corvane: `${ownUrl}/transportadora${RPC_PATH}`,
        permite_alterar_quantidade_escaneada: true,
      },
    },
    // Absent "usuarioP": the login still succeeds and the app keeps the text null.
    { codigo: 'sem-usuario', documento: without(completo, 'usuarioP') },
    // Present with null values: the same as absent for the app.
    {
      codigo: 'nulos',
      documento: {
        ...completo,
        dias_autenticacao: null,
        usuarioP: null,
        senhaP: null,
        permite_alterar_quantidade_escaneada: null,
      },
    },
    // A minimum build no build reaches: the app must refuse to go on.
    { codigo: 'versao-alta', documento: { ...completo, versao_minima: 999999 } },
    // No minimum build at all: a failure, nothing stored.
    { codigo: 'sem-versao', documento: without(completo, 'versao_minima') },
    // No ERP address: a failure after the interval was written.
    { codigo: 'sem-endereco', documento: without(completo, 'endereco_corvane') },
    // The interval of the wrong type, as a map and as text: the record cannot be built.
    { codigo: 'tipo-errado', documento: { ...completo, dias_autenticacao: { dias: 7 } } },
    { codigo: 'dias-texto', documento: { ...completo, dias_autenticacao: '7' } },
    // A key the app checks but does not keep, of the wrong type: still a failure.
    { codigo: 'cod-cli-texto', documento: { ...completo, cod_cli: '1' } },
    // An account that signs in and finds no document.
    { codigo: 'sem-documento' },
  ];
}
