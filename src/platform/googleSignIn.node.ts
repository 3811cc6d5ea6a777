// Node has no Google account chooser: a sign-in is cancelled, and nobody is signed in.
import type { GoogleSignIn } from './googleSignIn.types';

export type * from './googleSignIn.types';

export const googleSignIn: GoogleSignIn = {
  configure() {},
  isConfigured: () => true,
  isSignedIn: async () => false,
  async disconnect() {},
  signIn: async () => 'cancelled',
  onCurrentUserChanged: () => () => undefined,
};
