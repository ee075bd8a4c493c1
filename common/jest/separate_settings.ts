import { SharedPreferencesHandler } from '../src/core/domain/device/handler/shared_preferences_handler';

/**
 * A settings store apart from the one every other handler shares: what a part
 * reads and writes shows whether it went through the store it was given. Only
 * where the texts are kept differs; the handler's typed reading and writing,
 * its named readers and writers and its logout run as over the phone's store.
 */
export class SeparateSettings extends SharedPreferencesHandler {
  readonly texts: Map<string, string>;

  constructor(texts: Record<string, string> = {}) {
    super();
    this.texts = new Map(Object.entries(texts));
  }

  protected override async readStored(key: string): Promise<string | null> {
    return this.texts.get(key) ?? null;
  }

  override async set(key: string, value: string): Promise<void> {
    this.texts.set(key, value);
  }

  override async remove(key: string): Promise<void> {
    this.texts.delete(key);
  }
}

/** The texts the store every other handler shares holds under these keys. */
export async function sharedTexts(keys: readonly string[]): Promise<Record<string, string | null>> {
  const shared = new SharedPreferencesHandler();
  const texts: Record<string, string | null> = {};
  for (const key of keys) texts[key] = await shared.get(key);
  return texts;
}
