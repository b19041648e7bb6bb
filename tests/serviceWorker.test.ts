import { describe, expect, it } from 'vitest';
import { runInNewContext } from 'node:vm';
import { serviceWorkerSource } from '../scripts/serviceWorker';

/** Runs the worker in a sandbox with a cache store and a network that answers every address. */
function worker(files: string[]) {
  const listeners: Record<string, (event: unknown) => void> = {};
  /** The worker's listener of an event; one it never added fails the test here. */
  const on = (type: string) => {
    const listener = listeners[type];
    if (!listener) throw new Error(`The worker listens to no "${type}" event.`);
    return listener;
  };
  const stores = new Map<string, Map<string, Response>>();
  const fetched: string[] = [];
  const cacheOf = (name: string) => {
    // Opening a name for the first time creates its store, and opening it again reaches the same
    // entries.
    if (!stores.has(name)) stores.set(name, new Map());
    const entries = stores.get(name)!;
    return {
      addAll: async (list: string[]) => {
        for (const file of list) entries.set(new URL(file, 'https://shop.test/app/').href, new Response(`kept ${file}`));
      },
      // A response body can be read only once, so each match hands out a copy.
      match: async (key: string) => entries.get(key)?.clone(),
      put: async (key: string, answer: Response) => void entries.set(key, answer),
    };
  };
  // A new vm context has the language's own objects but no URL, caches or fetch, so what the
  // worker needs of these must be handed in here.
  const sandbox = {
    URL,
    Set,
    Promise,
    self: {
      registration: { scope: 'https://shop.test/app/' },
      addEventListener: (type: string, handler: (event: unknown) => void) => (listeners[type] = handler),
      skipWaiting: async () => undefined,
    },
    caches: {
      open: async (name: string) => cacheOf(name),
      keys: async () => [...stores.keys()],
      delete: async (name: string) => stores.delete(name),
    },
    fetch: async (request: { url: string }) => {
      fetched.push(request.url);
      return Object.assign(new Response('from the network'), {});
    },
  };
  runInNewContext(serviceWorkerSource(files, 'v1'), sandbox);
  async function get(url: string, mode = 'cors', method = 'GET'): Promise<string> {
    // The cast stops TypeScript from narrowing the variable to null, as it is assigned only inside
    // the callback.
    let answer = null as Promise<Response> | null;
    on('fetch')({ request: { url, mode, method }, respondWith: (p: Promise<Response>) => (answer = p) });
    // The word network means that respondWith was never called. Had the worker fetched the address
    // itself, the text would be 'from the network'.
    return answer ? ((await answer) as Response).text() : 'network';
  }
  async function install() {
    let done: Promise<unknown> = Promise.resolve();
    // The promise given to waitUntil is awaited, so the files are in the store before a test asks
    // for one.
    on('install')({ waitUntil: (p: Promise<unknown>) => (done = p) });
    await done;
  }
  return { get, install, stores, fetched };
}

describe("the web app's worker", () => {
  it("answers the app's own files from what it kept, and leaves everything else to the network", async () => {
    const w = worker(['assets/index-abc.js', 'assets/index-abc.css', 'icons/icon-192.png', 'manifest.webmanifest']);
    await w.install();
    expect(await w.get('https://shop.test/app/assets/index-abc.js')).toBe('kept assets/index-abc.js');
    expect(await w.get('https://shop.test/app/', 'navigate')).toBe('kept ./');
    // Opening the app gets the kept start page even when the address carries a query and a
    // fragment.
    expect(await w.get('https://shop.test/app/?utm=1#x', 'navigate')).toBe('kept ./');
    // These come close to a kept file without being one: store calls inside and outside the scope,
    // an unlisted file in the assets folder, and a listed path on another host.
    for (const url of [
      'https://shop.test/app/api/rest/mobile/config/a3c5e7f91',
      'https://shop.test/api/rest/mobile/cart/zandoro_guest',
      'https://shop.test/app/media/banner/1.svg',
      'https://shop.test/app/mobileapp/index/invoice/code/a/increment/1',
      'https://shop.test/app/assets/other-file.js',
      'https://cdn.example/app/assets/index-abc.js',
    ]) {
      expect([url, await w.get(url)]).toEqual([url, 'network']);
    }
    expect(await w.get('https://shop.test/app/assets/index-abc.js', 'cors', 'POST')).toBe('network');
    // Nothing but the listed files was ever stored.
    const kept = [...w.stores.values()].flatMap((entries) => [...entries.keys()]);
    // The start page './' is not in the list given to the worker; it adds that entry itself.
    expect(kept.sort()).toEqual(
      ['./', 'assets/index-abc.css', 'assets/index-abc.js', 'icons/icon-192.png', 'manifest.webmanifest']
        .map((f) => new URL(f, 'https://shop.test/app/').href)
        .sort(),
    );
  });
});
