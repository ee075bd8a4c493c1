/**
 * Where the four secret settings live: the phone's protected credential
 * storage, or the browser's stand-in for it. A key never written reads as null.
 */
export interface SecretStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}
