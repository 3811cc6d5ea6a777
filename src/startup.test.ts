/*
 * Exercises session restoring, push topics, the version check and notification routing together,
 * against a local HTTP server and controllable Node doubles of the platform services. A test
 * usually sets `answer`, seeds storage or a launching push, drives a `MyAppState` and compares the
 * ordered log of screen calls and the server's request count. The session, the storage and the
 * early version check live in modules and outlast a test. `beforeEach` does not reset the early
 * check, so a test that sends one must go on to a step that takes or discards it.
 */
import { connectivityForTests } from './platform/connectivity.node';
import { Constants } from './common/Constants';
import { localNotificationsForTests } from './platform/localNotifications.node';
import { messaging, messagingForTests } from './platform/messaging.node';
import { clearSecureStoreForTests } from './platform/secureStore.node';
import { pushPayload } from './NotificationService';
import { MyAppState, sendVersionCheckEarly, setToken, type StartupScreens } from './startup';
import { startRecordingServer, type Answer } from './testing/recordingServer';
import { getStorageValue, readStoredSessionEarly, updateStorageValue } from './utils/storage';
import { currentSession, restoreSession, signOut } from './session/session';

const tokenDocument = {
  access_token: 'a-token',
  token_type: 'Bearer',
  expires_in: 3600,
  refresh_token: 'r-token',
  scope: 'basic',
};
const user = { name: 'Ana Quispe', correo: 'ana@example.com', server_id: 7, completado: true };

/**
 * Writes the three entries that a restorable session consists of here. Nothing is signed in until
 * `restoreSession` reads them, and leaving out the user gives the incomplete store that must
 * restore nobody.
 */
async function storeSession({ withUser }: { withUser: boolean }) {
  await updateStorageValue('currentAccessToken', 'a-token');
  await updateStorageValue('jwt', JSON.stringify(tokenDocument));
  if (withUser) await updateStorageValue('currentUser', JSON.stringify(user));
}

/**
 * The server's callback reads this variable rather than a fixed value, so a test can change the
 * reply between two requests by assigning it.
 */
let answer: Answer;
let server: Awaited<ReturnType<typeof startRecordingServer>>;

beforeAll(async () => {
  server = await startRecordingServer(() => answer);
  // The origin is known once the server is listening, so the address can be set only after the
  // await.
  Constants.siteBaseUrl = server.origin;
});
afterAll(() => server.close());

beforeEach(async () => {
  clearSecureStoreForTests();
  // `validate({ session: false })` restores nothing, so it relies on this sign-out to begin with
  // nobody signed in.
  await signOut();
  messagingForTests.reset();
  localNotificationsForTests.reset();
  // Truncates the existing array in place, so that request counts start from zero in each test.
  server.requests.length = 0;
});

describe('restoreSession', () => {
  test('an empty store restores nobody', async () => {
    await restoreSession();
    expect(currentSession().token).toBeNull();
    expect(currentSession().user).toBeNull();
  });

  test('a stored token document and user are restored', async () => {
    await storeSession({ withUser: true });
    await restoreSession();
    expect(currentSession().token?.access_token).toBe('a-token');
    expect(currentSession().user?.name).toBe('Ana Quispe');
  });

  test('a session read early while the app loads is restored once; the next restore reads again', async () => {
    await storeSession({ withUser: true });
    // Not awaited on purpose: the read is left running, and the next `restoreSession` has to pick
    // up its result.
    readStoredSessionEarly();
    await restoreSession();
    expect(currentSession().user?.name).toBe('Ana Quispe');
    // The early read still knew Ana. If it were kept after the first restore, the second one would
    // bring her back instead of seeing this change.
    await updateStorageValue('currentAccessToken', '');
    await restoreSession();
    expect(currentSession().token).toBeNull();
  });

  test('a token document without a stored user starts without a session', async () => {
    await storeSession({ withUser: false });
    await restoreSession();
    expect(currentSession().token).toBeNull();
    expect(currentSession().user).toBeNull();
  });

  // The reverse gap of the test above: document and user are both present, yet without
  // `currentAccessToken` they do not make a session.
  test('a token document is ignored when no access token is stored', async () => {
    await updateStorageValue('jwt', JSON.stringify(tokenDocument));
    await updateStorageValue('currentUser', JSON.stringify(user));
    await restoreSession();
    expect(currentSession().token).toBeNull();
  });
});

