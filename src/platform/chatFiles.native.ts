// On the device: expo-file-system keeps downloaded files in the documents folder, and another app
// opens one through its content address, with leave to read it and its MIME type, which is how
// Android chooses the apps that can.
import { Directory, File, Paths } from 'expo-file-system';
import * as IntentLauncher from 'expo-intent-launcher';

import { mimeTypeFor } from './fileTypes';

export async function fileSize(uri: string): Promise<number> {
  return new File(uri).size;
}

export async function downloadToDocuments(address: string, fileName: string): Promise<string> {
  const target = new File(new Directory(Paths.document), fileName);
  const temporary = new File(Paths.cache, `descarga-${Date.now()}`);
  const downloaded = await File.downloadFileAsync(address, temporary);
  if (target.exists) downloaded.delete();
  else downloaded.move(target);
  return target.uri;
}

/** Intent.FLAG_GRANT_READ_URI_PERMISSION: the opening app may read the content address. */
const grantRead = 1;

/**
 * Opens the file at `path` in the app the teacher picks for its type (`mimeType`, or the one its
 * name stands for). False when no app on the device opens it. The launcher settles when the
 * teacher comes back from that app.
 */
export async function openFile(path: string, mimeType?: string): Promise<boolean> {
  try {
    await IntentLauncher.startActivityAsync('android.intent.action.VIEW', {
      data: new File(path).contentUri,
      flags: grantRead,
      type: mimeTypeFor(path, mimeType),
    });
    return true;
  } catch (error) {
    if (isNoActivity(error)) return false;
    throw error;
  }
}

/**
 * Android's ActivityNotFoundException: the launcher rejects with it as an unexpected error whose
 * message starts with the exception's class name.
 */
function isNoActivity(error: unknown): boolean {
  const message = (error as { message?: unknown } | null)?.message;
  return (
    typeof message === 'string' && message.includes('android.content.ActivityNotFoundException')
  );
}
