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
 * The persistent keys on the device: the customer record in the platform's secure store (keychain,
 * keystore), every other key in the ordinary preferences. Values are JSON, as on the web.
 */
export function createNativeStorage(preferences: TextStore, secure: TextStore) {
  const [plain, safe] = [forgiving(preferences), forgiving(secure)];
  return createJsonStorage((key) => (SECURE_KEYS.has(key) ? safe : plain));
}
