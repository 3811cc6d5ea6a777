// The device's Facebook Login over the vendor library, which is replaced here at its import.
import { AccessToken, GraphRequest, LoginManager, Settings } from 'react-native-fbsdk-next';

import { Constants } from '../common/Constants';
import { setLogSink } from '../utils/logger';
import { facebookLogin } from './facebookLogin.native';

/** What the Graph API answers for each "fields" asked of /me; an Error is a failed request. */
const mockGraph = new Map<string, Record<string, unknown> | Error>();

// Jest lifts this call above the imports, so facebookLogin.native.ts already gets the replacement
// when it loads. A lifted factory may use outer variables only when their names begin with "mock",
// hence the name mockGraph. The map is first read when a request starts, long after it has been
// created.
jest.mock('react-native-fbsdk-next', () => {
  interface Request {
    path: string;
    fields: string;
    callback: (error?: object, result?: object) => void;
  }
  // Local to the factory, so the tests can reach it only as the property hung on GraphRequest
  // below.
  const requests: Request[] = [];
  // The module calls this with `new`; because the function returns an object, that object is the
  // result instead of `this`. A request is recorded when it is built, even if it is never started.
  function GraphRequest(
    path: string,
    config: { parameters: { fields: { string: string } } },
    callback: Request['callback'],
  ): Request {
    const request = { path, fields: config.parameters.fields.string, callback };
    requests.push(request);
    return request;
  }
  class GraphRequestManager {
    private request: Request | null = null;
    addRequest(request: Request) {
      this.request = request;
      return this;
    }
    start() {
      const { fields, callback } = this.request!;
      const answer = mockGraph.get(fields);
      // The answer arrives in a later task, after start() has returned. Fields with no entry in
      // mockGraph fail with "no answer", so a misspelt key shows up as a rejected read, not as a
      // null.
      setTimeout(() =>
        answer instanceof Error || !answer
          ? callback({ message: answer?.message ?? 'no answer' })
          : callback(undefined, answer),
      );
    }
  }
  return {
    GraphRequest: Object.assign(GraphRequest, { requests }),
    GraphRequestManager,
    LoginManager: { logInWithPermissions: jest.fn() },
    AccessToken: { getCurrentAccessToken: jest.fn() },
    Settings: { initializeSDK: jest.fn(), setGraphAPIVersion: jest.fn() },
  };
});

/**
 * The library's own type has no `requests`, hence the cast. This is the very array the factory
 * pushes to.
 */
const graphRequests = (GraphRequest as unknown as { requests: { path: string; fields: string }[] })
  .requests;
const logIn = jest.mocked(LoginManager.logInWithPermissions);
const currentToken = jest.mocked(AccessToken.getCurrentAccessToken);

beforeEach(() => {
  // Clears the recorded calls but keeps implementations, so an answer set with mockResolvedValue
  // lasts into later tests.
  jest.clearAllMocks();
  mockGraph.clear();
  // Emptied in place: a new array here would no longer be the one GraphRequest fills.
  graphRequests.length = 0;
});

