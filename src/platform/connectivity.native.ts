export type { Connectivity, ConnectivityResult } from './connectivity';
export { connectivity } from './connectivity.netinfo';
