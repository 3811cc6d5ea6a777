// On the device: React Native's global error handler for framework errors, and Hermes's
// rejection tracker for promises that nobody awaited.
import type { ErrorRecorder, GlobalErrors } from './globalErrors.types';

export type * from './globalErrors.types';

/** How long a framework error waits for its record before it is passed on (and the app ends). */
export const recordLimitMs = 1500;

interface HermesRejectionTracker {
  enablePromiseRejectionTracker?: (options: {
    allRejections: boolean;
    onUnhandled: (id: number, error: unknown) => void;
  }) => void;
}

/** The record, or the limit, whichever comes first; a failed record is dropped. */
function recorded(record: Promise<void>): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<void>((resolve) => (timer = setTimeout(resolve, recordLimitMs)));
  return Promise.race([record.catch(() => undefined), limit]).finally(() => clearTimeout(timer));
}

export const globalErrors: GlobalErrors = {
  onError(record: ErrorRecorder) {
    const passOn = ErrorUtils.getGlobalHandler();
    ErrorUtils.setGlobalHandler((error: unknown, isFatal?: boolean) => {
      // React Native reports an error it goes on after (ErrorUtils.reportError) as not fatal.
      void recorded(record(error, isFatal !== false)).then(() => passOn(error, isFatal));
    });
    const hermes = (globalThis as { HermesInternal?: HermesRejectionTracker }).HermesInternal;
    // Reported here, the rejection is handled and no longer shown as a warning.
    hermes?.enablePromiseRejectionTracker?.({
      allRejections: true,
      onUnhandled: (_id, error) => void record(error, false).catch(() => undefined),
    });
  },
};
