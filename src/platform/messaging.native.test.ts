// Firebase Messaging needs an Android build: its React Native library is replaced here at the
// platform boundary, with the launching message and the listeners the app attaches.
import { getApps } from '@react-native-firebase/app';
import * as firebase from '@react-native-firebase/messaging';

import { MyAppState, type StartupScreens } from '../startup';
import { messaging, pushMessageOf } from './messaging.native';

// Checks that the native module turns library messages into the app's own shape, passes calls on
// to Firebase Messaging, and stays silent when no Firebase app exists. Tests call the module
// directly or through MyAppState, then read the arguments the mocked library received. The mocks
// are shared by the whole file, so calls[0] means the first listener attached under any test since
// the calls were last cleared.
jest.mock('@react-native-firebase/messaging', () => ({
  getMessaging: jest.fn(() => ({ app: 'default' })),
  getToken: jest.fn(async () => 'fcm-token'),
  onTokenRefresh: jest.fn(() => () => undefined),
  subscribeToTopic: jest.fn(async () => undefined),
  unsubscribeFromTopic: jest.fn(async () => undefined),
  getInitialNotification: jest.fn(async () => null),
  onMessage: jest.fn(() => () => undefined),
  onNotificationOpenedApp: jest.fn(() => () => undefined),
  setBackgroundMessageHandler: jest.fn(),
}));
// Code that imports './messaging' gets the native module here, the same one these tests import.
jest.mock('./messaging', () => jest.requireActual('./messaging.native'));
jest.mock('@react-native-firebase/app', () => ({
  getApps: jest.fn(() => [{ name: '[DEFAULT]' }]),
}));

const mocked = firebase as jest.Mocked<typeof firebase>;

/**
 * The nested object in extra exercises the JSON.stringify branch; the two text values pass through
 * unchanged.
 */
const remote = {
  data: { tipo: 'post', referencia: '12', extra: { nested: true } },
  notification: { title: 'T', body: 'B', android: { imageUrl: 'https://x/p.png' } },
};

test('a message is read with text values and the Android picture', () => {
  expect(pushMessageOf(remote as never)).toEqual({
    data: { tipo: 'post', referencia: '12', extra: '{"nested":true}' },
    notification: { title: 'T', body: 'B', imageUrl: 'https://x/p.png' },
  });
  expect(pushMessageOf({ data: { a: 'b' } } as never)).toEqual({ data: { a: 'b' } });
});

function screens(routed: Record<string, unknown>[]): StartupScreens {
  return {
    gotoHome: () => undefined,
    gotoLogin: () => undefined,
    rootScreen: () => undefined,
    openDialogActualizar: async () => undefined,
    launchUrlBrowser: async () => undefined,
    closeApp: () => undefined,
    // void drops the number that push returns, so the promise resolves to nothing.
    routeNotification: async (payload) => void routed.push(payload),
    showForegroundMessage: async () => undefined,
  };
}

test('the launching message is routed once, and taps while running are routed', async () => {
  // This resolved value outlives the test, because clearing mocks later forgets calls but keeps
  // implementations.
  mocked.getInitialNotification.mockResolvedValue(remote as never);
  const routed: Record<string, unknown>[] = [];
  const app = new MyAppState(screens(routed));
  await app.setupInteractedMessage();
  expect(mocked.getInitialNotification).toHaveBeenCalledTimes(1);
  expect(routed).toEqual([{ tipo: 'post', referencia: '12', extra: '{"nested":true}' }]);
  // Argument 1 is the module's wrapper, which runs pushMessageOf before the app's handler.
  const tap = mocked.onNotificationOpenedApp.mock.calls[0][1];
  // Here the payload is JSON text under a single data key; it reaches routeNotification unpacked
  // as tipo and referencia.
  tap({ data: { data: '{"tipo":"product","referencia":"57"}' } } as never);
  // The tap gives no promise to wait for, so one turn of the event loop lets pending routing
  // finish.
  await new Promise((resolve) => setImmediate(resolve));
  expect(routed).toHaveLength(2);
  expect(routed[1]).toEqual({ tipo: 'product', referencia: '57' });
});

test('topics and the background handler go to Firebase Messaging', async () => {
  await messaging.subscribeToTopic('comunicados');
  await messaging.unsubscribeFromTopic('tolvenaPremium');
  expect(mocked.subscribeToTopic).toHaveBeenCalledWith({ app: 'default' }, 'comunicados');
  expect(mocked.unsubscribeFromTopic).toHaveBeenCalledWith({ app: 'default' }, 'tolvenaPremium');
  const handled: unknown[] = [];
  messaging.setBackgroundMessageHandler(async (message) => void handled.push(message));
  // The wrapper returns the handler's promise, so awaiting it guarantees handled is filled.
  await mocked.setBackgroundMessageHandler.mock.calls[0][1]({ data: { a: 'b' } } as never);
  expect(handled).toEqual([{ data: { a: 'b' } }]);
});

test('a build without Firebase has no token, topics or messages, and nothing throws', async () => {
  jest.mocked(getApps).mockReturnValue([]);
  // Forgets the calls of earlier tests, which would otherwise fail the getMessaging check at the
  // end.
  jest.clearAllMocks();
  const handler = jest.fn();
  try {
    expect(() => messaging.setBackgroundMessageHandler(async () => undefined)).not.toThrow();
    expect(await messaging.getToken()).toBeNull();
    await messaging.subscribeToTopic('comunicados');
    await messaging.unsubscribeFromTopic('tolvenaPremium');
    // The mock may still hold a launching message, so null comes from the module's own check.
    expect(await messaging.getInitialMessage()).toBeNull();
    // The second pair of parentheses calls the returned unsubscribe, which must be a function even
    // without Firebase.
    messaging.onTokenRefresh(handler)();
    messaging.onMessage(handler)();
    messaging.onNotificationOpenedApp(handler)();
  } finally {
    // Restored even when an expectation fails, since the empty list would otherwise persist.
    jest.mocked(getApps).mockReturnValue([{ name: '[DEFAULT]' }] as ReturnType<typeof getApps>);
  }
  expect(mocked.getMessaging).not.toHaveBeenCalled();
  expect(handler).not.toHaveBeenCalled();
});
