// Crash reporting. Only the device has a crash service (Crashlytics, in crashReporting.native.ts);
// in the browser preview and in Node an error is written to the console through the logger, which
// masks secrets.
import { logError } from '../utils/logger';
import type { CrashReporting } from './crashReporting.types';

export type { CrashReporting } from './crashReporting.types';

export const crashReporting: CrashReporting = {
  async recordError(error, fatal) {
    logError(fatal ? 'fatal error' : 'error', error);
  },
};
