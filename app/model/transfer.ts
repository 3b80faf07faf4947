// A home brought over from the older app: its record checked, converted into
// this app's device, group and scene records (with each scene job's ready
// request), made into a cloud home, and switched to.
import { ALL_DEVICES, groupAddr } from "#app/core/address";
import { Keys } from "#app/core/keys";
import { ProType } from "#app/core/protype";
import type { DevInfo, DevState, GroupInfo } from "#app/core/types";
import { API } from "#app/protocol/api";
import { alertDialog, overlay } from "#app/shell/dialogs";
import { store } from "#app/shell/kit";
import { filterKeys } from "#app/shell/validators";
import { Home } from "./home";
import { type CloudHome, leaveHome, runHomeCreate, saveCurrentHome } from "./homeOps";
import { kvqIcons } from "./kvqIcons";
import { checkNetwork } from "./refresh";

const T = ProType.TYPE;
const S = ProType.STYPE;

export const TEXT = {
  wrong: "The transfer data is wrong, please retransmit again",
  failed: "Connection failed, please try again later.",
} as const;

type Rec = Record<string, any>;

// ---- the record's shape ----------------------------------------------------

const LIMIT = {
  text: 64,
  anyText: 256,
  depth: 8,
  devices: 254,
  groups: 255,
  groupsPerDevice: 8,
  scenes: 62,
  jobs: 509,
  listItems: 64,
} as const;

const isPlain = (v: unknown): v is Rec =>
  typeof v === "object" && v !== null && !Array.isArray(v) && Object.getPrototypeOf(v) === Object.prototype;
const isInt = (v: unknown, lo: number, hi: number) => Number.isInteger(v) && (v as number) >= lo && (v as number) <= hi;
const isAddr = (v: unknown) => isInt(v, 1, 254);
const isGroupId = (v: unknown) => isAddr(v) || v === ALL_DEVICES;
const isText = (v: unknown) => typeof v === "string" && v.length <= LIMIT.text;
const optional = (v: unknown, test: (v: unknown) => boolean) => v === undefined || test(v);
const isNum = (v: unknown) => typeof v === "number" && Number.isFinite(v);
const isByte = (v: unknown) => isInt(v, 0, 255);

/** Only JSON's own values, no key a store could misread, bounded in depth, text and list length. */
function plainJson(v: unknown, depth = 0): boolean {
  if (v === null || typeof v === "boolean") return true;
  if (typeof v === "number") return Number.isFinite(v);
  if (typeof v === "string") return v.length <= LIMIT.anyText;
  if (depth >= LIMIT.depth) return false;
  if (Array.isArray(v)) return v.every((x) => plainJson(x, depth + 1));
  if (!isPlain(v)) return false;
  return Object.entries(v).every(
    ([k, x]) => k.length <= LIMIT.text && k !== "__proto__" && !k.startsWith("$") && plainJson(x, depth + 1),
  );
}

function isState(v: unknown): boolean {
  if (v === undefined) return true;
  if (!isPlain(v)) return false;
  if (v.color !== undefined && !(Array.isArray(v.color) && v.color.length <= 4 && v.color.every(isByte))) return false;
  return optional(v.br, isNum);
}

function isDevice(d: unknown): boolean {
  if (!isPlain(d)) return false;
  const groups = d.groups;
  return (
    isAddr(d.devAddr) &&
    optional(d.dName, isText) &&
    isByte(d.type) &&
    isByte(d.stype) &&
    optional(groups, (g) => Array.isArray(g) && g.length <= LIMIT.groupsPerDevice && g.every(isGroupId)) &&
    isState(d.state) &&
    optional(d.left_name, isText) &&
    optional(d.right_name, isText)
  );
}

function isGroup(g: unknown): boolean {
  return isPlain(g) && isGroupId(g.gID) && optional(g.gName, isText) && isState(g.state);
}

