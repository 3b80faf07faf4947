// The firmware list and the upgrade of a linked device: the list read from the
// app's resources and kept in the store for the other windows, an image
// checked and streamed in CRC-framed chunks paced by the native timer, and
// the upgrade tip after a scan.
import { Events } from "#app/core/events";
import { Flags } from "#app/core/flags";
import { Keys } from "#app/core/keys";
import { isFirstGeneration, ProType } from "#app/core/protype";
import type { DevInfo } from "#app/core/types";
import { Home } from "#app/model/home";
import { signedInUserId } from "#app/model/session";
import type { FwEntry, FwInfo, FwKind } from "#app/protocol/api/firmware";
import { plugin, publish, store, UEX_FILE, UEX_VEKO_BLE } from "#app/shell/kit";
import type { ScanRecord } from "#app/transport/bt/choice";
import { chunk, hexBytes, MAX_IMAGE, readHeader, unscramble } from "#app/transport/fwImage";
import { qortimerSetTimeout } from "#app/shell/plugins";
import type { ApiRequest, VerdictCb } from "./types";

const T = ProType.TYPE;
const S = ProType.STYPE;

/** What the upgrade needs of the Bluetooth transport, given when the background is assembled. */
export interface FirmwareLink {
  /** One write over the Bluetooth link, one verdict. */
  send(req: ApiRequest, cb: VerdictCb): void;
  /** The address of the linked device; empty while no link is up. */
  linked(): string;
  /** The firmware list the Bluetooth side read at its start. */
  versions(): unknown;
}

let bt: FirmwareLink = { send: (_req, cb) => cb(Flags.NOT_CONNECT), linked: () => "", versions: () => null };

export function attachFirmware(link: FirmwareLink): void {
  bt = link;
}

export const FW_LIST = "res://firmware/firmware.json";
export const LOW_IMG = "res://firmware/low.bin";
const LIST_HANDLE = 1;
const IMAGE_HANDLE = 2;

export const FW_MSG = {
  unsupported: "This device does not support to upgrade.",
  sendFail: "Failure to send data.",
  missing: "Unable to find the firmware.",
  format: "The firmware format exception.",
  type: "The firmware type exception.",
} as const;

export type UpgradeCb = (code: number, msg: unknown) => void;

const log = (text: string) => console.log("[BG.Firmware] " + text);

// The file service has one result slot; the handle tells whose read answered.
const reads = new Map<number, (text: string | null) => void>();

function readRes(handle: number, path: unknown, cb: (text: string | null) => void): void {
  const files = plugin(UEX_FILE);
  if (!files || typeof path !== "string" || !path) {
    cb(null);
    return;
  }
  reads.set(handle, cb);
  files.cbReadFile = (h, data) => {
    const waiting = reads.get(Number(h));
    if (!waiting) return;
    reads.delete(Number(h));
    files.close(Number(h));
    waiting(typeof data === "string" && data !== "" && data !== "1" ? data : null);
  };
  files.open(handle, path);
  files.readFile(handle);
}

const holds = (list: unknown, code: unknown) => Array.isArray(list) && list.some((v) => Number(v) === Number(code));
const first = (list: unknown) => (Array.isArray(list) ? Number(list[0]) : Number.NaN);

function storedList(): FwInfo | null {
  try {
    const list = JSON.parse(store.get(Keys.firmware) ?? "");
    return list && typeof list === "object" ? list : null;
  } catch {
    return null;
  }
}

function kindOf(list: FwInfo | null, dev: { type?: unknown; stype?: unknown }): FwKind | undefined {
  if (!list || !Array.isArray(list.types)) return undefined;
  return list.types.find((k) => holds(k?.type, dev.type) && holds(k?.stype, dev.stype));
}

/** Base64 of the UTF-8 text (the list's names are not Latin-1). */
export function textToBase64(text: string): string {
  const bytes = new TextEncoder().encode(text);
  let s = "";
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(s);
}

