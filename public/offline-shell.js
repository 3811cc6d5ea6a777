// The app's own files kept in the browser, so that a reload without a connection still opens the
// app (what a member read comes from the on-device database). The site's and the chat service's
// exchanges are never touched: they go to the network as they are. What is kept is bounded: the
// current build's files (a file of a new build replaces the same file of the one before), the page
// itself once, and the pictures shown last.
const appFiles = 'tolvena-app-2';
const pictures = 'tolvena-pictures-1';
/** How many of the pictures shown last are kept. */
const picturesKept = 200;
const exchanges = /^\/(wp-json|api|dev)\//;
/** Files named by their contents' hash never change under their name. */
const hashed = /^\/(_expo\/static|assets)\//;
const picture = /^\/wp-content\/uploads\//;

self.addEventListener('install', () => self.skipWaiting());
// Caches of earlier versions of this worker go (the first one kept every address and picture).
self.addEventListener('activate', (event) =>
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(
          names
            .filter((name) => name !== appFiles && name !== pictures)
            .map((name) => caches.delete(name)),
        ),
      )
      .then(() => self.clients.claim()),
  ),
);

/** A hashed file's name without its hash: the same file of every build. */
function stem(pathname) {
  return pathname.replace(/[-.][0-9a-f]{16,}(?=\.[^./]+$)/, '');
}

/** The other builds' copies of the hashed files `kept` leave the cache. */
async function dropOtherBuilds(cache, kept) {
  const stems = new Map(kept.map((pathname) => [stem(pathname), pathname]));
  const requests = await cache.keys();
  await Promise.all(
    requests.map((request) => {
      const { pathname } = new URL(request.url);
      const current = stems.get(stem(pathname));
      return current !== undefined && current !== pathname ? cache.delete(request) : undefined;
    }),
  );
}

/** The page tells which of its files it loaded before this worker took it over. */
self.addEventListener('message', (event) => {
  const urls = event.data && event.data.keep;
  if (!Array.isArray(urls)) return;
  event.waitUntil(
    caches.open(appFiles).then(async (cache) => {
      // Pictures are kept as they are shown again, under their own bound.
      const files = urls.filter(
        (url) => !picture.test(new URL(url, self.location.origin).pathname),
      );
      const paths = files.map((url) => new URL(url, self.location.origin).pathname);
      await Promise.all(
        files.map(async (url, index) => {
          // A hashed file kept once is the same file: it is not fetched and written again.
          if (hashed.test(paths[index]) && (await cache.match(url))) return;
          await cache.add(url).catch(() => undefined);
        }),
      );
      await dropOtherBuilds(
        cache,
        paths.filter((pathname) => hashed.test(pathname)),
      );
    }),
  );
});

/** Keeps a picture; the ones shown longest ago go beyond the bound. */
async function keepPicture(request, answer) {
  const cache = await caches.open(pictures);
  await cache.delete(request);
  await cache.put(request, answer);
  const requests = await cache.keys();
  await Promise.all(requests.slice(0, -picturesKept).map((kept) => cache.delete(kept)));
}

/** Where an answer is kept: hashed files under their name, every address of the app as '/'. */
async function keep(request, answer) {
  const { pathname } = new URL(request.url);
  if (picture.test(pathname)) return keepPicture(request, answer);
  const cache = await caches.open(appFiles);
  if (hashed.test(pathname)) {
    await cache.put(request, answer);
    await dropOtherBuilds(cache, [pathname]);
    return;
  }
  // Every address of the app is its one page.
  await cache.put(request.mode === 'navigate' ? '/' : request, answer);
}

function kept(request) {
  return caches.match(request).then((answer) => {
    if (answer) return answer;
    if (request.mode === 'navigate') return caches.match('/');
    return undefined;
  });
}

/** From the network; what it gives is kept for the next time. */
function fromNetwork(event, request) {
  return fetch(request).then((answer) => {
    if (answer.status === 200) event.waitUntil(keep(request, answer.clone()));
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
  // The page itself and the pictures: the network first, as without this worker.
  event.respondWith(
    fromNetwork(event, request).catch((error) =>
      kept(request).then((answer) => answer || Promise.reject(error)),
    ),
  );
});
