// Google Sign-In as the login screen uses it: a signed-in test, disconnect, the interactive
// sign-in and the stream of account changes. This in-memory version serves Node and the tests.
import { GoogleAccountHolder } from './googleAccountHolder';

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

const holder = new GoogleAccountHolder();
let nextChoice: GoogleAccount | null = null;

export const googleSignIn: GoogleSignIn = {
  configure() {},
  async isSignedIn() {
    return holder.current !== null;
  },
  async disconnect() {
    holder.set(null);
  },
  async signIn() {
    if (nextChoice) holder.set(nextChoice);
  },
  onCurrentUserChanged: (handler) => holder.listen(handler),
};

/** Test control: the account the next interactive sign-in picks (none cancels it). */
export function chooseGoogleAccountForTests(account: GoogleAccount | null): void {
  nextChoice = account;
}
