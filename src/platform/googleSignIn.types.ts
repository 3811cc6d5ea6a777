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

/** How an interactive sign-in ended; a failure is thrown. */
export type GoogleSignInOutcome = 'success' | 'cancelled';

export interface GoogleSignIn {
  configure(options: GoogleSignInOptions): void;
  /** Whether this build has what Google sign-in needs (asked after `configure`). */
  isConfigured(): boolean;
  isSignedIn(): Promise<boolean>;
  disconnect(): Promise<void>;
  /**
   * Interactive sign-in; the chosen account arrives through onCurrentUserChanged. A refusal
   * (the app's configuration, no Play services, no network) is thrown.
   */
  signIn(): Promise<GoogleSignInOutcome>;
  onCurrentUserChanged(handler: (account: GoogleAccount | null) => void): () => void;
}
