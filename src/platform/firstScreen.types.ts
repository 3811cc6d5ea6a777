export interface FirstScreen {
  /** Whether the login screen may be drawn before start-up, when no session is stored. */
  mayDrawLoginFirst(): boolean;
}
