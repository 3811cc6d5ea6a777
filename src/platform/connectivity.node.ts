// Connectivity in Node tests: the state is what a test sets, and a test can make the query fail.
// A test may also have exchanges that get no answer count as the browser's build counts them.
import { Constants } from '../common/Constants';
import type { Connectivity, ConnectivityResult } from './connectivity.types';
import { HandlerList } from './handlerList';
import { createSiteReach, probeOrigin, type SiteReach } from './siteReach';

export type { Connectivity, ConnectivityResult } from './connectivity.types';

let current: ConnectivityResult = { isConnected: true, type: 'wifi' };
let failure: Error | null = null;
let site: SiteReach | null = null;
const changes = new HandlerList<ConnectivityResult>();
const offline: ConnectivityResult = { isConnected: false, type: 'none' };

async function state(): Promise<ConnectivityResult> {
  if (current.isConnected === false || !site || (await site.reachable())) return current;
  return offline;
}

export const connectivity: Connectivity = {
  async checkConnectivity() {
    if (failure) throw failure;
    return state();
  },
  onConnectivityChanged: (handler) => changes.add(handler),
  noteExchange(address, answered) {
    if (!site) return;
    if (answered) site.answered();
    else if (current.isConnected !== false) site.noAnswer(address);
  },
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
  /** From now on (null: no longer), a site that answers nothing counts as no connection. */
  followSite(againMs: number | null): void {
    site =
      againMs === null
        ? null
        : createSiteReach({
            probe: (origin) => probeOrigin(origin, Constants.readLimitMs),
            againMs: () => againMs,
          });
    site?.onChange(() => void state().then((result) => changes.emit(result)));
  },
};
