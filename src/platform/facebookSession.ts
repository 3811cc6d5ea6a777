// What a Facebook log-in leaves behind, answered from the identity that logged in.
import type { FacebookLogin, FacebookLoginOutcome, FacebookProfile } from './facebookLogin.types';

/** The Graph API root whose "/<id>/picture?type=large" is a user's picture. */
export const facebookGraphUrl = 'https://graph.facebook.com';

/** A Facebook identity as a demo or test account describes it. */
export interface FacebookIdentity extends FacebookProfile {
  email: string | null;
  picture: string | null;
  /** The access token a log-in as this identity gives. */
  accessToken: string;
}

/** Answers every read from the identity that logged in; shared by the browser module and Node's. */
export class FacebookSession {
  identity: FacebookIdentity | null = null;
  granted: string[] = [];

  logInAs(identity: FacebookIdentity | null, permissions: string[]): FacebookLoginOutcome {
    this.identity = identity;
    this.granted = identity ? permissions : [];
    return identity ? 'success' : 'cancelled';
  }

  readonly api: Omit<FacebookLogin, 'logIn' | 'isConfigured'> = {
    currentAccessToken: async () =>
      this.identity
        ? {
            userId: this.identity.id,
            grantedPermissions: this.granted,
            accessToken: this.identity.accessToken,
          }
        : null,
    profile: async () => {
      if (!this.identity) throw new Error('not logged in to Facebook');
      const { id, name, first_name, last_name } = this.identity;
      return { id, name, first_name, last_name };
    },
    email: async () => this.identity?.email ?? null,
    pictureUrl: async () => this.identity?.picture ?? null,
  };
}
