// Screen-view analytics. Only the device has an analytics service (Firebase Analytics, in
// analytics.native.ts); the browser preview and Node report the views to nobody.
import type { Analytics } from './analytics.types';

export type { Analytics } from './analytics.types';

export const analytics: Analytics = {
  async logScreenView() {},
};
