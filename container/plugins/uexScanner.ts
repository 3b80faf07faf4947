// Stand-in for the QR code scanner. A desktop has no camera view: the scanner
// panel, drawn over the phone, takes a picture (decoded in the page) or pasted
// text. A test or a person may cue the next opening to answer another opCode
// (2: no photo library; any other value: no camera) or another code type.
import jsQR from "jsqr";
import type { UexScanner } from "#app/shell/kit/plugins";

export interface ScannerCue {
  opCode?: number;
  /** The code type the next result names; "QR_CODE" by default. */
  type?: string;
}

export class ScannerPhone {
  /** Taken by the next opening. */
  cue: ScannerCue | undefined;
  readonly opened: string[] = [];
  /** The panel of the scanner in use, if open. */
  panel: HTMLElement | null = null;
}

/** The QR text in a picture's pixels, or undefined. */
export function decodePixels(data: Uint8ClampedArray, width: number, height: number): string | undefined {
  return jsQR(data, width, height)?.data;
}

async function decodePicture(doc: Document, file: Blob): Promise<string | undefined> {
  const url = URL.createObjectURL(file);
  try {
    const img = doc.createElement("img");
    await new Promise<void>((ok, fail) => {
      img.onload = () => ok();
      img.onerror = () => fail(new Error("not a picture"));
      img.src = url;
    });
    const canvas = doc.createElement("canvas");
    canvas.width = img.naturalWidth;
    canvas.height = img.naturalHeight;
    const ctx = canvas.getContext("2d");
    if (!ctx) return undefined;
    ctx.drawImage(img, 0, 0);
    const { data, width, height } = ctx.getImageData(0, 0, canvas.width, canvas.height);
    return decodePixels(data, width, height);
  } catch {
    return undefined;
  } finally {
    URL.revokeObjectURL(url);
  }
}

export class UexScannerStandIn implements UexScanner {
  cbOpen?: (opCode: number, dataType: number, data: string) => void;

  constructor(
    private readonly phone: ScannerPhone,
    private readonly doc: Document,
    private readonly later: (fn: () => void) => void,
  ) {}

  open(engine: string): void {
    const phone = this.phone;
    phone.opened.push(String(engine));
    const cue = phone.cue;
    phone.cue = undefined;
    if (cue?.opCode !== undefined && cue.opCode !== 0) {
      const opCode = cue.opCode;
      this.later(() => this.cbOpen?.(opCode, 0, ""));
      return;
    }
    this.showPanel(cue?.type ?? "QR_CODE");
  }

  private answer(type: string, code: string): void {
    this.closePanel();
    this.later(() => this.cbOpen?.(0, 0, JSON.stringify({ type, code })));
  }

  private closePanel(): void {
    this.phone.panel?.remove();
    this.phone.panel = null;
  }

  private showPanel(type: string): void {
    this.closePanel();
    const doc = this.doc;
    const panel = doc.createElement("div");
    panel.id = "scannerPanel";
    panel.style.cssText =
      "position:fixed;inset:auto 0 0 0;z-index:1000;background:#222;color:#fff;padding:12px;display:flex;flex-direction:column;gap:8px;font:14px sans-serif";
    const title = doc.createElement("div");
    title.textContent = "Scanner: pick a picture or paste the code's text";
    const file = doc.createElement("input");
    file.type = "file";
    file.accept = "image/*";
    file.id = "scannerPicture";
    const text = doc.createElement("textarea");
    text.id = "scannerText";
    text.rows = 2;
    const row = doc.createElement("div");
    row.style.cssText = "display:flex;gap:8px";
    const scanText = doc.createElement("button");
    scanText.id = "scannerUseText";
    scanText.textContent = "Use text";
    const cancel = doc.createElement("button");
    cancel.id = "scannerCancel";
    cancel.textContent = "Cancel";
    row.append(scanText, cancel);
    panel.append(title, file, text, row);
    file.addEventListener("change", () => {
      const picked = file.files?.[0];
      if (!picked) return;
      void decodePicture(doc, picked).then((code) => {
        // A picture without a QR code reads as some other kind of code.
        if (code === undefined) this.answer("UNKNOWN", "");
        else this.answer(type, code);
      });
    });
    scanText.addEventListener("click", () => this.answer(type, text.value));
    cancel.addEventListener("click", () => this.closePanel());
    (doc.body ?? doc.documentElement).appendChild(panel);
    this.phone.panel = panel;
  }
}

export function createUexScanner(phone: ScannerPhone, doc: Document, later: (fn: () => void) => void): UexScanner {
  return new UexScannerStandIn(phone, doc, later);
}
