/*
 * Covers the list of remembered searches kept in a context, and the pure function that mixes such
 * a list with popular terms to offer suggestions.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext } from './support/context';
import { forgetSearches, recentSearches, rememberSearch, RECENT_SEARCHES_MAX } from '../src/controllers/recentSearches';
import { suggestionsFor } from '../src/model/searchSuggestions';
import { localSignOut } from '../src/controllers/signedOut';

describe("the shopper's recent searches", () => {
  it('keeps the newest first, each once whatever its case, at most ten, and forgets them on Clear and at sign-out', async () => {
    const { ctx } = await createTestContext();
    for (let i = 1; i <= 12; i++) rememberSearch(ctx, `term ${i}`);
    // Typed again in capitals, the term replaces 'term 12' at the front and does not add an entry.
    // The blank search after it is not kept at all.
    rememberSearch(ctx, 'TERM 12');
    rememberSearch(ctx, '   ');
    const kept = recentSearches(ctx);
    expect(kept).toHaveLength(RECENT_SEARCHES_MAX);
    expect(kept.slice(0, 3)).toEqual(['TERM 12', 'term 11', 'term 10']);
    forgetSearches(ctx);
    expect(recentSearches(ctx)).toEqual([]);
    rememberSearch(ctx, 'aurora');
    localSignOut(ctx);
    expect(recentSearches(ctx)).toEqual([]);
  });

  it.each([
    [
      '',
      ['case', 'Aurora'],
      ['aurora', 'watch'],
      [
        ['case', true],
        ['Aurora', true],
      ],
    ],
    [
      'au',
      ['case', 'Aurora'],
      ['aurora', 'watch', 'audio'],
      [
        ['Aurora', true],
        ['audio', false],
      ],
    ],
    ['WATCH', [], ['watch', 'smartwatch'], [['smartwatch', false]]],
    ['zz', ['case'], ['aurora'], []],
  ] as const)('typed %o offers %j', (typed, recent, popular, offered) => {
    // For 'au', the recent 'Aurora' comes first and hides the popular 'aurora', then 'audio'
    // follows. For 'WATCH', the identical 'watch' is left out but 'smartwatch' matches.
    expect(suggestionsFor(typed, recent, popular).map((s) => [s.text, s.recent])).toEqual(offered);
  });
});
