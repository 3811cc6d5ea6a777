// On the device Google Sign-In is the vendor's library. A build without the Google web client id
// is not configured for it: the login screen offers no Google button, and a sign-in logs so and
// changes nothing.
import {
  GoogleSignin,
  isErrorWithCode,
  statusCodes,
  type User,
} from '@react-native-google-signin/google-signin';

import { warn } from '../utils/logger';
import { GoogleAccountHolder } from './googleAccountHolder';
import type { GoogleAccount, GoogleSignIn } from './googleSignIn.types';

export type * from './googleSignIn.types';

const holder = new GoogleAccountHolder();
let configured = false;

function notConfigured(): void {
  warn('googleSignIn: not configured (this build has no Google web client id)');
}

function accountOf({ user, idToken }: User): GoogleAccount {
  return {
    id: user.id,
    displayName: user.name,
    email: user.email,
    photoUrl: user.photo,
    idToken,
  };
}

export const googleSignIn: GoogleSignIn = {
  configure({ scopes, clientId }) {
    configured = clientId !== '';
    // The web client id makes Google issue the ID token for the site, which checks it.
    if (configured) GoogleSignin.configure({ scopes, webClientId: clientId, offlineAccess: false });
  },
  isConfigured: () => configured,
  async isSignedIn() {
    return configured && GoogleSignin.hasPreviousSignIn();
  },
  async disconnect() {
    if (!configured) return;
    await GoogleSignin.revokeAccess();
    await GoogleSignin.signOut();
    holder.set(null);
  },
  async signIn() {
    if (!configured) {
      notConfigured();
      return 'cancelled';
    }
    try {
      await GoogleSignin.hasPlayServices({ showPlayServicesUpdateDialog: true });
      const response = await GoogleSignin.signIn();
      // A cancelled chooser changes nothing.
      if (response.type !== 'success') return 'cancelled';
      holder.set(accountOf(response.data));
      return 'success';
    } catch (error) {
      // A closed chooser, or a second press while it is open, is no failure.
      const { SIGN_IN_CANCELLED, IN_PROGRESS } = statusCodes;
      if (isErrorWithCode(error) && [SIGN_IN_CANCELLED, IN_PROGRESS].includes(error.code)) {
        return 'cancelled';
      }
      throw error;
    }
  },
  onCurrentUserChanged: (handler) => holder.listen(handler),
};