function isJob(j: unknown): boolean {
  if (!isPlain(j) || !optional(j.type, isNum)) return false;
  const target = j.type ? isGroupId(j.gID) : isAddr(j.devAddr);
  const s = j.state;
  return (
    target &&
    isPlain(s) &&
    isState(s) &&
    optional(s.no, (v) => isInt(v, 0, 8)) &&
    optional(s.co_no, (v) => isInt(v, 0, 2)) &&
    optional(s.pic, (v) => isInt(v, 0, 14)) &&
    ["effectType", "speedBr", "speed", "fade_time"].every((k) => optional(s[k], isByte))
  );
}

function isScene(s: unknown): boolean {
  return (
    isPlain(s) &&
    optional(s.sName, isText) &&
    Array.isArray(s.jobs) &&
    s.jobs.length <= LIMIT.jobs &&
    s.jobs.every(isJob)
  );
}

const isMeshValue = (v: unknown) => isText(v) || isNum(v);

/** Whether a decoded record is one this app can import; it is checked whole before anything is made. */
export function isTransferRecord(rec: unknown): rec is Rec {
  if (!isPlain(rec) || !plainJson(rec)) return false;
  const { hName, houseID, meshNet, dList, gList, scene } = rec;
  return (
    typeof hName === "string" &&
    hName.length >= 1 &&
    hName.length <= LIMIT.text &&
    isMeshValue(houseID) &&
    isMeshValue(meshNet) &&
    Array.isArray(dList) &&
    dList.length <= LIMIT.devices &&
    dList.every(isDevice) &&
    new Set(dList.map((d: Rec) => d.devAddr)).size === dList.length &&
    Array.isArray(gList) &&
    gList.length <= LIMIT.groups &&
    gList.every(isGroup) &&
    Array.isArray(scene) &&
    scene.length <= LIMIT.scenes &&
    scene.every(isScene)
  );
}

/** Base64 of UTF-8 JSON text into its value; undefined when any step fails. */
export function decodeTransfer(text: unknown): unknown {
  if (typeof text !== "string" || !text) return undefined;
  try {
    const binary = atob(text.replace(/\s+/g, ""));
    const bytes = Uint8Array.from(binary, (c) => c.charCodeAt(0));
    return JSON.parse(new TextDecoder("utf-8", { fatal: true }).decode(bytes));
  } catch {
    return undefined;
  }
}

// ---- relay bytes -----------------------------------------------------------

const firstColour = (state: unknown): number => {
  const c = (state as Rec | undefined)?.color;
  return Array.isArray(c) ? Number(c[0]) & 0xff : 0;
};

/** The single outlet's byte: bit 0 relay on, 1 relay filter, 2 USB on, 3 USB filter. */
export function decodeOutletState(byte: number) {
  return {
    usb_on: (byte >> 2) & 1,
    relay_on: byte & 1,
    relay_filter: (byte >> 1) & 1,
    usb_filter: (byte >> 3) & 1,
  };
}

/** The two-relay byte: the low nibble is on (left bit 0, right bit 1), the high nibble the filters. */
export function decodeRelayPair(byte: number) {
  const on = byte & 0x0f;
  const filter = (byte >> 4) & 0x0f;
  return {
    right_relay_on: (on >> 1) & 1,
    left_relay_on: on & 1,
    right_relay_filter: (filter >> 1) & 1,
    left_relay_filter: filter & 1,
  };
}

const isSingleOutlet = (k: { stype?: unknown } | undefined) => Number(k?.stype) === S.ZEM;
const isTwoRelay = (k: { type?: unknown } | undefined) =>
  Number(k?.type) === T.ZEM3 || Number(k?.type) === T.DOUBLE_SWITCH;

function sideNames(el: Rec, id: unknown): void {
  const word = Number(el.type) === T.ZEM3 ? "Outlet " : "Relay ";
  if (el.left_name === undefined) el.left_name = word + id + " Left";
  if (el.right_name === undefined) el.right_name = word + id + " Right";
}

