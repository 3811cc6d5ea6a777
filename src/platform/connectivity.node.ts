// Connectivity in Node tests: the state is what a test sets, and a test can make the query fail.
import type { Connectivity, ConnectivityResult } from './connectivity.types';
import { HandlerList } from './handlerList';

export type { Connectivity, ConnectivityResult } from './connectivity.types';

let current: ConnectivityResult = { isConnected: true, type: 'wifi' };
let failure: Error | null = null;
const changes = new HandlerList<ConnectivityResult>();

export const connectivity: Connectivity = {
  async checkConnectivity() {
    if (failure) throw failure;
    return current;
  },
  onConnectivityChanged: (handler) => changes.add(handler),
};

/** Test controls: change the state (telling every subscriber) or make the query fail. */
export const connectivityForTests = {
  set(result: ConnectivityResult): void {
    current = result;
    changes.emit(result);
  },
  failChecks(error: Error | null): void {
    failure = error;
  },
  subscribers(): number {
    return changes.size;
  },
};
