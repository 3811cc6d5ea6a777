// Firebase on the device is configured by the build's google-services.json, from which the
// native side creates the default app at launch. A build without it has no app, and every
// Firebase feature reports that it is not configured instead of failing.
import { getApps } from '@react-native-firebase/app';

export function firebaseConfigured(): boolean {
  return getApps().length > 0;
}
