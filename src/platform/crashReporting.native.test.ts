// The device's one handler of uncaught errors, over Crashlytics. The library is replaced at its
// import by a model of what its documentation describes: on first use it puts a global handler of
// its own in front, which (unless firebase.json turns it off) records the error as a crash and
// then passes it on to the handler it found.
import fs from 'node:fs';
import path from 'node:path';

import { NotificationService } from '../NotificationService';
import { recordLimitMs } from './globalErrors.native';

/**
 * Starts NotificationService over fakes of React Native's ErrorUtils, Hermes's rejection tracker
 * and Crashlytics, then raises errors by hand. The fakes write to `mockSent` in the order things
 * happen, and the tests compare the whole list, so a record made twice, missing or too late shows
 * up. `handler` stands for the global handler in force and `onUnhandled` for the callback given to
 * Hermes; both are set anew by beforeEach and by the start.
 */
type Handler = (error: unknown, isFatal?: boolean) => void | Promise<void>;

const firebaseJson = path.join(__dirname, '..', '..', 'firebase.json');
/**
 * Taken from the project's real firebase.json, so changing its switches can change these results.
 * Without the file the model falls back on the library's defaults.
 */
const crashlyticsSettings: Record<string, unknown> = fs.existsSync(firebaseJson)
  ? JSON.parse(fs.readFileSync(firebaseJson, 'utf8'))['react-native']
  : {};

const fatalFlag = 'com.firebase.crashlytics.reactnative.fatal';
/** What reached Crashlytics (and the app's end), in order. */
let mockSent: string[];
/**
 * Jest lets a lifted mock factory use outer variables only when their names begin with "mock".
 */
let mockAttributeDone: (() => void)[];
/**
 * While true, setAttribute's promise stays pending, which is how a test makes Crashlytics hang.
 */
let mockHoldAttributes: boolean;

jest.mock('@react-native-firebase/app', () => ({ getApps: () => [{ name: '[DEFAULT]' }] }));
jest.mock('@react-native-firebase/crashlytics', () => {
  let instance: object | null = null;
  const setAttribute = jest.fn(
    (_crashlytics: unknown, name: string, _value: string) =>
      new Promise<null>((resolve) => {
        const done = () => {
          mockSent.push(`attribute ${name}`);
          resolve(null);
        };
        if (mockHoldAttributes) mockAttributeDone.push(done);
        else done();
      }),
  );
  // It returns nothing to wait for, and its entry appears some promise steps later. A handler that
  // passed the error on at once would put "passed on" before "record".
  const recordError = jest.fn((_crashlytics: unknown, error: Error) => {
    // The stack is read in promise steps before the record is handed over.
    void Promise.resolve()
      .then(() => undefined)
      .then(() => mockSent.push(`record ${error.message}`));
  });
  return {
    setAttribute,
    recordError,
    getCrashlytics: () => {
      // Only the first call puts the library's handler in front; later calls return the same
      // instance.
      if (!instance) {
        instance = {};
        // Read from globalThis because the factory may not refer to `crashlyticsSettings`
        // directly.
        const settings = (globalThis as { crashlyticsSettings?: Record<string, unknown> })
          .crashlyticsSettings!;
        // An absent setting counts as on; only an explicit false turns it off.
        const generation = settings.crashlytics_is_error_generation_on_js_crash_enabled ?? true;
        const chaining = settings.crashlytics_javascript_exception_handler_chaining_enabled ?? true;
        const errorUtils = (globalThis as unknown as { ErrorUtils: typeof ErrorUtils }).ErrorUtils;
        // Whatever handler is in force at this moment becomes the next in the chain, so the order
        // of installation matters.
        const original = errorUtils.getGlobalHandler();
        errorUtils.setGlobalHandler(async (error: unknown, isFatal?: boolean) => {
          if (generation) {
            await setAttribute(instance, 'com.firebase.crashlytics.reactnative.fatal', 'now');
            mockSent.push(`record ${(error as Error).message}`);
          }
          if (chaining) return original(error, isFatal);
        });
      }
      return instance;
    },
  };
});
// The plain module names are pointed at the device versions, so code that imports them by those
// names runs the native code under test.
jest.mock('./globalErrors', () => jest.requireActual('./globalErrors.native'));
jest.mock('./crashReporting', () => jest.requireActual('./crashReporting.native'));
jest.mock('../utils/logger', () => ({ logError: jest.fn(), log: jest.fn(), warn: jest.fn() }));

let handler: Handler;
let onUnhandled: (id: number, error: unknown) => void;

beforeEach(() => {
  mockSent = [];
  mockAttributeDone = [];
  mockHoldAttributes = false;
  (globalThis as { crashlyticsSettings?: unknown }).crashlyticsSettings = crashlyticsSettings;
  // React Native's own handler, which ends the app after a fatal error.
  handler = (error) => void mockSent.push(`passed on ${(error as Error).message}`);
  (globalThis as { ErrorUtils?: unknown }).ErrorUtils = {
    getGlobalHandler: () => handler,
    setGlobalHandler: (next: Handler) => (handler = next),
  };
  (globalThis as { HermesInternal?: unknown }).HermesInternal = {
    enablePromiseRejectionTracker: (options: { onUnhandled: typeof onUnhandled }) =>
      (onUnhandled = options.onUnhandled),
  };
  // The service object is shared by the tests, so its flag is put back before each start.
  NotificationService.initialized = false;
});

jest.mock('./localNotifications', () => ({
  localNotifications: { createChannel: async () => undefined, initialize: async () => undefined },
}));

/** Until what was mockSent stops changing. */
async function settled() {
  // Each zero timer lets the promise callbacks already waiting run first; five rounds leave room
  // for chains that start further ones.
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

test('each framework error is recorded once, as a crash, before it is passed on', async () => {
  await NotificationService.init(() => undefined);
  // Two errors in a row show that handling the first leaves the handler working for the second.
  for (const message of ['first', 'second']) {
    await handler(new Error(message), true);
    await settled();
  }
  expect(mockSent).toEqual([
    `attribute ${fatalFlag}`,
    'record first',
    'passed on first',
    `attribute ${fatalFlag}`,
    'record second',
    'passed on second',
  ]);
});

test('an error that React Native goes on after is recorded without the crash mark', async () => {
  await NotificationService.init(() => undefined);
  await handler(new Error('soft'), false);
  await settled();
  // No attribute entry: the fatal mark would make Crashlytics count the error as a crash.
  expect(mockSent).toEqual(['record soft', 'passed on soft']);
});

test('the error waits for its record, and is passed on after the limit when Crashlytics hangs', async () => {
  await NotificationService.init(() => undefined);
  mockHoldAttributes = true;
  jest.useFakeTimers();
  try {
    // Not awaited, since the handler can finish only when the fake clock is moved on below.
    void handler(new Error('stuck'), true);
    // 100 ms before the limit nothing has been passed on; 200 ms more lands 100 ms past it, and
    // the error goes on without a record.
    await jest.advanceTimersByTimeAsync(recordLimitMs - 100);
    expect(mockSent).toEqual([]);
    await jest.advanceTimersByTimeAsync(200);
    expect(mockSent).toEqual(['passed on stuck']);
  } finally {
    // Put back even after a failure, because settled() needs real timers.
    jest.useRealTimers();
  }
});

test('an unhandled rejection is recorded once, not as a crash, and the app goes on', async () => {
  await NotificationService.init(() => undefined);
  onUnhandled(1, new Error('lost'));
  await settled();
  // No "passed on" entry: React Native's handler, which would end the app, was not called.
  expect(mockSent).toEqual(['record lost']);
});
