// The device's Google Sign-In over the vendor library, which is replaced here at its import.
import { GoogleSignin } from '@react-native-google-signin/google-signin';

import { setLogSink } from '../utils/logger';
import type { GoogleAccount } from './googleSignIn';
import { googleSignIn } from './googleSignIn.native';

jest.mock('@react-native-google-signin/google-signin', () => ({
  GoogleSignin: {
    configure: jest.fn(),
    hasPlayServices: jest.fn(async () => true),
    signIn: jest.fn(),
    hasPreviousSignIn: jest.fn(() => true),
    revokeAccess: jest.fn(async () => null),
    signOut: jest.fn(async () => null),
  },
  statusCodes: {
    SIGN_IN_CANCELLED: '12501',
    IN_PROGRESS: 'ASYNC_OP_IN_PROGRESS',
    PLAY_SERVICES_NOT_AVAILABLE: 'PLAY_SERVICES_NOT_AVAILABLE',
    SIGN_IN_REQUIRED: '4',
  },
  // An Error without a string code answers false here, so signIn cannot take it for a cancel and
  // throws it again.
  isErrorWithCode: (error: unknown) =>
    error instanceof Error && typeof (error as { code?: unknown }).code === 'string',
}));

/**
 * An Error carrying a string code, the shape that isErrorWithCode accepts, so signIn goes on to
 * compare the code with its cancel codes.
 */
function coded(code: string): Error {
  return Object.assign(new Error(code), { code });
}

const vendor = jest.mocked(GoogleSignin);
/**
 * Holds more than the app keeps: accountOf takes id, email and idToken as they are, turns name
 * into displayName and photo into photoUrl, and drops the rest.
 */
const lucia = {
  user: {
    id: '108765432109876543210',
    name: 'Lucía Mamani',
    email: 'lucia.mamani@example.com',
    photo: 'https://example.com/lucia.jpg',
    familyName: 'Mamani',
    givenName: 'Lucía',
  },
  scopes: ['email'],
  idToken: 'google-id-token',
  serverAuthCode: null,
};

let changes: (GoogleAccount | null)[];
let stopListening: () => void;
let logged: string[];
let restoreLog: ReturnType<typeof setLogSink>;

beforeEach(() => {
  // Runs before the configure call in each group's own beforeEach, so that call is still on record
  // when a test looks for it.
  jest.clearAllMocks();
  changes = [];
  // The account holder belongs to the module and outlives a test. A listener left behind would
  // push into the current array as well, since it reads the variable and not the array it started
  // with, and each change would be counted twice.
  stopListening = googleSignIn.onCurrentUserChanged((account) => changes.push(account));
  logged = [];
  restoreLog = setLogSink((...parts) => logged.push(parts.join(' ')));
});
afterEach(() => {
  stopListening();
  setLogSink(restoreLog);
});

describe('with the Google web client id', () => {
  // Whether Google is configured is module state too, so each group sets it again before every
  // test and does not depend on the order of the groups.
  beforeEach(() => googleSignIn.configure({ scopes: ['email'], clientId: 'web-client.apps' }));

  test('asks Google for the ID token of the site', () => {
    expect(vendor.configure).toHaveBeenCalledWith({
      scopes: ['email'],
      webClientId: 'web-client.apps',
      offlineAccess: false,
    });
  });

  test('the chosen account reaches the sign-in flow with its ID token', async () => {
    vendor.signIn.mockResolvedValueOnce({ type: 'success', data: lucia });
    expect(googleSignIn.isConfigured()).toBe(true);
    expect(await googleSignIn.signIn()).toBe('success');
    expect(changes).toEqual([
      {
        id: '108765432109876543210',
        displayName: 'Lucía Mamani',
        email: 'lucia.mamani@example.com',
        photoUrl: 'https://example.com/lucia.jpg',
        idToken: 'google-id-token',
      },
    ]);
  });

  // how Google's library answers, then the outcome
  test.each<[string, () => void, string]>([
    [
      'a closed chooser',
      () => vendor.signIn.mockResolvedValueOnce({ type: 'cancelled', data: null }),
      'cancelled',
    ],
    [
      'a cancel reported as an error',
      () => vendor.signIn.mockRejectedValueOnce(coded('12501')),
      'cancelled',
    ],
    [
      'a second press while the chooser is open',
      () => vendor.signIn.mockRejectedValueOnce(coded('ASYNC_OP_IN_PROGRESS')),
      'cancelled',
    ],
  ])('%s changes nothing', async (_case, answer, outcome) => {
    // The answer is queued inside the test, not while the table is built; otherwise the one-time
    // answers of all rows would line up on the same mock before the first test ran.
    answer();
    expect(await googleSignIn.signIn()).toBe(outcome);
    // Not even a null is sent: a cancel leaves the current account as it was.
    expect(changes).toEqual([]);
  });

  test.each<[string, () => void]>([
    [
      'no Play services',
      () => vendor.hasPlayServices.mockRejectedValueOnce(coded('PLAY_SERVICES_NOT_AVAILABLE')),
    ],
    [
      "the app's set-up refused (DEVELOPER_ERROR)",
      () => vendor.signIn.mockRejectedValueOnce(coded('10')),
    ],
    ['an error without a code', () => vendor.signIn.mockRejectedValueOnce(new Error('network'))],
  ])('%s reaches the caller, which says so', async (_case, answer) => {
    // The three rows fail at different points: the first before signIn of the library is reached,
    // the second with a code that is not one of the two cancel codes, the third with no code at
    // all.
    answer();
    await expect(googleSignIn.signIn()).rejects.toThrow();
    expect(changes).toEqual([]);
  });

  test('disconnect revokes the account, signs out and tells the listeners', async () => {
    expect(await googleSignIn.isSignedIn()).toBe(true);
    await googleSignIn.disconnect();
    expect(vendor.revokeAccess).toHaveBeenCalled();
    expect(vendor.signOut).toHaveBeenCalled();
    // One null, sent after both library calls have finished.
    expect(changes).toEqual([null]);
  });
});

describe('without the Google web client id', () => {
  beforeEach(() => googleSignIn.configure({ scopes: ['email'], clientId: '' }));

  test('nothing reaches Google, nothing throws, and the log says it is not configured', async () => {
    expect(googleSignIn.isConfigured()).toBe(false);
    await expect(googleSignIn.signIn()).resolves.toBe('cancelled');
    expect(await googleSignIn.isSignedIn()).toBe(false);
    await googleSignIn.disconnect();
    expect(changes).toEqual([]);
    // The warning comes from signIn; isSignedIn and disconnect return without logging.
    expect(logged.join('\n')).toContain('not configured');
    // Walks every function of the double, so the library's own configure must have been skipped as
    // well.
    for (const call of Object.values(vendor)) expect(call).not.toHaveBeenCalled();
  });
});
