// On the device: expo-file-system keeps downloaded files in the documents folder, and the
// system's opener is reached through a content address.
import { Directory, File, Paths } from 'expo-file-system';
import { Linking } from 'react-native';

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

export async function openFile(path: string): Promise<void> {
  await Linking.openURL(new File(path).contentUri);
}
