// Stand-in for the photo picker; it shares the camera's phone and panel.
import type { PictureCallback, UexImage } from "#app/shell/kit/plugins";
import { type PicturePhone, takePicture } from "./uexCamera";

export class UexImageStandIn implements UexImage {
  cbOpenPicker?: PictureCallback;
  constructor(
    private readonly phone: PicturePhone,
    private readonly doc: Document,
    private readonly later: (fn: () => void) => void,
  ) {}
  openPicker(): void {
    takePicture(this.phone, "picker", [], this.doc, this.later, () => this.cbOpenPicker);
  }
}
