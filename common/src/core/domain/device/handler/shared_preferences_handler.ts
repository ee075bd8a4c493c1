import AsyncStorage from '@react-native-async-storage/async-storage';

import { deployment } from '../../../config/deployment';
import { readBuildVersion, type BuildVersion } from './package_info';
import { secretStore } from './secret_store';

/**
 * Every key the app keeps, with what its stored text reads as. A flag is
 * stored as "true" or "false"; a text as it was written, null when absent.
 * The names are those phones already hold: renaming one loses its value.
 */
export interface Settings {
  /** the ERP user as typed at login */
  edtUsuario: string | null;
  /** the ERP password as typed at login */
  edtSenha: string | null;
  /** the carrier's ERP service address, the base of every server call */
  edtServico: string | null;
  /** the carrier's access code */
  edtCodigo: string | null;
  /** the driver's code */
  edtMotorista: string | null;
  /** the driver chose the biometric lock at login */
  biometria: boolean;
  /** the lock's check has passed since the app last left the foreground */
  autenticou: boolean;
  /** the app went to the background */
  paused: boolean;
  /** the ERP gateway's session token */
  token: string | null;
  /** the driver identifies by CPF/CNPJ */
  login: boolean;
  /** the document is a CNPJ rather than a CPF */
  useCnpj: boolean;
  /** the carrier's ERP sits behind the gateway */
  gateway: boolean;
  /** the app's name towards the gateway */
  aplicativo: string | null;
  /** the password of the carrier's cloud account */
  senhaFirebase: string | null;
  /** the login asks for the driver's code */
  campo_motorista: boolean;
  /** the ERP program's version towards the gateway, a decimal text */
  versaoProgramaCorvane: string | null;
  /** the days a cloud configuration check stays valid, a decimal text */
  diasAutenticacao: string | null;
  /** the day of the last cloud configuration check, eight digits */
  dtUltAutenticacao: string | null;
  /** the app's version name at that check */
  versao: string | null;
  /** the gateway account's user */
  usuarioP: string | null;
  /** the gateway account's password */
  senhaP: string | null;
  /** the lowest build the carrier still lets log in, a decimal text */
  versao_minima: string | null;
  /** the carrier's flag of that name, kept as the cloud gave it */
  permite_alterar_quantidade_escaneada: string | null;
  /** the access code the stored carrier's configuration was read for */
  codigoConfiguracao: string | null;
  /** the carrier wants photographs reduced before they are kept and sent */
  reduzir_fotos: boolean;
}

export type SettingsKey = keyof Settings;

/** What a key is written as: a flag as true or false, a text as a text. */
export type SettingsValue<K extends SettingsKey> = NonNullable<Settings[K]>;

/**
 * What each key reads as when nothing usable is stored: a flag stored as
 * anything but "true" or "false" reads as its default too.
 */
export const SETTINGS_DEFAULTS: Readonly<Settings> = {
  edtUsuario: null,
  edtSenha: null,
  edtServico: null,
  edtCodigo: null,
  edtMotorista: null,
  biometria: false,
  // A lock that never ran has no check to ask for again.
  autenticou: true,
  paused: false,
  token: null,
  login: false,
  useCnpj: false,
  gateway: false,
  aplicativo: null,
  senhaFirebase: null,
  campo_motorista: false,
  versaoProgramaCorvane: null,
  diasAutenticacao: null,
  dtUltAutenticacao: null,
  versao: null,
  usuarioP: null,
  senhaP: null,
  versao_minima: null,
  permite_alterar_quantidade_escaneada: null,
  codigoConfiguracao: null,
  // A login stored by a build that knew no reduction keeps sending originals.
  reduzir_fotos: false,
};

const SECRETS: readonly SettingsKey[] = ['edtSenha', 'senhaP', 'senhaFirebase', 'token'];

/** Keys whose values live in the phone's protected storage, never in the plain store. */
export const SECRET_KEYS: ReadonlySet<string> = new Set(SECRETS);

// The gateway's token and password go with the login: a phone lost after
// "Sair do app" holds no gateway secret (the next login stores them again).
const LOGOUT_KEYS: readonly SettingsKey[] = [
  'edtCodigo',
  'edtSenha',
  'edtUsuario',
  'edtServico',
  'biometria',
  'token',
  'senhaP',
];

const FIXED: readonly SettingsKey[] = [
  'useCnpj',
  'versaoProgramaCorvane',
  'aplicativo',
  'senhaFirebase',
  'gateway',
  'login',
  'campo_motorista',
];

/** The keys whose values this build fixes, rewritten by start-up. */
export const FIXED_KEYS: ReadonlySet<string> = new Set(FIXED);

/** A key's stored text as its typed value; the default stands for an absent or unreadable one. */
function decode<K extends SettingsKey>(key: K, text: string | null): Settings[K] {
  const fallback = SETTINGS_DEFAULTS[key];
  const value =
    typeof fallback !== 'boolean'
      ? (text ?? fallback)
      : text === 'true'
        ? true
        : text === 'false'
          ? false
          : fallback;
  // A boolean default is a flag's and a text's default is null, so the kinds agree.
  return value as Settings[K];
}

const encode = (value: string | boolean): string =>
  typeof value === 'boolean' ? (value ? 'true' : 'false') : value;

// Start-up writes the fixed values once the first page is on screen. A read of
// one of them waits here until those writes have settled, so a login begun at
// once still reads this build's values and never what an older build, or a
// first run's empty store, left there. Process-wide, like the store itself.
let fixedValuesWritten: Promise<void> = Promise.resolve();

/**
 * The typed front to the settings store. It holds no state: every handler sees
 * the same data, so any part of the app may build its own.
 *
 * The app reads and writes through `read` and `write`, whose keys and values
 * the schema above types. `get`, `set` and `remove` handle the stored text
 * under any key, as every build wrote it.
 */
