// The desktop browser's stand-in for the phone's plugins: demo devices kept in
// the key-value store, answers after fixed delays. It never makes a link: the
// connect and login answers come back, but the wrappers return nothing for them.
import { Keys } from "#app/core/keys";
import { store } from "#app/shell/kit";

/** The online flag of every demo record. */
export const BL_ONLINE_TIMES = 1;

const FACTORY = 316814394;
const OTHER_MESH = 1762840061;
/**
 * Its character codes go into every demo mesh id, so changing it gives other ids than those
 * already stored.
 */
const MIX_WORD = "lumenet";

/**
 * One device of the stored list. `demoList` checks only that an entry is an object, so a record
 * read back may lack any of these fields.
 */
export interface DemoRecord {
  online: number;
  majorType: number;
  minorType: number;
  rssi: number;
  mac: string;
  groups: number[];
  version: number;
  netID: number;
  /**
   * The mesh the device belongs to, and the one field `addDev` rewrites.
   */
  MeshNet: number;
  id: number;
  type: number;
  stype: number;
  state: { color: number[]; br: number; f: number };
  alarm?: boolean;
}

/** [mac, id, MeshNet, type, stype, rssi] of the built-in demo list. */
const DEMO_ROWS: Array<[string, number, number, number, number, number]> = [
  ["1", 1, FACTORY, 51, 2, 24],
  ["3", 3, FACTORY, 27, 2, 11],
  ["A4:C1:38:00:01:67", 103, FACTORY, 27, 3, 9],
  ["1", 1, FACTORY, 24, 2, 24],
  ["3", 3, FACTORY, 24, 3, 11],
  ["A4:C1:38:00:01:67", 103, FACTORY, 22, 11, 9],
  ["1", 1, FACTORY, 23, 11, 24],
  ["3", 3, FACTORY, 23, 12, 11],
  ["A4:C1:38:00:01:67", 103, FACTORY, 11, 2, 9],
  ["1", 1, FACTORY, 1, 11, 24],
  ["3", 3, FACTORY, 26, 1, 11],
  ["A4:C1:38:00:01:67", 103, FACTORY, 25, 1, 9],
  ["1", 1, FACTORY, 27, 1, 24],
  ["3", 3, OTHER_MESH, 27, 2, 11],
  ["A4:C1:38:00:01:67", 103, OTHER_MESH, 24, 2, 9],
  ["1", 1, OTHER_MESH, 22, 12, 24],
  ["3", 3, OTHER_MESH, 23, 13, 11],
  ["A4:C1:38:00:01:67", 103, OTHER_MESH, 11, 2, 9],
  ["1", 1, OTHER_MESH, 1, 11, 24],
];

/**
 * Builds new records at each call, so two lists never share a `groups` or `state` object.
 */
export function builtInDemoList(): DemoRecord[] {
  return DEMO_ROWS.map(([mac, id, MeshNet, type, stype, rssi], i) => ({
    online: BL_ONLINE_TIMES,
    majorType: 1,
    minorType: 1,
    rssi,
    mac,
    groups: [],
    version: 31,
    netID: 0,
    MeshNet,
    id,
    type,
    stype,
    state: { color: [255, 0, 0], br: 255, f: 0 },
    ...(i === 0 ? { alarm: true } : {}),
  }));
}

/**
 * `time` is the length in seconds, and `url` is what `startPlayMusic` finds a song by.
 */
export const DEMO_SONGS = [
  { name: "Morning Light", url: "demo://song/1", time: 110 },
  { name: "月光小夜曲", url: "demo://song/2", time: 125 },
  { name: "Blue Hour", url: "demo://song/3", time: 140 },
  { name: "晚风", url: "demo://song/4", time: 118 },
  { name: "Neon Drive", url: "demo://song/5", time: 132 },
  { name: "春天的故事", url: "demo://song/6", time: 121 },
  { name: "Slow Tide", url: "demo://song/7", time: 137 },
  { name: "星空", url: "demo://song/8", time: 114 },
  { name: "Last Dance", url: "demo://song/9", time: 129 },
];

