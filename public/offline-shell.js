// The app's own files kept in the browser, so that a reload without a connection still opens the
// app (what a member read comes from the on-device database). The site's and the chat service's
// exchanges are never touched: they go to the network as they are.
const shell = 'tolvena-shell-1';
const exchanges = /^\/(wp-json|api|dev)\//;

self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));

/** The page tells which of its files it loaded before this worker took it over. */
self.addEventListener('message', (event) => {
  const urls = event.data && event.data.keep;
  if (!Array.isArray(urls)) return;
  event.waitUntil(
    caches
      .open(shell)
      .then((cache) => Promise.all(urls.map((url) => cache.add(url).catch(() => undefined)))),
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

self.addEventListener('fetch', (event) => {
  const { request } = event;
  const url = new URL(request.url);
  if (request.method !== 'GET' || url.origin !== self.location.origin) return;
  if (exchanges.test(url.pathname)) return;
  // The network first, as without this worker; what it gives is kept for the next time.
  event.respondWith(
    fetch(request)
      .then((answer) => {
        if (answer.status === 200) {
          const copy = answer.clone();
          event.waitUntil(caches.open(shell).then((cache) => cache.put(request, copy)));
        }
        return answer;
      })
      .catch((error) => kept(request).then((answer) => answer || Promise.reject(error))),
  );
});
