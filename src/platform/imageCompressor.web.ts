// In the browser there is no file system: the JPEG copy stays the blob: address that
// expo-image-manipulator made, and that address stands for the copy wherever a path is kept.
import type { CompressOptions } from './imageCompressor.types';
import { imageSize, renderJpeg } from './imageCompressor.native';
export type { CompressOptions, ImageSize } from './imageCompressor.types';

export { imageSize };

export async function compressToJpeg(
  source: string,
  _target: string,
  options: CompressOptions,
): Promise<string> {
  return renderJpeg(source, options);
}
