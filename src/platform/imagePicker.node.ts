// Node has no camera or gallery: a pick answers with what a test queued, and with a cancel when
// nothing is queued.
import type { ImageSource, PickedImage } from './imagePicker.types';
export type { ImageSource, PickedImage } from './imagePicker.types';

const queued: (PickedImage | null)[] = [];
export const pickRequestsForTests: ImageSource[] = [];

export async function pickImage(source: ImageSource): Promise<PickedImage | null> {
  pickRequestsForTests.push(source);
  return queued.shift() ?? null;
}

/** Test control: the next pick answers with `image` (null = the user cancels). */
export function queuePickedImageForTests(image: PickedImage | null): void {
  queued.push(image);
}
