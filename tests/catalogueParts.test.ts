/*
 * Checks how a catalogue is divided into a start part and a more part. startKeys picks the dotted
 * keys that source texts mention, and partOf keeps or leaves out those keys depending on the part
 * asked for. Both are tried on a small catalogue written here, then the plugin's own hooks are run
 * on the app's English and Arabic files, whose two parts must merge back into the whole.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { catalogueParts, partOf, startKeys } from '../scripts/catalogueParts';

type Catalogue = { [name: string]: string | Catalogue };

/**
 * terms is nested one level deeper than the other groups, so a built key can be tried both at the
 * group (four texts) and at its intro branch (two texts).
 */
const catalogue: Catalogue = {
  home: { heading: 'Shop', slide: 'Slide {n}' },
  terms: { intro: { title: 'Intro', text: 'Read' }, privacy: { title: 'Privacy', text: 'Kept' } },
  cart: { title: 'Cart', empty: 'Empty' },
};

const read = (name: string) => JSON.parse(readFileSync(new URL(`../src/i18n/${name}.json`, import.meta.url), 'utf8')) as Catalogue;

/** The module text the build gives for a part of a catalogue of the app. */
function loadPart(language: string, part: 'start' | 'more'): Catalogue {
  const plugin = catalogueParts(new URL('..', import.meta.url).pathname) as unknown as {
    resolveId: (source: string, importer: string) => string;
    load: (this: { addWatchFile: () => void }, id: string) => string;
  };
  // The id that load takes must come from resolveId, which is given the importer's path to resolve
  // the relative source against.
  const id = plugin.resolveId(`./${language}.json?part=${part}`, new URL('../src/i18n/index.ts', import.meta.url).pathname);
  const text = plugin.load.call({ addWatchFile: () => undefined }, id);
  // Without its export prefix and final semicolon the module text must be plain JSON; anything
  // else makes the parse throw and the test fail.
  return JSON.parse(text.replace(/^export default /, '').replace(/;$/, '')) as Catalogue;
}

describe('the catalogue parts', () => {
  it.each([
    ['a key written whole, in either quote', [`t('home.heading')`, `$t("cart.title")`], ['home.heading', 'cart.title']],
    [
      'a built key takes every key under its written start',
      ['t(`terms.${name}.title`)'],
      ['terms.intro.title', 'terms.intro.text', 'terms.privacy.title', 'terms.privacy.text'],
    ],
    ['a built key deeper down takes that branch only', ['t(`terms.intro.${part}`)'], ['terms.intro.title', 'terms.intro.text']],
    ['a dotted text that is no key, or a group', [`'home.nothing'`, `'terms.intro'`, `"a.b.c"`], []],
  ])('the start holds %s', (_, files, keys) => {
    // Both sides are sorted because only the set of keys matters, not the order they are found in.
    expect([...startKeys(files, catalogue)].sort()).toEqual([...keys].sort());
  });

  it('splits a catalogue into two parts that share no text and hold every one', () => {
    // Only these two keys go to the start. cart has neither, so the start must lack that group
    // altogether rather than hold it empty.
    const keys = new Set(['home.slide', 'terms.privacy.text']);
    const start = partOf(catalogue, keys, 'start');
    const more = partOf(catalogue, keys, 'more');
    expect(start).toEqual({ home: { slide: 'Slide {n}' }, terms: { privacy: { text: 'Kept' } } });
    expect(more).toEqual({
      home: { heading: 'Shop' },
      terms: { intro: { title: 'Intro', text: 'Read' }, privacy: { title: 'Privacy' } },
      cart: { title: 'Cart', empty: 'Empty' },
    });
  });

  it.each(['en', 'ar'])("the app's %s catalogue: the start holds the first screen's texts, and the two parts the whole", (language) => {
    const start = loadPart(language, 'start');
    const more = loadPart(language, 'more');
    const whole = read(language);
    const merged = structuredClone(more);
    // The merge goes one group deep. A nested group with texts in both parts would keep only the
    // start's half, and the comparison with the whole would fail.
    for (const [group, texts] of Object.entries(start)) merged[group] = { ...(merged[group] as Catalogue), ...(texts as Catalogue) };
    expect(merged).toEqual(whole);
    // Texts of the frame and of the home screen, written in files the entry imports through others.
    expect(start.frame).toHaveProperty('menu');
    expect(start.tabs).toHaveProperty('home');
    expect(start.home).toHaveProperty('shopByCategories');
    // The side menu's, whose chunk the page fetches with the app's script.
    expect(start.menu).toHaveProperty('login');
    // A page loaded on demand brings its own.
    expect(start).not.toHaveProperty('checkout');
  });
});
