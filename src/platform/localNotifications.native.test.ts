// Notifee is an Android library: it is replaced here at the platform boundary, and the module's
// calls on it are checked against what Notifee's documentation describes.
import notifee from '@notifee/react-native';

import { NotificationService } from '../NotificationService';
import type { NotificationDetails } from './localNotifications.types';

// Jest lifts this call above the imports, so the modules under test load these functions instead
// of the library. The enum numbers given here are the ones the expectations below compare with.
jest.mock('@notifee/react-native', () => ({
  __esModule: true,
  default: {
    createChannel: jest.fn(async () => 'high_importance_channel'),
    isChannelCreated: jest.fn(async () => true),
    displayNotification: jest.fn(async () => 'id'),
    onForegroundEvent: jest.fn(),
    onBackgroundEvent: jest.fn(),
    getInitialNotification: jest.fn(async () => null),
  },
  AndroidImportance: { HIGH: 4 },
  AndroidGroupAlertBehavior: { ALL: 0 },
  AndroidStyle: { BIGPICTURE: 0 },
  AndroidDefaults: { ALL: -1, LIGHTS: 4, SOUND: 1, VIBRATE: 2 },
  EventType: { DISMISSED: 0, PRESS: 1 },
}));

// Sends the service to the Android module, so its calls end at the Notifee functions above.
jest.mock('./localNotifications', () => jest.requireActual('./localNotifications.native'));

const mocked = notifee as jest.Mocked<typeof notifee>;
type Native = typeof import('./localNotifications.native');

/** The module afresh: its taps and its launching notification are per process. */
function freshModule(): Native {
  let loaded!: Native;
  // The callback runs synchronously, so `loaded` is set by the time it is returned.
  jest.isolateModules(() => {
    loaded = jest.requireActual('./localNotifications.native');
  });
  return loaded;
}

// Clearing forgets recorded calls but keeps implementations, so `mock.calls[0]` means the first
// call of the current test.
beforeEach(() => {
  jest.clearAllMocks();
  NotificationService.initialized = false;
});