function stateOf(el: Rec): Rec {
  if (!isPlain(el.state)) el.state = {};
  return el.state;
}

// ---- conversion --------------------------------------------------------------

/** Completes each device element in place and gives the stored records. */
export function buildDeviceList(dList: Rec[]): DevInfo[] {
  return dList.map((el) => {
    el.id = el.devAddr;
    el.name = el.dName;
    el.groups = el.groups ?? [];
    const drop = ["devAddr", "dName", "groupID", "f"];
    if (isSingleOutlet(el)) {
      const s = stateOf(el);
      s.usb_on = el.usbOn;
      s.relay_on = el.relayOn;
      s.relay_filter = 1;
      s.usb_filter = 1;
      drop.push("usbOn", "relayOn", "speed", "br2");
    } else if (isTwoRelay(el)) {
      const { left_relay_on, right_relay_on, left_relay_filter, right_relay_filter } = decodeRelayPair(
        firstColour(el.state),
      );
      Object.assign(stateOf(el), { left_relay_on, right_relay_on, left_relay_filter, right_relay_filter });
      sideNames(el, el.id);
      drop.push("usbOn", "relayOn", "speed");
    }
    return filterKeys(el, drop) as DevInfo;
  });
}

export interface Kind {
  type: number;
  stype: number;
}

/** The kind a group takes from its members (device elements completed by `buildDeviceList`). */
export function groupKindOf(devices: Rec[], groupId: unknown): Kind {
  const switchKind = { type: T.SWITCH, stype: S.DIMMING };
  if (groupId === ALL_DEVICES) return switchKind;
  let pairs: Kind[] = [];
  for (const d of devices) {
    if (!Array.isArray(d.groups) || !d.groups.includes(groupId)) continue;
    if (pairs.some((p) => p.type === d.type)) continue;
    pairs.push({ type: d.type, stype: d.stype });
  }
  const types = pairs.map((p) => p.type);
  if (pairs.length === 2 && types.includes(T.DOUBLE_SWITCH) && types.includes(T.ZEM3))
    pairs = pairs.filter((p) => p.type === T.DOUBLE_SWITCH);
  if (pairs.length > 1) {
    const anySwitch = pairs.some((p) => p.type < T.DIMMER && p.type !== T.HOJ);
    return { type: anySwitch ? T.SWITCH : T.DIMMER, stype: S.DIMMING };
  }
  return pairs[0] ? { type: pairs[0].type, stype: pairs[0].stype } : switchKind;
}

export function buildGroupList(gList: Rec[], dList: Rec[]): GroupInfo[] {
  return gList.map((el) => {
    el.id = el.gID;
    el.name = el.gName === "All" ? "ALL Devices" : el.gName;
    el.showed = true;
    el.isGroup = true;
    const drop = ["gID", "gName", "f"];
    const kind = groupKindOf(dList, el.gID);
    el.type = kind.type;
    el.stype = kind.stype;
    if (isSingleOutlet(kind)) {
      Object.assign(stateOf(el), decodeOutletState(firstColour(el.state)));
      drop.push("usbOn", "relayOn", "speed");
    } else if (isTwoRelay(kind)) {
      Object.assign(stateOf(el), decodeRelayPair(firstColour(el.state)));
      sideNames(el, el.id);
      drop.push("usbOn", "relayOn", "speed");
    }
    return filterKeys(el, drop) as GroupInfo;
  });
}

export interface SceneJob {
  id: number;
  isGroup: boolean;
  state: DevState;
  cmd?: unknown;
}

type Target = { id?: unknown; type?: unknown; stype?: unknown } | undefined;

export interface SceneCmdOptions {
  /**
   * The scene windows' rules: an effect or a fade only when its value is above
   * 0, and the all-devices group switched on or off as a whole.
   */
  windows?: boolean;
}

const above0 = (v: unknown) => Number(v) > 0;

