// The window's access to the firmware list the main window keeps: loading
// it, looking an entry up, and starting an upgrade.
import { publish, store, subscribe } from "#app/shell/kit";
import { Events } from "#app/core/events";
import { API, type Callback } from "./api";
import { Keys } from "#app/core/keys";

export const FIRMWARE_KEY = Keys.firmware;

export interface FwKind {
  type: number[];
  stype: number[];
  typeName: string;
  fwType?: number;
}

export interface FwEntry {
  type: number[];
  stype: number[];
  version: number;
  svn: number;
  typeName: string;
  typeNameEN: string;
  img: string;
}

export interface FwInfo {
  types: FwKind[];
  firmware: FwEntry[];
  hasNew?: boolean;
}

/** Base64 of UTF-8 text back to the text; the empty text when it is not Base64. */
export function fromBase64(payload: unknown): string {
  const b64 = typeof payload === "string" ? payload.trim() : "";
  if (!b64) return "";
  try {
    const bin = atob(b64);
    return new TextDecoder("utf-8", { fatal: true }).decode(Uint8Array.from(bin, (c) => c.charCodeAt(0)));
  } catch {
    return "";
  }
}

const holds = (list: unknown, code: number) => Array.isArray(list) && list.some((v) => Number(v) === code);

function storedList(): FwInfo | undefined {
  try {
    const list = JSON.parse(store.get(FIRMWARE_KEY) ?? "");
    return list && typeof list === "object" ? list : undefined;
  } catch {
    return undefined;
  }
}

/** One handler per window: a later `check` only swaps the callback, on every channel route. */
let checkCB: Callback | null = null;
let checkSubscribed = false;

export const Firmware = {
  check(refresh: unknown, cb: Callback): void {
    checkCB = typeof cb === "function" ? cb : null;
    if (!checkSubscribed) {
      checkSubscribed = true;
      subscribe(Events.FIRMWARE.CHECK_RESULT, (p: unknown) => checkCB?.(fromBase64(p)));
    }
    publish(Events.FIRMWARE.CHECK_REQUEST, refresh === true || refresh === "true" ? "true" : "false");
  },

  /** The images come with the app. */
  downloadImg(cb: Callback): void {
    if (typeof cb === "function") cb(true);
  },

  /** The image entry of a kind: the first kind entry listing it that has an image of its name. */
  get(type: number, stype: number, _version?: unknown): FwEntry | undefined {
    const list = storedList();
    if (!list || !Array.isArray(list.types) || !Array.isArray(list.firmware)) return undefined;
    for (const kind of list.types) {
      if (!holds(kind?.type, Number(type)) || !holds(kind?.stype, Number(stype))) continue;
      const entry = list.firmware.find((f) => f?.typeName === kind.typeName);
      if (entry) return entry;
    }
    return undefined;
  },

  del(_type?: number, _stype?: number): boolean {
    return true;
  },

  upgrade(dev: object, file: string, timeTick: number, cb: Callback): void {
    API.upgrade({ dev, file, timeTick }, cb);
  },
};

/** Tests only: forget the window's check handler. */
export function resetFirmwareForTests(): void {
  checkCB = null;
  checkSubscribed = false;
}
