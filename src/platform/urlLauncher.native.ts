// On the device an in-app browser tab is a Custom Tab (expo-web-browser); the default handler is
// whatever app Android picks for the address.
import * as WebBrowser from 'expo-web-browser';
import { Linking } from 'react-native';

import type { UrlLauncher } from './urlLauncher.types';

export type { UrlLauncher } from './urlLauncher.types';

export const urlLauncher: UrlLauncher = {
  async openInAppTab(address) {
    try {
      await WebBrowser.openBrowserAsync(address);
      return true;
    } catch {
      return false;
    }
  },
  async openWithDefaultHandler(address) {
    try {
      await Linking.openURL(address);
      return true;
    } catch {
      return false;
    }
  },
  hasWebView: true,
};
