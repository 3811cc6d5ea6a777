// Connectivity: the current state and its changes.
export interface ConnectivityResult {
  isConnected: boolean | null;
  type: string;
}

export interface Connectivity {
  checkConnectivity(): Promise<ConnectivityResult>;
  onConnectivityChanged(handler: (result: ConnectivityResult) => void): () => void;
}
