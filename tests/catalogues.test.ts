/*
 * Holds the English and Arabic catalogues against each other and against the first screen's
 * script. texts flattens each nested file once into a map from dotted key to text, and the tests
 * compare those two maps. Failures are mostly gathered as lists of keys and compared with an empty
 * list, so a failing run names the keys to mend.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { groupOf } from '../server/lists.ts';

// The raw catalogues (as written, before the build compiles them).
const raw = (name: string) =>
  JSON.parse(readFileSync(new URL(`../src/i18n/${name}.json`, import.meta.url), 'utf8')) as Record<string, unknown>;

/** Every key of a catalogue, as a dotted path, with its text. */
function texts(tree: Record<string, unknown>, prefix = ''): Map<string, string> {
  // Recursion carries the path down in prefix: { home: { heading: 'Shop' } } gives the single
  // entry home.heading with the text Shop. Groups themselves get no entry.
  const out = new Map<string, string>();
  for (const [name, value] of Object.entries(tree)) {
    const key = prefix ? `${prefix}.${name}` : name;
    if (typeof value === 'string') out.set(key, value);
    else for (const [k, v] of texts(value as Record<string, unknown>, key)) out.set(k, v);
  }
  return out;
}

const english = texts(raw('en'));
const arabic = texts(raw('ar'));
/**
 * Repeats are dropped and names sorted, since word order differs between languages: "{n} of
 * {total}" and "{total}: {n}" both give n, total.
 */
const places = (text: string) => [...new Set([...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1]))].sort();

describe('the catalogues', () => {
  it('have every English text in Arabic, and no Arabic text the English one lacks', () => {
    expect([...english.keys()].filter((key) => !arabic.has(key))).toEqual([]);
    expect([...arabic.keys()].filter((key) => !english.has(key))).toEqual([]);
  });

  it('fill the same places in both languages', () => {
    // A key absent in Arabic counts as an empty text, so it is reported here only if the English
    // text has places.
    const differ = [...english].filter(([key, text]) => places(text).join() !== places(arabic.get(key) ?? '').join());
    expect(differ.map(([key]) => key)).toEqual([]);
  });

  it('write Arabic in Arabic: only brand names, language names and figures stay in Latin letters', () => {
    const LATIN_ONLY = new Set(['app.name', 'language.en']);
    const untranslated = [...arabic].filter(([key, text]) => !LATIN_ONLY.has(key) && !/[\u0600-\u06FF]/.test(text));
    expect(untranslated.map(([key]) => key)).toEqual([]);
  });

  it('give counted texts their forms: three in English (none, one, more), six in Arabic', () => {
    for (const [key, text] of english) {
      // The forms are divided by a bar with a space on both sides: "none | one | {n} items" splits
      // into three.
      if (!text.includes(' | ')) continue;
      expect(text.split(' | '), key).toHaveLength(3);
      expect(arabic.get(key)!.split(' | '), key).toHaveLength(6);
    }
  });

  it("are the texts the page draws before the app's script runs", () => {
    const script = readFileSync(new URL('../src/app/firstScreen.js', import.meta.url), 'utf8');
    for (const [language, catalogue] of [
      ['en', english],
      ['ar', arabic],
    ] as const) {
      // The pattern follows the script's exact spacing, quotes and order of fields, so
      // reformatting that line there makes the match null.
      const drawn = new RegExp(`${language}: \\{ tabs: \\[([^\\]]*)\\], heading: '([^']*)', all: '([^']*)' \\}`).exec(script);
      expect(drawn, language).not.toBeNull();
      expect(
        groupOf(drawn, 1)
          .split(',')
          .map((s) => s.trim().replace(/^'|'$/g, '')),
      ).toEqual(['tabs.home', 'tabs.deals', 'tabs.topSelling'].map((key) => catalogue.get(key)));
      expect([drawn![2], drawn![3]]).toEqual([catalogue.get('home.shopByCategories'), catalogue.get('home.allCategories')]);
    }
  });
});
