// The file picker: one file of the given MIME types, its content not loaded, or null when the user
// cancels.
// expo-document-picker serves the device (the file is copied to the cache so that it has a
// readable path) and the browser (a file input; results are blob: addresses).
import * as DocumentPicker from 'expo-document-picker';

import type { FilePart } from './formFile.types';

export async function pickFile(types: readonly string[]): Promise<FilePart | null> {
  const result = await DocumentPicker.getDocumentAsync({ type: [...types], multiple: false });
  const asset = result.canceled ? undefined : result.assets[0];
  if (!asset) return null;
  return { uri: asset.uri, name: asset.name, type: asset.mimeType ?? 'application/octet-stream' };
}
