// In the browser: the window's error and unhandled-rejection events. The browser goes on after
// either, so nothing waits for the record.
import type { GlobalErrors } from './globalErrors.types';

export type * from './globalErrors.types';

export const globalErrors: GlobalErrors = {
  onError(record) {
    window.addEventListener('error', (event) => void record(event.error ?? event.message, true));
    window.addEventListener('unhandledrejection', (event) => {
      event.preventDefault(); // handled: the console shows it no more
      void record(event.reason, false);
    });
  },
};
