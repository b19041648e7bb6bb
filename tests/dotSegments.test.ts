/*
 * Checks that a search text made only of dots survives being sent as a URL path segment. URL
 * parsing drops "." and ".." as path steps, even when written as %2E, so the text must travel in a
 * form that dotSegment turns back after the router's single decoding, such as %252E, then %2E,
 * then ".".
 */
import { afterEach, describe, expect, it } from 'vitest';
import { buildStore } from '../server/app';
import { createTestContext } from './support/context';
import { injectFetch } from './support/injectFetch';
import { createProductsController } from '../src/controllers/productsController';
import { dotSegment } from '../server/http';

describe('a path value of dots only', () => {
  let close: (() => Promise<unknown>) | undefined;
  afterEach(async () => {
    await close?.();
    // Cleared so that the table cases below, which start no store, have nothing to close.
    close = undefined;
  });

  it.each(['.', '..', '...'])(
    'a search for "%s" reaches the store as that search and lists what it finds, without an error',
    async (text) => {
      const store = await buildStore({ dbFile: ':memory:', dev: true, logger: false });
      close = () => store.close();
      const toStore = injectFetch(store);
      const received: string[] = [];
      const fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
        // The segment as the store's router hands it over: decoded once.
        received.push(decodeURIComponent(new URL(String(input)).pathname.split('/').at(-1)!));
        return toStore(input, init);
      }) as typeof globalThis.fetch;
      const test = await createTestContext({ fetch, baseUrl: 'http://localhost/' });
      test.ctx.services.productProvider.setSearchedValue({ type: 'name', value: text });
      // A closed screen lands in the same list as the requests, so the last check fails on it as
      // well as on a second request.
      const list = createProductsController(test.ctx, { popScreen: () => received.push('closed') });
      await list.initPage();
      expect(test.platform.dialogs.calls).toEqual([]);
      expect(list.state.isLoading).toBe(false);
      expect(list.state.productCount).toBe(list.state.products.length);
      expect(received.map(dotSegment)).toEqual([text]);
    },
  );

  // Only a segment made up wholly of %2E, in either case, is turned into dots; mixed ones such as
  // "%2E." stay as they are.
  it.each([
    ['%2E', '.'],
    ['%2e%2E', '..'],
    ['%2E%2E%2E', '...'],
    ['%2E.', '%2E.'],
    ['%2Ex', '%2Ex'],
    ['..', '..'],
    ['a%2E', 'a%2E'],
  ])('the store reads the segment %s as %s', (segment, value) => {
    expect(dotSegment(segment)).toBe(value);
  });
});
