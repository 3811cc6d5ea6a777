// The app's own files kept in the browser, so that a reload without a connection still opens the
// app (what a member read comes from the on-device database). The site's and the chat service's
// exchanges are never touched: they go to the network as they are.
const shell = 'tolvena-shell-1';
const exchanges = /^\/(wp-json|api|dev)\//;
/** Files named by their contents' hash never change under their name. */
const hashed = /^\/(_expo\/static|assets)\//;

self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));

/** The page tells which of its files it loaded before this worker took it over. */
self.addEventListener('message', (event) => {
  const urls = event.data && event.data.keep;
  if (!Array.isArray(urls)) return;
  event.waitUntil(
    caches.open(shell).then((cache) =>
      Promise.all(
        urls.map(async (url) => {
          // A hashed file kept once is the same file: it is not fetched and written again.
          if (hashed.test(new URL(url, self.location.origin).pathname) && (await cache.match(url)))
            return;
          await cache.add(url).catch(() => undefined);
        }),
      ),
    ),
  );
});

function kept(request) {
  return caches.match(request).then((answer) => {
    if (answer) return answer;
    // Every address of the app is its one page.
    if (request.mode === 'navigate') return caches.match('/');
    return undefined;
  });
}

/** From the network; what it gives is kept for the next time. */
function fromNetwork(event, request) {
  return fetch(request).then((answer) => {
    if (answer.status === 200) {
      const copy = answer.clone();
      event.waitUntil(caches.open(shell).then((cache) => cache.put(request, copy)));
    }
    return answer;
  });
}

self.addEventListener('fetch', (event) => {
  const { request } = event;
  const url = new URL(request.url);
  if (request.method !== 'GET' || url.origin !== self.location.origin) return;
  if (exchanges.test(url.pathname)) return;
  if (hashed.test(url.pathname)) {
    // Kept once, served from here after: neither asked for nor written again on every start.
    event.respondWith(
      caches.match(request).then((answer) => answer || fromNetwork(event, request)),
    );
    return;
  }
  // The page itself: the network first, as without this worker.
  event.respondWith(
    fromNetwork(event, request).catch((error) =>
      kept(request).then((answer) => answer || Promise.reject(error)),
    ),
  );
});