export class SharedPreferencesHandler {
  /** The key's value, or its default when nothing usable is stored. */
  async read<K extends SettingsKey>(key: K): Promise<Settings[K]> {
    return decode(key, await this.get(key));
  }

  /** Stores the value as the text every build reads: a flag as "true" or "false". */
  write<K extends SettingsKey>(key: K, value: SettingsValue<K>): Promise<void> {
    return this.set(key, encode(value));
  }

  async get(key: string): Promise<string | null> {
    if (FIXED_KEYS.has(key)) await fixedValuesWritten;
    return this.readStored(key);
  }

  /** The text stored under the key now, without waiting for start-up's writes. */
  protected async readStored(key: string): Promise<string | null> {
    if (!SECRET_KEYS.has(key)) return AsyncStorage.getItem(key);
    // A secret written by an older build may still sit in the plain store:
    // move it to the protected storage on first sight.
    const legacy = await AsyncStorage.getItem(key);
    if (legacy !== null) {
      await secretStore.set(key, legacy);
      await AsyncStorage.removeItem(key);
      return legacy;
    }
    return secretStore.get(key);
  }

  async set(key: string, value: string): Promise<void> {
    if (!SECRET_KEYS.has(key)) return AsyncStorage.setItem(key, value);
    await secretStore.set(key, value);
    await AsyncStorage.removeItem(key);
  }

  async remove(key: string): Promise<void> {
    if (!SECRET_KEYS.has(key)) return AsyncStorage.removeItem(key);
    await secretStore.remove(key);
    await AsyncStorage.removeItem(key);
  }

  getUsuario = (): Promise<string | null> => this.read('edtUsuario');
  getSenha = (): Promise<string | null> => this.read('edtSenha');
  getURL = (): Promise<string | null> => this.read('edtServico');
  getMotorista = (): Promise<string | null> => this.read('edtMotorista');
  getUsuarioP = (): Promise<string | null> => this.read('usuarioP');
  getSenhaP = (): Promise<string | null> => this.read('senhaP');
  getNomeAplicativo = (): Promise<string | null> => this.read('aplicativo');
  getPasswordFirebase = (): Promise<string | null> => this.read('senhaFirebase');
  getLogin = (): Promise<boolean> => this.read('login');
  getGateway = (): Promise<boolean> => this.read('gateway');
  useCnpj = (): Promise<boolean> => this.read('useCnpj');
  getCampoMotorista = (): Promise<boolean> => this.read('campo_motorista');

  async getVersaoProgramaCorvane(): Promise<number> {
    const text = await this.read('versaoProgramaCorvane');
    if (text === null || !/^[+-]?\d+$/.test(text.trim())) {
      throw new RangeError(`"versaoProgramaCorvane" não é um número inteiro: ${String(text)}`);
    }
    return Number.parseInt(text, 10);
  }

  /**
   * Writes the value unless it is stored already: on most starts every fixed
   * value is, and rewriting a secret costs the phone a keychain write and the
   * browser an encryption and an IndexedDB commit. A stored value that cannot
   * be read is written over.
   */
  private async keep<K extends SettingsKey>(key: K, value: SettingsValue<K>): Promise<void> {
    const stored = await this.readStored(key).catch(() => undefined);
    if (stored !== encode(value)) await this.write(key, value);
  }

  // The fixed values of this build, rewritten at every start when they differ.
  setUseCnpj = (): Promise<void> => this.keep('useCnpj', false);
  setVersaoProgramaCorvane = (): Promise<void> => this.keep('versaoProgramaCorvane', '1');
  setNomeAplicativo = (): Promise<void> => this.keep('aplicativo', 'velmora');
  setPasswordFirebase = (): Promise<void> => this.keep('senhaFirebase', deployment().cloudPassword);
  setGateway = (): Promise<void> => this.keep('gateway', false);
  setLogin = (): Promise<void> => this.keep('login', false);
  setCampoMotorista = (): Promise<void> => this.keep('campo_motorista', true);

  /**
   * Runs start-up's writes of the fixed values after any earlier run of them,
   * and holds every read of a fixed key until they have settled, failed or
   * not. The writes themselves go through the named writers, which do not wait.
   */
  writeFixedValues(writes: () => Promise<void>): Promise<void> {
    const done = fixedValuesWritten.then(writes);
    fixedValuesWritten = done.catch(() => undefined);
    return done;
  }

  /**
   * A login is stored when the ERP service address and the ERP password are
   * both non-empty texts. The address alone is not enough: a restored backup,
   * or a keychain that lost its entries, leaves the plain settings without the
   * password, and every ERP call of such a login would carry none. The leftover
   * values stay where they are: the next login writes them all again.
   */
  async isAuth(): Promise<boolean> {
    const url = await this.getURL();
    if (url === null || url === '') return false;
    const senha = await this.getSenha();
    return senha !== null && senha !== '';
  }

  /**
   * Starts removing the stored login and the gateway's secrets and returns at
   * once; the driver's code, the carrier's other values and the lock's run
   * flags stay. The returned promise
   * settles when every removal has, for a caller that must wait for it.
   */
  logout(): Promise<void> {
    const removals = LOGOUT_KEYS.map((key) => this.remove(key));
    return Promise.all(removals).then(() => undefined);
  }

  async getBuildVersion(): Promise<BuildVersion> {
    return readBuildVersion();
  }
}

/** The handler shared by the start-up code; any other part may build its own. */
let shared: SharedPreferencesHandler | undefined;
export function sharedPreferencesHandler(): SharedPreferencesHandler {
  shared ??= new SharedPreferencesHandler();
  return shared;
}
