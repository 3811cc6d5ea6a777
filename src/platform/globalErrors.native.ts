// On the device: React Native's global error handler for framework errors, and Hermes's
// rejection tracker for promises that nobody awaited.
import type { GlobalErrors } from './globalErrors.types';

export type { GlobalErrors } from './globalErrors.types';

interface HermesRejectionTracker {
  enablePromiseRejectionTracker?: (options: {
    allRejections: boolean;
    onUnhandled: (id: number, error: unknown) => void;
  }) => void;
}

export const globalErrors: GlobalErrors = {
  onError(handler) {
    const previous = ErrorUtils.getGlobalHandler();
    ErrorUtils.setGlobalHandler((error: unknown, isFatal?: boolean) => {
      handler(error);
      previous(error, isFatal);
    });
    const hermes = (globalThis as { HermesInternal?: HermesRejectionTracker }).HermesInternal;
    // Reported here, the rejection is handled and no longer shown as a warning.
    hermes?.enablePromiseRejectionTracker?.({
      allRejections: true,
      onUnhandled: (_id, error) => handler(error),
    });
  },
};
