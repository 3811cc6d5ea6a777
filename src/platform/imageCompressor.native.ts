// expo-image-manipulator: decoding gives the size; the copy is saved by the module in its own
// cache and then moved to the target path. Saving writes no metadata.
import { File } from 'expo-file-system';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import type { CompressOptions, ImageSize } from './imageCompressor.types';

export type { CompressOptions, ImageSize } from './imageCompressor.types';

export async function imageSize(uri: string): Promise<ImageSize> {
  const image = await ImageManipulator.manipulate(uri).renderAsync();
  return { width: image.width, height: image.height };
}

// A picture of a kind that may hold transparency stays a PNG: on the device the module cannot lay
// a picture on a colour, and a JPEG of its transparent areas comes out black.
const mayBeTransparent = /\.(png|gif|webp)$/i;

/** Renders the scaled copy and gives the address where the module saved it. */
async function renderCopy(
  source: string,
  target: string,
  options: CompressOptions,
): Promise<string> {
  const { width, height } = await imageSize(source);
  const context = ImageManipulator.manipulate(source);
  if (width > options.minWidth || height > options.minHeight) {
    context.resize({ width: options.minWidth, height: options.minHeight });
  }
  const image = await context.renderAsync();
  const format = mayBeTransparent.test(target) ? SaveFormat.PNG : SaveFormat.JPEG;
  const saved = await image.saveAsync({ compress: options.quality / 100, format });
  return saved.uri;
}

export async function compressPicture(
  source: string,
  target: string,
  options: CompressOptions,
): Promise<string> {
  const saved = new File(await renderCopy(source, target, options));
  await saved.move(new File(target));
  return target;
}