describe('the channel and the notification', () => {
  test('the channel is created with its settings', async () => {
    await NotificationService.init(() => undefined);
    // A `groupId` would fail this check: `androidChannel` adds that key only for a channel with a
    // group.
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

  test('a notification carries every setting and its payload for the tap', async () => {
    // `show` passes `Date.now()` on as the timestamp, so a fixed clock lets the whole object be
    // compared.
    jest.spyOn(Date, 'now').mockReturnValue(1_767_000_000_000);
    await NotificationService.pushNotification({
      data: { title: 'Nueva', body: 'Mira', tipo: 'post', referencia: '12' },
    });
    jest.restoreAllMocks();
    const [[shown]] = mocked.displayNotification.mock.calls;
    // `defaults` follows the order in which `androidDetails` adds them: sound (1), then vibration
    // (2); lights are off, so 4 is absent. The group key equals the notification's own id.
    expect(shown).toEqual({
      id: expect.stringMatching(/^\d+$/),
      title: 'Nueva',
      body: 'Mira',
      data: { payload: '{"title":"Nueva","body":"Mira","tipo":"post","referencia":"12"}' },
      android: {
        channelId: 'high_importance_channel',
        smallIcon: 'icono',
        largeIcon: 'icono',
        // The priority, and the sound and vibration of Android before 8.
        importance: 4,
        defaults: [1, 2],
        sound: 'default',
        groupId: shown.id,
        groupSummary: true,
        groupAlertBehavior: 0,
        autoCancel: true,
        ongoing: false,
        onlyAlertOnce: false,
        colorized: false,
        timestamp: 1_767_000_000_000,
        showTimestamp: true,
        showChronometer: false,
        pressAction: { id: 'default' },
      },
    });
  });

  // a change to the app's details, then what Notifee is given
  test.each<[string, Partial<NotificationDetails>, Record<string, unknown>]>([
    ['lights', { lights: true }, { defaults: [1, 2, 4] }],
    ['silent', { silent: true }, { defaults: [], sound: undefined }],
    ['no vibration', { vibration: false }, { defaults: [1] }],
    ['full screen', { fullScreen: true }, { fullScreenAction: { id: 'default' } }],
    ['a progress bar', { progressBar: true }, { progress: { indeterminate: true } }],
    ['no time', { showWhen: false }, { showTimestamp: false, timestamp: undefined }],
    ['a chronometer', { chronometer: true }, { showChronometer: true }],
  ])('%s reaches the notification', async (_case, change, expected) => {
    const { androidDetails } = freshModule();
    // The service's real details with one setting changed, so a difference in the result comes
    // from that setting.
    const details = { ...(await shownDetails()), ...change };
    const android: Record<string, unknown> = { ...androidDetails(details, 'icono', 5) };
    // Looking up the expected keys makes `undefined` a real check: for a silent notification
    // `androidDetails` leaves `sound` out and the lookup gives undefined, while a leftover
    // 'default' would be copied here and fail.
    const given = Object.fromEntries(Object.keys(expected).map((key) => [key, android[key]]));
    expect(given).toEqual(expected);
  });

  test('a picture gives the big-picture style with the large icon kept', async () => {
    await NotificationService.pushNotification({
      data: { title: 'T', body: 'B', tipo: 'post', referencia: '1', photo: 'https://x/p.png' },
    });
    const [[shown]] = mocked.displayNotification.mock.calls;
    // The large icon is kept because the details ask for it in the expanded view; otherwise
    // `androidDetails` would give null.
    expect(shown.android?.style).toEqual({
      type: 0,
      picture: 'https://x/p.png',
      largeIcon: 'https://x/p.png',
      title: 'T',
      summary: 'B',
    });
  });

  test('a missing channel is created with the notification’s own settings', async () => {
    const { localNotifications } = freshModule();
    // One "not created" answer, after which the mock says true again. `show` asks only when
    // `createChannelIfMissing` is set, so the test also proves that the service sets it.
    mocked.isChannelCreated.mockResolvedValueOnce(false);
    const details = await shownDetails();
    await localNotifications.show({
      id: 5,
      title: 'T',
      body: 'B',
      payload: '{}',
      picture: '',
      details,
    });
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
    expect(mocked.displayNotification).toHaveBeenCalled();
  });
});

/** The details that the service gives a plain foreground push. */
async function shownDetails(): Promise<NotificationDetails> {
  // Loaded outside isolation, this is the same object that the service holds, so a spy on its
  // `show` catches the service's call.
  const { localNotifications } = jest.requireActual<Native>('./localNotifications.native');
  // An object rather than a plain variable, because TypeScript does not follow an assignment made
  // inside the callback.
  const recorded: { details?: NotificationDetails } = {};
  const show = jest.spyOn(localNotifications, 'show').mockImplementationOnce(async (n) => {
    recorded.details = n.details;
  });
  await NotificationService.pushNotification({ data: { title: 'T', body: 'B', tipo: 'post' } });
  show.mockRestore();
  // Forgets what the service called on the way, such as creating a channel, so the caller's checks
  // see only its own calls.
  jest.clearAllMocks();
  return recorded.details!;
}

const payload = '{"tipo":"post","referencia":"3"}';
/**
 * The tests share the id 41, and the module ignores a second tap on an id it has seen. That is why
 * each test of taps needs a fresh module.
 */
const notification = { id: '41', data: { payload } };
const press = { type: 1, detail: { notification } };

describe('taps', () => {
  test('the entry file registers the background receiver before the root component', () => {
    const order: string[] = [];
    jest.isolateModules(() => {
      // Unlike `jest.mock`, `doMock` is not lifted to the top, so its factory can use `order`.
      jest.doMock('expo', () => ({
        registerRootComponent: () => order.push('registerRootComponent'),
      }));
      jest.doMock('../AppRoot', () => ({ AppRoot: () => null }));
      mocked.onBackgroundEvent.mockImplementation(() => void order.push('onBackgroundEvent'));
      // Loading the entry file is the act under test: both registrations happen as it runs.
      jest.requireActual('../../index');
    });
    expect(order).toEqual(['onBackgroundEvent', 'registerRootComponent']);
  });

  test.each(['foreground', 'background'])(
    'a tap in the %s after start-up is handed over once',
    async (where) => {
      const module = freshModule();
      const taps: (string | null)[] = [];
      module.localNotifications.registerBackgroundHandler();
      await module.localNotifications.initialize('icono', (p) => taps.push(p));
      // This call also ends the launch phase. Without it the tap below would be stored as the
      // launching one and `taps` would stay empty.
      expect(await module.localNotifications.getInitialNotification()).toBeNull();
      const observer =
        where === 'foreground'
          ? mocked.onForegroundEvent.mock.calls[0][0]
          : mocked.onBackgroundEvent.mock.calls[0][0];
      // A dismissal must neither reach the handler nor mark id 41 as tapped, or the press that
      // follows would be dropped.
      await observer({ type: 0, detail: { notification } } as never);
      await observer(press as never);
      // Notifee may report the same tap again when the app comes to the foreground.
      await mocked.onForegroundEvent.mock.calls[0][0](press as never);
      expect(taps).toEqual([payload]);
    },
  );

  // how the tap reached the process before start-up asked, then the launching payload
  test.each<[string, (observer: (event: never) => unknown) => unknown, string | null]>([
    ['nothing', () => undefined, null],
    [
      "Notifee's launching notification",
      () =>
        void mocked.getInitialNotification.mockResolvedValueOnce({
          notification,
          pressAction: { id: 'default' },
        }),
      payload,
    ],
    ['a tap in the background', (observer) => observer(press as never), payload],
    [
      'a tap in the background and the launching notification, the same one',
      (observer) => {
        // The press below comes first and stores the payload under id 41. When start-up then asks,
        // this notification has the same id and is skipped, and the stored payload is still the
        // answer.
        mocked.getInitialNotification.mockResolvedValueOnce({
          notification,
          pressAction: { id: 'default' },
        });
        return observer(press as never);
      },
      payload,
    ],
  ])('the app launched by %s', async (_case, arrive, launching) => {
    const module = freshModule();
    const taps: (string | null)[] = [];
    module.localNotifications.registerBackgroundHandler();
    // The tap arrives before `initialize` has set a handler, so the module has to keep it.
    await arrive(mocked.onBackgroundEvent.mock.calls[0][0] as never);
    await module.localNotifications.initialize('icono', (p) => taps.push(p));
    // The module handles Notifee's launching notification before it marks the launch as asked, so
    // that tap too is returned here although a handler is already set.
    expect(await module.localNotifications.getInitialNotification()).toBe(launching);
    // The launching tap is routed by start-up, not handed over as well.
    expect(taps).toEqual([]);
  });
});
