import type { StoragePort } from '../ports';

/** A store of texts by key: localStorage, the device's preferences or its secure store, a map in tests. */
export interface TextStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/**
 * The persistent keys as JSON, each under its own name, in the text store that `storeOf` gives for the key.
 * A text that is not JSON was not written by this app: it counts as absent.
 */
export function createJsonStorage(storeOf: (key: string) => TextStore): StoragePort {
  return {
    async load(keys: readonly string[]) {
      const values: Record<string, unknown> = {};
      for (const key of keys) {
        const raw = await storeOf(key).get(key);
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
      await storeOf(key).remove(key);
    },
  };
}
