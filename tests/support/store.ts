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
