/*
 * Checks the purchase claim's logic without a page: the e-mail text, the grid of code cells, the
 * invoice cells and the reading of picture answers. The grid tests drive a QrList through add,
 * accept and close, then compare a compact string per cell, so state, code and close mark are
 * checked together. Each test builds its own QrList or Invoice, so none depends on another's
 * outcome. The e-mail is compared with a stored text file, which has to change together with
 * claimBody or the sample record.
 */
import { readFileSync } from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { attachmentPath, claimBody, Invoice, pictureOf, QrList } from "./claim";

/**
 * These values also appear in the stored e-mail text, so changing one here breaks the golden
 * comparison.
 */
const GOOD = { email: "ann@example.com", name: "Ann Lee", phone: "0412345678", state: "QLD", license: "323232C" };

/** The cells as "state:code" (code only where there is one) and the close marks shown. */
const view = (q: QrList) =>
  q.cells.map((c, i) => (c.state === "code" ? `code:${c.code}` : c.state) + (q.closeShown(i) ? "x" : ""));

describe("the claim's e-mail", () => {
  it("matches the golden text byte for byte", () => {
    // The path is resolved from the working directory, so the tests must be started where
    // tests/e2e lies.
    const golden = readFileSync(path.resolve("tests/e2e/fixtures/claim-mail.txt"), "utf8");
    expect(claimBody(GOOD, ["NEB-0001"])).toBe(golden);
  });

  it("lists every code in scan order, a repeated one twice, and ends without a line feed", () => {
    const body = claimBody(GOOD, ["A", "B", "A"]);
    expect(body.split("\n").slice(12)).toEqual(["", "A", "B", "A", "", "Please see the invoice below."]);
    expect(body.endsWith(".")).toBe(true);
  });

  it("a window without a record still composes, with empty values", () => {
    expect(claimBody(null, []).split("\n").slice(2, 9)).toEqual([
      "I am a NOLTA Partner .",
      "",
      "My detail",
      "Name : ",
      "Mobile Phone :  ",
      "State :  ",
      "License No.  ",
    ]);
  });
});

describe("the code cells", () => {
  it("start as one scan cell with its close mark hidden and an add cell", () => {
    expect(view(new QrList())).toEqual(["scan", "add"]);
  });

  it("a right-hand add cell opens a new row; a left-hand one does not", () => {
    const q = new QrList();
    q.add(1);
    // Index 1 is odd, so two blanks are pushed before cell 1 turns to scan and cell 2 to add. With
    // four cells, cell 0 now shows its close mark too.
    expect(view(q)).toEqual(["scanx", "scanx", "add", "blank"]);
    q.add(2);
    // Index 2 is even: the add cell moves onto the blank beside it and the length stays four.
    expect(view(q)).toEqual(["scanx", "scanx", "scanx", "add"]);
    q.add(3);
    expect(view(q)).toEqual(["scanx", "scanx", "scanx", "scanx", "add", "blank"]);
  });

  it("with two cells a scanned code's close mark empties the cell and keeps both", () => {
    const q = new QrList();
    q.accept(0, "A");
    expect(view(q)).toEqual(["code:Ax", "add"]);
    q.close(0);
    // With two cells, close only turns the code back to scan; removal needs more than two.
    expect(view(q)).toEqual(["scan", "add"]);
    expect(q.codes).toEqual([]);
    // the hidden mark of cell 0 removes nothing
    q.close(0);
    expect(view(q)).toEqual(["scan", "add"]);
  });

  it("with four cells the close mark removes the cell, moves the later ones forward and drops an empty last row", () => {
    const q = new QrList();
    q.accept(0, "A");
    // The add must come before the scan, because accept ignores a cell that is not in the scan
    // state.
    q.add(1);
    q.accept(1, "B");
    expect(view(q)).toEqual(["code:Ax", "code:Bx", "add", "blank"]);
    q.close(0);
    // Removing cell 0 leaves B, add and two blanks. The blanks start at 2, an even index, so they
    // fill a whole row and the length drops from four to two.
    expect(view(q)).toEqual(["code:Bx", "add"]);
    expect(q.codes).toEqual(["B"]);
  });

  it.each([
    // cells filled A B C, then one closed: which cells remain
    [0, ["code:Bx", "code:Cx", "add", "blank"], ["B", "C"]],
    [1, ["code:Ax", "code:Cx", "add", "blank"], ["A", "C"]],
    [2, ["code:Ax", "code:Bx", "add", "blank"], ["A", "B"]],
  ])("six cells, closing cell %i keeps a row for the add cell", (i, cells, codes) => {
    const q = new QrList();
    q.accept(0, "A");
    q.add(1);
    q.accept(1, "B");
    q.add(2);
    q.accept(2, "C");
    q.add(3);
    expect(view(q)).toEqual(["code:Ax", "code:Bx", "code:Cx", "scanx", "add", "blank"]);
    q.close(3);
    // The blanks start at index 4 of six, again a whole row, so four cells remain.
    expect(view(q)).toEqual(["code:Ax", "code:Bx", "code:Cx", "add"]);
    q.close(i);
    // Here one blank is left at index 3, an odd position beside the add cell, so the row stays.
    expect(view(q)).toEqual(cells);
    expect(q.codes).toEqual(codes);
  });

  it("closing one of a code scanned twice removes one from the list", () => {
    const q = new QrList();
    q.accept(0, "A");
    q.add(1);
    q.accept(1, "A");
    q.close(1);
    // close looks the code up by its text and takes out the first match, so exactly one "A" is
    // left.
    expect(q.codes).toEqual(["A"]);
    expect(view(q)).toEqual(["code:Ax", "add"]);
  });

  it("a scan into a cell that is not scanning is dropped", () => {
    const q = new QrList();
    q.accept(1, "A");
    q.accept(5, "B");
    // Cell 1 is the add cell and cell 5 does not exist; in both cases neither the list nor the
    // cells change.
    expect(q.codes).toEqual([]);
    expect(view(q)).toEqual(["scan", "add"]);
  });
});