/**
 * `btoa` throws on characters above U+00FF, so a name outside that range would fail as the module
 * loads.
 */
export const DEMO_WIFI = { essid: btoa("Veko-Demo"), pwtype: "2" };

/** The demo mesh identifier of a mesh id: a 32-bit signed mix of the value and a fixed word. */
export function hashMeshIdToBroadcast(meshId: unknown): number {
  // An absent id counts as 0, and so does text that does not begin with a number.
  const n = Number.parseInt(String(meshId ?? 0), 10);
  let h = (Number.isFinite(n) ? n : 0) | 0;
  for (let i = 0; i < 16; i++) {
    // `Math.imul` keeps the low 32 bits exactly, where a plain product could pass 2^53 and be
    // rounded. From 0 the first round gives 0 * 31 + 108 = 108, the second 108 * 31 + 117 = 3465.
    h = (Math.imul(h, 31) + MIX_WORD.charCodeAt(i % MIX_WORD.length)) | 0;
    h ^= h >>> 13;
  }
  return h;
}

const log = (text: string) => console.log("[simulator] " + text);

/**
 * Holds one handler, and setting it again replaces the first. While it is null the answer is
 * dropped without an error.
 */
type Slot<A extends unknown[]> = ((...args: A) => void) | null;

/**
 * Plays the plugins' part by answering through the slots, either within the call or from a
 * timeout. A timeout looks its slot up when it fires, so a handler set during the delay still gets
 * the answer.
 */
export class QvUexBle {
  readonly isPC: boolean;
  mNetID: number;
  stoped = false;
  songData: typeof DEMO_SONGS | null = null;
  musicTimer: ReturnType<typeof setTimeout> | null = null;

  initCallBack: Slot<[number]> = null;
  scanCallBack: Slot<[number, string]> = null;
  connectCallBack: Slot<[number]> = null;
  loginCallBack: Slot<[number]> = null;
  addDevCallBack: Slot<[number]> = null;
  onDiscoverServices: Slot<[number, number, number]> = null;
  onNotify: Slot<[string, string]> = null;
  onSendData: Slot<[number]> = null;
  getCurConnectCallBack: Slot<[string, number]> = null;
  authorizationCallBack: Slot<[number]> = null;
  getSongsCallBack: Slot<[unknown, unknown, unknown]> = null;
  musicCallBack: Slot<[number]> = null;
  getBTStateCallback: Slot<[number]> = null;
  isBackgroundCallback: Slot<[number]> = null;
  onState: Slot<[boolean]> = null;

  constructor(
    isPC: boolean,
    private readonly random: () => number = Math.random,
  ) {
    this.isPC = isPC;
    // Takes up the id an earlier `init` stored; `|| 0` turns the NaN of a missing or unreadable
    // value into 0.
    this.mNetID = Number.parseInt(store.get(Keys.demoMeshNetId) ?? "", 10) || 0;
    if (!store.get(Keys.demoDevices)) store.set(Keys.demoDevices, JSON.stringify(builtInDemoList()));
  }

  /** The stored demo list; an unreadable one counts as empty. */
  demoList(): DemoRecord[] {
    try {
      const v = JSON.parse(store.get(Keys.demoDevices) ?? "[]");
      // JSON that is not an array also counts as empty. Null and plain values are dropped because
      // callers read fields from each entry.
      return Array.isArray(v) ? v.filter((r) => r && typeof r === "object") : [];
    } catch {
      return [];
    }
  }

  init(netId?: unknown): void {
    this.mNetID = hashMeshIdToBroadcast(netId);
    store.set(Keys.demoMeshNetId, String(this.mNetID));
    // Comes last, so the handler finds both `mNetID` and the store already updated.
    this.initCallBack?.(1);
  }

