// The per-run read cache. A cached read is always sent; a screen either goes on with the stored copy of an
// identical earlier read ("may use the cached copy") or waits for the server ("waits for the server's answer").

import type { Params } from './http';

export interface CachedRead<T> {
  /** May use the cached copy: the stored copy when there is one, otherwise the server's answer. */
  cached: Promise<T>;
  /** Waits for the server's answer, whether or not a copy exists; it also replaces the copy. */
  fresh: Promise<T>;
  /** True when `cached` was served from a stored copy. */
  fromCopy: boolean;
  /**
   * When `cached` was the stored copy: the server's answer of this same request once it has replaced the
   * copy, for the screens that went on with the copy to draw it. `undefined` when there was no copy or the
   * request failed (the copy then stays what the screen shows). Never fails, and sends nothing of its own.
   */
  update: Promise<T | undefined>;
}

function keyOf(name: string, params: Params): string {
  const entries = Object.entries(params)
    .filter(([, v]) => v !== undefined && v !== null)
    .map(([k, v]) => [k, String(v)] as const)
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  return `${name}\u0000${JSON.stringify(entries)}`;
}

function quiet<T>(promise: Promise<T>): Promise<T> {
  // A screen waits on one of the two signals; the other must never count as an unhandled failure.
  promise.catch(() => undefined);
  return promise;
}

export function createReadCache() {
  const entries = new Map<string, unknown>();
  /** Bumped by `forget`: an answer to a read sent before it is not stored afterwards. */
  const generations = new Map<string, number>();

  function read<T>(name: string, params: Params, fetcher: () => Promise<T>): CachedRead<T> {
    const key = keyOf(name, params);
    const hasCopy = entries.has(key);
    const generation = generations.get(name) ?? 0;
    const fresh = quiet(
      fetcher().then((answer) => {
        if ((generations.get(name) ?? 0) === generation) entries.set(key, answer);
        return answer;
      }),
    );
    const cached = hasCopy ? Promise.resolve(entries.get(key) as T) : fresh;
    const update = hasCopy
      ? fresh.then(
          (answer) => answer,
          () => undefined,
        )
      : Promise.resolve(undefined);
    return { cached: quiet(cached), fresh, fromCopy: hasCopy, update };
  }

  return {
    read,
    /** Empties every entry: done once at start so that no answer of an earlier run is ever shown. */
    clear() {
      entries.clear();
    },
    /**
     * Empties every entry of one cache name, also those of reads still on their way: the sign-out drops the
     * account reads, whose keys and answers hold e-mail addresses, passwords and customer records.
     */
    forget(name: string) {
      generations.set(name, (generations.get(name) ?? 0) + 1);
      const prefix = `${name}\u0000`;
      for (const key of [...entries.keys()]) if (key.startsWith(prefix)) entries.delete(key);
    },
    /** The number of stored copies, of one cache name or of all. */
    size(name?: string) {
      if (name === undefined) return entries.size;
      return [...entries.keys()].filter((key) => key.startsWith(`${name}\u0000`)).length;
    },
  };
}

export type ReadCache = ReturnType<typeof createReadCache>;
