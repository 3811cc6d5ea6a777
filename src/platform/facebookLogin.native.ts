// On the device Facebook Login is the vendor's React Native library, which is not part of this
// build: a native build that adds it registers it with registerFacebookLoginVendor. Until then a
// log-in fails and the login screen leaves its loading state.
import { log } from '../utils/logger';
import type { FacebookLogin } from './facebookLogin';

export { facebookGraphUrl } from './facebookSession';
export type {
  FacebookAccessToken,
  FacebookLogin,
  FacebookLoginOutcome,
  FacebookProfile,
} from './facebookLogin';

let vendor: FacebookLogin | null = null;

export function registerFacebookLoginVendor(implementation: FacebookLogin): void {
  vendor = implementation;
}

export const facebookLogin: FacebookLogin = {
  async logIn(permissions) {
    if (vendor) return vendor.logIn(permissions);
    log('facebookLogin: no Facebook library in this build');
    return 'failed';
  },
  currentAccessToken: async () => (vendor ? vendor.currentAccessToken() : null),
  profile: async () => {
    if (!vendor) throw new Error('Facebook Login is not available in this build');
    return vendor.profile();
  },
  email: async () => (vendor ? vendor.email() : null),
  pictureUrl: async (width, height) => (vendor ? vendor.pictureUrl(width, height) : null),
};

export function chooseFacebookIdentityForTests(): void {}
