// The image decoder and JPEG compressor's interface.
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
