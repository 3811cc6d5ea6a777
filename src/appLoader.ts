// The app beyond the first screen (start-up, the navigator and every other screen) is one bundle,
// loaded by the root after the first screen, or at once when that screen is not the login screen.

/** The app's module, as loaded. */
export type App = typeof import('./main');

let loading: Promise<App> | null = null;

/** Loads the app once; a failed load (the network gone) is tried again by the next call. */
export function loadApp(): Promise<App> {
  loading ??= import('./main').catch((error: unknown) => {
    loading = null;
    throw error;
  });
  return loading;
}
