// On the device screen views go to Firebase Analytics; a build without Firebase drops them.
import { getAnalytics, logScreenView } from '@react-native-firebase/analytics';

import type { Analytics } from './analytics.types';
import { firebaseConfigured } from './firebase.native';

export type { Analytics } from './analytics.types';

export const analytics: Analytics = {
  async logScreenView(screenName) {
    if (!firebaseConfigured()) return;
    await logScreenView(getAnalytics(), { screen_name: screenName, screen_class: screenName });
  },
};
