// Connectivity in the browser: navigator.onLine and its "online" and "offline" events. (NetInfo's
// web module would also ask a reachability address of its own, which a school's network may block.)
import type { Connectivity, ConnectivityResult } from './connectivity.types';

export type { Connectivity, ConnectivityResult } from './connectivity.types';

function current(): ConnectivityResult {
  const online = typeof navigator === 'undefined' || navigator.onLine;
  return { isConnected: online, type: online ? 'unknown' : 'none' };
}

export const connectivity: Connectivity = {
  async checkConnectivity() {
    return current();
  },
  onConnectivityChanged(handler) {
    const tell = () => handler(current());
    window.addEventListener('online', tell);
    window.addEventListener('offline', tell);
    return () => {
      window.removeEventListener('online', tell);
      window.removeEventListener('offline', tell);
    };
  },
};
