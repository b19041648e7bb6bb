// The web app's service worker, written at build time with the list of the build's own files. It keeps those
// files (and nothing else) so that a second visit starts without the network. Everything the store answers —
// the API, images, invoices, the development endpoints — goes to the network untouched and is never stored:
// the app's reads are kept for one run only, by the app itself.

/** The worker's source for one build: `files` are the build's own files, relative to the app's address. */
export function serviceWorkerSource(files: readonly string[], version: string): string {
  const list = JSON.stringify([...new Set(['./', ...files])].sort());
  return `// Generated at build time: the app shell's files, version ${version}.
const CACHE = ${JSON.stringify(`zandoro-shell-${version}`)};
const FILES = ${list};
const scope = new URL(self.registration.scope);
const own = new Set(FILES.map((file) => new URL(file, scope).href));

self.addEventListener('install', (event) => {
  event.waitUntil(caches.open(CACHE).then((cache) => cache.addAll(FILES)).then(() => self.skipWaiting()));
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) => Promise.all(names.filter((name) => name.startsWith('zandoro-shell-') && name !== CACHE).map((name) => caches.delete(name)))),
  );
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  url.hash = '';
  // Opening the app (at its own address, with or without a query) is answered with the kept page.
  const opening = request.mode === 'navigate' && url.origin === scope.origin && url.pathname === scope.pathname;
  if (!opening && !own.has(url.href)) return;
  const key = opening ? new URL('./', scope).href : url.href;
  event.respondWith(
    caches.open(CACHE).then((cache) =>
      cache.match(key).then((kept) => kept || fetch(request).then((answer) => {
        if (answer.ok && answer.type === 'basic') void cache.put(key, answer.clone());
        return answer;
      })),
    ),
  );
});
`;
}
