import type { StoragePort } from '../platform/ports';

/**
 * The only values the app keeps on the device between runs, under exactly these names: the session's four,
 * and the language the shopper chose in Settings (absent while the app follows the phone's language).
 */
const PERSISTENT_KEYS = ['isLogged', 'user', 'cartId', 'pushNotification', 'language'] as const;
type PersistentKey = (typeof PERSISTENT_KEYS)[number];

/**
 * The app's own values kept beside them (the products recently opened on this phone, an order sent whose
 * answer has not been heard yet, the shopper's last searches), under names of the app's own dotted form, which none of the store's keys
 * can ever take.
 */
const OWN_KEYS = ['zandoro.recentlyViewed', 'zandoro.pendingOrder', 'zandoro.recentSearches'] as const;
type OwnKey = (typeof OWN_KEYS)[number];
export type StoredKey = PersistentKey | OwnKey;

/**
 * The persistent keys, read once at start and then answered from memory; every change is written through to
 * the device's storage at once, since the app has no orderly stop.
 */
export function createSessionStore(storage: StoragePort) {
  let values: Partial<Record<StoredKey, unknown>> = {};
  let pending: Promise<unknown> = Promise.resolve();

  function chain(write: () => Promise<void>) {
    // Writes reach the storage in the order they were made.
    pending = pending.then(write, write).catch(() => undefined);
  }

  return {
    async load() {
      values = (await storage.load([...PERSISTENT_KEYS, ...OWN_KEYS])) as Partial<Record<StoredKey, unknown>>;
    },
    get(key: StoredKey): unknown {
      return values[key];
    },
    has(key: StoredKey): boolean {
      return values[key] !== undefined && values[key] !== null;
    },
    set(key: StoredKey, value: unknown) {
      values[key] = value;
      chain(() => storage.set(key, value));
    },
    remove(key: StoredKey) {
      delete values[key];
      chain(() => storage.remove(key));
    },
    /** Resolves once every write made so far has reached the storage. */
    flushed(): Promise<void> {
      return pending.then(() => undefined);
    },
  };
}

export type SessionStore = ReturnType<typeof createSessionStore>;
