// Errors nobody caught: framework errors and unhandled promise rejections. This in-memory version
// serves Node and the tests; the device and the browser hook their own runtimes.
import { HandlerList } from './handlerList';

export interface GlobalErrors {
  /** Calls the handler with every uncaught error and unhandled rejection, which count as handled. */
  onError(handler: (error: unknown) => void): void;
}

const handlers = new HandlerList<unknown>();

export const globalErrors: GlobalErrors = {
  onError(handler) {
    handlers.add(handler);
  },
};

export const globalErrorsForTests = {
  /** An error that nothing caught reaches the handlers. */
  raise(error: unknown): void {
    handlers.emit(error);
  },
  reset(): void {
    handlers.clear();
  },
};
