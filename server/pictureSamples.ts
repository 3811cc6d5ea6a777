// Small pictures of every kind a member may send, for the tests: PNG and JPEG drawn by jimp, a GIF
// that jimp wrote (its GIF encoder does not load under Jest), WebP as chromium's canvas encodes it (a 7 × 5 lossy frame, a 3 × 9 lossless one) in the
// simple and the extended file layout.
import Jimp from 'jimp-compact';

/** The frames (their RIFF chunks) of two WebP pictures that chromium's canvas made. */
const vp8Chunk = 'VlA4IDAAAAAQAgCdASoHAAUAAUAmJaACdLoB+AH4AAPIAP7scN/97BU5Nb/wff/bs2yr4/lMAAA=';
const vp8lChunk = 'VlA4TBAAAAAvAgACAAdQwOh//wMR0f8A';
/** A 5 × 3 GIF. */
const gif = 'R0lGODlhBQADAIAAADOZzAAAACH/C05FVFNDQVBFMi4wAwEAAAAh+QQICAAAACwAAAAABQADAAACA4SPWQA7';

function riff(chunks: Buffer[]): Buffer {
  const body = Buffer.concat([Buffer.from('WEBP'), ...chunks]);
  const head = Buffer.alloc(8);
  head.write('RIFF');
  head.writeUInt32LE(body.length, 4);
  return Buffer.concat([head, body]);
}

/** The extended layout: a VP8X chunk that states the canvas size, then the frame. */
function extended(width: number, height: number, frame: Buffer): Buffer {
  const chunk = Buffer.alloc(18);
  chunk.write('VP8X');
  chunk.writeUInt32LE(10, 4);
  chunk.writeUIntLE(width - 1, 12, 3);
  chunk.writeUIntLE(height - 1, 15, 3);
  return riff([chunk, frame]);
}

async function drawn(width: number, height: number, mime: string): Promise<Buffer> {
  const image = await new Promise<{ getBufferAsync(mime: string): Promise<Buffer> }>(
    (resolve, reject) =>
      new Jimp(width, height, 0x3399ccff, (error, made) => (error ? reject(error) : resolve(made))),
  );
  return image.getBufferAsync(mime);
}

export interface PictureSample {
  name: string;
  fileName: string;
  width: number;
  height: number;
  bytes: () => Promise<Buffer>;
}

export const pictureSamples: PictureSample[] = [
  {
    name: 'PNG',
    fileName: 'foto.png',
    width: 11,
    height: 6,
    bytes: () => drawn(11, 6, Jimp.MIME_PNG),
  },
  {
    name: 'JPEG',
    fileName: 'foto.jpg',
    width: 13,
    height: 8,
    bytes: () => drawn(13, 8, Jimp.MIME_JPEG),
  },
  {
    name: 'GIF',
    fileName: 'animada.gif',
    width: 5,
    height: 3,
    bytes: async () => Buffer.from(gif, 'base64'),
  },
  {
    name: 'lossy WebP',
    fileName: 'foto.webp',
    width: 7,
    height: 5,
    bytes: async () => riff([Buffer.from(vp8Chunk, 'base64')]),
  },
  {
    name: 'lossless WebP',
    fileName: 'dibujo.webp',
    width: 3,
    height: 9,
    bytes: async () => riff([Buffer.from(vp8lChunk, 'base64')]),
  },
  {
    name: 'extended WebP',
    fileName: 'extendida.webp',
    width: 7,
    height: 5,
    bytes: async () => extended(7, 5, Buffer.from(vp8Chunk, 'base64')),
  },
];