/** One upgrade at a time: a new request makes the chain of an older one stop. */
let run = 0;

/** The gap between chunks runs on the native timer; its scheduler runs each wait once, at its own time. */
function chunkWait(ms: number, fn: () => void): void {
  qortimerSetTimeout(ms, fn);
}

function writeChunk(image: number[], i: number, timeTick: number, cb: UpgradeCb, mine: number): void {
  const final = i * 16 >= image.length;
  bt.send({ data: chunk(image, i), upgrade: true }, (verdict) => {
    if (mine !== run) return;
    if (verdict !== Flags.SUCCESS) {
      cb(-1, FW_MSG.sendFail);
      return;
    }
    if (final) {
      cb(1, 1);
      return;
    }
    cb(0, (i * 16) / image.length);
    chunkWait(Math.max(0, Number(timeTick) || 0), () => {
      if (mine !== run) return;
      // the link went between two chunks: the upgrade screen must not wait for ever
      if (!bt.linked()) {
        log("link lost during the upgrade at chunk " + (i + 1));
        cb(-1, FW_MSG.sendFail);
        return;
      }
      writeChunk(image, i + 1, timeTick, cb, mine);
    });
  });
}

// ---- the upgrade tip -------------------------------------------------------

let tipFired = false;

/** The kinds the tip watches: strips and tubes, dimmers and switches, the relays and the timer switch. */
const TIP_KINDS: ReadonlyArray<readonly [number, number]> = [
  [T.LAMP_WHITE, S.LAMP.STRIP],
  [T.LAMP_WHITE, S.LAMP.TUBE],
  [T.LAMP_RGB, S.LAMP.STRIP],
  [T.LAMP_RGB, S.LAMP.TUBE],
  ...[T.SWITCH, T.DIMMER].flatMap((t) => [S.DIMMING, S.DIMMER2, S.SWITCH3].map((s) => [t, s] as const)),
  [T.ZEM, S.ZEM],
  [T.ZEM3, S.ZEM3],
  [T.TIMER_SWITCH, S.DIMMER2],
  [T.DOUBLE_SWITCH, S.DOUBLE_SWITCH],
  [T.HOJ, S.HOJ],
];

function isCandidate(r: ScanRecord): boolean {
  return TIP_KINDS.some(([t, s]) => t === Number(r.type) && s === Number(r.stype));
}

const sameNet = (a: unknown, b: unknown) => a !== undefined && a !== null && a !== "" && Number(a) === Number(b);

/** Whether a home device can take a newer image than the one the scan reports. */
export function canUpgrade(dev: DevInfo, seen: ScanRecord, versions: FwEntry[]): boolean {
  let entry: FwEntry | undefined;
  for (const e of versions) if (holds(e?.type, dev.type) && holds(e?.stype, dev.stype)) entry = e;
  let newVer = entry && Number.isFinite(Number(entry.version)) ? Number(Number(entry.version).toFixed(1)) : undefined;
  const scanned = Number(seen.version);
  if (isFirstGeneration(seen) && scanned < 47) newVer = 4.7;
  const cur = Number((scanned / 10).toFixed(1));
  return newVer !== undefined && cur < newVer;
}

function tipKeys(): { ask: string; remembered: string } | null {
  const user = signedInUserId();
  const home = Home.info.curHomeID ?? Home.info.curHome?.objectId;
  if (!user || !home) return null;
  return { ask: Keys.deviceAskUpgrade(user, String(home)), remembered: Keys.deviceNewVersion(user, String(home)) };
}

