// Connectivity in the browser: navigator.onLine and its "online" and "offline" events, and whether
// the site answers (siteReach.ts): navigator.onLine alone says true on a line that carries nothing.
// (NetInfo's web module would ask a reachability address of its own, which a school's network may
// block; the site itself is what the app needs.)
import { Constants } from '../common/Constants';
import type { Connectivity, ConnectivityResult } from './connectivity.types';
import { createSiteReach, probeOrigin } from './siteReach';

export type { Connectivity, ConnectivityResult } from './connectivity.types';

const site = createSiteReach({
  probe: (origin) => probeOrigin(origin, Constants.readLimitMs),
  againMs: () => Constants.reachAgainMs,
});

const browserOnline = () => typeof navigator === 'undefined' || navigator.onLine;

async function current(): Promise<ConnectivityResult> {
  const online = browserOnline() && (await site.reachable());
  return { isConnected: online, type: online ? 'unknown' : 'none' };
}

export const connectivity: Connectivity = {
  checkConnectivity: current,
  onConnectivityChanged(handler) {
    const tell = () => void current().then(handler);
    window.addEventListener('online', tell);
    window.addEventListener('offline', tell);
    const stopReach = site.onChange(tell);
    return () => {
      window.removeEventListener('online', tell);
      window.removeEventListener('offline', tell);
      stopReach();
    };
  },
  noteExchange(address, answered) {
    if (answered) site.answered();
    // Without a line, the browser has said it already.
    else if (browserOnline()) site.noAnswer(address);
  },
};
