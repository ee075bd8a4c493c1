import { SharedPreferencesHandler } from '@velmora/common/settings-store';

/**
 * The stored login as one attempt of the outbox sees it: each setting is read
 * from the store once, the first time the attempt asks, and the same text
 * comes back for the rest of the attempt. A login changed in the settings
 * while an attempt runs cannot lend its password or its driver's code to a
 * delivery of the login the attempt began with.
 */
export class LoginDaTentativa extends SharedPreferencesHandler {
  private readonly lidas = new Map<string, Promise<string | null>>();

  constructor(private readonly beneath: SharedPreferencesHandler = new SharedPreferencesHandler()) {
    super();
  }

  override get(key: string): Promise<string | null> {
    let lida = this.lidas.get(key);
    if (lida === undefined) {
      lida = this.beneath.get(key);
      this.lidas.set(key, lida);
    }
    return lida;
  }

  // An attempt writes nothing of the login.
  override async set(key: string): Promise<void> {
    throw new Error(`Uma tentativa de envio não grava "${key}".`);
  }

  override async remove(key: string): Promise<void> {
    throw new Error(`Uma tentativa de envio não remove "${key}".`);
  }
}
