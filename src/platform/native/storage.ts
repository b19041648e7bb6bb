import { createJsonStorage, type TextStore } from '../shared/jsonStorage';

/** Keys whose value is a credential: the customer record carries the session token. */
const SECURE_KEYS: ReadonlySet<string> = new Set(['user']);

/** A device store that may fail to read or remove: a value it cannot read counts as absent, a failed removal as done. */
function forgiving(store: TextStore): TextStore {
  return {
    get: (key) => store.get(key).catch(() => null),
    set: (key, value) => store.set(key, value),
    remove: (key) => store.remove(key).catch(() => undefined),
  };
}

/**
 * Keys that the page's first-screen script reads before the app runs: it can read only the web view's
 * localStorage, so they are copied there. The preferences stay what the app reads; the copy follows them.
 */
const PAGE_KEYS: ReadonlySet<string> = new Set(['language']);

/** The web view's localStorage, as far as the copy needs it. */
export type PageStore = Pick<Storage, 'setItem' | 'removeItem'>;

/** Copies what `store` holds for the page's keys into `page`; a copy that fails (storage full, off) is left out. */
function copiedToPage(store: TextStore, page: PageStore | undefined): TextStore {
  const copy = (key: string, value: string | null) => {
    if (!page || !PAGE_KEYS.has(key)) return;
    try {
      if (value === null) page.removeItem(key);
      else page.setItem(key, value);
    } catch {
      // the drawing then follows the phone's language, and the app redraws it in the kept one
    }
  };
  return {
    get: async (key) => {
      const value = await store.get(key);
      copy(key, value);
      return value;
    },
    set: async (key, value) => {
      await store.set(key, value);
      copy(key, value);
    },
    remove: async (key) => {
      await store.remove(key);
      copy(key, null);
    },
  };
}

/**
 * The persistent keys on the device: the customer record in the platform's secure store (keychain,
 * keystore), every other key in the ordinary preferences. Values are JSON, as on the web. The language kept
 * in Settings is also copied to the web view's `page` storage (read at every start, so a copy the system
 * cleared comes back), so that the first screen drawn before the app runs speaks it.
 */
export function createNativeStorage(preferences: TextStore, secure: TextStore, page?: PageStore) {
  const [plain, safe] = [copiedToPage(forgiving(preferences), page), forgiving(secure)];
  return createJsonStorage((key) => (SECURE_KEYS.has(key) ? safe : plain));
}
