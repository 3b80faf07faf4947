// Online-status notifications: a mesh packet with opcode 0x1c whose data is a
// run of 4-byte elements, one per device. Decoded by each device's kind,
// merged into the stored current home, announced to every window.
import { Events } from "#app/core/events";
import { Home } from "#app/model/home";
import { ProType } from "#app/core/protype";
import { signedInUserId } from "#app/model/session";
import type { DevInfo, DevState, HomeInfo } from "#app/core/types";
import { CStruct, vekoStruct } from "#app/protocol/codec";
import { publish } from "#app/shell/kit";

export type OnlineEntry = Record<string, any>;

const ONLINE_OP = 0x1c;
const HEAD_BYTES = 10;
const ELEMENT_BYTES = 4;
const OP_BYTE = 7;
const NOT_DEVICES = [0, 255];
const TIMER_RESTART = [4, 5, 6];

type Layout = "light" | "outlet" | "tworelay" | "kvq";

const LAYOUT_STRUCT: Record<Layout, string> = {
  light: "tl_online_ele2_t",
  outlet: "st_kemOutlet_online_t",
  tworelay: "st_kemHN02_online_t",
  kvq: "kemKVQ_online_t",
};

const T = ProType.TYPE;
const S = ProType.STYPE;

const log = (text: string) => console.log("[BG.Data] " + text);

/** The signed-in user's current home as stored now; none without a user or a home. */
function reloadHome(): HomeInfo | undefined {
  const uid = signedInUserId();
  if (!uid) return undefined;
  Home.init(uid);
  return Home.info.curHome ?? undefined;
}

function findDevice(home: HomeInfo | undefined, addr: unknown): DevInfo | undefined {
  const list = home?.deviceList;
  if (!Array.isArray(list)) return undefined;
  return list.find((d) => d && Number(d.id) === Number(addr));
}

function layoutOf(dev: DevInfo | undefined): Layout {
  if (!dev) return "light";
  const kind = (type: number, stype: number) => Number(dev.type) === type && Number(dev.stype) === stype;
  if (kind(T.ZEM, S.ZEM)) return "outlet";
  if (kind(T.ZEM3, S.ZEM3) || kind(T.DOUBLE_SWITCH, S.DOUBLE_SWITCH)) return "tworelay";
  if (kind(T.KVQ, S.KVQ)) return "kvq";
  return "light";
}

const isTimerSwitch = (dev: DevInfo) => Number(dev.type) === T.TIMER_SWITCH;

/** The packet's bytes, or why the text is no packet. */
function readHex(text: string): number[] | string {
  if (text.length % 2) return "odd number of hex digits";
  if (!/^[0-9a-fA-F]*$/.test(text)) return "not hex digits";
  const bytes: number[] = [];
  for (let i = 0; i < text.length; i += 2) bytes.push(parseInt(text.slice(i, i + 2), 16));
  return bytes;
}

/** Writes the value when it differs; whether it did. */
function take(rec: Record<string, unknown>, key: string, value: unknown): boolean {
  if (rec[key] === value) return false;
  rec[key] = value;
  return true;
}

/** A light level in percent, rescaled to 0..255 with halves rounded up. */
const rescale = (percent: number) => Math.round((percent * 255) / 100);

/** The light rule for a reported level: 0 keeps the stored level as a negative one (off). */
function lightLevel(state: DevState, br: number): void {
  const stored = Number(state.br);
  if (br !== 0) state.br = br;
  else if (stored > 0) state.br = -stored;
}

