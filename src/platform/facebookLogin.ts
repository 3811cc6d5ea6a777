// Facebook Login as the login screen uses it. This in-memory version serves Node and the tests.
export interface FacebookAccessToken {
  userId: string;
  grantedPermissions: string[];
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

/** The Graph API root whose "/<id>/picture?type=large" is a user's picture. */
export const facebookGraphUrl = 'https://graph.facebook.com';

/** A Facebook identity as a demo or test account describes it. */
export interface FacebookIdentity extends FacebookProfile {
  email: string | null;
  picture: string | null;
}

/** Answers every read from the identity that logged in; shared with the browser module. */
export class FacebookSession {
  identity: FacebookIdentity | null = null;
  granted: string[] = [];

  logInAs(identity: FacebookIdentity | null, permissions: string[]): FacebookLoginOutcome {
    this.identity = identity;
    this.granted = identity ? permissions : [];
    return identity ? 'success' : 'cancelled';
  }

  readonly api: Omit<FacebookLogin, 'logIn'> = {
    currentAccessToken: async () =>
      this.identity ? { userId: this.identity.id, grantedPermissions: this.granted } : null,
    profile: async () => {
      if (!this.identity) throw new Error('not logged in to Facebook');
      const { id, name, first_name, last_name } = this.identity;
      return { id, name, first_name, last_name };
    },
    email: async () => this.identity?.email ?? null,
    pictureUrl: async () => this.identity?.picture ?? null,
  };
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
