// Node has no Facebook app to log in with: a log-in is cancelled, and nobody is logged in.
import type { FacebookLogin } from './facebookLogin.types';
import { FacebookSession } from './facebookSession';

export { facebookGraphUrl } from './facebookSession';
export type * from './facebookLogin.types';

const session = new FacebookSession();

export const facebookLogin: FacebookLogin = {
  isConfigured: () => true,
  logIn: async (permissions) => session.logInAs(null, permissions),
  ...session.api,
};
