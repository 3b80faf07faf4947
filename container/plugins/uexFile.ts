// Stand-in for the container's file service: "res://" paths read the app's
// resource folder (app/wgtRes/), anything else is unreadable. Handles are the
// caller's numbers; every read answers through the one result slot.
import type { UexFile } from "#app/shell/kit/plugins";

export type ResourceReader = (rel: string) => Promise<string | null>;

/** "res://firmware/22.bin" to "firmware/22.bin"; none for other schemes or paths that leave the folder. */
export function resPath(path: unknown): string | null {
  if (typeof path !== "string" || !path.startsWith("res://")) return null;
  const parts = path.slice("res://".length).split("/");
  if (parts.some((p) => !/^[A-Za-z0-9_.-]+$/.test(p) || /^\.+$/.test(p))) return null;
  return parts.join("/");
}

/** Resource files fetched below the app's root address. */
export function fetchResources(appRoot: string | URL): ResourceReader {
  return async (rel) => {
    const res = await fetch(new URL("app/wgtRes/" + rel, appRoot));
    return res.ok ? await res.text() : null;
  };
}

export class UexFileStandIn implements UexFile {
  cbReadFile: ((handle: number, data: string | number) => void) | null = null;
  private readonly opened = new Map<number, string>();

  constructor(private readonly read: ResourceReader) {}

  open(handle: number, path: string): void {
    const rel = resPath(path);
    if (rel) this.opened.set(Number(handle), rel);
    else this.opened.delete(Number(handle));
  }

  readFile(handle: number): void {
    const h = Number(handle);
    const rel = this.opened.get(h);
    const answer = (data: string | number) => this.cbReadFile?.(h, data);
    if (!rel) {
      setTimeout(() => answer(1), 0);
      return;
    }
    this.read(rel).then(
      (text) => answer(text ?? ""),
      () => answer(""),
    );
  }

  close(handle: number): void {
    this.opened.delete(Number(handle));
  }
}
