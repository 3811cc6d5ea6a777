// Crash reporting and analytics on the device, over Firebase, which is replaced here at its
// imports. Without google-services.json the native side creates no default app.
import { getApps } from '@react-native-firebase/app';
import { logScreenView } from '@react-native-firebase/analytics';
import { recordError, setAttribute } from '@react-native-firebase/crashlytics';

import { setLogSink } from '../utils/logger';
import { analytics } from './analytics.native';
import { crashReporting } from './crashReporting.native';

// Jest hoists these mock calls above the imports, so the platform modules load the doubles instead
// of the native libraries.
jest.mock('@react-native-firebase/app', () => ({ getApps: jest.fn(() => []) }));
jest.mock('@react-native-firebase/crashlytics', () => ({
  // The instance is a plain string, so an assertion can check that it is passed on as the first
  // argument.
  getCrashlytics: () => 'crashlytics',
  recordError: jest.fn(),
  setAttribute: jest.fn(async () => null),
}));
jest.mock('@react-native-firebase/analytics', () => ({
  getAnalytics: () => 'analytics',
  logScreenView: jest.fn(async () => undefined),
}));

let logged: string[];
let restoreLog: ReturnType<typeof setLogSink>;
beforeEach(() => {
  // This forgets recorded calls but keeps implementations: a getApps answer set with
  // mockReturnValue outlives its test, so each group below sets its own.
  jest.clearAllMocks();
  logged = [];
  // The parts of one log call are joined by a space, so each call becomes one string to compare.
  restoreLog = setLogSink((...parts) => logged.push(parts.join(' ')));
});
afterEach(() => setLogSink(restoreLog));

describe('with the default Firebase app', () => {
  beforeEach(() => {
    // One entry is enough, since firebaseConfigured only asks whether the list is longer than
    // zero; the cast covers the fields left out.
    jest.mocked(getApps).mockReturnValue([{ name: '[DEFAULT]' }] as ReturnType<typeof getApps>);
  });

  test('an error goes to Crashlytics and to the console', async () => {
    const error = new Error('the feed could not be read');
    await crashReporting.recordError(error, false);
    expect(recordError).toHaveBeenCalledWith('crashlytics', error);
    expect(setAttribute).not.toHaveBeenCalled();
    expect(logged).toEqual(['error Error: the feed could not be read']);
  });

  test('a fatal error is marked as a crash before it is recorded', async () => {
    await crashReporting.recordError(new Error('render failed'), true);
    expect(setAttribute).toHaveBeenCalledWith(
      'crashlytics',
      'com.firebase.crashlytics.reactnative.fatal',
      expect.stringMatching(/^\d+$/),
    );
    // Jest numbers calls with one counter across all mocks, so the orders of two different mocks
    // can be compared; the lower number ran first.
    expect(jest.mocked(setAttribute).mock.invocationCallOrder[0]).toBeLessThan(
      jest.mocked(recordError).mock.invocationCallOrder[0],
    );
  });

  test('a thrown value that is not an Error is recorded as one', async () => {
    await crashReporting.recordError('socket hang up', false);
    // First call, second argument: the error comes after the Crashlytics instance.
    const recorded = jest.mocked(recordError).mock.calls[0][1];
    expect(recorded).toBeInstanceOf(Error);
    expect(recorded.message).toBe('socket hang up');
  });

  test('a screen view goes to Analytics with the screen name', async () => {
    await analytics.logScreenView('SinglePost');
    expect(logScreenView).toHaveBeenCalledWith('analytics', {
      screen_name: 'SinglePost',
      screen_class: 'SinglePost',
    });
  });
});

describe('without Firebase in the build', () => {
  beforeEach(() => jest.mocked(getApps).mockReturnValue([]));

  test('errors only reach the console and screen views are dropped, without throwing', async () => {
    await crashReporting.recordError(new Error('render failed'), true);
    await analytics.logScreenView('Home');
    // The fatal flag still shows without Firebase: the line starts with "fatal error", where a
    // non-fatal one starts with "error".
    expect(logged).toEqual(['fatal error Error: render failed']);
    expect(recordError).not.toHaveBeenCalled();
    expect(setAttribute).not.toHaveBeenCalled();
    expect(logScreenView).not.toHaveBeenCalled();
  });
});
