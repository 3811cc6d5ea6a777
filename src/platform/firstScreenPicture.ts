// On the device the system shows the app's own starting window, and the app's code is on the
// device: there is no picture to keep.
import type { FirstScreenPicture } from './firstScreenPicture.types';

export const firstScreenPicture: FirstScreenPicture = {
  keep() {
    // Nothing to keep.
  },
  hide() {
    // Nothing shown.
  },
  forget() {
    // Nothing kept.
  },
};