describe('setToken', () => {
  // `setToken` compares the mark with exactly "1". "true" therefore takes the same unsubscribing
  // branch as "0", and the earlier subscription made in the test body disappears.
  test.each([
    ['1', ['comunicados', 'tolvenaPremium']],
    ['', ['comunicados']],
    ['0', ['comunicados']],
    ['true', ['comunicados']],
  ])('a stored premium mark of %j leaves the topics %j', async (mark, topics) => {
    // A device that was a member before: any mark but "1" unsubscribes it.
    await messaging.subscribeToTopic('tolvenaPremium');
    await updateStorageValue('tolvenaPremium', mark);
    await setToken('device-1');
    // The list is compared in this order even though the test subscribed `tolvenaPremium` before
    // `setToken` added `comunicados`.
    expect(messagingForTests.topics()).toEqual(topics);
    expect(await getStorageValue('currentDeviceToken')).toBe('device-1');
  });

  test('no token stores nothing and subscribes nothing', async () => {
    // Null returns before the first write, so neither the storage nor the topics are touched.
    await setToken(null);
    expect(await getStorageValue('currentDeviceToken')).toBe('');
    expect(messagingForTests.topics()).toEqual([]);
  });
});

/**
 * Builds screens that append each operation to one list, so a test can check order as well as
 * occurrence. `rootScreen` plays the screen already at the bottom of the stack; left undefined, it
 * matches no target and `gotoMain` navigates.
 */
function recordingScreens(rootScreen?: string, { storeOpens = true } = {}) {
  const calls: string[] = [];
  let update: (() => Promise<void>) | null = null;
  const screens: StartupScreens = {
    gotoHome: () => calls.push('home'),
    gotoLogin: () => calls.push('login'),
    rootScreen: () => rootScreen,
    openDialogActualizar: async (onUpdate) => {
      calls.push('update prompt');
      // Keeps the button's callback and settles at once, so `validateSesion` finishes before the
      // button is pressed. The test presses it later through `pressUpdate`.
      update = onUpdate;
    },
    launchUrlBrowser: async (address) => {
      // Logged before the possible throw, so an attempt that fails is still visible in the list.
      calls.push(`open ${address}`);
      if (!storeOpens) throw new Error(`Could not launch ${address}`);
    },
    closeApp: () => calls.push('close app'),
    routeNotification: async (payload) => {
      calls.push(`route ${JSON.stringify(payload)}`);
    },
    showForegroundMessage: async () => undefined,
  };
  // `update` is read when the button is pressed, not when this object is built. Without a prompt
  // the call yields undefined, which is why the caller chains with `?.catch`.
  return { calls, screens, pressUpdate: () => update?.() };
}

async function validate({ session, storeOpens }: { session: boolean; storeOpens?: boolean }) {
  if (session) {
    await storeSession({ withUser: true });
    await restoreSession();
  }
  // `storeOpens` may be undefined here; the destructuring default then turns it into true.
  const recorder = recordingScreens(undefined, { storeOpens });
  await new MyAppState(recorder.screens).validateSesion();
  return recorder;
}

