// On the device Facebook Login is the vendor's library. A build without the Facebook app id is
// not configured for it: the login screen offers no Facebook button, a log-in fails at once and
// there is no access token.
import {
  AccessToken,
  GraphRequest,
  GraphRequestManager,
  LoginManager,
  Settings,
} from 'react-native-fbsdk-next';

import { Constants } from '../common/Constants';
import { warn } from '../utils/logger';
import type { FacebookLogin } from './facebookLogin.types';

export { facebookGraphUrl } from './facebookSession';
export type * from './facebookLogin.types';

let initialized = false;

/** Starts the SDK on first use (the build turns its automatic start off); false when not configured. */
function ready(): boolean {
  if (Constants.facebookAppId === '') {
    warn('facebookLogin: not configured (this build has no Facebook app id)');
    return false;
  }
  if (!initialized) {
    // The SDK's own default version of the Graph API may be one that Facebook no longer serves.
    Settings.setGraphAPIVersion(Constants.facebookGraphApiVersion);
    Settings.initializeSDK();
    initialized = true;
  }
  return true;
}

/** One Graph API read of the logged-in user's fields. */
function me(fields: string): Promise<Record<string, unknown>> {
  return new Promise((resolve, reject) => {
    const request = new GraphRequest(
      '/me',
      { parameters: { fields: { string: fields } } },
      (error, result) => {
        if (error) reject(new Error(`Facebook Graph /me ${fields}: ${String(error.message)}`));
        else resolve(result ?? {});
      },
    );
    new GraphRequestManager().addRequest(request).start();
  });
}

function text(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

export const facebookLogin: FacebookLogin = {
  isConfigured: () => Constants.facebookAppId !== '',
  async logIn(permissions) {
    if (!ready()) return 'failed';
    const result = await LoginManager.logInWithPermissions(permissions);
    return result.isCancelled ? 'cancelled' : 'success';
  },
  async currentAccessToken() {
    if (!ready()) return null;
    const token = await AccessToken.getCurrentAccessToken();
    if (!token) return null;
    return {
      userId: token.userID,
      grantedPermissions: token.permissions,
      accessToken: token.accessToken,
    };
  },
  async profile() {
    if (!ready()) throw new Error('Facebook Login is not configured in this build');
    const fields = await me('id,name,first_name,last_name');
    const id = text(fields.id);
    if (!id) throw new Error('Facebook Graph /me gave no id');
    return {
      id,
      name: text(fields.name),
      first_name: text(fields.first_name),
      last_name: text(fields.last_name),
    };
  },
  async email() {
    if (!ready()) return null;
    return text((await me('email')).email);
  },
  async pictureUrl(width, height) {
    if (!ready()) return null;
    const { picture } = await me(`picture.width(${width}).height(${height})`);
    const data =
      typeof picture === 'object' && picture !== null
        ? (picture as { data?: { url?: unknown } }).data
        : null;
    return text(data?.url);
  },
};
