import type { Id } from '../model/records';
import type { SessionStore } from './session';

/** The most products the phone remembers as recently opened. */
export const RECENT_LIMIT = 20;
const KEY = 'zandoro.recentlyViewed';

function isId(value: unknown): value is Id {
  return (typeof value === 'number' && Number.isFinite(value)) || (typeof value === 'string' && value.trim() !== '');
}

/**
 * The products last opened on this phone, newest first: ids only, never a price or a name, so that what is
 * shown of them is always read from the store afresh. A stored value the app did not write is read as none.
 */
export function createRecentlyViewed(deps: { session: SessionStore }) {
  const { session } = deps;

  function ids(): Id[] {
    const stored = session.get(KEY);
    if (!Array.isArray(stored)) return [];
    const seen = new Set<string>();
    const list: Id[] = [];
    for (const value of stored) {
      if (!isId(value) || seen.has(String(value))) continue;
      seen.add(String(value));
      list.push(value);
      if (list.length === RECENT_LIMIT) break;
    }
    return list;
  }

  return {
    ids,
    /** A product was opened: it moves to the front; the oldest beyond the limit is forgotten. */
    viewed(id: Id) {
      if (!isId(id)) return;
      const list = [id, ...ids().filter((other) => String(other) !== String(id))].slice(0, RECENT_LIMIT);
      session.set(KEY, list);
    },
    /** The phone forgets them all (sign-out). */
    clear() {
      if (session.has(KEY)) session.remove(KEY);
    },
  };
}
