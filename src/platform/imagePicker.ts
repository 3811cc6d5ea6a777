// The image picker: one picture from the rear camera or from the gallery, or null when the user
// cancels. Node has no camera: this module answers with what a test queued through
// `queuePickedImageForTests`, and with a cancel when nothing is queued.
import type { ImageSource, PickedImage } from './imagePicker.types';
export type { ImageSource, PickedImage } from './imagePicker.types';

const queued: (PickedImage | null)[] = [];
export const pickRequestsForTests: ImageSource[] = [];

export async function pickImage(source: ImageSource): Promise<PickedImage | null> {
  pickRequestsForTests.push(source);
  return queued.shift() ?? null;
}

/** Test helper: the next pick answers with `image` (null = the user cancels). */
export function queuePickedImageForTests(image: PickedImage | null): void {
  queued.push(image);
}
