// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { openableLink, sanitizeHtml } from './sanitize';

/**
 * Parses the sanitised text into a detached element, so the tests query the resulting elements and
 * attributes and do not depend on how the HTML is spelled.
 */
function parse(html: string) {
  const box = document.createElement('div');
  box.innerHTML = sanitizeHtml(html);
  return box;
}

describe('sanitising a description', () => {
  // The input image has no `loading` attribute; the sanitiser's hook adds it.
  it('keeps the formatting of a description', () => {
    const box = parse('<p>Slim <strong>case</strong></p><ul><li>Warranty</li></ul><img src="https://x.example/a.png" alt="a">');
    expect(box.querySelector('strong')?.textContent).toBe('case');
    expect(box.querySelectorAll('li')).toHaveLength(1);
    expect(box.querySelector('img')?.getAttribute('loading')).toBe('lazy');
  });

  // Each row gives a title, the HTML and a selector that must match nothing afterwards. The last
  // row looks for `_top` and not for any `target`, because the hook puts `_blank` on every link.
  it.each([
    ['a script', '<p>ok</p><script>window.hacked = 1</script>', 'script'],
    ['an event handler', '<img src="x" onerror="window.hacked = 1">', '[onerror]'],
    ['a script address', '<a href="javascript:window.hacked=1">x</a>', '[href^="javascript"]'],
    ['a frame', '<iframe src="https://evil.example"></iframe>', 'iframe'],
    ['a form', '<form action="https://evil.example"><input name="card"></form>', 'form, input'],
    ['a style block', '<style>body { display: none }</style>', 'style'],
    ['an inline style', '<div style="position:fixed;inset:0">cover</div>', '[style]'],
    ["the app's own overlay class", '<div class="z-overlay">cover</div>', '[class]'],
    ["an id that would take the place of the app's", '<p id="app">x</p>', '[id]'],
    ['a name that would shadow a global', '<img name="getElementById" src="x.png">', '[name]'],
    ["a link's own window", '<a href="https://zandoro.example/" target="_top">x</a>', '[target="_top"]'],
  ])('removes %s', (_, html, selector) => {
    const box = parse(html);
    expect(box.querySelector(selector)).toBeNull();
  });

  // `target` is on the forbidden list, yet `_blank` survives because the hook sets it after the
  // attributes have been filtered.
  it('opens links outside the app', () => {
    const link = parse('<a href="https://zandoro.example/care">Care</a>').querySelector('a')!;
    expect(link.getAttribute('target')).toBe('_blank');
    expect(link.getAttribute('rel')).toBe('noopener noreferrer');
  });

  it.each([[''], ['   '], [undefined], [null], [42]])('gives nothing for %j', (html) => {
    expect(sanitizeHtml(html)).toBe('');
  });
});

describe('which link a description may open', () => {
  // "/relative/page" resolves against the placeholder base and is refused for having its origin.
  // The `mailto:` and `javascript:` addresses parse as URLs but fail the protocol check, while
  // empty and null stop before any parsing.
  it.each([
    ['https://zandoro.example/a', 'https://zandoro.example/a'],
    ['http://zandoro.example/a', 'http://zandoro.example/a'],
    ['/relative/page', null],
    ['mailto:a@b.example', null],
    ['javascript:alert(1)', null],
    ['', null],
    [null, null],
  ])('%s opens %s', (href, opened) => {
    expect(openableLink(href)).toBe(opened);
  });
});
