// The image decoder and compressor's interface: a scaled JPEG copy of a picture (on the device a
// picture that may be transparent stays a PNG).
export interface ImageSize {
  width: number;
  height: number;
}

export interface CompressOptions {
  /** The copy is scaled down to this size; a smaller picture keeps its own size. */
  minWidth: number;
  minHeight: number;
  /** JPEG quality, 1 to 100. */
  quality: number;
}
