import { SharedPreferencesHandler } from './shared_preferences_handler';

/** The key whose value makes the stored settings a login at start-up (`isAuth`). */
const LOGIN_KEY = 'edtServico';

/**
 * The settings as one operation sees them while it is under way: its writes
 * and removals wait here, and its reads find them first, then the store
 * beneath. Nothing reaches that store before `commit`, so an operation that
 * fails half-way leaves it as it found it. Secrets stay secrets: the store
 * beneath keeps them in the protected storage when they are committed.
 */
export class StagedSettings extends SharedPreferencesHandler {
  /** each staged key with its text, or null for a removal */
  private readonly staged = new Map<string, string | null>();

  constructor(private readonly beneath: SharedPreferencesHandler) {
    super();
  }

  protected override async readStored(key: string): Promise<string | null> {
    return this.staged.has(key) ? this.staged.get(key)! : this.beneath.get(key);
  }

  override async set(key: string, value: string): Promise<void> {
    this.staged.set(key, value);
  }

  override async remove(key: string): Promise<void> {
    this.staged.set(key, null);
  }

  /**
   * Writes every staged value into the store beneath, one after the other.
   * The service address goes first and comes back last, with its staged value
   * or the one it had: should the app be ended in between, start-up finds no
   * stored login rather than a login made of two, and the driver logs in again.
   */
  async commit(): Promise<void> {
    const servico = await this.get(LOGIN_KEY);
    await this.beneath.remove(LOGIN_KEY);
    for (const [key, value] of this.staged) {
      if (key === LOGIN_KEY) continue;
      if (value === null) await this.beneath.remove(key);
      else await this.beneath.set(key, value);
    }
    if (servico !== null) await this.beneath.set(LOGIN_KEY, servico);
    this.staged.clear();
  }
}
