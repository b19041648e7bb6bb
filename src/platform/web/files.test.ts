/*
 * Tests the browser's downloads with a store in memory and hand-made answers in place of IndexedDB
 * and the network. A download is checked before anything is put in the store, so the names left in
 * the store tell the outcome: a whole document is there under its name, a refused one leaves
 * nothing behind.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebFiles, type BlobStore } from './files';

function memoryStore(): BlobStore & { names(): string[] } {
  const kept = new Map<string, Blob>();
  return {
    get: async (name) => kept.get(name),
    put: async (name, blob) => void kept.set(name, blob),
    clear: async () => kept.clear(),
    names: () => [...kept.keys()],
  };
}

/** A fetch that never answers, but gives up when its request is cancelled, as a browser's does. */
const silentFetch: typeof fetch = (_input, init) =>
  new Promise((_resolve, reject) => {
    // Rejects only through the signal, so a download that ends at all shows that the time limit
    // cancelled its request.
    init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
  });

describe('browser downloads', () => {
  it('are all deleted at once (a deleted account)', async () => {
    const store = memoryStore();
    await store.put('invoice_1.pdf', new Blob(['%PDF-1.3']));
    const files = createWebFiles({ store });
    expect(await files.exists('invoice_1.pdf')).toBe(true);
    await files.removeAll();
    expect(store.names()).toEqual([]);
  });

  afterEach(() => vi.useRealTimers());

  it('a store that never answers fails the download at the time limit and keeps no file', async () => {
    vi.useFakeTimers();
    const store = memoryStore();
    const files = createWebFiles({ store, fetch: silentFetch, timeoutMs: 5000 });
    // Both outcomes become words at once: the rejection comes while the timers are advanced,
    // before the `expect` below awaits it, and would otherwise count as unhandled.
    const outcome = files.download('https://store.test/invoice', 'invoice_1.pdf').then(
      () => 'kept',
      () => 'failed',
    );
    // One millisecond short of the limit. The async form also lets promises run between timers,
    // which the abort needs to travel through the download.
    await vi.advanceTimersByTimeAsync(4999);
    expect(store.names()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await expect(outcome).resolves.toBe('failed');
    expect(store.names()).toEqual([]);
  });

  it('a whole answer within the limit is kept under its name', async () => {
    const store = memoryStore();
    // The body is 20 bytes long, so the first and the last kilobyte are both the whole file and
    // each mark is found.
    const files = createWebFiles({ store, fetch: async () => new Response('%PDF-1.4 body\n%%EOF\n'), timeoutMs: 5000 });
    await files.download('https://store.test/invoice', 'invoice_2.pdf');
    expect(await files.exists('invoice_2.pdf')).toBe(true);
    expect(await (await store.get('invoice_2.pdf'))?.text()).toBe('%PDF-1.4 body\n%%EOF\n');
  });
});

describe('a browser download that is not a document', () => {
  const answers: Array<[string, () => Response]> = [
    [
      'an HTML page with status 200',
      () => new Response('<!doctype html><title>Portal</title>', { headers: { 'Content-Type': 'text/html' } }),
    ],
    [
      'a JSON error with status 200',
      () =>
        new Response('{"messages":{"error":[{"code":404,"message":"No invoice"}]}}', { headers: { 'Content-Type': 'application/json' } }),
    ],
    [
      'a PDF type over a body that is no PDF',
      () => new Response('<html>gateway</html>', { headers: { 'Content-Type': 'application/pdf' } }),
    ],
    ['an empty body', () => new Response('', { headers: { 'Content-Type': 'application/pdf' } })],
    [
      'a PDF cut short',
      () => new Response(`%PDF-1.7\n${'1 0 obj << >> endobj\n'.repeat(200)}`, { headers: { 'Content-Type': 'application/pdf' } }),
    ],
  ];

  // Each case builds its answer when it is fetched, because the body of a `Response` can be read
  // only once.
  it.each(answers)('%s fails and keeps no file', async (_name, answer) => {
    const store = memoryStore();
    const files = createWebFiles({ store, fetch: async () => answer(), timeoutMs: 5000 });
    await expect(files.download('https://store.test/invoice', 'invoice_3.pdf')).rejects.toThrow();
    expect(store.names()).toEqual([]);
    expect(await files.exists('invoice_3.pdf')).toBe(false);
  });

  it('a PDF body is kept under a document type or a generic one', async () => {
    const store = memoryStore();
    // This body has 9 + 200 × 21 + 6 = 4215 bytes, so the head ends at 1024 and the tail starts at
    // 3191: each mark is found in its own part.
    const bodies = [
      new Response(`%PDF-1.7\n${'1 0 obj << >> endobj\n'.repeat(200)}%%EOF\n`, { headers: { 'Content-Type': 'application/pdf' } }),
      new Response('%PDF-1.7\n%%EOF', { headers: { 'Content-Type': 'application/octet-stream' } }),
    ];
    const files = createWebFiles({ store, fetch: async () => bodies.shift()!, timeoutMs: 5000 });
    await files.download('https://store.test/invoice', 'invoice_4.pdf');
    await files.download('https://store.test/invoice', 'invoice_5.pdf');
    expect(store.names()).toEqual(['invoice_4.pdf', 'invoice_5.pdf']);
  });
});
