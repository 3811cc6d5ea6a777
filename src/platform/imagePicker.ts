// The image picker: one picture from the rear camera or from the gallery, or null when the user
// cancels. expo-image-picker, without size or quality limits and without editing, serves the
// device and the browser (a file input; results are blob: addresses).
import * as ImagePicker from 'expo-image-picker';
import type { ImageSource, PickedImage } from './imagePicker.types';

export type { ImageSource, PickedImage } from './imagePicker.types';

function baseName(uri: string): string {
  return uri.substring(uri.lastIndexOf('/') + 1);
}

export async function pickImage(source: ImageSource): Promise<PickedImage | null> {
  const options: ImagePicker.ImagePickerOptions = { mediaTypes: ['images'], quality: 1 };
  let result: ImagePicker.ImagePickerResult;
  if (source === 'camera') {
    const permission = await ImagePicker.requestCameraPermissionsAsync();
    if (!permission.granted) return null;
    result = await ImagePicker.launchCameraAsync({
      ...options,
      cameraType: ImagePicker.CameraType.back,
    });
  } else {
    result = await ImagePicker.launchImageLibraryAsync(options);
  }
  const asset = result.canceled ? undefined : result.assets[0];
  if (!asset) return null;
  return { uri: asset.uri, name: asset.fileName ?? baseName(asset.uri) };
}
