// What the image picker gives: one picture from the rear camera or from the gallery.
export type ImageSource = 'camera' | 'gallery';

/** A picked picture: its address and the name of the picked file (with its extension). */
export interface PickedImage {
  uri: string;
  name: string;
}
