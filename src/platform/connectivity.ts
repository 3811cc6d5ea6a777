// Connectivity: the current state and its changes. This in-memory version serves Node and the
// tests; the device and the browser read it from NetInfo.
export interface ConnectivityResult {
  isConnected: boolean | null;
  type: string;
}

export interface Connectivity {
  checkConnectivity(): Promise<ConnectivityResult>;
  onConnectivityChanged(handler: (result: ConnectivityResult) => void): () => void;
}

let current: ConnectivityResult = { isConnected: true, type: 'wifi' };
let failure: Error | null = null;
const handlers = new Set<(result: ConnectivityResult) => void>();

export const connectivity: Connectivity = {
  async checkConnectivity() {
    if (failure) throw failure;
    return current;
  },
  onConnectivityChanged(handler) {
    handlers.add(handler);
    return () => handlers.delete(handler);
  },
};

/** Test controls: change the state (telling every subscriber) or make the query fail. */
export const connectivityForTests = {
  set(result: ConnectivityResult): void {
    current = result;
    for (const handler of [...handlers]) handler(result);
  },
  failChecks(error: Error | null): void {
    failure = error;
  },
  subscribers(): number {
    return handlers.size;
  },
};
