// Firebase Analytics is not part of this build; a native build that adds it registers it here.
import type { Analytics } from './analytics';

export type { Analytics } from './analytics';

let vendor: Analytics | null = null;

export function registerAnalyticsVendor(implementation: Analytics): void {
  vendor = implementation;
}

export const analytics: Analytics = {
  async logScreenView(screenName) {
    if (vendor) await vendor.logScreenView(screenName);
  },
};

export function reportedScreenViews(): string[] {
  return [];
}
