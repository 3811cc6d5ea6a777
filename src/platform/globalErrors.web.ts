// In the browser: the window's error and unhandled-rejection events.
import type { GlobalErrors } from './globalErrors.types';

export type { GlobalErrors } from './globalErrors.types';

export const globalErrors: GlobalErrors = {
  onError(handler) {
    window.addEventListener('error', (event) => handler(event.error ?? event.message));
    window.addEventListener('unhandledrejection', (event) => {
      event.preventDefault(); // handled: the console shows it no more
      handler(event.reason);
    });
  },
};
