// On the device: the system share sheet (text through React Native, files through expo-sharing).
import { Share } from 'react-native';
import * as Sharing from 'expo-sharing';
import type { ShareService } from './share.types';

export type { ShareService } from './share.types';

function fileUri(path: string): string {
  return path.startsWith('file://') || path.startsWith('content://') ? path : `file://${path}`;
}

export const share: ShareService = {
  async shareText(text) {
    await Share.share({ message: text });
  },
  async shareFile(path) {
    await Sharing.shareAsync(fileUri(path));
  },
};
