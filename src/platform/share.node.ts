// Node has no share sheet: sharing fails.
import type { ShareService } from './share.types';

export type { ShareService } from './share.types';

export const share: ShareService = {
  async shareText() {
    throw new Error('sharing is not available here');
  },
  async shareFile() {
    throw new Error('sharing is not available here');
  },
};
