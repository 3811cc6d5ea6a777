// Facebook Login as the login screen uses it.
export interface FacebookAccessToken {
  userId: string;
  grantedPermissions: string[];
  /** The token itself, which proves the log-in to the site. */
  accessToken?: string;
}

export interface FacebookProfile {
  id: string;
  name: string | null;
  first_name: string | null;
  last_name: string | null;
}

export type FacebookLoginOutcome = 'success' | 'cancelled' | 'failed';

export interface FacebookLogin {
  /** Whether this build has what Facebook Login needs. */
  isConfigured(): boolean;
  /** A failure of the SDK is thrown. */
  logIn(permissions: string[]): Promise<FacebookLoginOutcome>;
  currentAccessToken(): Promise<FacebookAccessToken | null>;
  profile(): Promise<FacebookProfile>;
  /** The account's e-mail address, none when it has none. */
  email(): Promise<string | null>;
  /** The profile picture's address at the given size, none when it has none. */
  pictureUrl(width: number, height: number): Promise<string | null>;
}