describe("the invoice cells", () => {
  it("new cells take the last index plus one; a cell with a picture keeps it", () => {
    const inv = new Invoice();
    inv.addMore();
    inv.addMore();
    expect(inv.cells.map((c) => c.index)).toEqual([0, 1, 2]);
    inv.delete(1);
    // The cells left are 0 and 2, so the next index is 3. Counting the cells would give 2 again
    // and two cells would share an index.
    expect(inv.addMore().index).toBe(3);
    expect(inv.setPicture(0, "p0", "")).toBe(true);
    expect(inv.setPicture(0, "p1", "")).toBe(false);
    expect(inv.attachments).toEqual(["p0"]);
  });

  it("the only cell is emptied, another removed; the path leaves the list either way", () => {
    const inv = new Invoice();
    inv.setPicture(0, "p0", "b");
    inv.addMore();
    inv.setPicture(1, "p1", "b");
    inv.delete(0);
    expect(inv.cells.map((c) => [c.index, c.path])).toEqual([[1, "p1"]]);
    expect(inv.attachments).toEqual(["p1"]);
    inv.delete(1);
    // The emptied last cell keeps index 1; it is not numbered from 0 again.
    expect(inv.cells.map((c) => [c.index, c.path, c.picture])).toEqual([[1, "", ""]]);
    expect(inv.attachments).toEqual([]);
  });
});

describe("pictures of the camera and the picker", () => {
  it.each([
    [true, "/var/mobile/Containers/Data/Application/X/Documents/widgets/camera/IMG_1.jpg", "wgts:///camera/IMG_1.jpg"],
    [false, "/storage/emulated/0/DCIM/Camera/IMG_1.jpg", "/storage/emulated/0/DCIM/Camera/IMG_1.jpg"],
  ])("ios %s: %s is attached as %s", (ios, path, attached) => {
    // On iOS the part after "/Documents/widgets" is kept with its leading slash, which gives the
    // three slashes after "wgts:".
    expect(attachmentPath(path, ios)).toBe(attached);
  });

  it("reads each platform's answer form and refuses anything else", () => {
    expect(pictureOf(true, "/a.jpg", "QUJD")).toEqual({ path: "/a.jpg", base64: "QUJD" });
    expect(pictureOf(false, JSON.stringify({ picPath: "/a.jpg", picBase64Str: "QUJD" }), undefined)).toEqual({
      path: "/a.jpg",
      base64: "QUJD",
    });
    // A bare path is not JSON, so the parse throws and the answer is null; the third argument is
    // not looked at off iOS.
    expect(pictureOf(false, "/a.jpg", "QUJD")).toBeNull();
    expect(pictureOf(false, JSON.stringify({ picPath: "" }), undefined)).toBeNull();
    expect(pictureOf(true, "", "")).toBeNull();
  });
});