/** The stored request of one scene job for its target (which may be missing). */
export function buildSceneCmd(job: SceneJob, target: Target, opts: SceneCmdOptions = {}): unknown {
  const addr = job.isGroup ? groupAddr(job.id) : job.id;
  const state = job.state ?? {};
  const type = Number(target?.type);
  if (type === T.KVQ) {
    const trigger = "co_no" in state ? Number(state.co_no) + 9 : Number(state.no);
    return API.KVQ.set_short_cut(job.id, trigger);
  }
  if (isTwoRelay(target)) {
    const id = Number(target?.id);
    // The builder settles the filters in what it is given: an imported job keeps
    // its own, a window's record takes them as 0 or 1.
    return API.Outlet.setZem3State(job.isGroup ? groupAddr(id) : id, opts.windows ? state : { ...state });
  }
  if (type === T.ZEM) return API.Outlet.onoff(addr, state);
  if (!job.isGroup && type === T.TIMER_SWITCH) {
    const br = Number(state.br) || 0;
    return API.timerSwitch.set(addr, Math.max(br, 0), 0);
  }
  const effect = opts.windows ? above0(state.func) : !!state.func;
  if (effect) return API.Light.setEffect(addr, state);
  const fade = opts.windows ? above0(state.fade_time) : !!state.fade_time;
  if (fade) return API.Light.setFade(addr, state);
  if (opts.windows && Number(job.id) === ALL_DEVICES) return API.Light.onoff(ALL_DEVICES, above0(state.br));
  return API.Light.setState(addr, state, true);
}

/** The scene windows' form: a device or group record with its current state. */
export function buildRecordSceneCmd(
  rec: { id?: unknown; type?: unknown; stype?: unknown; state?: DevState },
  isGroup: boolean,
): unknown {
  rec.state ??= {};
  return buildSceneCmd({ id: Number(rec.id), isGroup, state: rec.state }, rec, { windows: true });
}

function jobState(j: Rec, target: Target): DevState {
  const s: Rec = j.state ?? {};
  const base = { color: s.color, br: s.br };
  if (isSingleOutlet(target)) return { ...decodeOutletState(firstColour(s)), ...base };
  if (isTwoRelay(target)) return { ...decodeRelayPair(firstColour(s)), ...base };
  if (Number(target?.type) === T.KVQ) {
    const combo = "co_no" in s;
    const pic = Number(s.pic) || 0;
    const out: Rec = { ...base, no: s.no, pic };
    if (combo) out.co_no = s.co_no;
    out.icon = (combo ? kvqIcons.combo : kvqIcons.shortcut)[pic]?.icon;
    return out;
  }
  return { ...base, func: s.effectType, brightness: s.speedBr, speed: s.speed, fade_time: s.fade_time };
}

export function buildSceneList(scenes: Rec[], devices: DevInfo[], groups: GroupInfo[]) {
  return scenes.map((sc, i) => ({
    id: i + 1,
    sName: sc.sName,
    sicon: "siconi-0",
    jobs: (sc.jobs as Rec[]).map((j) => {
      const isGroup = !!j.type;
      const id = isGroup ? j.gID : j.devAddr;
      const target: Target = isGroup ? groups.find((g) => g.id === j.gID) : devices.find((d) => d.id === j.devAddr);
      const job: SceneJob = { id, isGroup, state: jobState(j, target) };
      job.cmd = buildSceneCmd(job, target);
      return job;
    }),
  }));
}

/** The HomeCreate payload of a checked record. */
export function convertTransfer(record: Rec) {
  const rec: Rec = JSON.parse(JSON.stringify(record));
  const deviceList = buildDeviceList(rec.dList);
  const groupList = buildGroupList(rec.gList, rec.dList);
  const sceneList = buildSceneList(rec.scene, deviceList, groupList);
  return {
    name: rec.hName as string,
    netID: rec.houseID,
    meshNet: rec.meshNet,
    deviceList,
    groupList,
    sceneList,
    scheduleList: [{ read: true }],
  };
}

// ---- the import ------------------------------------------------------------

