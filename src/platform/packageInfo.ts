// Package information of the running app. The browser and Node have no installed package: they
// report the configured Android version code as the build number.
import { Constants } from '../common/Constants';

export interface PackageInfo {
  appName: string;
  packageName: string;
  version: string;
  buildNumber: string;
  buildSignature: string;
  installerStore: string;
}

/** What the app holds until the platform's values have been read. */
export const unknownPackageInfo: PackageInfo = {
  appName: 'Unknown',
  packageName: 'Unknown',
  version: 'Unknown',
  buildNumber: 'Unknown',
  buildSignature: 'Unknown',
  installerStore: 'Unknown',
};

export async function getPackageInfo(): Promise<PackageInfo> {
  return {
    appName: 'Tolvena',
    packageName: 'pe.tolvena.app',
    version: Constants.versionName,
    buildNumber: String(Constants.androidVersionCode),
    buildSignature: '',
    installerStore: '',
  };
}
