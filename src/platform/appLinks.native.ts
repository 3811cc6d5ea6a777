// On the device app links come through the system's intents, which expo-linking reports.
import * as Linking from 'expo-linking';

import type { AppLinks } from './appLinks.types';

export type { AppLinks } from './appLinks.types';

export const appLinks: AppLinks = {
  getInitialLink: () => Linking.getInitialURL(),
  onLink(handler) {
    const subscription = Linking.addEventListener('url', ({ url }) => handler(url));
    return () => subscription.remove();
  },
};
