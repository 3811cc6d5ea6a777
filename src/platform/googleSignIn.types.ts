// Google Sign-In as the login screen uses it: a signed-in test, disconnect, the interactive
// sign-in and the stream of account changes.
export interface GoogleAccount {
  id: string;
  displayName: string | null;
  email: string;
  photoUrl: string | null;
  /** The ID token that proves the sign-in to the site; none where the provider gave none. */
  idToken?: string | null;
}

export interface GoogleSignInOptions {
  scopes: string[];
  clientId: string;
}

export interface GoogleSignIn {
  configure(options: GoogleSignInOptions): void;
  isSignedIn(): Promise<boolean>;
  disconnect(): Promise<void>;
  /** Interactive sign-in; the chosen account arrives through onCurrentUserChanged. */
  signIn(): Promise<void>;
  onCurrentUserChanged(handler: (account: GoogleAccount | null) => void): () => void;
}
