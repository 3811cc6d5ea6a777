/*
 * Checks how a push message turns into a local notification, and how set-up connects taps and
 * errors. The tests drive `NotificationService` and then read what the Node versions of the
 * platform modules recorded: channels, shown notifications, taps and raised errors. This works
 * only while the service's own platform imports resolve to those same modules. Their records and
 * the service's `initialized` flag are shared by the whole file and put back before each test. A
 * message can end in three ways: shown, silently dropped, or failed with an error.
 */
import { NotificationService, pushPayload } from './NotificationService';
import { crashReporting } from './platform/crashReporting';
import { globalErrorsForTests } from './platform/globalErrors.node';
import { localNotificationsForTests } from './platform/localNotifications.node';
import type { PushMessage } from './platform/messaging.node';

beforeEach(() => {
  localNotificationsForTests.reset();
  globalErrorsForTests.reset();
  // `init` returns at once when this is true, so without the reset only the first test to call it
  // would get its handlers connected.
  NotificationService.initialized = false;
});

describe('init', () => {
  test('creates the high-importance channel and takes the taps, once per process', async () => {
    const taps: (string | null)[] = [];
    await NotificationService.init((payload) => taps.push(payload));
    // The second handler is ignored. Had it replaced the first, the tap below would leave `taps`
    // empty.
    await NotificationService.init(() => undefined);
    expect(localNotificationsForTests.channels()).toEqual([
      {
        id: 'high_importance_channel',
        name: 'High Importance Notifications',
        description: 'This channel is used for important notifications.',
        importance: 'high',
        sound: true,
        vibration: true,
        lights: false,
        badge: true,
        group: null,
      },
    ]);
    expect(localNotificationsForTests.smallIcon()).toBe('icono');
    await NotificationService.pushNotification({ data: { title: 'T', body: 'B', tipo: 'post' } });
    localNotificationsForTests.tap(localNotificationsForTests.shown()[0]);
    // The message has no "data" key, so the payload is its whole data map written back as JSON,
    // with the keys in their original order.
    expect(taps).toEqual(['{"title":"T","body":"B","tipo":"post"}']);
  });

  test('reports framework errors as fatal and unhandled rejections as not', async () => {
    const recordError = jest.spyOn(crashReporting, 'recordError');
    await NotificationService.init(() => undefined);
    const [error, rejection] = [new Error('boom'), new Error('lost')];
    await globalErrorsForTests.raise(error);
    await globalErrorsForTests.reject(rejection);
    // Compares the complete call list, so a doubled report or a swapped flag fails too.
    expect(recordError.mock.calls).toEqual([
      [error, true],
      [rejection, false],
    ]);
    recordError.mockRestore();
  });
});

const post = { tipo: 'post', referencia: '12' };

