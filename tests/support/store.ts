import { afterEach } from 'vitest';
import { buildStore } from '../../server/app';
import { injectFetch } from './injectFetch';
import { createTestContext, type TestContextOptions } from './context';

/**
 * The application context talking to a fresh in-process demo store (its own in-memory database), for
 * integration tests of controllers and services.
 */
export async function createStoreContext(options: Omit<TestContextOptions, 'fetch' | 'baseUrl'> = {}) {
  const store = await buildStore({ dbFile: ':memory:', dev: true, logger: false });
  await store.ready();
  const test = await createTestContext({ ...options, fetch: injectFetch(store), baseUrl: 'http://localhost/' });
  return { ...test, store, close: () => store.close() };
}

/**
 * `createStoreContext` for the tests of a file or block: every store it opens is closed after the test that
 * opened it.
 */
export function storeContextsClosedAfterEach() {
  const open: Array<() => Promise<void>> = [];
  afterEach(async () => {
    await Promise.all(open.splice(0).map((close) => close()));
  });
  return async (options: Parameters<typeof createStoreContext>[0] = {}) => {
    const test = await createStoreContext(options);
    open.push(test.close);
    return test;
  };
}
