// Facebook Login as the login screen uses it. This in-memory version serves Node and the tests.
import { FacebookSession, type FacebookIdentity } from './facebookSession';

export { facebookGraphUrl, type FacebookIdentity } from './facebookSession';

export interface FacebookAccessToken {
  userId: string;
  grantedPermissions: string[];
  /** The token itself, which proves the log-in to the site. */
  accessToken?: string;
}

export interface FacebookProfile {
  id: string;
  name: string | null;
  first_name: string | null;
  last_name: string | null;
}

export type FacebookLoginOutcome = 'success' | 'cancelled' | 'failed';

export interface FacebookLogin {
  logIn(permissions: string[]): Promise<FacebookLoginOutcome>;
  currentAccessToken(): Promise<FacebookAccessToken | null>;
  profile(): Promise<FacebookProfile>;
  /** The account's e-mail address, none when it has none. */
  email(): Promise<string | null>;
  /** The profile picture's address at the given size, none when it has none. */
  pictureUrl(width: number, height: number): Promise<string | null>;
}

const session = new FacebookSession();
let nextChoice: FacebookIdentity | null = null;

export const facebookLogin: FacebookLogin = {
  logIn: async (permissions) => session.logInAs(nextChoice, permissions),
  ...session.api,
};

/** Test control: the identity the next log-in picks (none cancels it). */
export function chooseFacebookIdentityForTests(identity: FacebookIdentity | null): void {
  nextChoice = identity;
}