describe('validateSesion', () => {
  test('sends the build number, not the version name, without authorization', async () => {
    answer = { status: 200, body: { status: 'success', data: { update: false } } };
    await validate({ session: false });
    const [request] = server.requests;
    expect(request.method).toBe('POST');
    expect(request.url).toBe('/wp-json/wp/v2/admin-ajax?action=valid_version');
    expect(request.values).toEqual({ os: 'Android', version: '226' });
    // A missing header and an empty one both count as sent without authorization.
    expect(request.headers.authorization ?? '').toBe('');
  });

  // The first two rows differ only in the session, which picks home or login. The remaining rows
  // have a session and still end at login: a check that gives no usable verdict on a working
  // connection does not let a member through.
  test.each<[string, Answer, boolean, string[]]>([
    [
      'accepted, with a session',
      { status: 200, body: { status: 'success', data: { update: false } } },
      true,
      ['home'],
    ],
    [
      'accepted, without a session',
      { status: 200, body: { status: 'success', data: { update: false } } },
      false,
      ['login'],
    ],
    [
      'another status',
      { status: 200, body: { status: 'error', data: { update: false } } },
      true,
      ['login'],
    ],
    ['a server failure', { status: 500, body: { message: 'x' } }, true, ['login']],
    ['"update" missing', { status: 200, body: { status: 'success', data: {} } }, true, ['login']],
    [
      '"update" not a truth value',
      { status: 200, body: { status: 'success', data: { update: 'no' } } },
      true,
      ['login'],
    ],
    [
      'data not an object',
      { status: 200, body: { status: 'success', data: 'x' } },
      true,
      ['login'],
    ],
  ])('%s', async (_, reply, session, expected) => {
    answer = reply;
    const { calls } = await validate({ session });
    expect(calls).toEqual(expected);
  });

  test.each([
    ['opens the address and closes the app', true, 'close app'],
    [
      'fails to the prompt where the store does not open, and the app stays',
      false,
      'prompt told: Could not launch https://store/app',
    ],
  ])('an outdated build shows the prompt, whose button %s', async (_, storeOpens, last) => {
    answer = {
      status: 200,
      body: { status: 'success', data: { update: true, url: 'https://store/app' } },
    };
    const recorder = await validate({ session: true, storeOpens });
    expect(recorder.calls).toEqual(['update prompt']);
    // Takes the part of the prompt, which reports a failed button. `closeApp` follows the awaited
    // launch, so a rejected launch skips it and the last entry becomes the error text instead of
    // "close app".
    await recorder
      .pressUpdate()
      ?.catch((error: Error) => recorder.calls.push(`prompt told: ${error.message}`));
    expect(recorder.calls).toEqual(['update prompt', 'open https://store/app', last]);
  });
});

/** A start-up whose launching push opens a screen that stays until `leave()` is called. */
function heldByLaunchingPush(
  recorder: ReturnType<typeof recordingScreens>,
  onRoute?: (payload: Record<string, unknown>) => void,
) {
  // Assigned when `routeNotification` runs, so a test must await `routed` before it calls
  // `leave()`.
  let left!: () => void;
  let reached!: () => void;
  const routed = new Promise<void>((resolve) => (reached = resolve));
  const app = new MyAppState({
    ...recorder.screens,
    routeNotification: (payload) => {
      // Runs before `reached()`, so whatever the callback records is in place once `routed`
      // resolves.
      onRoute?.(payload);
      reached();
      return new Promise<void>((resolve) => (left = resolve));
    },
  });
  // `leave` is wrapped in a function because `left` has no value yet at this point; passing `left`
  // itself would hand out undefined.
  return { app, routed, leave: () => left() };
}

/** Waits for the recording server to have received `count` requests. */
async function requestsArrived(count: number) {
  // `setImmediate` gives the event loop a turn in which sockets are served; awaiting an already
  // resolved promise would not. There is no limit of its own, so a request that fails to come ends
  // in the test's timeout.
  while (server.requests.length < count) await new Promise((resolve) => setImmediate(resolve));
}

