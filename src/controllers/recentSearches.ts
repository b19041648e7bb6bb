import type { AppContext } from '../app/context';

// The shopper's own last searches, kept on the phone (at most ten, the newest first), offered again while
// typing; forgotten at sign-out and by "Clear".

const KEY = 'zandoro.recentSearches';
export const RECENT_SEARCHES_MAX = 10;

type SessionHolder = Pick<AppContext, 'session'>;

export function recentSearches(ctx: SessionHolder): string[] {
  const kept = ctx.session.get(KEY);
  return Array.isArray(kept) ? kept.filter((v): v is string => typeof v === 'string' && v.trim() !== '').slice(0, RECENT_SEARCHES_MAX) : [];
}

/** A search made: it goes first; the same words searched before (in any case) are not kept twice. */
export function rememberSearch(ctx: SessionHolder, text: string): void {
  const value = text.trim();
  if (value === '') return;
  const others = recentSearches(ctx).filter((kept) => kept.toLocaleLowerCase() !== value.toLocaleLowerCase());
  ctx.session.set(KEY, [value, ...others].slice(0, RECENT_SEARCHES_MAX));
}

export function forgetSearches(ctx: SessionHolder): void {
  if (ctx.session.has(KEY)) ctx.session.remove(KEY);
}

/**
 * What is offered while typing: the shopper's own searches, then the store's popular terms, that hold the typed
 * text (case aside), each once; with nothing typed, the shopper's own searches.
 */
export function suggestionsFor(
  typed: string,
  recent: readonly string[],
  popular: readonly string[],
  max = 8,
): Array<{ text: string; recent: boolean }> {
  const needle = typed.trim().toLocaleLowerCase();
  const seen = new Set<string>();
  const out: Array<{ text: string; recent: boolean }> = [];
  const offer = (text: string, isRecent: boolean) => {
    const key = text.toLocaleLowerCase();
    if (seen.has(key) || (needle !== '' && (!key.includes(needle) || key === needle))) return;
    seen.add(key);
    out.push({ text, recent: isRecent });
  };
  for (const text of recent) offer(text, true);
  if (needle !== '') for (const text of popular) offer(text, false);
  return out.slice(0, max);
}
