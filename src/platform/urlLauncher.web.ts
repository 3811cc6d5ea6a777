// In the browser every outside address opens in a new tab; a blocked pop-up counts as a failure.
import type { UrlLauncher } from './urlLauncher.types';

export type { UrlLauncher } from './urlLauncher.types';

function openTab(address: string): boolean {
  const tab = window.open(address, '_blank');
  if (!tab) return false;
  tab.opener = null; // the opened page gets no handle on the app
  return true;
}

export const urlLauncher: UrlLauncher = {
  openInAppTab: async (address) => openTab(address),
  openWithDefaultHandler: async (address) => openTab(address),
  hasWebView: false,
};
