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
