// In the browser there is no file system: the JPEG copy stays the blob: address that
// expo-image-manipulator made, and that address stands for the copy wherever a path is kept.
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import type { CompressOptions } from './imageCompressor.types';
import { imageSize } from './imageCompressor.native';
export type { CompressOptions, ImageSize } from './imageCompressor.types';

export { imageSize };

export async function compressPicture(
  source: string,
  _target: string,
  options: CompressOptions,
): Promise<string> {
  const { width, height } = await imageSize(source);
  const context = ImageManipulator.manipulate(source);
  const scaled = width > options.minWidth || height > options.minHeight;
  if (scaled) context.resize({ width: options.minWidth, height: options.minHeight });
  // A JPEG has no transparency: the picture is laid on white first, or its transparent areas
  // would come out black.
  context.extent({
    backgroundColor: '#FFFFFF',
    originX: 0,
    originY: 0,
    width: scaled ? options.minWidth : width,
    height: scaled ? options.minHeight : height,
  });
  const image = await context.renderAsync();
  const saved = await image.saveAsync({ compress: options.quality / 100, format: SaveFormat.JPEG });
  return saved.uri;
}