  scan(timeout: number): boolean {
    this.stoped = false;
    setTimeout(() => {
      if (this.stoped) return;
      // The list is read when the scan ends, so a device added meanwhile shows its new mesh.
      const list = this.demoList().map((r) => ({
        mac: r.mac,
        rssi: r.rssi,
        id: r.id,
        MeshNet: r.MeshNet,
        version: r.version,
        stype: r.stype,
        type: r.type,
        online: r.online,
        alarm: r.alarm,
      }));
      this.scanCallBack?.(2, JSON.stringify(list));
    }, Number(timeout) || 0);
    return true;
  }

  stop(): void {
    this.stoped = true;
    log("scan stopped");
  }

  connect(_mac?: string): void {
    setTimeout(() => this.connectCallBack?.(1), 1000);
  }

  login(): void {
    setTimeout(() => this.loginCallBack?.(1), 1000);
  }

  discoverServices(): void {
    this.onDiscoverServices?.(1, 1, 1);
  }

  addDev(mac: string): void {
    setTimeout(() => {
      const list = this.demoList();
      // Takes the first match only. The built-in list has address "1" seven times, and adding it
      // again finds the same record.
      const rec = list.find((r) => r.mac === mac);
      if (!rec) {
        this.addDevCallBack?.(0);
        return;
      }
      // Changes just the parsed copy; unless the list is stored below, the change is lost.
      rec.MeshNet = this.mNetID;
      // One chance in ten fails: a random value below 0.1 floors to 0, as 0.05 * 10 = 0.5 does.
      if (Math.floor(this.random() * 10) !== 0) {
        store.set(Keys.demoDevices, JSON.stringify(list));
        this.addDevCallBack?.(1);
      } else this.addDevCallBack?.(0);
    }, 2000);
  }

  disconnect(): void {
    log("disconnect");
  }
  exitSDK(): void {
    log("exitSDK");
  }
  setUtc(): void {
    log("setUtc");
  }
  setNotify(): void {
    log("setNotify");
  }
  sendData(): void {
    log("sendData");
  }

  getBTState(): void {
    this.getBTStateCallback?.(1);
  }

  isBackground(): void {
    this.isBackgroundCallback?.(0);
  }

  getCurConnect(): void {
    this.getCurConnectCallBack?.(JSON.stringify(DEMO_WIFI), 1);
  }

  getSongList(): void {
    // Copies the songs, so a caller that changes `songData` does not alter the list
    // `startPlayMusic` searches.
    this.songData = DEMO_SONGS.map((s) => ({ ...s }));
    this.getSongsCallBack?.(0, 0, JSON.stringify(this.songData));
  }

  startPlayMusic(url: string, time: number): void {
    // Drops the previous song's timer, so only the song started last reports its end.
    if (this.musicTimer) clearTimeout(this.musicTimer);
    const song = DEMO_SONGS.find((s) => s.url === url);
    // `time` is the position in seconds: a song of 110 started at 108 has 2 left. A position past
    // the end and an unknown url both give 0.
    const left = song ? Math.max(0, song.time - (Number(time) || 0)) : 0;
    this.musicTimer = setTimeout(() => {
      // Cleared before the handler runs, because the handler may start the next song; clearing
      // afterwards would lose that song's timer.
      this.musicTimer = null;
      this.musicCallBack?.(7);
    }, left * 1000);
  }

  /**
   * A stopped song gives no answer, since code 7 is sent only by the timer cleared here.
   */
  stopMusic(): void {
    if (this.musicTimer) clearTimeout(this.musicTimer);
    this.musicTimer = null;
  }

  /**
   * Gives no answer on the desktop; the wrapper sets the permission slot on the plugin, not here.
   */
  getMediaAuthration(): void {}
  jumpToSetting(): void {}
  openAppInfo(): void {}
  openGPRS(): void {}

  /**
   * Answers before it returns, so `onState` has to be set first or the answer is lost.
   */
  isOpenGPRS(): void {
    this.onState?.(true);
  }
}
