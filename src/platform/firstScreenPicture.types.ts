/** The picture of the home screen shown while the app's code loads, where the platform has one. */
export interface FirstScreenPicture {
  /** Keeps what the home screen draws now (its first page, at the top) for the next start. */
  keep(): void;
  /** Takes the picture away: the app draws its own first screen. */
  hide(): void;
  /** Forgets the kept picture (a sign-out, a sign-in): it shows what a member read. */
  forget(): void;
}
