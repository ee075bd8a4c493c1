import AsyncStorage from '@react-native-async-storage/async-storage';

import { deployment } from '../../../config/deployment';
import { readBuildVersion, type BuildVersion } from './package_info';
import { secretStore } from './secret_store';

/** Keys whose values live in the phone's protected storage, never in the plain store. */
export const SECRET_KEYS: ReadonlySet<string> = new Set(['edtSenha', 'senhaP', 'senhaFirebase', 'token']);

// The gateway's token and password go with the login: a phone lost after
// "Sair do app" holds no gateway secret (the next login stores them again).
const LOGOUT_KEYS = [
  'edtCodigo',
  'edtSenha',
  'edtUsuario',
  'edtServico',
  'biometria',
  'token',
  'senhaP',
] as const;

/** The keys whose values this build fixes, rewritten by start-up. */
export const FIXED_KEYS: ReadonlySet<string> = new Set([
  'useCnpj',
  'versaoProgramaCorvane',
  'aplicativo',
  'senhaFirebase',
  'gateway',
  'login',
  'campo_motorista',
]);

// Start-up writes the fixed values once the first page is on screen. A read of
// one of them waits here until those writes have settled, so a login begun at
// once still reads this build's values and never what an older build, or a
// first run's empty store, left there. Process-wide, like the store itself.
let fixedValuesWritten: Promise<void> = Promise.resolve();

/**
 * The typed front to the settings store. It holds no state: every handler sees
 * the same data, so any part of the app may build its own.
 */
export class SharedPreferencesHandler {
  async get(key: string): Promise<string | null> {
    if (FIXED_KEYS.has(key)) await fixedValuesWritten;
    return this.read(key);
  }

  private async read(key: string): Promise<string | null> {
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

  private async flag(key: string): Promise<boolean> {
    return (await this.get(key)) === 'true';
  }

  getUsuario = (): Promise<string | null> => this.get('edtUsuario');
  getSenha = (): Promise<string | null> => this.get('edtSenha');
  getURL = (): Promise<string | null> => this.get('edtServico');
  getMotorista = (): Promise<string | null> => this.get('edtMotorista');
  getUsuarioP = (): Promise<string | null> => this.get('usuarioP');
  getSenhaP = (): Promise<string | null> => this.get('senhaP');
  getNomeAplicativo = (): Promise<string | null> => this.get('aplicativo');
  getPasswordFirebase = (): Promise<string | null> => this.get('senhaFirebase');
  getLogin = (): Promise<boolean> => this.flag('login');
  getGateway = (): Promise<boolean> => this.flag('gateway');
  useCnpj = (): Promise<boolean> => this.flag('useCnpj');
  getCampoMotorista = (): Promise<boolean> => this.flag('campo_motorista');

  async getVersaoProgramaCorvane(): Promise<number> {
    const text = await this.get('versaoProgramaCorvane');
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
  private async keep(key: string, value: string): Promise<void> {
    const stored = await this.read(key).catch(() => undefined);
    if (stored !== value) await this.set(key, value);
  }

  // The fixed values of this build, rewritten at every start when they differ.
  setUseCnpj = (): Promise<void> => this.keep('useCnpj', 'false');
  setVersaoProgramaCorvane = (): Promise<void> => this.keep('versaoProgramaCorvane', '1');
  setNomeAplicativo = (): Promise<void> => this.keep('aplicativo', 'velmora');
  setPasswordFirebase = (): Promise<void> => this.keep('senhaFirebase', deployment().cloudPassword);
  setGateway = (): Promise<void> => this.keep('gateway', 'false');
  setLogin = (): Promise<void> => this.keep('login', 'false');
  setCampoMotorista = (): Promise<void> => this.keep('campo_motorista', 'true');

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
