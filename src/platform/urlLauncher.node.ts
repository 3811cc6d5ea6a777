// Node has no browser: every address counts as opened, as by a browser outside the app, and is
// recorded for the tests.
import type { UrlLauncher } from './urlLauncher.types';

export type { UrlLauncher } from './urlLauncher.types';

const opened: string[] = [];

export const urlLauncher: UrlLauncher = {
  openInAppTab: async (address) => {
    opened.push(address);
    return true;
  },
  openWithDefaultHandler: async (address) => {
    opened.push(address);
    return true;
  },
  hasWebView: false,
};

export const urlLauncherForTests = {
  opened: (): string[] => [...opened],
  reset(): void {
    opened.length = 0;
  },
};
