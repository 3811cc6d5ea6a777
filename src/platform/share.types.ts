// Sharing a picture: a network address goes out as text, a file on the device as a file.
export interface ShareService {
  shareText(text: string): Promise<void>;
  shareFile(path: string): Promise<void>;
}
