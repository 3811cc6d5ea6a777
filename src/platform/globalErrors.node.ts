// Uncaught errors in Node tests are the ones a test raises.
import type { GlobalErrors } from './globalErrors.types';
import { HandlerList } from './handlerList';

export type { GlobalErrors } from './globalErrors.types';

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