export const Firmware = {
  fwCfg: FW_LIST,
  fwInfo: null as FwInfo | null,

  /** Reads the resource list, stores it and answers it; false when it cannot be read. Every check reads afresh. */
  check(_refresh: boolean, cb: (list: FwInfo | false) => void): void {
    readRes(LIST_HANDLE, Firmware.fwCfg, (text) => {
      let list: FwInfo | null = null;
      try {
        const parsed = text ? JSON.parse(text) : null;
        list = parsed && typeof parsed === "object" ? parsed : null;
      } catch {
        list = null;
      }
      if (!list) {
        cb(false);
        return;
      }
      Firmware.fwInfo = list;
      store.set(Keys.firmware, JSON.stringify(list));
      cb(list);
    });
  },

  /** Every entry of the resource list names its image: nothing to download. */
  downloadImg(cb: (ok: boolean) => void): void {
    const list = Firmware.fwInfo ?? storedList();
    if (list) {
      list.hasNew = false;
      store.set(Keys.firmware, JSON.stringify(list));
    }
    cb(!!list);
  },

  upgrade(dev: DevInfo | Record<string, unknown>, file: unknown, timeTick: unknown, cb: UpgradeCb): void {
    const mine = ++run;
    const kind = dev && typeof dev === "object" ? kindOf(storedList(), dev) : undefined;
    if (!kind) {
      cb(-1, FW_MSG.unsupported);
      return;
    }
    const path = (dev as { lowVer?: unknown }).lowVer ? LOW_IMG : file;
    readRes(IMAGE_HANDLE, path, (text) => {
      if (mine !== run) return;
      if (!text) {
        cb(-2, FW_MSG.missing);
        return;
      }
      const image = hexBytes(unscramble(text.trim()));
      // more chunks than the 16-bit number holds, or no hex: nothing is written
      if (!image || image.length === 0 || image.length > MAX_IMAGE) {
        cb(-2, FW_MSG.format);
        return;
      }
      const header = readHeader(image);
      if (!header.checkOk) {
        cb(-2, FW_MSG.format);
        return;
      }
      if (header.fwType !== Number(kind.fwType)) {
        cb(-2, FW_MSG.type);
        return;
      }
      writeChunk(image, 0, Number(timeTick), cb, mine);
    });
  },

  setSystemVoice(): void {
    plugin(UEX_VEKO_BLE)?.setSystemVoice?.();
  },

  /** After each scan answer: the tip once while the background runs, when a home device is behind. */
  checkUpgrade(list: ScanRecord[]): void {
    const versions = bt.versions();
    if (!Array.isArray(versions) || tipFired || !Firmware.checkShowTip(versions as FwEntry[])) return;
    tipFired = true;
    const home = Home.info.curHome;
    if (!signedInUserId() || !home) return;
    const seen = (Array.isArray(list) ? list : []).filter(
      (r) => r && isCandidate(r) && (sameNet(r.MeshNet, home.meshNet) || sameNet(r.MeshNet2, home.meshNet2)),
    );
    const devices = Array.isArray(home.deviceList) ? home.deviceList : [];
    const behind = devices.some((d) => {
      const s = seen.find((r) => Number(r.id) === Number(d?.id));
      return !!s && canUpgrade(d, s, versions as FwEntry[]);
    });
    if (behind) publish(Events.DEV.UPGRADE_TIP, JSON.stringify({ dev_new_ver: versions }));
    else tipFired = false;
  },

  /** False only when the user asked not to be asked again and no entry is newer than the remembered ones. */
  checkShowTip(entries?: FwEntry[] | null): boolean {
    const keys = tipKeys();
    if (!keys || store.get(keys.ask) !== "1" || !Array.isArray(entries)) return true;
    let remembered: FwEntry[] = [];
    try {
      const r = JSON.parse(store.get(keys.remembered) ?? "[]");
      remembered = Array.isArray(r) ? r : [];
    } catch {
      remembered = [];
    }
    if (!remembered.length) return true;
    return entries.some((e) => {
      const r = remembered.find((m) => first(m?.type) === first(e?.type) && first(m?.stype) === first(e?.stype));
      // a kind the remembered entries lack is news
      return !r || Number(e?.version) > Number(r.version);
    });
  },
};

/** Tests only: a fresh module. */
export function resetFirmwareForTests(): void {
  reads.clear();
  run++;
  tipFired = false;
  Firmware.fwInfo = null;
}
