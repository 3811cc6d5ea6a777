// Uncaught errors in Node tests are the ones a test raises.
import type { ErrorRecorder, GlobalErrors } from './globalErrors.types';

export type * from './globalErrors.types';

let recorders: ErrorRecorder[] = [];

export const globalErrors: GlobalErrors = {
  onError(record) {
    recorders.push(record);
  },
};

export const globalErrorsForTests = {
  /** A framework error that nothing caught. */
  raise(error: unknown): Promise<void[]> {
    return Promise.all(recorders.map((record) => record(error, true)));
  },
  /** A promise rejection that nothing handled. */
  reject(error: unknown): Promise<void[]> {
    return Promise.all(recorders.map((record) => record(error, false)));
  },
  reset(): void {
    recorders = [];
  },
};
