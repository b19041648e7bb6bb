/*
 * Checks two pure rules of the category screens on plain records, without an app context: which
 * top-level categories are shown, and how long the menu waits between failed reads.
 */
import { describe, expect, it } from 'vitest';
import type { CategoryRecord } from '../model/records';
import { isBlogCategory, menuRetryPause, shownTopLevel } from './categoryController';

const cat = (name: string, childrens: CategoryRecord[] = []): CategoryRecord => ({
  category_id: name,
  name,
  hasChildren: childrens.length ? 1 : 0,
  childrens,
});

describe('the blog filter of the top level', () => {
  it.each([
    ['blog', false],
    ['Blog', false],
    ['BLOG', false],
    ['bLoG', false],
    ['Blog posts', true],
    ['Our blog', true],
    ['Blogs', true],
    [' blog', true],
    ['Phones', true],
  ])('a top-level category named "%s" is shown: %s', (name, shown) => {
    expect(shownTopLevel([cat(name)]).length).toBe(shown ? 1 : 0);
    expect(isBlogCategory({ name })).toBe(!shown);
  });

  it('keeps the server order and leaves sub-categories named blog alone', () => {
    const news = cat('News', [cat('Blog'), cat('Press')]);
    // Guides disappears along with its parent, since the filter drops whole top-level records and
    // does not look into childrens.
    const list = shownTopLevel([cat('Phones'), cat('Blog', [cat('Guides')]), news, cat('Audio')]);
    expect(list.map((c) => c.name)).toEqual(['Phones', 'News', 'Audio']);
    expect(list[1]!.childrens!.map((c) => c.name)).toEqual(['Blog', 'Press']);
    // The records themselves, not copies.
    expect(list[1]).toBe(news);
  });
});

describe("the menu's pause between reads of the tree", () => {
  it('re-reads at once after the first failure, then waits longer and longer, up to 8 s', () => {
    // Zero failures is a separate case, as the formula would give 250; five give 500 * 2 ** 4 =
    // 8000, and six would give 16000, so the cap takes over.
    expect([0, 1, 2, 3, 4, 5, 6, 20].map(menuRetryPause)).toEqual([0, 500, 1000, 2000, 4000, 8000, 8000, 8000]);
  });
});