// Title and body are looked up in the data first, then in the notification part. With no such part
// they become '' and the message is still shown. With a part that lacks one of them the value
// stays undefined and the message is dropped. The "tipo" is read from the decoded payload: in the
// row with "otro" outside and "post" inside "data", the inner one decides and the notification
// appears.
describe('pushNotification', () => {
  // message, then the title, body and payload shown (null: nothing shown)
  test.each<[string, PushMessage, [string, string, unknown] | null]>([
    [
      'data with title, body and a post',
      { data: { title: 'Nueva', body: 'Mira', ...post } },
      ['Nueva', 'Mira', { title: 'Nueva', body: 'Mira', ...post }],
    ],
    [
      'title and body from the notification part',
      { data: post, notification: { title: 'Aviso', body: 'Texto' } },
      ['Aviso', 'Texto', post],
    ],
    ['no notification part: empty title and body', { data: post }, ['', '', post]],
    ['a notification part without a title', { data: post, notification: { body: 'Texto' } }, null],
    ['a notification part without a body', { data: post, notification: { title: 'T' } }, null],
    ['no "tipo"', { data: { title: 'T', body: 'B', referencia: '1' } }, null],
    ['an unknown "tipo"', { data: { title: 'T', body: 'B', tipo: 'evento' } }, null],
    [
      '"channel2" is shown',
      { data: { title: 'T', body: 'B', tipo: 'channel2', referencia: '0' } },
      ['T', 'B', { title: 'T', body: 'B', tipo: 'channel2', referencia: '0' }],
    ],
    [
      'the payload inside "data"',
      { data: { title: 'T', body: 'B', tipo: 'otro', data: JSON.stringify(post) } },
      ['T', 'B', post],
    ],
    [
      '"data" without a "tipo" inside',
      { data: { title: 'T', body: 'B', tipo: 'post', data: '{"referencia":"1"}' } },
      null,
    ],
  ])('%s', async (_, message, expected) => {
    await NotificationService.pushNotification(message);
    const shown = localNotificationsForTests.shown();
    if (expected === null) {
      expect(shown).toEqual([]);
      return;
    }
    expect(shown).toHaveLength(1);
    const [title, body, payload] = expected;
    expect(shown[0]).toMatchObject({ title, body });
    // Compared after decoding, so the order of the keys in the payload does not matter here.
    expect(JSON.parse(shown[0].payload)).toEqual(payload);
  });

  test('gives the notification its details on the channel, grouped under its own id', async () => {
    await NotificationService.pushNotification({ data: { title: 'T', body: 'B', ...post } });
    const [shown] = localNotificationsForTests.shown();
    expect(shown.picture).toBe('');
    // The whole object is compared, so a new or changed detail has to be entered here too. The
    // group key is the notification's own id, which keeps two notifications from sharing a group.
    expect(shown.details).toEqual({
      channel: {
        id: 'high_importance_channel',
        name: 'High Importance Notifications',
        description: 'This channel is used for important notifications.',
      },
      smallIcon: 'icono',
      largeIcon: 'icono',
      priority: 'high',
      sound: true,
      vibration: true,
      lights: false,
      channelBadge: true,
      groupKey: String(shown.id),
      groupSummary: true,
      groupAlert: 'all',
      autoCancel: true,
      ongoing: false,
      silent: false,
      onlyAlertOnce: false,
      fullScreen: false,
      colorized: false,
      showWhen: true,
      chronometer: false,
      progressBar: false,
      createChannelIfMissing: true,
      bigPicture: null,
    });
  });

  test.each<[string, PushMessage]>([
    [
      '"photo" in the data',
      { data: { title: 'T', body: '<b>B</b>', photo: 'https://x/p.png', ...post } },
    ],
    [
      'the Android picture of the notification part',
      { data: post, notification: { title: 'T', body: '<b>B</b>', imageUrl: 'https://x/p.png' } },
    ],
  ])('%s gives the big picture with the large icon kept', async (_, message) => {
    // The picture comes from "photo" when the data has it, otherwise from the notification part's
    // `imageUrl`. Both rows must end in the same result, with the HTML of the body passed on
    // unchanged.
    await NotificationService.pushNotification(message);
    const [shown] = localNotificationsForTests.shown();
    expect(shown.picture).toBe('https://x/p.png');
    expect(shown.details.bigPicture).toEqual({
      largeIcon: 'https://x/p.png',
      picture: 'https://x/p.png',
      contentTitle: 'T',
      summaryText: '<b>B</b>',
      htmlFormatted: true,
      showLargeIconWhenExpanded: true,
    });
  });

  test('two identical messages give two notifications with their own ids', async () => {
    const message = { data: { title: 'T', body: 'B', ...post } };
    await NotificationService.pushNotification(message);
    // A copy of the data in a new message, equal in content to the first. The ids come from a
    // counter, so equal content cannot make the second replace the first.
    await NotificationService.pushNotification({ data: { ...message.data } });
    const shown = localNotificationsForTests.shown();
    expect(shown).toHaveLength(2);
    expect(shown[0].id).not.toBe(shown[1].id);
    // Android takes the id as a signed 32-bit integer. The counter wraps by a remainder of
    // 0x7fffffff, so its highest value is 2147483646 and the next id after that is 0.
    for (const { id } of shown) expect(id).toBeLessThan(2 ** 31);
  });

  test('a "data" text that is not JSON fails, and nothing is shown', async () => {
    // The parse error comes before an id is taken or anything is shown. It differs from valid JSON
    // without a known "tipo", which is dropped without an error.
    await expect(
      NotificationService.pushNotification({ data: { title: 'T', body: 'B', data: '{' } }),
    ).rejects.toThrow(SyntaxError);
    expect(localNotificationsForTests.shown()).toEqual([]);
  });
});

// In the second row the text under "data" replaces the whole map, so the outer "x" plays no part.
// `pushPayload` does not compare the "tipo" with the shown ones; it fails only when the text is
// not JSON or not an object.
describe('pushPayload', () => {
  test.each([
    [
      { tipo: 'post', referencia: '3' },
      { tipo: 'post', referencia: '3' },
    ],
    [
      { data: '{"tipo":"product","referencia":"A1"}', tipo: 'x' },
      { tipo: 'product', referencia: 'A1' },
    ],
  ])('%j routes by %j', (data, expected) => {
    expect(pushPayload({ data })).toEqual(expected);
  });
});
