// expo-document-picker: any type; the file is copied to the cache so that it has a readable path.
import * as DocumentPicker from 'expo-document-picker';

import type { FilePart } from './formFile';

export async function pickFile(): Promise<FilePart | null> {
  const result = await DocumentPicker.getDocumentAsync({ type: '*/*', multiple: false });
  const asset = result.canceled ? undefined : result.assets[0];
  if (!asset) return null;
  return { uri: asset.uri, name: asset.name, type: asset.mimeType ?? 'application/octet-stream' };
}
