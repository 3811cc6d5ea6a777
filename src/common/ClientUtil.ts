// The shared client of the request helpers. When an answer is 401 it signs the stored member in
// again, without asking, and repeats the request once with the new token. One re-sign-in runs at
// a time: every 401 that arrives meanwhile waits for it and is repeated with its token.
import { create, isAxiosError, type AxiosInstance, type InternalAxiosRequestConfig } from 'axios';

/** What a helper tells the shared client about one request. */
export interface SignInAgain {
  /**
   * False for the requests that follow a sign-in (the profile, the push-token registration): a
   * 401 there is the site refusing a token it has just issued, and signing in again would loop.
   */
  signInAgainOn401?: boolean;
}

interface RepeatableConfig extends InternalAxiosRequestConfig, SignInAgain {
  /** Set on the repetition, so a second 401 reaches the caller instead of looping. */
  repeatedAfterSignIn?: boolean;
}

/** What the shared client needs of the session. */
export interface ClientSession {
  /** Signs the stored member in again: "" on success, a failure text, or none without a member. */
  reSignIn(): Promise<string | undefined>;
  /** The current access token, or none. */
  accessToken(): string | undefined;
}

let shared: AxiosInstance | undefined;
/** Given at start-up, not imported: the sign-in flows send through the helpers of this client. */
let session: ClientSession | null = null;
let reSignInInFlight: Promise<string | undefined> | null = null;

/** The re-sign-in in flight, or a new one when none runs. */
function sharedReSignIn(given: ClientSession): Promise<string | undefined> {
  reSignInInFlight ??= given.reSignIn().finally(() => {
    reSignInInFlight = null;
  });
  return reSignInInFlight;
}

/**
 * The token to repeat a refused request with, or none when the request's own failure stands.
 * A request sent with a token that a finished re-sign-in has replaced is repeated with the new
 * one at once: it failed together with the others and shares their re-sign-in.
 */
async function tokenAfterSignIn(sentAuthorization: string): Promise<string | undefined> {
  const given = session;
  if (!given) return undefined;
  const current = given.accessToken();
  const replacedSince =
    typeof current === 'string' &&
    current !== '' &&
    sentAuthorization.startsWith('Bearer ') &&
    sentAuthorization !== `Bearer ${current}`;
  if (replacedSince && reSignInInFlight === null) return current;
  let outcome: string | undefined;
  try {
    outcome = await sharedReSignIn(given);
  } catch {
    return undefined;
  }
  if (outcome !== '') return undefined;
  return given.accessToken();
}

export const ClientUtil = {
  /** Start-up hands the shared client the session whose re-sign-in it runs on a 401. */
  setSession(given: ClientSession): void {
    session = given;
  },

  getInstance(): AxiosInstance {
    shared ??= ClientUtil.createClientInstance();
    return shared;
  },

  createClientInstance(): AxiosInstance {
    const client = create();
    client.interceptors.response.use(
      (response) => response,
      async (error: unknown) => {
        if (!isAxiosError(error) || !error.response || error.response.status !== 401) throw error;
        const failed = error.config as RepeatableConfig | undefined;
        if (!failed || failed.repeatedAfterSignIn || failed.signInAgainOn401 === false) {
          throw error;
        }
        const token = await tokenAfterSignIn(String(failed.headers.get('authorization') ?? ''));
        if (!token) throw error;

        client.defaults.headers.common.Authorization = `Bearer ${token}`;
        client.defaults.headers.common.Accept = 'application/json';
        const headers = failed.headers;
        headers.set('authorization', `Bearer ${token}`);
        const repeated: RepeatableConfig = { ...failed, headers, repeatedAfterSignIn: true };
        return client.request(repeated);
      },
    );
    return client;
  },

  /** Sign-out: the next request starts a new client, without the last re-sign-in's token. */
  forgetSession(): void {
    shared = undefined;
    reSignInInFlight = null;
  },
};
