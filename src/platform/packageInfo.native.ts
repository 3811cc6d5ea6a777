// On the device the installed package answers; its build number is the Android version code.
import * as Application from 'expo-application';

import { unknownPackageInfo, type PackageInfo } from './packageInfo.types';

export { unknownPackageInfo, type PackageInfo } from './packageInfo.types';

export async function getPackageInfo(): Promise<PackageInfo> {
  return {
    appName: Application.applicationName ?? unknownPackageInfo.appName,
    packageName: Application.applicationId ?? unknownPackageInfo.packageName,
    version: Application.nativeApplicationVersion ?? unknownPackageInfo.version,
    buildNumber: Application.nativeBuildVersion ?? unknownPackageInfo.buildNumber,
    buildSignature: '',
    installerStore: '',
  };
}
