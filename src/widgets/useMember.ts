// The signed-in member that a screen's cards take, as one object.
import { useMemo } from 'react';
import type { Member } from './articleComment';

/** The same object on every redraw until the session's member changes, so cards are not drawn again. */
export function useMember(state: Member): Member {
  const { userId, userName, userEmail } = state;
  return useMemo(() => ({ userId, userName, userEmail }), [userId, userName, userEmail]);
}
