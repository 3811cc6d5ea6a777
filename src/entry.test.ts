// The entry file registers the push background handler before the app starts.
import { firebaseMessagingBackgroundHandler } from './backgroundHandler';
import { NotificationService } from './NotificationService';
import { localNotificationsForTests } from './platform/localNotifications.node';
import { messagingForTests } from './platform/messaging.node';

// Jest hoists these mocks above the imports, so loading the entry gets a component that draws
// nothing in place of AppRoot.
jest.mock('expo', () => ({ registerRootComponent: jest.fn() }));
jest.mock('./AppRoot', () => ({ AppRoot: () => null }));

test('index registers the background handler, which prepares the notifications', async () => {
  messagingForTests.reset();
  localNotificationsForTests.reset();
  NotificationService.initialized = false;
  // Loaded inside the test, after the resets: a top-level import would run before them, and its
  // registration could be wiped again.
  jest.requireActual('../index');
  const handler = messagingForTests.backgroundHandler();
  expect(handler).toBe(firebaseMessagingBackgroundHandler);
  // Awaited, so the channel made by the handler exists before the assertions look for it.
  await handler!({ data: { title: 'T', body: 'B', tipo: 'post', referencia: '1' } });
  expect(localNotificationsForTests.channels().map((c) => c.id)).toEqual([
    'high_importance_channel',
  ]);
  // The system shows a background message's own notification.
  expect(localNotificationsForTests.shown()).toEqual([]);
});
