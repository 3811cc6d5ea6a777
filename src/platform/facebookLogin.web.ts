// In the browser preview "Facebook" is a chooser of the reference backend's demo Facebook
// identities; cancelling the chooser is a cancelled log-in.
import type { FacebookLogin } from './facebookLogin.types';
import { FacebookSession } from './facebookSession';
import { chooseIdentity, loadDevIdentities } from './identityChooser.web';

export { facebookGraphUrl } from './facebookSession';
export type * from './facebookLogin.types';

const session = new FacebookSession();

export const facebookLogin: FacebookLogin = {
  // The reference backend's demo identities need no settings.
  isConfigured: () => true,
  async logIn(permissions) {
    const { facebook } = await loadDevIdentities();
    const identity = await chooseIdentity(
      'Elige una cuenta de Facebook',
      facebook.map((i) => ({ label: i.email ? `${i.name} (${i.email})` : `${i.name}`, value: i })),
    );
    return session.logInAs(identity, permissions);
  },
  ...session.api,
};