describe('the version check sent early', () => {
  const accepted: Answer = { status: 200, body: { status: 'success', data: { update: false } } };
  const outdated: Answer = {
    status: 200,
    body: { status: 'success', data: { update: true, url: 'https://store/app' } },
  };

  test('its answer is the one the check reads: one request, and what it answered decides', async () => {
    answer = accepted;
    sendVersionCheckEarly();
    // The reply may be switched only after the early request has arrived, or that request could
    // receive the second answer.
    await requestsArrived(1);
    answer = outdated;
    const { calls } = await validate({ session: true });
    // "home" comes from the early, accepted answer. Asking again would have met the outdated one
    // and logged "update prompt".
    expect(calls).toEqual(['home']);
    expect(server.requests).toHaveLength(1);
    // Read once: the next check asks the site again.
    const again = recordingScreens();
    await new MyAppState(again.screens).validateSesion();
    expect(again.calls).toEqual(['update prompt']);
    expect(server.requests).toHaveLength(2);
  });

  test('a failed early request leads to the login screen', async () => {
    answer = { status: 500, body: { message: 'x' } };
    sendVersionCheckEarly();
    const { calls } = await validate({ session: true });
    expect(calls).toEqual(['login']);
  });

  // Reading offline needs both a session and a missing connection; the second and third rows each
  // take one away. The server answers 500 in all three, so the connectivity double alone decides
  // what counts as offline.
  test.each([
    ['a member offline reads what the device kept', true, true, ['home']],
    ['nobody offline signs in', false, true, ['login']],
    ['a member online whose check failed signs in', true, false, ['login']],
  ])('%s', async (_, session, offline, expected) => {
    answer = { status: 500, body: { message: 'x' } };
    connectivityForTests.set({ isConnected: !offline, type: offline ? 'none' : 'wifi' });
    try {
      sendVersionCheckEarly();
      const { calls } = await validate({ session });
      expect(calls).toEqual(expected);
    } finally {
      // `beforeEach` does not reset connectivity, so it is put back here even when the expectation
      // fails, or later tests would run offline.
      connectivityForTests.set({ isConnected: true, type: 'wifi' });
    }
  });

  test('after a launching push the site is asked again once the user has left its screen', async () => {
    answer = outdated;
    sendVersionCheckEarly();
    await requestsArrived(1);
    answer = accepted;
    messagingForTests.setInitialMessage({ data: { tipo: 'post', referencia: '12' } });
    const recorder = recordingScreens();
    const { app, routed, leave } = heldByLaunchingPush(recorder);
    // Not awaited yet: the task cannot finish before `leave()`, so awaiting it here would hang.
    const task = app.startupTask();
    await routed;
    expect(server.requests).toHaveLength(1);
    leave();
    await task;
    expect(server.requests).toHaveLength(2);
    // The discarded early answer would have shown the update prompt; "login" shows that the
    // second, accepted answer decided.
    expect(recorder.calls).toEqual(['login']);
    app.dispose();
  });
});

describe('gotoMain', () => {
  test('does nothing while a notification is being routed', () => {
    const recorder = recordingScreens();
    const app = new MyAppState(recorder.screens);
    // Set by hand, so no routed screen will close. `gotoMain` merely notes that the main screen is
    // due and returns.
    app.openingNotification = true;
    app.gotoMain();
    expect(recorder.calls).toEqual([]);
  });

  test('leaves a stack that already starts at its target', () => {
    const recorder = recordingScreens('Login');
    // With nobody signed in the target is "Login", which equals the root screen, so the stack is
    // not rebuilt.
    new MyAppState(recorder.screens).gotoMain();
    expect(recorder.calls).toEqual([]);
  });
});

describe('start-up task', () => {
  // The outer `tipo` differs from the one inside the JSON text, so the logged route shows which of
  // the two was used.
  test('routes the launching push by its "data" object before the version check', async () => {
    answer = { status: 200, body: { status: 'success', data: { update: false } } };
    messagingForTests.setInitialMessage({
      data: { tipo: 'ignored', data: JSON.stringify({ tipo: 'post', referencia: '12' }) },
    });
    const recorder = recordingScreens();
    const { app, routed, leave } = heldByLaunchingPush(recorder, (payload) => {
      recorder.calls.push(`route ${JSON.stringify(payload)}`);
      // The flag has to be up before the screen opens, since a version check ending meanwhile
      // reads it to hold back the main screen.
      expect(app.openingNotification).toBe(true);
    });
    const task = app.startupTask();
    await routed;
    expect(recorder.calls).toEqual(['route {"tipo":"post","referencia":"12"}']);
    expect(server.requests).toHaveLength(0);
    leave();
    await task;
    expect(app.openingNotification).toBe(false);
    expect(recorder.calls).toEqual(['route {"tipo":"post","referencia":"12"}', 'login']);
    app.dispose();
  });

  // The two sources reach routing differently: a push through `pushPayload`, the app's own
  // notification as JSON text through `notificationPayload`. Both must give the same payload.
  test.each([
    [
      'push',
      () => messagingForTests.setInitialMessage({ data: { tipo: 'post', referencia: '12' } }),
    ],
    [
      "app's own notification",
      () => localNotificationsForTests.launchWith('{"tipo":"post","referencia":"12"}'),
    ],
  ])('a launching %s opens its screen before the version check', async (_case, launch) => {
    answer = { status: 200, body: { status: 'success', data: { update: false } } };
    launch();
    const recorder = recordingScreens();
    const { app, routed, leave } = heldByLaunchingPush(recorder, (payload) =>
      recorder.calls.push(`route ${JSON.stringify(payload)}`),
    );
    const task = app.startupTask();
    await routed;
    expect(app.openingNotification).toBe(true);
    expect(server.requests).toHaveLength(0);
    leave();
    await task;
    expect(recorder.calls).toEqual(['route {"tipo":"post","referencia":"12"}', 'login']);
    app.dispose();
  });

  test('stores the token and follows its refreshes', async () => {
    // The failing check merely ends the task at login; the token is stored independently of it.
    answer = { status: 500 };
    const app = new MyAppState(recordingScreens().screens);
    await app.startupTask();
    expect(await getStorageValue('currentDeviceToken')).toBe('test-device-token');
    messagingForTests.refreshToken('refreshed-token');
    // The refresh listener starts `setToken` without anyone awaiting it, so the test yields one
    // event loop turn for the write to land.
    await new Promise((resolve) => setImmediate(resolve));
    expect(await getStorageValue('currentDeviceToken')).toBe('refreshed-token');
    app.dispose();
  });
});

