// Errors nobody caught: framework errors and unhandled promise rejections.

/** Records one error; `fatal` for a framework error, which ends the app once passed on. */
export type ErrorRecorder = (error: unknown, fatal: boolean) => Promise<void>;

export interface GlobalErrors {
  /**
   * The one handler of uncaught errors. A framework error is recorded (as fatal unless the
   * framework says the app goes on), and passed on to the handler before this one once the record
   * is done (or a short time has passed); an unhandled rejection is recorded as non-fatal and
   * counts as handled.
   */
  onError(record: ErrorRecorder): void;
}
