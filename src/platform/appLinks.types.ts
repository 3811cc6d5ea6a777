// Site addresses that the system hands to the app (app links).
export interface AppLinks {
  /** The link that launched the app, if any. */
  getInitialLink(): Promise<string | null>;
  /** Links that arrive while the app runs. */
  onLink(handler: (link: string) => void): () => void;
}
