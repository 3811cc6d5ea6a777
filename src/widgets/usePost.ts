// A card or a post screen shows its post from the post store, and draws again when that post is
// replaced (a like, a comment, a deletion), wherever it was done.
import { useCallback, useSyncExternalStore } from 'react';

import type { AnuncioObj } from '../database/holders';
import { idOf, postStore } from '../database/postStore';

/** The store's record of `item`'s post, or `item` itself until the store has one. */
export function usePost(item: AnuncioObj): AnuncioObj {
  const id = idOf(item);
  const subscribe = useCallback((changed: () => void) => postStore.subscribe(id, changed), [id]);
  const read = () => postStore.current(item);
  return useSyncExternalStore(subscribe, read, read);
}
