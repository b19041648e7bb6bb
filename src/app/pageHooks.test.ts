// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import PageStack from './PageStack.vue';
import { createPageStack } from './pageStack';
import { usePage } from './page';
import { createPageRegistry } from './pages';
import { pageRegistryKey } from './pageRegistry';

/**
 * Shared by the probes of both tests, so each test empties it before mounting.
 */
const seen: string[] = [];

function probe(name: string) {
  return defineComponent({
    setup() {
      const page = usePage();
      page.onShown(() => seen.push(`${name} shown`));
      page.onHidden(() => seen.push(`${name} hidden`));
      return () => h('p', name);
    },
  });
}

/**
 * These loaders take the place of the real pages under the same names, so the stack still resolves
 * page names through the normal registry.
 */
const registry = createPageRegistry({ 'views/about': async () => probe('A'), 'views/terms': async () => probe('B') });
const global = { provide: { [pageRegistryKey as symbol]: registry } };

/**
 * The loader's promise, the redraw with the loaded page and its mounted hook follow one another,
 * so one flush may not reach the end.
 */
async function settle() {
  for (let i = 0; i < 4; i++) await flushPromises();
}

describe('page visibility hooks', () => {
  it('tell a page each time it becomes the visible page, and when another covers it', async () => {
    seen.length = 0;
    const stack = createPageStack('views/about');
    mount(PageStack, { props: { stack }, global });
    await settle();
    expect(seen).toEqual(['A shown']);
    stack.navigator.push('views/terms');
    await settle();
    // A is told by the watcher on its visibility, B by its mounted hook once it has loaded.
    expect(seen).toEqual(['A shown', 'A hidden', 'B shown']);
    stack.navigator.pop();
    await settle();
    // A stayed mounted under B, so its second call comes from the watcher, not from a new mount.
    expect(seen).toEqual(['A shown', 'A hidden', 'B shown', 'A shown']);
  });

  it('a page rebuilt by pop with refresh is a new instance that is shown again', async () => {
    seen.length = 0;
    const stack = createPageStack('views/about');
    const wrapper = mount(PageStack, { props: { stack }, global });
    await settle();
    stack.navigator.push('views/terms');
    await settle();
    stack.navigator.pop({ refresh: true });
    await settle();
    // The refresh gives the entry a new key, so this call comes from the mounted hook of a fresh
    // A.
    expect(seen.at(-1)).toBe('A shown');
    expect(wrapper.findAll('p').map((p) => p.text())).toEqual(['A']);
  });
});
