// Connectivity from NetInfo, which serves both the device and the browser.
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import type { Connectivity, ConnectivityResult } from './connectivity.types';

export type { Connectivity, ConnectivityResult } from './connectivity.types';

function toResult(state: NetInfoState): ConnectivityResult {
  return { isConnected: state.isConnected, type: state.type };
}

export const connectivity: Connectivity = {
  async checkConnectivity() {
    return toResult(await NetInfo.fetch());
  },
  onConnectivityChanged(handler) {
    return NetInfo.addEventListener((state) => handler(toResult(state)));
  },
  noteExchange() {
    // NetInfo checks the device's reach itself.
  },
};
