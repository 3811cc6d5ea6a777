// On the device, leaving a screen does not end the database: a write in progress goes on, and
// there is nothing to stash.
import type { KeptWritesStash } from './keptWritesStash.types';

export const keptWritesStash: KeptWritesStash = {
  take: () => [],
  onLeave() {
    // The app's process outlives its screens.
  },
};
