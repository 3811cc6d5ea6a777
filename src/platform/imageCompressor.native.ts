// expo-image-manipulator: decoding gives the size; the JPEG copy is saved by the module in its own
// cache and then moved to the target path. Saving writes no metadata.
import { File } from 'expo-file-system';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import type { CompressOptions, ImageSize } from './imageCompressor.types';

export type { CompressOptions, ImageSize } from './imageCompressor.types';

export async function imageSize(uri: string): Promise<ImageSize> {
  const image = await ImageManipulator.manipulate(uri).renderAsync();
  return { width: image.width, height: image.height };
}

/** Renders the scaled JPEG and gives the address where the module saved it. */
async function renderJpeg(source: string, options: CompressOptions): Promise<string> {
  const { width, height } = await imageSize(source);
  const context = ImageManipulator.manipulate(source);
  if (width > options.minWidth || height > options.minHeight) {
    context.resize({ width: options.minWidth, height: options.minHeight });
  }
  const image = await context.renderAsync();
  const saved = await image.saveAsync({ compress: options.quality / 100, format: SaveFormat.JPEG });
  return saved.uri;
}

export async function compressToJpeg(
  source: string,
  target: string,
  options: CompressOptions,
): Promise<string> {
  const saved = new File(await renderJpeg(source, options));
  await saved.move(new File(target));
  return target;
}
