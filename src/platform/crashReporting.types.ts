// Crash reporting: errors nobody handled, fatal or not.
export interface CrashReporting {
  recordError(error: unknown, fatal: boolean): Promise<void>;
}