describe('with the Facebook app id', () => {
  beforeAll(() => {
    // Setting it after the import is early enough, because the module reads the app id on each
    // call.
    Constants.facebookAppId = '123456789012345';
  });

  // Must stay the first test that gets past the app id check. The module's `initialized` flag is
  // never reset, so after an earlier start the count below would be 0 instead of 1.
  test('a log-in starts the SDK once, on a supported Graph API, and asks for the permissions', async () => {
    logIn.mockResolvedValue({
      isCancelled: false,
      grantedPermissions: ['public_profile', 'email'],
    });
    expect(await facebookLogin.logIn(['public_profile', 'email'])).toBe('success');
    expect(await facebookLogin.logIn(['public_profile', 'email'])).toBe('success');
    expect(logIn).toHaveBeenCalledWith(['public_profile', 'email']);
    expect(Settings.initializeSDK).toHaveBeenCalledTimes(1);
    // The Graph API version is pinned before the SDK starts.
    expect(Settings.setGraphAPIVersion).toHaveBeenCalledWith('v24.0');
    // invocationCallOrder numbers calls across all mocks, so the smaller number is the earlier
    // call.
    expect(jest.mocked(Settings.setGraphAPIVersion).mock.invocationCallOrder[0]).toBeLessThan(
      jest.mocked(Settings.initializeSDK).mock.invocationCallOrder[0],
    );
    expect(facebookLogin.isConfigured()).toBe(true);
  });

  test('a cancelled log-in is cancelled; a failed one reaches the caller', async () => {
    // A "Once" answer goes ahead of the lasting success left by the previous test.
    logIn.mockResolvedValueOnce({ isCancelled: true });
    expect(await facebookLogin.logIn(['public_profile', 'email'])).toBe('cancelled');
    logIn.mockRejectedValueOnce(new Error('net::ERR'));
    await expect(facebookLogin.logIn(['public_profile', 'email'])).rejects.toThrow('net::ERR');
  });

  test('hands over the access token with its user and granted permissions', async () => {
    currentToken.mockResolvedValueOnce({
      accessToken: 'facebook-access-token',
      userID: '10229876543210987',
      permissions: ['public_profile'],
    } as Awaited<ReturnType<typeof AccessToken.getCurrentAccessToken>>);
    expect(await facebookLogin.currentAccessToken()).toEqual({
      userId: '10229876543210987',
      grantedPermissions: ['public_profile'],
      accessToken: 'facebook-access-token',
    });
    currentToken.mockResolvedValueOnce(null);
    expect(await facebookLogin.currentAccessToken()).toBeNull();
  });

  test('reads the profile, the e-mail and the picture at its size from the Graph API', async () => {
    // The keys have to match the field strings the module sends character for character:
    // pictureUrl(100, 100) asks for "picture.width(100).height(100)".
    mockGraph.set('id,name,first_name,last_name', {
      id: '10211223344556677',
      name: 'Carmen Huamán',
      first_name: 'Carmen',
      last_name: 'Huamán',
    });
    mockGraph.set('email', { id: '10211223344556677', email: 'carmen@example.com' });
    mockGraph.set('picture.width(100).height(100)', {
      picture: { data: { url: 'https://example.com/carmen.jpg', width: 100, height: 100 } },
    });
    expect(await facebookLogin.profile()).toEqual({
      id: '10211223344556677',
      name: 'Carmen Huamán',
      first_name: 'Carmen',
      last_name: 'Huamán',
    });
    expect(await facebookLogin.email()).toBe('carmen@example.com');
    expect(await facebookLogin.pictureUrl(100, 100)).toBe('https://example.com/carmen.jpg');
    expect(graphRequests.map((r) => r.path)).toEqual(['/me', '/me', '/me']);
  });

  // These requests succeed but lack a usable value, which must give null and not a rejection. Each
  // read is wrapped in a function so that it runs inside the test, after its answer is in the map.
  test.each([
    ['no e-mail', 'email', { id: '1' }, () => facebookLogin.email()],
    ['an empty e-mail', 'email', { id: '1', email: '' }, () => facebookLogin.email()],
    [
      'no picture',
      'picture.width(100).height(100)',
      { id: '1' },
      () => facebookLogin.pictureUrl(100, 100),
    ],
  ])('%s reads as none', async (_case, fields, answer, read) => {
    mockGraph.set(fields, answer);
    expect(await read()).toBeNull();
  });

  test('a failed Graph request fails the read', async () => {
    // The module puts the request in front of this message; toThrow with a string looks for a part
    // of the text, so the prefix does not matter.
    mockGraph.set('id,name,first_name,last_name', new Error('Session has expired'));
    await expect(facebookLogin.profile()).rejects.toThrow('Session has expired');
  });
});

// The SDK start made by the first group does not matter here, since ready() tests the app id
// before it looks at `initialized`. profile() is left out of the reads below because it throws in
// this state instead of answering null.
describe('without the Facebook app id', () => {
  beforeAll(() => {
    Constants.facebookAppId = '';
  });

  test('a log-in fails without throwing, reaches nothing and logs that it is not configured', async () => {
    const logged: string[] = [];
    // The sink that was in place is put back in `finally`, so a failed expectation cannot leave
    // later tests logging into this array.
    const restore = setLogSink((...parts) => logged.push(parts.join(' ')));
    try {
      expect(await facebookLogin.logIn(['public_profile', 'email'])).toBe('failed');
      expect(await facebookLogin.currentAccessToken()).toBeNull();
      expect(await facebookLogin.email()).toBeNull();
      expect(await facebookLogin.pictureUrl(100, 100)).toBeNull();
    } finally {
      setLogSink(restore);
    }
    expect(logged.join('\n')).toContain('not configured');
    // These hold only because beforeEach cleared the calls made by the first group.
    expect(logIn).not.toHaveBeenCalled();
    expect(currentToken).not.toHaveBeenCalled();
    expect(Settings.initializeSDK).not.toHaveBeenCalled();
    expect(graphRequests).toEqual([]);
    expect(facebookLogin.isConfigured()).toBe(false);
  });
});
