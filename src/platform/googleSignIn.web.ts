// In the browser preview "Google" is a chooser of the reference backend's demo Google accounts.
import { GoogleAccountHolder } from './googleAccountHolder';
import type { GoogleSignIn } from './googleSignIn.types';
import { chooseIdentity, loadDevIdentities } from './identityChooser.web';

export type * from './googleSignIn.types';

const holder = new GoogleAccountHolder();

export const googleSignIn: GoogleSignIn = {
  configure() {},
  // The reference backend's demo accounts need no settings.
  isConfigured: () => true,
  async isSignedIn() {
    return holder.current !== null;
  },
  async disconnect() {
    holder.set(null);
  },
  async signIn() {
    const { google } = await loadDevIdentities();
    const account = await chooseIdentity(
      'Elige una cuenta de Google',
      google.map((a) => ({ label: `${a.displayName ?? a.email} (${a.email})`, value: a })),
    );
    if (!account) return 'cancelled';
    holder.set(account);
    return 'success';
  },
  onCurrentUserChanged: (handler) => holder.listen(handler),
};
