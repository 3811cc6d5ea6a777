// The re-sign-in of the shared client: a 401 signs the stored member in again with the social
// sign-in, built from her stored profile.
import type { ClientSession } from '../common/ClientUtil';
import { UserLoginSocial } from '../models/UserLoginSocial';
import { tokenAuthUser } from '../utils/storage';
import { currentSession } from './session';
import { signInWithSocial } from './signIn';

/** Signs the stored member in again with the social sign-in; none when nobody is signed in. */
export async function refreshToken(): Promise<string | undefined> {
  const user = currentSession().user;
  if (!user) return undefined;
  if (user.id === null || user.name === null || user.correo === null || user.user_photo === null) {
    throw new Error('the stored profile lacks id, name, correo or user_photo');
  }
  // The refresh token proves that this is the member's own session.
  const refresh = (await tokenAuthUser())?.refresh_token;
  return signInWithSocial(
    new UserLoginSocial({
      id: String(user.id),
      name: user.name,
      email: user.correo,
      first_name: user.name,
      last_name: '',
      image_url: user.user_photo,
      type: 'social',
      password: '',
      refresh_token: typeof refresh === 'string' ? refresh : '',
    }),
  );
}

/** The session as the shared client sees it; start-up hands it over. */
export const clientSession: ClientSession = {
  reSignIn: refreshToken,
  accessToken: () => currentSession().token?.access_token ?? undefined,
};
