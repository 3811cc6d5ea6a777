// The idle clock of an exchange: once the exchange has ended, a late progress event starts no clock
// (which would hold a test process open, and abort nothing).
import type { AxiosProgressEvent } from 'axios';

import { exchangeWatch } from './exchangeLimit';

const moved = { loaded: 1, bytes: 1 } as AxiosProgressEvent;

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('a progress event after the exchange ended starts no clock', () => {
  const watch = exchangeWatch({ idleMs: 1000 });
  watch.config.onDownloadProgress!(moved);
  expect(jest.getTimerCount()).toBe(1);
  watch.stop();
  watch.config.onDownloadProgress!(moved);
  watch.config.onUploadProgress!(moved);
  expect(jest.getTimerCount()).toBe(0);
  jest.advanceTimersByTime(2000);
  expect(watch.config.signal.aborted).toBe(false);
});
