// In the browser a reload or a closed tab ends the database's worker, and a write still waiting
// for it (a slow phone opens the database in seconds) would be lost: the page stashes such writes
// in localStorage as it is left, and the next start writes them first.
import { logError } from '../utils/logger';
import type { KeptWritesStash } from './keptWritesStash.types';

const stashKey = 'tolvena.unsavedKept';

export const keptWritesStash: KeptWritesStash = {
  take() {
    if (typeof localStorage === 'undefined') return [];
    const stashed = localStorage.getItem(stashKey);
    if (stashed === null) return [];
    localStorage.removeItem(stashKey);
    try {
      const writes: unknown = JSON.parse(stashed);
      return Array.isArray(writes) ? writes : [];
    } catch {
      return [];
    }
  },
  onLeave(unsaved) {
    if (typeof window === 'undefined') return;
    window.addEventListener('pagehide', () => {
      const writes = unsaved();
      if (writes.length === 0) return;
      try {
        localStorage.setItem(stashKey, JSON.stringify(writes));
      } catch (error) {
        // Full: what was read is only not kept.
        logError('kept writes not stashed', error);
      }
    });
  },
};
