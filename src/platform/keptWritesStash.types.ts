// Writes of what a member read that the database did not have yet when the app was left.
export interface KeptWritesStash {
  /** The writes stashed when the app was last left (taken once: the stash is emptied). */
  take(): unknown[];
  /** When the app is being left, `unsaved` gives what to stash. */
  onLeave(unsaved: () => unknown[]): void;
}
