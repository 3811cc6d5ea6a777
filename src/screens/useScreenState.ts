// The component side of a content screen's state class.
import { useEffect, useReducer, useState } from 'react';

import type { BasePageState } from './base_page';

/**
 * Creates the screen's state once, runs `initState` after the first render and `dispose` on
 * unmount, and re-renders whenever the state calls `redraw()`.
 */
export function useScreenState<S extends BasePageState>(create: () => S): S {
  const [state] = useState(create);
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  useEffect(() => {
    state.bindRedraw(redraw);
    state.initState();
    return () => {
      state.dispose();
      state.bindRedraw(null);
    };
  }, [state]);
  return state;
}
