import { describe, expect, it, vi } from "vitest";
import { PicturePhone, UexCameraStandIn } from "./uexCamera";
import { UexImageStandIn } from "./uexImage";

/**
 * Runs each deferred answer at once, so the spy can be checked right after the opening returns.
 */
const now = (fn: () => void) => fn();

describe("camera and photo picker stand-ins", () => {
  it.each([
    [true, ["/var/mobile/Containers/Data/Application/5D1C0A7E/Documents/widgets/camera/a.jpg", "QUJD"]],
    [false, [JSON.stringify({ picPath: "/storage/emulated/0/DCIM/Camera/a.jpg", picBase64Str: "QUJD" })]],
  ] as const)("ios %s: a cued picture comes in the platform's form", (ios, values) => {
    const phone = new PicturePhone(ios);
    const cam = new UexCameraStandIn(phone, document, now);
    const cb = vi.fn();
    cam.cbOpen = cb;
    phone.cues.push({ name: "a.jpg", base64: "QUJD" });
    cam.open(0, 50, 1);
    expect(cb).toHaveBeenCalledExactlyOnceWith(0, 0, ...values);
    expect(phone.opened).toEqual([{ source: "camera", args: [0, 50, 1] }]);
  });

  it("a refusal answers its code; without a cue the picker shows its file chooser until cancelled", () => {
    const phone = new PicturePhone(false);
    const picker = new UexImageStandIn(phone, document, now);
    const cb = vi.fn();
    picker.cbOpenPicker = cb;
    phone.cues.push({ opCode: 1 });
    picker.openPicker();
    expect(cb).toHaveBeenCalledExactlyOnceWith(1, 0, "");
    // The refusal used up the only cue, so this opening draws the panel.
    picker.openPicker();
    expect(document.querySelector("#picturePanel #pictureFile")).not.toBeNull();
    (document.querySelector("#pictureCancel") as HTMLButtonElement).click();
    expect(document.querySelector("#picturePanel")).toBeNull();
    // Cancelling answers nothing; the one call is the earlier refusal.
    expect(cb).toHaveBeenCalledTimes(1);
  });
});