/** The transfer plugin as a window reaches it (through the plugin wrappers). */
export interface TransferPlugin {
  onDataTransmit(cb: (iosData: unknown, isObj: unknown, androidData: unknown) => void): void;
  startMonitor(): void;
  openApp(): void;
  getDataCB(cb: (iosData: unknown, isObj: unknown, androidData: unknown) => void): void;
  getData(): void;
  setResult(result: number): void;
}

export interface TransferOptions {
  /** The busy text: "Waiting" in the home list, "please wait" in the first-run window. */
  busy: string;
  plugin: TransferPlugin;
  /** Forgets the scene-button numbers of the (new) current home. */
  clearShortcuts(): void;
  /** Opens the result window; the calling window closes afterwards. */
  showResult(record: Rec): void;
}

export const RETRY_MS = 500;
export const ATTEMPTS = 5;

let importing = false;

/** Tests only. */
export function resetTransferForTests(): void {
  importing = false;
}

function fail(text: string): void {
  importing = false;
  overlay.hide();
  alertDialog({ text });
}

/** Retries `step` after RETRY_MS until it succeeds or has run `ATTEMPTS` times. */
function attempt(step: (cb: (ok: boolean) => void) => void, done: (ok: boolean) => void, n = 1): void {
  step((ok) => {
    if (ok || n >= ATTEMPTS) done(ok);
    else setTimeout(() => attempt(step, done, n + 1), RETRY_MS);
  });
}

/** Converts one received record and makes it the user's current home. */
export function createTransferredHome(record: unknown, o: TransferOptions): void {
  if (importing) {
    console.log("transfer: a record arrived while an import runs; ignored");
    return;
  }
  importing = true;
  overlay.show(o.busy);
  if (!isTransferRecord(record)) {
    fail(TEXT.wrong);
    return;
  }
  const payload = convertTransfer(record);
  runHomeCreate(payload, (ok, home) => {
    if (!ok || !home) {
      fail(TEXT.failed);
      return;
    }
    attempt(
      (cb) => saveCurrentHome(home, cb),
      (saved) => (saved ? finish(home, record, o) : rollBack(home)),
    );
  });
}

function rollBack(home: CloudHome): void {
  attempt(
    (cb) => leaveHome(home, (ok) => cb(ok)),
    () => fail(TEXT.failed),
  );
}

function finish(home: CloudHome, record: Rec, o: TransferOptions): void {
  overlay.hide();
  Home.setCurrentHome(home.id);
  Home.add(home.toJSON() as never);
  Home.switchHome(home.id);
  o.plugin.setResult(1);
  store.set(Keys.transferAddBridge, "1");
  o.clearShortcuts();
  importing = false;
  o.showResult(record);
}

function textOf(iosData: unknown, androidData: unknown): unknown {
  if (typeof iosData === "string" && iosData) return iosData;
  if (typeof androidData === "string" && androidData) return androidData;
  return undefined;
}

/** The start of a transfer: the cloud checked, then the older app opened to send its home. */
export function transferHomeImport(o: TransferOptions): void {
  overlay.show(o.busy);
  checkNetwork((ok) => {
    overlay.hide();
    if (!ok) {
      alertDialog({ text: TEXT.failed });
      return;
    }
    o.plugin.onDataTransmit((iosData, _isObj, androidData) => {
      const text = textOf(iosData, androidData);
      if (text !== undefined) createTransferredHome(decodeTransfer(text), o);
    });
    o.plugin.startMonitor();
    o.plugin.openApp();
  });
}

/** A record the older app left waiting when it opened this app; nothing when there is none. */
export function readPendingTransfer(o: TransferOptions): void {
  o.plugin.getDataCB((iosData, _isObj, androidData) => {
    const value = decodeTransfer(textOf(iosData, androidData));
    const empty =
      value === undefined || value === null || value === "" || (isPlain(value) && !Object.keys(value).length);
    if (!empty) createTransferredHome(value, o);
  });
  o.plugin.getData();
}
