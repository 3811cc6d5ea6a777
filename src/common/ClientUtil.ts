// The shared client of the two POST helpers. When an answer is 401 it signs the stored member in
// again, without asking, and repeats the request once with the new token.
import { create, isAxiosError, type AxiosInstance, type InternalAxiosRequestConfig } from 'axios';

import { appState } from '../appState';
import { UserLoginSocial } from '../models/UserLoginSocial';
import { signInWithSocial } from '../screens/sign_in';

interface RepeatableConfig extends InternalAxiosRequestConfig {
  /** Set on the repetition, so a second 401 reaches the caller instead of looping. */
  repeatedAfterSignIn?: boolean;
}

/** Signs the stored member in again with the social sign-in; none when nobody is signed in. */
export async function refreshToken(): Promise<string | undefined> {
  const user = appState.appUser;
  if (!user) return undefined;
  if (user.id === null || user.name === null || user.correo === null || user.user_photo === null) {
    throw new Error('the stored profile lacks id, name, correo or user_photo');
  }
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
    }),
  );
}

let shared: AxiosInstance | undefined;

export const ClientUtil = {
  getInstance(): AxiosInstance {
    shared ??= ClientUtil.createClientInstance();
    return shared;
  },

  createClientInstance(): AxiosInstance {
    const client = create();
    client.interceptors.response.use(
      (response) => response,
      async (error: unknown) => {
        if (!isAxiosError(error) || !error.response || error.response.status !== 401) throw error;
        const failed = error.config as RepeatableConfig | undefined;
        if (!failed || failed.repeatedAfterSignIn) throw error;

        let outcome: string | undefined;
        try {
          outcome = await refreshToken();
        } catch {
          throw error;
        }
        const token = appState.appToken?.access_token;
        if (outcome !== '' || !token) throw error;

        client.defaults.headers.common.Authorization = `Bearer ${token}`;
        client.defaults.headers.common.Accept = 'application/json';
        const headers = failed.headers;
        headers.set('authorization', `Bearer ${token}`);
        const repeated: RepeatableConfig = { ...failed, headers, repeatedAfterSignIn: true };
        return client.request(repeated);
      },
    );
    return client;
  },

  /** Tests start each case with a fresh shared client. */
  resetForTests(): void {
    shared = undefined;
  },
};
