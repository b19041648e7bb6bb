/*
 * Exercises the page stack's model alone, with no view drawn: each test builds its own stack,
 * moves it through the navigator and reads the result from the reactive state. Keys come from a
 * counter shared by all stacks, so they are compared with one another and not with fixed numbers.
 */
import { describe, expect, expectTypeOf, it } from 'vitest';
import type { PageName } from '../platform/ports';
import { createPageStack } from './pageStack';

const names = (stack: ReturnType<typeof createPageStack>) => stack.state.entries.map((e) => e.name);

describe('a page stack', () => {
  it('pushes with data and reads the top page', () => {
    const stack = createPageStack('views/start');
    stack.navigator.push('views/products', { data: { id: 3 } });
    expect(stack.navigator.top()).toEqual({ name: 'views/products', data: { id: 3 } });
    expect(stack.navigator.length()).toBe(2);
  });

  it('takes only the names of the registry (checked by the type check)', () => {
    // Both expectations do nothing at run time; the misspelt name is deliberate and must be
    // refused by the type check.
    expectTypeOf<'views/product_details'>().toExtend<PageName>();
    expectTypeOf<'views/prodcut_details'>().not.toExtend<PageName>();
  });

  it('keeps the page below alive on pop, or builds it afresh when asked', () => {
    const stack = createPageStack('views/start');
    stack.navigator.push('views/categories');
    stack.navigator.push('views/products');
    // Read before the pops, since a refresh renumbers this same entry in place: its name stays,
    // and only the key shows that the page is built anew.
    const below = stack.state.entries[1]!.key;
    stack.navigator.pop();
    expect(stack.state.entries[1]!.key).toBe(below);
    stack.navigator.push('views/products');
    stack.navigator.pop({ refresh: true });
    expect(names(stack)).toEqual(['views/start', 'views/categories']);
    expect(stack.state.entries[1]!.key).not.toBe(below);
  });

  it('never pops its first page', () => {
    const stack = createPageStack('views/mainPage');
    stack.navigator.pop();
    expect(names(stack)).toEqual(['views/mainPage']);
  });

  it('replaces the top page and resets to a single page', () => {
    const stack = createPageStack('views/start');
    stack.navigator.push('views/searchForm');
    // Replacing swaps only the last entry, so the length stays at 2, while the reset below drops
    // all three entries for one.
    stack.navigator.replace('views/products');
    expect(names(stack)).toEqual(['views/start', 'views/products']);
    stack.navigator.push('views/cart');
    stack.navigator.reset('views/start');
    expect(names(stack)).toEqual(['views/start']);
  });

  it('remembers the transition of the last change for the view', () => {
    const stack = createPageStack('views/mainPage');
    stack.navigator.push('views/noInternet', { animation: 'fade' });
    expect(stack.state).toMatchObject({ lastAnimation: 'fade', direction: 'forward' });
    stack.navigator.pop();
    // A pop without its own animation takes that of the page going away, here the fade it was
    // pushed with.
    expect(stack.state).toMatchObject({ lastAnimation: 'fade', direction: 'back' });
    stack.navigator.push('views/login');
    expect(stack.state.lastAnimation).toBe('slide');
  });
});
