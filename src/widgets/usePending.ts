// A pending result drawn like a future builder: waiting, done with its value, or failed. A new
// Promise replaces the old one; the last value stays until the new one settles.
import { useEffect, useState } from 'react';

export interface PendingState<T> {
  status: 'none' | 'waiting' | 'done' | 'failed';
  value: T | undefined;
}

export function usePending<T>(promise: Promise<T> | null): PendingState<T> {
  const [state, setState] = useState<PendingState<T> & { promise: Promise<T> | null }>({
    status: promise ? 'waiting' : 'none',
    value: undefined,
    promise,
  });
  if (state.promise !== promise) {
    setState({ status: promise ? 'waiting' : 'none', value: state.value, promise });
  }
  useEffect(() => {
    if (!promise) return;
    let current = true;
    promise.then(
      (value) => current && setState({ status: 'done', value, promise }),
      () => current && setState((previous) => ({ ...previous, status: 'failed', promise })),
    );
    return () => {
      current = false;
    };
  }, [promise]);
  return state;
}
