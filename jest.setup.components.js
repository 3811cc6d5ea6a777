jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock.js'),
);
// The vendor SDKs have no native side under Jest. Component tests run as a build without their
// settings (no Google or Facebook ids, no Firebase app), which calls none of them.
jest.mock('@react-native-google-signin/google-signin', () => ({ GoogleSignin: {} }));
jest.mock('react-native-fbsdk-next', () => ({}));
jest.mock('@react-native-firebase/app', () => ({ getApps: () => [] }));
jest.mock('@react-native-firebase/crashlytics', () => ({}));
jest.mock('@react-native-firebase/analytics', () => ({}));
// Firebase Messaging and Notifee need their Android modules, which Jest does not have: their
// calls answer as on a device that receives nothing.
jest.mock('@react-native-firebase/messaging', () => ({
  getMessaging: () => ({}),
  getToken: async () => null,
  onTokenRefresh: () => () => undefined,
  subscribeToTopic: async () => undefined,
  unsubscribeFromTopic: async () => undefined,
  getInitialNotification: async () => null,
  onMessage: () => () => undefined,
  onNotificationOpenedApp: () => () => undefined,
  setBackgroundMessageHandler: () => undefined,
}));
jest.mock('@notifee/react-native', () => ({
  __esModule: true,
  default: {
    createChannel: async () => '',
    isChannelCreated: async () => true,
    displayNotification: async () => '',
    onForegroundEvent: () => () => undefined,
    onBackgroundEvent: () => undefined,
    getInitialNotification: async () => null,
  },
  AndroidDefaults: { ALL: -1, LIGHTS: 4, SOUND: 1, VIBRATE: 2 },
  AndroidImportance: { HIGH: 4 },
  AndroidGroupAlertBehavior: { ALL: 0 },
  AndroidStyle: { BIGPICTURE: 0 },
  EventType: { PRESS: 1 },
}));
