// Connectivity: the current state and its changes.
export interface ConnectivityResult {
  isConnected: boolean | null;
  type: string;
}

export interface Connectivity {
  checkConnectivity(): Promise<ConnectivityResult>;
  onConnectivityChanged(handler: (result: ConnectivityResult) => void): () => void;
  /** Told how each exchange with the site or the chat service ended: answered, or no answer at all. */
  noteExchange(address: string, answered: boolean): void;
}
