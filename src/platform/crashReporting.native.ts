// Firebase Crashlytics is not part of this build; a native build that adds it registers it here.
// Until then errors go to the console through the logger.
import { log } from '../utils/logger';
import type { CrashReporting } from './crashReporting';

export type { CrashReporting } from './crashReporting';

let vendor: CrashReporting | null = null;

export function registerCrashReportingVendor(implementation: CrashReporting): void {
  vendor = implementation;
}

export const crashReporting: CrashReporting = {
  async recordError(error, fatal) {
    if (vendor) await vendor.recordError(error, fatal);
    else log(fatal ? 'fatal error' : 'error', error);
  },
};

export function recordedErrors(): { error: unknown; fatal: boolean }[] {
  return [];
}
