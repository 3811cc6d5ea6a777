// On the device errors go to Firebase Crashlytics, and to the console through the logger (which
// masks secrets). A build without Firebase only writes them to the console. The app's one handler
// of uncaught errors records them here: firebase.json turns off the library's own handler.
import { getCrashlytics, recordError, setAttribute } from '@react-native-firebase/crashlytics';

import { logError } from '../utils/logger';
import type { CrashReporting } from './crashReporting.types';
import { firebaseConfigured } from './firebase.native';

export type { CrashReporting } from './crashReporting.types';

// Crashlytics counts a JavaScript error as a crash when this attribute holds a time just after
// it; the library's own global handler marks fatal errors the same way.
const fatalFlag = 'com.firebase.crashlytics.reactnative.fatal';

export const crashReporting: CrashReporting = {
  async recordError(error, fatal) {
    logError(fatal ? 'fatal error' : 'error', error);
    if (!firebaseConfigured()) return;
    const crashlytics = getCrashlytics();
    if (fatal) await setAttribute(crashlytics, fatalFlag, String(Math.ceil(Date.now() / 1000) + 1));
    recordError(crashlytics, error instanceof Error ? error : new Error(String(error)));
    // The library reads the stack in promise steps (offline, with no request) and then hands the
    // record to Crashlytics; once the next task runs, it has been handed over.
    await new Promise((resolve) => setTimeout(resolve, 0));
  },
};