/** The bytes of an online-status notification, or false when the text is none. */
function packetOf(text: unknown): number[] | false {
  if (typeof text !== "string") return false;
  // a gateway's JSON answer is an answer like any other, nothing gone wrong
  if (/^\s*[{[]/.test(text)) return false;
  const bytes = readHex(text);
  if (typeof bytes === "string") {
    log("not a notification: " + bytes);
    return false;
  }
  return ((bytes[OP_BYTE] ?? 0) & 0x3f) === ONLINE_OP ? bytes : false;
}

const isNotification = (text: unknown): text is string => packetOf(text) !== false;

/** The decoded elements of an online-status notification, or false; `home` is read only for a notification. */
function decode(text: unknown, home: () => HomeInfo | undefined): OnlineEntry[] | false {
  const bytes = packetOf(text);
  if (!bytes) return false;
  // The layouts follow the home as stored now: another window may have added the device.
  const stored = home();
  const list: OnlineEntry[] = [];
  for (let i = HEAD_BYTES; i + ELEMENT_BYTES <= bytes.length; i += ELEMENT_BYTES) {
    const el = bytes.slice(i, i + ELEMENT_BYTES);
    const layout = layoutOf(findDevice(stored, el[0]));
    list.push(CStruct.toObj(vekoStruct, LAYOUT_STRUCT[layout], el) as OnlineEntry);
  }
  return list;
}

/** What one notification's merge changed, for the announcement. */
interface Merged {
  list: OnlineEntry[];
  changed: boolean;
  onlineWritten: boolean;
  restart: boolean;
  added: OnlineEntry[];
}

/** Merges decoded entries into `home` (the stored current home, changed in place); what it changed. */
function merge(list: OnlineEntry[], home: HomeInfo): Merged {
  if (!Array.isArray(list)) {
    log("not a list of entries");
    list = [];
  }
  let changed = false;
  let onlineWritten = false;
  let restart = false;
  const added: OnlineEntry[] = [];
  for (let i = 0; i < list.length; i++) {
    const entry = list[i];
    if (!entry || typeof entry !== "object") continue;
    const addr = Number(entry.dev_addr);
    if (NOT_DEVICES.includes(addr)) continue;
    const dev = findDevice(home, addr);
    if (!dev) {
      // `id` takes the place of `dev_addr`; the level stays in percent.
      const { dev_addr, ...rest } = entry;
      const fresh = { id: dev_addr, ...rest, state: { color: [255, 255, 255], br: 255 } };
      list[i] = fresh;
      added.push(fresh);
      continue;
    }
    const online = Number(entry.online) || 0;
    if (online <= 0) {
      dev.online = 0;
      changed = onlineWritten = true;
      continue;
    }
    dev.state ??= { color: [255, 255, 255], br: 255 };
    const state = dev.state;
    const layout = layoutOf(dev);
    if (isTimerSwitch(dev)) {
      const code = Number(entry.br);
      if (TIMER_RESTART.includes(code)) {
        restart = true;
        entry.br = code === 5 ? state.br : 1;
      }
    } else if (layout === "light") entry.br = rescale(Number(entry.br) || 0);
    const relays = () => {
      const r = Number(entry.r) || 0;
      return { left: r & 1, right: (r >> 1) & 1 };
    };
    if (Number(dev.online) > 0) {
      if (layout === "outlet") {
        for (const [key, value] of [
          ["relay_on", entry.relayOn],
          ["usb_on", entry.usbOn],
        ] as const)
          if (take(state, key, value)) changed = true;
      } else if (layout === "tworelay") {
        const { left, right } = relays();
        entry.left_relay_on = left;
        entry.right_relay_on = right;
        if (state.left_relay_on !== left || state.right_relay_on !== right) {
          state.left_relay_on = left;
          state.right_relay_on = right;
          state.br = left || right ? 255 : 0;
          changed = true;
        }
        for (const [key, value] of [
          ["child_lock", entry.childLock],
          ["all_ctrl", entry.broadrsp],
        ] as const)
          if (take(state, key, value)) changed = true;
      } else if (layout === "kvq") {
        // the controller's own record, not its state
        for (const [key, value] of [
          ["interlock", entry.interlock],
          ["autosno", entry.autosno],
        ] as const)
          if (take(dev, key, value)) changed = true;
      } else {
        const br = Number(entry.br);
        if (Number(state.br) < 0 && br === 0) changed = true;
        else if (Number(state.br) !== br) {
          lightLevel(state, br);
          changed = true;
        }
      }
    } else {
      dev.hide = false;
      dev.online = online;
      if (layout === "outlet") {
        state.relay_on = entry.relayOn;
        state.usb_on = entry.usbOn;
      } else if (layout === "tworelay") {
        const { left, right } = relays();
        state.left_relay_on = left;
        state.right_relay_on = right;
        state.br = left || right ? 255 : 0;
      } else if (layout === "kvq") {
        dev.interlock = entry.interlock;
        dev.autosno = entry.autosno;
      } else lightLevel(state, Number(entry.br));
      changed = onlineWritten = true;
    }
  }
  return { list, changed, onlineWritten, restart, added };
}

/**
 * Saves the home once and tells the windows once what the merges changed: the
 * entries of every notification in their order, as each alone would have told.
 */
function announce(home: HomeInfo, merged: Merged[]): void {
  const changed = merged.filter((m) => m.changed);
  if (changed.length) {
    Home.saveHomeInfo(home);
    publish(Events.DEV.ONLINE_CHANGE, JSON.stringify(changed.flatMap((m) => m.list)));
  }
  if (merged.some((m) => m.onlineWritten)) publish(Events.DEV.MAIN_ONLINE_CHANGE, "1");
  if (merged.some((m) => m.restart)) publish(Events.DEV.TIMER_SWITCH_RESTART, "");
  const added = merged.flatMap((m) => m.added);
  if (added.length) publish(Events.DEV.ONLINE_ADD, JSON.stringify(added));
  publish(Events.DEV.ONLINE_STATE_CHANGE, JSON.stringify(merged.flatMap((m) => m.list)));
}

/** Received notifications wait this long at most, so that a burst is merged, saved and announced once. */
export const ONLINE_BATCH_MS = 16;
let batch: string[] = [];
let batchTimer: ReturnType<typeof setTimeout> | undefined;

/** Merges and announces the waiting notifications, reading and saving the stored home once. */
function flushBatch(): void {
  if (batchTimer !== undefined) clearTimeout(batchTimer);
  batchTimer = undefined;
  const texts = batch;
  batch = [];
  if (!texts.length) return;
  // merges change no device's kind, so every notification of the batch decodes by this one read
  const home = reloadHome();
  const lists = texts.map((t) => decode(t, () => home)).filter((l): l is OnlineEntry[] => l !== false);
  if (!home) return;
  announce(
    home,
    lists.map((l) => merge(l, home)),
  );
}

export const Data = {
  /** The decoded elements of an online-status notification, or false when the text is none. */
  isAutoDetect(text: unknown): OnlineEntry[] | false {
    return decode(text, reloadHome);
  },

  /** A device of the current home has the entry's address and the map sends its type to its sub-type. */
  isOutlet(entry: OnlineEntry, map: Record<number, number>): boolean {
    const dev = findDevice(reloadHome(), entry?.dev_addr);
    if (!dev || !map || typeof map !== "object") return false;
    const want = (map as Record<string, unknown>)[String(dev.type)];
    return want !== undefined && Number(want) === Number(dev.stype);
  },

  /** Merges decoded entries into the stored current home and announces the outcome. */
  onLineChange(list: OnlineEntry[]): void {
    const home = reloadHome();
    if (home) announce(home, [merge(list, home)]);
  },

  /** Every device of the current home offline, saved; nothing is announced. */
  offlineChange(): void {
    // what came before the link dropped is merged first
    flushBatch();
    const home = reloadHome();
    if (!home) return;
    for (const d of home.deviceList ?? []) if (d) d.online = 0;
    Home.saveHomeInfo(home);
  },

  /** A transport's received text: notifications are merged, everything else goes to the windows as it came. */
  received(text: unknown): void {
    if (isNotification(text)) {
      batch.push(text);
      batchTimer ??= setTimeout(flushBatch, ONLINE_BATCH_MS);
      return;
    }
    // the windows hear everything in the order it came
    flushBatch();
    publish(Events.CONNECTION.RECIVE_DATA, text as string);
  },
};
