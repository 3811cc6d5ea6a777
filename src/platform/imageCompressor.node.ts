// The image decoder and JPEG compressor in Node (tests and tools): jimp-compact, a pure-JavaScript
// image library that comes with Expo's tooling.
import Jimp, { type JimpImage } from 'jimp-compact';
import { readFile, writeFile } from 'node:fs/promises';
import type { CompressOptions, ImageSize } from './imageCompressor.types';

export type { CompressOptions, ImageSize } from './imageCompressor.types';

function fromUri(uri: string): string {
  return uri.startsWith('file://') ? decodeURIComponent(new URL(uri).pathname) : uri;
}

/** Decodes the picture; a file that is not a picture fails. */
export async function imageSize(uri: string): Promise<ImageSize> {
  const image = await Jimp.read(await readFile(fromUri(uri)));
  return { width: image.bitmap.width, height: image.bitmap.height };
}

/** Writes a JPEG copy of `source` at `target` and gives the address of the copy. */
export async function compressPicture(
  source: string,
  target: string,
  options: CompressOptions,
): Promise<string> {
  const image = await Jimp.read(await readFile(fromUri(source)));
  if (image.bitmap.width > options.minWidth || image.bitmap.height > options.minHeight) {
    image.resize(options.minWidth, options.minHeight);
  }
  // A JPEG has no transparency: the picture is laid on white, as in the browser.
  const flat = await new Promise<JimpImage>((resolve, reject) =>
    new Jimp(image.bitmap.width, image.bitmap.height, 0xffffffff, (error, made) =>
      error ? reject(error) : resolve(made),
    ),
  );
  flat.composite(image, 0, 0);
  flat.quality(options.quality);
  await writeFile(fromUri(target), await flat.getBufferAsync(Jimp.MIME_JPEG));
  return target;
}
