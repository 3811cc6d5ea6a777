// The login screen's social sign-in on the device: the Google and Facebook libraries are replaced
// at their import, and answer as their documentation describes (a cancel, a refusal with its
// status code, an SDK error). The app's bundle, which the screen loads after it is drawn, is
// replaced by the one call the screen makes in it here: its message dialog.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { GoogleSignin } from '@react-native-google-signin/google-signin';
import { AccessToken, LoginManager } from 'react-native-fbsdk-next';

import { Constants } from '../common/Constants';
import { LoginScreen } from './login_screen';

// Jest's Babel transform hoists these mocks above the imports, so the login screen already loads
// with the fakes. signIn has no default answer; a case that needs one queues it.
jest.mock('@react-native-google-signin/google-signin', () => ({
  GoogleSignin: {
    configure: jest.fn(),
    hasPlayServices: jest.fn(async () => true),
    signIn: jest.fn(),
    hasPreviousSignIn: jest.fn(() => false),
  },
  statusCodes: {
    SIGN_IN_CANCELLED: '12501',
    IN_PROGRESS: 'ASYNC_OP_IN_PROGRESS',
    PLAY_SERVICES_NOT_AVAILABLE: 'PLAY_SERVICES_NOT_AVAILABLE',
    SIGN_IN_REQUIRED: '4',
  },
  // Only a real Error with a string code passes, so a plain Error such as the Facebook key-hash
  // one would count as uncoded here.
  isErrorWithCode: (error: unknown) =>
    error instanceof Error && typeof (error as { code?: unknown }).code === 'string',
}));
jest.mock('react-native-fbsdk-next', () => ({
  LoginManager: { logInWithPermissions: jest.fn() },
  AccessToken: { getCurrentAccessToken: jest.fn(async () => null) },
  Settings: { initializeSDK: jest.fn(), setGraphAPIVersion: jest.fn() },
  GraphRequest: jest.fn(),
  GraphRequestManager: jest.fn(),
}));

/**
 * The hoisted factory below may refer to an outer variable only because its name starts with
 * "mock". It is read when a dialog opens, by which time the array exists.
 */
const mockDialogs: string[] = [];
jest.mock('../appLoader', () => ({
  // There is no signInWithSocial here. A case that got as far as calling it would throw inside
  // finishSignIn and record "Iniciar sesión: undefined", failing its expected list.
  loadApp: async () => ({
    loginActions: {
      openDialog: async (title: string, message: string) =>
        void mockDialogs.push(`${title}: ${message}`),
    },
  }),
}));

const google = jest.mocked(GoogleSignin);
const facebook = jest.mocked(LoginManager);

function coded(code: string, message: string): Error {
  return Object.assign(new Error(message), { code });
}

beforeEach(() => {
  // This clears recorded calls but keeps the factory implementations, and also any queued "once"
  // answer a case left unused, which would then reach a later case.
  jest.clearAllMocks();
  // Emptied in place, because the mocked openDialog pushes to this same array.
  mockDialogs.length = 0;
  Constants.googleClientId = 'web-client.apps.googleusercontent.com';
  Constants.facebookAppId = '123456789012345';
});

async function showLogin() {
  render(<LoginScreen />);
  await act(async () => undefined);
}

async function press(label: string) {
  await act(async () => {
    fireEvent.press(screen.getByLabelText(label));
  });
  // A failure passes through several awaits (the sign-in, providerFailed, loadApp) before its
  // dialog is recorded; this second flush lets that chain settle before the assertions.
  await act(async () => undefined);
}

// the build's Google client id and Facebook app id, then the buttons offered
test.each([
  ['both settings', 'web-client', '123', ['Facebook', 'Google']],
  ['no Google client id', '', '123', ['Facebook']],
  ['no Facebook app id', 'web-client', '', ['Google']],
  ['neither', '', '', []],
])('with %s the screen offers the providers it can use', async (_case, clientId, appId, shown) => {
  // Set before rendering, since the LoginScreenState constructor hands the client id to
  // googleSignIn.configure.
  Constants.googleClientId = clientId;
  Constants.facebookAppId = appId;
  await showLogin();
  // queryByLabelText gives null for a missing button where getByLabelText would throw. The filter
  // keeps this order, so expected lists name Facebook first.
  const offered = ['Facebook', 'Google'].filter(
    (provider) => screen.queryByLabelText(`Iniciar sesión con ${provider}`) !== null,
  );
  expect(offered).toEqual(shown);
});

const googleFails = 'Iniciar sesión: No se pudo iniciar sesión con Google.';
const facebookFails = 'Iniciar sesión: No se pudo iniciar sesión con Facebook.';

// what the provider's library does, then the dialogs shown
test.each<[string, string, () => void, string[]]>([
  [
    'Google refuses the app (DEVELOPER_ERROR)',
    'Google',
    () => google.signIn.mockRejectedValueOnce(coded('10', 'DEVELOPER_ERROR')),
    [googleFails],
  ],
  [
    'Google has no Play services',
    'Google',
    () =>
      google.hasPlayServices.mockRejectedValueOnce(
        coded('PLAY_SERVICES_NOT_AVAILABLE', 'no Play services'),
      ),
    [googleFails],
  ],
  [
    "Google's chooser is closed",
    'Google',
    () => google.signIn.mockResolvedValueOnce({ type: 'cancelled', data: null }),
    [],
  ],
  [
    "Google's chooser reports a cancel",
    'Google',
    () => google.signIn.mockRejectedValueOnce(coded('12501', 'cancelled')),
    [],
  ],
  [
    'Google is asked twice',
    'Google',
    () => google.signIn.mockRejectedValueOnce(coded('ASYNC_OP_IN_PROGRESS', 'in progress')),
    [],
  ],
  [
    "Facebook's SDK fails",
    'Facebook',
    () => facebook.logInWithPermissions.mockRejectedValueOnce(new Error('Invalid key hash')),
    [facebookFails],
  ],
  [
    "Facebook's Graph API fails after the log-in",
    'Facebook',
    () => {
      // The log-in succeeds and a token is queued, because with the default null token
      // _updateLoginInfo would return without a dialog. With one it goes on to the profile, and a
      // failure there reaches providerFailed.
      facebook.logInWithPermissions.mockResolvedValueOnce({ isCancelled: false });
      jest.mocked(AccessToken.getCurrentAccessToken).mockResolvedValueOnce({
        userID: '10158',
        permissions: ['public_profile'],
        accessToken: 'facebook-token',
      } as never);
    },
    [facebookFails],
  ],
  [
    'Facebook is cancelled',
    'Facebook',
    () => facebook.logInWithPermissions.mockResolvedValueOnce({ isCancelled: true }),
    [],
  ],
])('when %s', async (_case, provider, vendorAnswers, dialogs) => {
  vendorAnswers();
  await showLogin();
  await press(`Iniciar sesión con ${provider}`);
  // The whole list is compared, so a cancel must leave it empty and a failure shown twice would
  // not pass.
  expect(mockDialogs).toEqual(dialogs);
  // The buttons are back for another try.
  expect(screen.getByLabelText(`Iniciar sesión con ${provider}`)).toBeTruthy();
});
