// Node has no browser: every address counts as opened, as by a browser outside the app.
import type { UrlLauncher } from './urlLauncher.types';

export type { UrlLauncher } from './urlLauncher.types';

export const urlLauncher: UrlLauncher = {
  openInAppTab: async () => true,
  openWithDefaultHandler: async () => true,
  hasWebView: false,
};
