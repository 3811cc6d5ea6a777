// The web build's files kept by a service worker of our own (offline-shell.js), so that a reload
// without a connection still opens the app.
import { logError } from '../utils/logger';

const exchanges = /^\/(wp-json|api|dev)\//;

/** The page's own files loaded so far (before the worker took it over), and the page itself. */
function loadedFiles(): string[] {
  const files = performance
    .getEntriesByType('resource')
    .map((entry) => new URL(entry.name))
    .filter((url) => url.origin === location.origin && !exchanges.test(url.pathname))
    .map((url) => url.href);
  return ['/', ...new Set(files)];
}

export function keepAppForOffline(): void {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  navigator.serviceWorker
    .register('/offline-shell.js')
    .then(() => navigator.serviceWorker.ready)
    .then((registration) => registration.active?.postMessage({ keep: loadedFiles() }))
    .catch((error: unknown) => logError('offline shell', error));
}
