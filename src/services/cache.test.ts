/*
 * Exercises the read cache through promises whose settling each test controls. A first read fills
 * the cache, a second read with the same name and parameters finds the copy, and the assertions
 * compare what `cached`, `fresh` and `update` then deliver. Each test builds its own cache, so no
 * entry carries over. A copy exists only after the earlier read's `fresh` has resolved, which is
 * why the setup reads are awaited.
 */
import { describe, expect, it } from 'vitest';
import { createReadCache } from './cache';

/**
 * Hands out a promise together with its settling functions, so a test can look at a read while its
 * request is still open. The `!` assertions hold because the Promise constructor runs its callback
 * at once, before the return.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

describe('cached reads', () => {
  it('always waits for the server on the first read of a run, even for a screen that may use a copy', async () => {
    const cache = createReadCache();
    const answer = deferred<string[]>();
    const read = cache.read('products', { page: 0 }, () => answer.promise);
    expect(read.fromCopy).toBe(false);
    let done = false;
    void read.cached.then(() => (done = true));
    // One microtask turn is enough: had `cached` been resolved already, its callback was queued
    // before this continuation and `done` would be true by now.
    await Promise.resolve();
    expect(done).toBe(false);
    answer.resolve(['a']);
    await expect(read.cached).resolves.toEqual(['a']);
  });

  it('gives the copy at once to a repeated read, sends the request anyway and replaces the copy', async () => {
    const cache = createReadCache();
    await cache.read('products', { page: 0 }, async () => ['old']).fresh;
    let sent = 0;
    const later = deferred<string[]>();
    const read = cache.read('products', { page: 0 }, () => {
      sent++;
      return later.promise;
    });
    expect(read.fromCopy).toBe(true);
    expect(sent).toBe(1);
    await expect(read.cached).resolves.toEqual(['old']);
    later.resolve(['new']);
    await expect(read.fresh).resolves.toEqual(['new']);
    // The copy is picked when `read` is called, before this read's own answer can be stored, so
    // `cached` gives 'new' and not 'newest'.
    const third = cache.read('products', { page: 0 }, async () => ['newest']);
    await expect(third.cached).resolves.toEqual(['new']);
  });

  it.each([
    ['no copy: nothing to update', false, 'answer', undefined],
    ['a copy, then the answer: the answer', true, 'answer', ['new']],
    ['a copy, then a failure: nothing, the copy stays', true, 'failure', undefined],
  ] as const)('the update of a read, %s', async (_, withCopy, outcome, expected) => {
    const cache = createReadCache();
    if (withCopy) await cache.read('products', { page: 0 }, async () => ['old']).fresh;
    let sent = 0;
    const later = deferred<string[]>();
    const read = cache.read('products', { page: 0 }, () => {
      sent++;
      return later.promise;
    });
    if (outcome === 'answer') later.resolve(['new']);
    else later.reject(new Error('no answer'));
    // In the failure row `update` resolves to undefined instead of rejecting, because it maps the
    // rejection of `fresh`. Without a copy it is undefined even though the answer arrives, since
    // `cached` already delivers that answer.
    await expect(read.update).resolves.toEqual(expected);
    expect(sent).toBe(1);
  });

  it('hides a failure after a copy was used from screens that may use it, and gives it to screens that wait', async () => {
    const cache = createReadCache();
    await cache.read('cart', { quote_id: 1 }, async () => ({ n: 1 })).fresh;
    // The async function turns the throw into a rejected promise; a plain function would throw out
    // of `read` itself.
    const read = cache.read('cart', { quote_id: 1 }, async () => {
      throw new Error('offline');
    });
    await expect(read.cached).resolves.toEqual({ n: 1 });
    await expect(read.fresh).rejects.toThrow('offline');
  });

  it('gives a failure to both kinds of screens when there was no copy, and stores nothing', async () => {
    const cache = createReadCache();
    const read = cache.read('cart', { quote_id: 1 }, async () => {
      throw new Error('offline');
    });
    await expect(read.cached).rejects.toThrow('offline');
    await expect(read.fresh).rejects.toThrow('offline');
    expect(cache.size()).toBe(0);
  });

  it.each([
    ['another cache name', 'categories', { page: 0 }],
    ['another parameter value', 'products', { page: 2 }],
    ['another parameter', 'products', { page: 0, orderby: 'price-asc' }],
  ])('keeps entries apart by %s', async (_, name, params) => {
    const cache = createReadCache();
    await cache.read('products', { page: 0 }, async () => 'first').fresh;
    // `fromCopy` is decided synchronously from the key, so this read's answer need not be awaited.
    expect(cache.read(name, params, async () => 'x').fromCopy).toBe(false);
  });

  it('treats an absent parameter like one never given, and ignores parameter order', async () => {
    const cache = createReadCache();
    await cache.read('products', { page: 0, limit: 20 }, async () => 'first').fresh;
    // Both parameter sets reduce to the same sorted key, limit "20" then page "0", because
    // undefined values are dropped before sorting.
    expect(cache.read('products', { limit: 20, page: 0, orderby: undefined }, async () => 'x').fromCopy).toBe(true);
  });

  it('is empty after clear', async () => {
    const cache = createReadCache();
    await cache.read('Address', { appcode: 'x' }, async () => 'config').fresh;
    cache.clear();
    expect(cache.read('Address', { appcode: 'x' }, async () => 'again').fromCopy).toBe(false);
  });
});
