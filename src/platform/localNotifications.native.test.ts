// Notifee is an Android library: it is replaced here at the platform boundary, and the module's
// calls on it are checked.
import notifee from '@notifee/react-native';

import { NotificationService } from '../NotificationService';
import { localNotifications } from './localNotifications.native';

jest.mock('@notifee/react-native', () => ({
  __esModule: true,
  default: {
    createChannel: jest.fn(async () => 'high_importance_channel'),
    isChannelCreated: jest.fn(async () => true),
    displayNotification: jest.fn(async () => 'id'),
    onForegroundEvent: jest.fn(),
    onBackgroundEvent: jest.fn(),
  },
  AndroidImportance: { HIGH: 4 },
  AndroidGroupAlertBehavior: { ALL: 0 },
  AndroidStyle: { BIGPICTURE: 0 },
  EventType: { DISMISSED: 0, PRESS: 1 },
}));

jest.mock('./localNotifications', () => jest.requireActual('./localNotifications.native'));

const mocked = notifee as jest.Mocked<typeof notifee>;

beforeEach(() => {
  jest.clearAllMocks();
  NotificationService.initialized = false;
});

test('the channel is created with its settings', async () => {
  await NotificationService.init(() => undefined);
  expect(mocked.createChannel).toHaveBeenCalledWith({
    id: 'high_importance_channel',
    name: 'High Importance Notifications',
    description: 'This channel is used for important notifications.',
    importance: 4,
    sound: 'default',
    vibration: true,
    lights: false,
    badge: true,
  });
});

test('a notification carries its details and its payload for the tap', async () => {
  await NotificationService.pushNotification({
    data: { title: 'Nueva', body: 'Mira', tipo: 'post', referencia: '12' },
  });
  const [[shown]] = mocked.displayNotification.mock.calls;
  expect(shown).toEqual({
    id: expect.stringMatching(/^\d+$/),
    title: 'Nueva',
    body: 'Mira',
    data: { payload: '{"title":"Nueva","body":"Mira","tipo":"post","referencia":"12"}' },
    android: {
      channelId: 'high_importance_channel',
      smallIcon: 'icono',
      largeIcon: 'icono',
      importance: 4,
      groupId: shown.id,
      groupSummary: true,
      groupAlertBehavior: 0,
      autoCancel: true,
      ongoing: false,
      onlyAlertOnce: false,
      colorized: false,
      showTimestamp: true,
      showChronometer: false,
      pressAction: { id: 'default' },
      sound: 'default',
    },
  });
});

test('a picture gives the big-picture style with the large icon kept', async () => {
  await NotificationService.pushNotification({
    data: { title: 'T', body: 'B', tipo: 'post', referencia: '1', photo: 'https://x/p.png' },
  });
  const [[shown]] = mocked.displayNotification.mock.calls;
  expect(shown.android?.style).toEqual({
    type: 0,
    picture: 'https://x/p.png',
    largeIcon: 'https://x/p.png',
    title: 'T',
    summary: 'B',
  });
});

test('a missing channel is created before the notification is shown', async () => {
  mocked.isChannelCreated.mockResolvedValueOnce(false);
  await localNotifications.show({
    id: 5,
    title: 'T',
    body: 'B',
    payload: '{}',
    picture: '',
    details: {
      ...(await shownDetails()),
    },
  });
  expect(mocked.createChannel).toHaveBeenCalledWith(
    expect.objectContaining({ id: 'high_importance_channel' }),
  );
  expect(mocked.displayNotification).toHaveBeenCalled();
});

async function shownDetails() {
  const recorded: { details?: Parameters<typeof localNotifications.show>[0]['details'] } = {};
  const show = jest.spyOn(localNotifications, 'show').mockImplementationOnce(async (n) => {
    recorded.details = n.details;
  });
  await NotificationService.pushNotification({ data: { title: 'T', body: 'B', tipo: 'post' } });
  show.mockRestore();
  jest.clearAllMocks();
  return recorded.details!;
}

test.each(['foreground', 'background'])('a tap in the %s hands its payload over', async (where) => {
  const taps: (string | null)[] = [];
  await localNotifications.initialize('icono', (payload) => taps.push(payload));
  const observer =
    where === 'foreground'
      ? mocked.onForegroundEvent.mock.calls[0][0]
      : mocked.onBackgroundEvent.mock.calls[0][0];
  const notification = { data: { payload: '{"tipo":"post","referencia":"3"}' } };
  await observer({ type: 0, detail: { notification } } as never);
  await observer({ type: 1, detail: { notification } } as never);
  expect(taps).toEqual(['{"tipo":"post","referencia":"3"}']);
});
