// Crash reporting. Outside the device an error is written to the console (through the logger,
// which masks secrets) and kept in memory; on the device a build with Crashlytics registers it.
import { log } from '../utils/logger';

export interface CrashReporting {
  recordError(error: unknown, fatal: boolean): Promise<void>;
}

const recorded: { error: unknown; fatal: boolean }[] = [];

export const crashReporting: CrashReporting = {
  async recordError(error, fatal) {
    recorded.push({ error, fatal });
    log(fatal ? 'fatal error' : 'error', error);
  },
};

export function recordedErrors(): { error: unknown; fatal: boolean }[] {
  return [...recorded];
}
