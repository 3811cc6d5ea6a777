// The part of jimp-compact that imageCompressor.ts uses (the package ships no types).
declare module 'jimp-compact' {
  export interface JimpImage {
    bitmap: { width: number; height: number; data: Buffer };
    /**
     * Changes the image in place: `compressPicture` ignores the result and then reads the new size
     * from `bitmap`.
     */
    resize(width: number, height: number): JimpImage;
    quality(quality: number): JimpImage;
    composite(source: JimpImage, x: number, y: number): JimpImage;
    getPixelColor(x: number, y: number): number;
    getBufferAsync(mime: string): Promise<Buffer>;
  }
  interface JimpStatic {
    /**
     * The image is handed over ready in the callback. `background` packs red, green, blue and
     * alpha, a byte each, so 0xffffffff is opaque white.
     */
    new (
      width: number,
      height: number,
      background: number,
      callback: (error: Error | null, image: JimpImage) => void,
    ): JimpImage;
    read(data: Buffer): Promise<JimpImage>;
    intToRGBA(color: number): { r: number; g: number; b: number; a: number };
    MIME_JPEG: string;
    MIME_PNG: string;
  }
  const Jimp: JimpStatic;
  export default Jimp;
}
