// Screen-view analytics: the navigator observer reports every screen shown.
export interface Analytics {
  logScreenView(screenName: string): Promise<void>;
}
