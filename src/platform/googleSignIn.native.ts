// On the device Google Sign-In is the vendor's React Native library, which is not part of this
// build: a native build that adds it registers it with registerGoogleSignInVendor. Until then the
// Google button logs that sign-in is unavailable and nothing changes.
import { log } from '../utils/logger';
import type { GoogleSignIn } from './googleSignIn';

export type { GoogleAccount, GoogleSignIn, GoogleSignInOptions } from './googleSignIn';

let vendor: GoogleSignIn | null = null;

export function registerGoogleSignInVendor(implementation: GoogleSignIn): void {
  vendor = implementation;
}

export const googleSignIn: GoogleSignIn = {
  configure(options) {
    vendor?.configure(options);
  },
  async isSignedIn() {
    return vendor ? vendor.isSignedIn() : false;
  },
  async disconnect() {
    if (vendor) await vendor.disconnect();
  },
  async signIn() {
    if (!vendor) throw new Error('Google Sign-In is not available in this build');
    await vendor.signIn();
  },
  onCurrentUserChanged: (handler) => {
    if (vendor) return vendor.onCurrentUserChanged(handler);
    log('googleSignIn: no Google library in this build');
    return () => undefined;
  },
};

export function chooseGoogleAccountForTests(): void {}
