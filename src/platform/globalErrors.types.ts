// Errors nobody caught: framework errors and unhandled promise rejections.
export interface GlobalErrors {
  /** Calls the handler with every uncaught error and unhandled rejection, which count as handled. */
  onError(handler: (error: unknown) => void): void;
}
