// Screen-view analytics. Outside the device the views are kept in memory (the navigator observer
// reports every screen); on the device a build with Firebase Analytics registers it.
export interface Analytics {
  logScreenView(screenName: string): Promise<void>;
}

const views: string[] = [];

export const analytics: Analytics = {
  async logScreenView(screenName) {
    views.push(screenName);
  },
};

/** The screens reported so far, oldest first. */
export function reportedScreenViews(): string[] {
  return [...views];
}
