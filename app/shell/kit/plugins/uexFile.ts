// The container's file service: a file opened by path under a numeric handle,
// read whole into text, then closed. One result slot for every read.

export const UEX_FILE = "uexFile";

export interface UexFile {
  /** Opens the file at `path` ("res://..." for the app's resource files) for reading. */
  open(handle: number, path: string): void;
  /** Reads the opened file whole; the answer comes to `cbReadFile`. */
  readFile(handle: number): void;
  close(handle: number): void;
  /** The file's text; the empty text or 1 when it could not be read. */
  cbReadFile?: ((handle: number, data: string | number) => void) | null;
}