describe('pushPayload', () => {
  test('a "data" text that is not an object fails', () => {
    // "[1]" is valid JSON, so parsing succeeds and the shape check has to reject it. Expecting
    // TypeError tells this apart from the SyntaxError of broken JSON.
    expect(() => pushPayload({ data: { data: '[1]' } })).toThrow(TypeError);
  });
});

describe('notification routing during start-up', () => {
  const accepted = () => {
    answer = { status: 200, body: { status: 'success', data: { update: false } } };
  };

  test('a launching push whose routing fails is logged, and start-up goes on', async () => {
    accepted();
    messagingForTests.setInitialMessage({ data: { tipo: 'post', referencia: '12' } });
    const recorder = recordingScreens();
    const app = new MyAppState({
      ...recorder.screens,
      // The rejection passes through the `finally` of `routeOpened`, which lowers the flag, before
      // `setupInteractedMessage` catches it. A flag left up would defer the main screen and
      // "login" would be missing.
      routeNotification: () => Promise.reject(new Error('no screen')),
    });
    await app.startupTask();
    expect(app.openingNotification).toBe(false);
    expect(recorder.calls).toEqual(['login']);
    app.dispose();
  });

  test('a launching push with an unreadable "data" still lets later pushes be shown', async () => {
    accepted();
    messagingForTests.setInitialMessage({ data: { tipo: 'post', data: '{' } });
    const shown: string[] = [];
    const recorder = recordingScreens();
    const app = new MyAppState({
      ...recorder.screens,
      showForegroundMessage: async (message) => void shown.push(message.data.title),
    });
    await app.startupTask();
    expect(recorder.calls).toEqual(['login']);
    // The listeners are registered after the failed launch attempt, so a message arriving here
    // proves that the failure did not cut the set-up short.
    messagingForTests.receive({ data: { title: 'después', body: '', tipo: 'post' } });
    expect(shown).toEqual(['después']);
    app.dispose();
  });

  test('a tap during the version check: closing its screen leads on to the main screen', async () => {
    accepted();
    let leave!: () => void;
    const recorder = recordingScreens();
    const app = new MyAppState({
      ...recorder.screens,
      routeNotification: (payload) => {
        recorder.calls.push(`route ${payload.referencia}`);
        return new Promise<void>((resolve) => (leave = resolve));
      },
    });
    await app.setupInteractedMessage();
    // Opening raises the flag synchronously, so the check on the next line finds it up and defers
    // the main screen: the log holds "route 7" alone until `leave()`.
    messagingForTests.open({ data: { tipo: 'post', referencia: '7' } });
    await app.validateSesion();
    expect(recorder.calls).toEqual(['route 7']);
    leave();
    await new Promise((resolve) => setImmediate(resolve));
    expect(recorder.calls).toEqual(['route 7', 'login']);
    app.dispose();
  });

  // Here the main screen was chosen before the tap, so nothing is deferred. The recorder's route
  // settles at once, and its closing adds no second "login".
  test('a tap after start-up opens its screen and changes nothing when it closes', async () => {
    accepted();
    const recorder = recordingScreens();
    const app = new MyAppState(recorder.screens);
    await app.setupInteractedMessage();
    await app.validateSesion();
    messagingForTests.open({ data: { tipo: 'post', referencia: '7' } });
    await new Promise((resolve) => setImmediate(resolve));
    expect(recorder.calls).toEqual(['login', 'route {"tipo":"post","referencia":"7"}']);
    app.dispose();
  });
});
