// The purchase claim's own parts, free of the page: the code cells' states,
// the invoice cells, the attachment path of a picture and the e-mail.
import type { Partner } from "#app/windows/help/partner";

export const CLAIM_SUBJECT = "Enquiry from App";
export const QR_TYPES = ["QR_CODE", "QR-Code", "QRCode", "QR Code", "Code128"];

export type CellState = "code" | "scan" | "add" | "blank";
export interface CodeCell {
  state: CellState;
  code: string;
}

/**
 * The code cells, two to a row, and the scanned codes in scan order (a code
 * scanned twice is listed twice).
 */
export class QrList {
  cells: CodeCell[] = [
    { state: "scan", code: "" },
    { state: "add", code: "" },
  ];
  readonly codes: string[] = [];

  /** Cell 0 keeps its close mark hidden while there is one row. */
  closeShown(i: number): boolean {
    const c = this.cells[i];
    if (!c || c.state === "add" || c.state === "blank") return false;
    return c.state === "code" || i > 0 || this.cells.length > 2;
  }

  /** An accepted scan into cell i. */
  accept(i: number, code: string): void {
    if (this.cells[i]?.state !== "scan") return;
    this.codes.push(code);
    this.cells[i] = { state: "code", code };
  }

  /** A tap on the add cell: a right-hand one first opens a new row. */
  add(i: number): void {
    if (this.cells[i]?.state !== "add") return;
    if (i % 2 === 1) this.cells.push({ state: "blank", code: "" }, { state: "blank", code: "" });
    this.cells[i] = { state: "scan", code: "" };
    this.cells[i + 1] = { state: "add", code: "" };
  }

  /** The close mark of cell i. */
  close(i: number): void {
    const c = this.cells[i];
    if (!c || !this.closeShown(i)) return;
    if (c.state === "code") {
      const at = this.codes.indexOf(c.code);
      if (at >= 0) this.codes.splice(at, 1);
      this.cells[i] = { state: "scan", code: "" };
    }
    if (this.cells.length > 2) this.remove(i);
  }

  private remove(i: number): void {
    const n = this.cells.length;
    const cells = this.cells;
    cells.splice(i, 1);
    cells.push({ state: "blank", code: "" });
    let firstBlank = n;
    while (firstBlank > 0 && cells[firstBlank - 1]?.state === "blank") firstBlank--;
    if (firstBlank % 2 === 0 && firstBlank < n) this.cells.length = n - 2;
  }
}

export interface InvoiceCell {
  index: number;
  /** The attachment path of its picture; empty while it has none. */
  path: string;
  /** The picture's Base64 data, for showing it. */
  picture: string;
}

/** The invoice cells and the attachment list, in the order the pictures were taken. */
export class Invoice {
  cells: InvoiceCell[] = [{ index: 0, path: "", picture: "" }];
  readonly attachments: string[] = [];

  cell(index: number): InvoiceCell | undefined {
    return this.cells.find((c) => c.index === index);
  }

  addMore(): InvoiceCell {
    const last = this.cells[this.cells.length - 1];
    const c = { index: last ? last.index + 1 : 0, path: "", picture: "" };
    this.cells.push(c);
    return c;
  }

  /** A picture for an empty cell; a cell that holds one keeps it. */
  setPicture(index: number, path: string, picture: string): boolean {
    const c = this.cell(index);
    if (!c || c.path || !path) return false;
    c.path = path;
    c.picture = picture;
    this.attachments.push(path);
    return true;
  }

  /** The only cell is emptied, any other removed; its path leaves the list. */
  delete(index: number): void {
    const c = this.cell(index);
    if (!c) return;
    if (c.path) {
      const at = this.attachments.indexOf(c.path);
      if (at >= 0) this.attachments.splice(at, 1);
    }
    if (this.cells.length === 1) {
      c.path = "";
      c.picture = "";
    } else this.cells = this.cells.filter((x) => x !== c);
  }
}

/** The path the mail composer takes for a picture of the phone. */
export function attachmentPath(filePath: string, ios: boolean): string {
  if (!ios) return filePath;
  const mark = "/Documents/widgets";
  const at = filePath.indexOf(mark);
  return "wgts://" + (at >= 0 ? filePath.slice(at + mark.length) : filePath);
}

/** The file path and Base64 data of a camera or picker answer, or null when it holds none. */
export function pictureOf(ios: boolean, data: unknown, base64: unknown): { path: string; base64: string } | null {
  if (ios) return typeof data === "string" && data ? { path: data, base64: String(base64 ?? "") } : null;
  try {
    const v = JSON.parse(String(data ?? ""));
    if (v && typeof v.picPath === "string" && v.picPath)
      return { path: v.picPath, base64: typeof v.picBase64Str === "string" ? v.picBase64Str : "" };
  } catch {
    // not a picture answer
  }
  return null;
}

/** The claim's text, from the window's record and the code list. */
export function claimBody(p: Partial<Partner> | null, codes: readonly string[]): string {
  const v = (k: keyof Partner) => String(p?.[k] ?? "");
  return [
    "Hello NOLTA Partner team,",
    "",
    "I am a NOLTA Partner " + v("email") + ".",
    "",
    "My detail",
    "Name : " + v("name"),
    "Mobile Phone :  " + v("phone"),
    "State :  " + v("state"),
    "License No.  " + v("license"),
    "",
    "",
    "QR codes :",
    "",
    ...codes,
    "",
    "Please see the invoice below.",
  ].join("\n");
}
