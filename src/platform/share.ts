// Sharing a picture: a network address goes out as text, a file on the device as a file.
// This plain module serves Node; the device and the browser have their own.
export interface ShareService {
  shareText(text: string): Promise<void>;
  shareFile(path: string): Promise<void>;
}

export const share: ShareService = {
  async shareText() {
    throw new Error('sharing is not available here');
  },
  async shareFile() {
    throw new Error('sharing is not available here');
  },
};
