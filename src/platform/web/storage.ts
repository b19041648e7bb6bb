import type { StoragePort } from '../ports';

/** The persistent keys in localStorage, each as JSON under its own name. */
export const webStorage = {
  async load(keys: readonly string[]) {
    const values: Record<string, unknown> = {};
    for (const key of keys) {
      const raw = localStorage.getItem(key);
      if (raw === null) continue;
      try {
        values[key] = JSON.parse(raw);
      } catch {
        // A value that is not JSON was not written by this app: treat it as absent.
      }
    }
    return values;
  },
  async set(key: string, value: unknown) {
    localStorage.setItem(key, JSON.stringify(value));
  },
  async remove(key: string) {
    localStorage.removeItem(key);
  },
} satisfies StoragePort;
