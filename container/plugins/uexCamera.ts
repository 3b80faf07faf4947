// Stand-ins for the camera and, with uexImage, the photo picker. A desktop has
// no camera: a panel drawn over the phone offers a file chooser. A test cues
// the next picture (or a refusal) instead. The picture is answered in the
// platform's own form: file path and Base64 as two values on iPhone and iPad,
// one JSON text {picPath, picBase64Str} elsewhere.
import type { PictureCallback, UexCamera } from "#app/shell/kit/plugins";

export interface PictureCue {
  /** Not 0: the camera (or library) may not be used. */
  opCode?: number;
  /** The picture's file name; one is made up when absent. */
  name?: string;
  base64?: string;
}

export type PictureSource = "camera" | "picker";

/** Where the phone keeps a picture it hands over. */
export function picturePath(ios: boolean, source: PictureSource, name: string): string {
  if (ios) return `/var/mobile/Containers/Data/Application/5D1C0A7E/Documents/widgets/${source}/${name}`;
  return source === "camera" ? `/storage/emulated/0/DCIM/Camera/${name}` : `/storage/emulated/0/Pictures/${name}`;
}

export class PicturePhone {
  /** Taken in order by the next openings. */
  readonly cues: PictureCue[] = [];
  /** Each opening with its arguments. */
  readonly opened: Array<{ source: PictureSource; args: unknown[] }> = [];
  panel: HTMLElement | null = null;
  private seq = 0;
  constructor(readonly ios: boolean) {}
  nextName(): string {
    this.seq += 1;
    return `IMG_${String(this.seq).padStart(4, "0")}.jpg`;
  }
}

function readBase64(file: Blob): Promise<string> {
  return new Promise((ok, fail) => {
    const r = new FileReader();
    r.onload = () => ok(String(r.result).replace(/^data:[^,]*,/, ""));
    r.onerror = () => fail(r.error);
    r.readAsDataURL(file);
  });
}

/** One opening of the camera or the picker, answered through `cb()`. */
export function takePicture(
  phone: PicturePhone,
  source: PictureSource,
  args: unknown[],
  doc: Document,
  later: (fn: () => void) => void,
  cb: () => PictureCallback | undefined,
): void {
  phone.opened.push({ source, args });
  const answer = (name: string, base64: string) => {
    const path = picturePath(phone.ios, source, name);
    later(() => {
      const f = cb();
      if (phone.ios) f?.(0, 0, path, base64);
      else f?.(0, 0, JSON.stringify({ picPath: path, picBase64Str: base64 }));
    });
  };
  const cue = phone.cues.shift();
  if (cue) {
    if (cue.opCode !== undefined && cue.opCode !== 0) {
      const opCode = cue.opCode;
      later(() => cb()?.(opCode, 0, ""));
    } else answer(cue.name ?? phone.nextName(), cue.base64 ?? "");
    return;
  }
  phone.panel?.remove();
  const panel = doc.createElement("div");
  panel.id = "picturePanel";
  panel.style.cssText =
    "position:fixed;inset:auto 0 0 0;z-index:1000;background:#222;color:#fff;padding:12px;display:flex;flex-direction:column;gap:8px;font:14px sans-serif";
  const title = doc.createElement("div");
  title.textContent = source === "camera" ? "Camera: choose a picture file" : "Photo library: choose a picture";
  const file = doc.createElement("input");
  file.type = "file";
  file.accept = "image/*";
  file.id = "pictureFile";
  const cancel = doc.createElement("button");
  cancel.id = "pictureCancel";
  cancel.textContent = "Cancel";
  const close = () => {
    panel.remove();
    if (phone.panel === panel) phone.panel = null;
  };
  file.addEventListener("change", () => {
    const picked = file.files?.[0];
    if (!picked) return;
    void readBase64(picked).then((b64) => {
      close();
      answer(picked.name.replace(/[^\w.-]/g, "_") || phone.nextName(), b64);
    });
  });
  cancel.addEventListener("click", close);
  panel.append(title, file, cancel);
  (doc.body ?? doc.documentElement).appendChild(panel);
  phone.panel = panel;
}

export class UexCameraStandIn implements UexCamera {
  cbOpen?: PictureCallback;
  constructor(
    private readonly phone: PicturePhone,
    private readonly doc: Document,
    private readonly later: (fn: () => void) => void,
  ) {}
  open(compress: number, quality: number, flag: number): void {
    takePicture(this.phone, "camera", [compress, quality, flag], this.doc, this.later, () => this.cbOpen);
  }
}
