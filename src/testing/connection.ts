// The device's connection in the Node tests of offline reading and the outbox: online, the app
// talks to `origin`; offline, to an address nobody listens on, and the connectivity service says so.
import { Constants } from '../common/Constants';
import { connectivityForTests } from '../platform/connectivity.node';

export function setConnection(origin: string, connected: boolean): void {
  Constants.siteBaseUrl = origin;
  Constants.apiBaseUrl = `${origin}/api`;
  connectivityForTests.set(
    connected ? { isConnected: true, type: 'wifi' } : { isConnected: false, type: 'none' },
  );
}
