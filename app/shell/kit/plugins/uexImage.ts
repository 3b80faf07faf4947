// The container's photo picker: `openPicker` lets the user choose one picture
// from the library; the slot `cbOpenPicker` answers as the camera's `cbOpen`.
import type { PictureCallback } from "./uexCamera";

export const UEX_IMAGE = "uexImage";

export interface UexImage {
  cbOpenPicker?: PictureCallback;
  openPicker(): void;
}
