// Package information of the running app. The browser and Node have no installed package: they
// report the configured Android version code as the build number.
import { Constants } from '../common/Constants';
import type { PackageInfo } from './packageInfo.types';

export { unknownPackageInfo, type PackageInfo } from './packageInfo.types';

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
