import type { StoragePort } from '../ports';

/** A text store of the device, as both the plain preferences and the secure store offer it. */
export interface TextStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Keys whose value is a credential: the customer record carries the session token. */
const SECURE_KEYS: ReadonlySet<string> = new Set(['user']);

/**
 * The persistent keys on the device: the customer record in the platform's secure store (keychain,
 * keystore), every other key in the ordinary preferences. Values are JSON, as on the web.
 */
export function createNativeStorage(preferences: TextStore, secure: TextStore) {
  const storeOf = (key: string) => (SECURE_KEYS.has(key) ? secure : preferences);
  return {
    async load(keys: readonly string[]) {
      const values: Record<string, unknown> = {};
      for (const key of keys) {
        const raw = await storeOf(key)
          .get(key)
          .catch(() => null);
        if (raw === null) continue;
        try {
          values[key] = JSON.parse(raw);
        } catch {
          // not written by this app
        }
      }
      return values;
    },
    async set(key: string, value: unknown) {
      await storeOf(key).set(key, JSON.stringify(value));
    },
    async remove(key: string) {
      await storeOf(key)
        .remove(key)
        .catch(() => undefined);
    },
  } satisfies StoragePort;
}
