// The app's private folders on the device. expo-sqlite's default folder is a subfolder of the
// documents folder, so the database is given the documents folder itself.
import { Paths } from 'expo-file-system';

function withoutTrailingSlash(uri: string): string {
  return uri.replace(/\/+$/, '');
}

/** A plain file-system path: expo-sqlite joins the file name to it. */
export function documentsDirectory(): string | null {
  return decodeURIComponent(withoutTrailingSlash(Paths.document.uri).replace(/^file:\/\//, ''));
}

/** A file:// address, the form that the image, audio and upload modules all accept. */
export function temporaryDirectory(): string {
  return withoutTrailingSlash(Paths.cache.uri);
}
