/*
 * Checks the device storage against in-memory stores: where a key lands, what a missing key reads
 * as, and how the page's copy of the language follows the preferences. Each case builds fresh
 * stores and also holds their maps, so it can inspect or change the kept JSON texts behind the
 * storage's back.
 */
import { describe, expect, it } from 'vitest';
import type { TextStore } from '../shared/jsonStorage';
import { createNativeStorage } from './storage';

/**
 * By default a missing key reads as null and its removal does nothing, as with the preferences;
 * `missingThrows` makes both reject, as the secure store does.
 */
function memory(options: { missingThrows?: boolean } = {}) {
  const data = new Map<string, string>();
  const store: TextStore = {
    async get(key) {
      // The secure store refuses to read a key it does not hold.
      if (!data.has(key) && options.missingThrows) throw new Error('Item with given key does not exist');
      return data.get(key) ?? null;
    },
    async set(key, value) {
      data.set(key, value);
    },
    async remove(key) {
      if (!data.has(key) && options.missingThrows) throw new Error('Item with given key does not exist');
      data.delete(key);
    },
  };
  return { store, data };
}

describe('the device storage', () => {
  it('keeps the customer record in the secure store and the other keys in the preferences', async () => {
    const preferences = memory();
    const secure = memory({ missingThrows: true });
    const storage = createNativeStorage(preferences.store, secure.store);
    await storage.set('user', { entity_id: 1, password_hash: 'token' });
    await storage.set('isLogged', true);
    await storage.set('cartId', 'q-1');
    expect([...secure.data.keys()]).toEqual(['user']);
    expect([...preferences.data.keys()]).toEqual(['isLogged', 'cartId']);
    // 'pushNotification' was not set, so it has to be left out of the result instead of appearing
    // as null.
    expect(await storage.load(['isLogged', 'user', 'cartId', 'pushNotification'])).toEqual({
      isLogged: true,
      user: { entity_id: 1, password_hash: 'token' },
      cartId: 'q-1',
    });
  });

  it('reads a first run as empty and removes what is not there without failing', async () => {
    const storage = createNativeStorage(memory().store, memory({ missingThrows: true }).store);
    // The two keys are missing in different ways, 'isLogged' as null and 'user' as a rejection,
    // and both have to read as absent.
    expect(await storage.load(['isLogged', 'user'])).toEqual({});
    await expect(storage.remove('user')).resolves.toBeUndefined();
  });

  it('copies the kept language, and only it, to the page storage that the first screen reads', async () => {
    const preferences = memory();
    const page = new Map<string, string>();
    const pageStore = { setItem: (k: string, v: string) => void page.set(k, v), removeItem: (k: string) => void page.delete(k) };
    const storage = createNativeStorage(preferences.store, memory({ missingThrows: true }).store, pageStore);
    await storage.set('language', 'ar');
    await storage.set('cartId', 'q-1');
    await storage.set('user', { entity_id: 1, password_hash: 'token' });
    // The copy is the stored JSON text, quotes included, not the bare value.
    expect([...page.entries()]).toEqual([['language', '"ar"']]);
    await storage.remove('language');
    expect(page.size).toBe(0);

    // A copy the system cleared, or one from before the copy existed, comes back when the app reads the key.
    preferences.data.set('language', '"en"');
    // The map was changed directly, so only the read itself can have renewed the copy.
    expect(await storage.load(['language'])).toEqual({ language: 'en' });
    expect(page.get('language')).toBe('"en"');
    // Kept no more: the copy goes too.
    preferences.data.delete('language');
    // Reading null has to remove the copy, or the first screen would keep using a language that is
    // no longer kept.
    await storage.load(['language']);
    expect(page.has('language')).toBe(false);
  });

  it('keeps the language in the preferences when the page storage refuses the copy', async () => {
    const preferences = memory();
    const full = {
      setItem: () => {
        throw new Error('QuotaExceededError');
      },
      removeItem: () => undefined,
    };
    const storage = createNativeStorage(preferences.store, memory().store, full);
    await expect(storage.set('language', 'ar')).resolves.toBeUndefined();
    // Reading tries the copy again and is refused again; that failure must not reach the caller
    // either.
    expect(await storage.load(['language'])).toEqual({ language: 'ar' });
  });
});
