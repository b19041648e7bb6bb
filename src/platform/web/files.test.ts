import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebFiles, type BlobStore } from './files';

function memoryStore(): BlobStore & { names(): string[] } {
  const kept = new Map<string, Blob>();
  return {
    get: async (name) => kept.get(name),
    put: async (name, blob) => void kept.set(name, blob),
    names: () => [...kept.keys()],
  };
}

/** A fetch that never answers, but gives up when its request is cancelled, as a browser's does. */
const silentFetch: typeof fetch = (_input, init) =>
  new Promise((_resolve, reject) => {
    init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
  });

describe('browser downloads', () => {
  afterEach(() => vi.useRealTimers());

  it('a store that never answers fails the download at the time limit and keeps no file', async () => {
    vi.useFakeTimers();
    const store = memoryStore();
    const files = createWebFiles({ store, fetch: silentFetch, timeoutMs: 5000 });
    const outcome = files.download('https://store.test/invoice', 'invoice_1.pdf').then(
      () => 'kept',
      () => 'failed',
    );
    await vi.advanceTimersByTimeAsync(4999);
    expect(store.names()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await expect(outcome).resolves.toBe('failed');
    expect(store.names()).toEqual([]);
  });

  it('a whole answer within the limit is kept under its name', async () => {
    const store = memoryStore();
    const files = createWebFiles({ store, fetch: async () => new Response('%PDF-1.4 body'), timeoutMs: 5000 });
    await files.download('https://store.test/invoice', 'invoice_2.pdf');
    expect(await files.exists('invoice_2.pdf')).toBe(true);
    expect(await (await store.get('invoice_2.pdf'))?.text()).toBe('%PDF-1.4 body');
  });
});
