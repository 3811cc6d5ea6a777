// On the device Google Sign-In is the vendor's library. A build without the Google web client id
// is not configured for it: the button then logs so and nothing changes.
import { GoogleSignin, type User } from '@react-native-google-signin/google-signin';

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
    if (!configured) return notConfigured();
    await GoogleSignin.hasPlayServices({ showPlayServicesUpdateDialog: true });
    const response = await GoogleSignin.signIn();
    // A cancelled chooser changes nothing.
    if (response.type === 'success') holder.set(accountOf(response.data));
  },
  onCurrentUserChanged: (handler) => holder.listen(handler),
};
