// The phone's protected storage at the module boundary, kept in maps: one per
// keychain service, as expo-secure-store keeps its items apart by service.
// It plays the iOS keychain's rules that the app depends on: an item keeps
// the accessibility it was first added with (writing a new value over it
// changes only the value), and a locked phone refuses to read or write an
// item that is accessible only while unlocked; before the first unlock since
// the phone started, only the "always" items open.

export const AFTER_FIRST_UNLOCK = 0;
export const AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY = 1;
export const ALWAYS = 2;
export const WHEN_PASSCODE_SET_THIS_DEVICE_ONLY = 3;
export const ALWAYS_THIS_DEVICE_ONLY = 4;
export const WHEN_UNLOCKED = 5;
export const WHEN_UNLOCKED_THIS_DEVICE_ONLY = 6;

interface Options {
  keychainService?: string;
  keychainAccessible?: number;
}

/** The service expo-secure-store uses when none is named: where every earlier build kept its items. */
const DEFAULT_SERVICE = 'app';

const services = new Map<string, Map<string, string>>([[DEFAULT_SERVICE, new Map()]]);
/** each item's accessibility by service and key; an item without one was added "when unlocked" */
const accessibility = new Map<string, number>();

export type PhoneState = 'unlocked' | 'locked' | 'before-first-unlock';
let phone: PhoneState = 'unlocked';

const serviceOf = (options?: Options): string => options?.keychainService ?? DEFAULT_SERVICE;
const itemId = (service: string, key: string): string => `${service}\u0000${key}`;
const keychain = (service: string): Map<string, string> => {
  let items = services.get(service);
  if (!items) services.set(service, (items = new Map()));
  return items;
};

function opens(accessible: number): boolean {
  if (phone === 'unlocked') return true;
  if (accessible === ALWAYS || accessible === ALWAYS_THIS_DEVICE_ONLY) return true;
  return (
    phone === 'locked' &&
    (accessible === AFTER_FIRST_UNLOCK || accessible === AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY)
  );
}

/** What iOS answers a locked keychain (errSecInteractionNotAllowed), as the module passes it on. */
const interactionNotAllowed = (key: string): Error =>
  new Error(
    `Calling the 'getValueWithKeyAsync' function has failed: User interaction is not allowed (-25308) for ${key}`,
  );

export const getItemAsync = jest.fn(async (key: string, options?: Options) => {
  const service = serviceOf(options);
  const items = keychain(service);
  if (!items.has(key)) return null;
  if (!opens(accessibility.get(itemId(service, key)) ?? WHEN_UNLOCKED)) throw interactionNotAllowed(key);
  return items.get(key)!;
});

export const setItemAsync = jest.fn(async (key: string, value: string, options?: Options) => {
  const service = serviceOf(options);
  const items = keychain(service);
  const id = itemId(service, key);
  const kept = items.has(key) ? (accessibility.get(id) ?? WHEN_UNLOCKED) : undefined;
  const accessible = kept ?? options?.keychainAccessible ?? WHEN_UNLOCKED;
  if (!opens(accessible)) throw interactionNotAllowed(key);
  items.set(key, value);
  if (accessible === WHEN_UNLOCKED) accessibility.delete(id);
  else accessibility.set(id, accessible);
});

export const deleteItemAsync = jest.fn(async (key: string, options?: Options) => {
  const service = serviceOf(options);
  keychain(service).delete(key);
  accessibility.delete(itemId(service, key));
});

/**
 * The protected storage as the app's settings see it, key to value, whatever
 * service an item is under: what a test looks at to tell the secure store
 * from the plain one. An item a test sets here is one an earlier build left,
 * under the default service, accessible while unlocked.
 */
class Secrets extends Map<string, string> {
  private all(): Map<string, string> {
    const merged = new Map<string, string>();
    for (const items of services.values()) for (const [key, value] of items) merged.set(key, value);
    return merged;
  }
  override get(key: string): string | undefined {
    for (const items of services.values()) if (items.has(key)) return items.get(key);
    return undefined;
  }
  override has(key: string): boolean {
    return [...services.values()].some((items) => items.has(key));
  }
  override set(key: string, value: string): this {
    keychain(DEFAULT_SERVICE).set(key, value);
    return this;
  }
  override delete(key: string): boolean {
    const had = this.has(key);
    for (const [service, items] of services) {
      items.delete(key);
      accessibility.delete(itemId(service, key));
    }
    return had;
  }
  override clear(): void {
    for (const items of services.values()) items.clear();
    accessibility.clear();
  }
  override get size(): number {
    return this.all().size;
  }
  override forEach(callback: (value: string, key: string, map: Map<string, string>) => void): void {
    this.all().forEach((value, key) => callback(value, key, this));
  }
  override entries(): MapIterator<[string, string]> {
    return this.all().entries();
  }
  override keys(): MapIterator<string> {
    return this.all().keys();
  }
  override values(): MapIterator<string> {
    return this.all().values();
  }
  override [Symbol.iterator](): MapIterator<[string, string]> {
    return this.all()[Symbol.iterator]();
  }
}

export const __data: Map<string, string> = new Secrets();

/** The item as the keychain holds it: its value and accessibility, or null when there is none. */
export function __item(key: string, keychainService: string = DEFAULT_SERVICE) {
  const items = services.get(keychainService);
  if (!items?.has(key)) return null;
  return {
    value: items.get(key)!,
    accessible: accessibility.get(itemId(keychainService, key)) ?? WHEN_UNLOCKED,
  };
}

/** The phone locks, or restarts and waits for its first unlock, or is unlocked again. */
export function __phone(state: PhoneState): void {
  phone = state;
}

/** An unlocked phone with an empty keychain. */
export function __reset(): void {
  __data.clear();
  phone = 'unlocked';
}
