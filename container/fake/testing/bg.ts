// Unit-test fixture of the background: a main window on the in-memory
// container, a signed-in user with a stored home, and a second window that
// plays the requesting window.
import { vi } from "vitest";
import { VekoCloud } from "#app/cloud/vekocloud";
import { Home } from "#app/model/home";
import { Personal } from "#app/model/personal";
import type { DevInfo, HomeInfo } from "#app/core/types";
import { createFakeContainer, type FakeContainer, type Peer } from "#container/fake";
import type { ProfileName } from "#container/host/profiles";
import { BG } from "#app/transport";
import { resetConnectionForTests } from "#app/transport/connection";
import { resetBTForTests } from "#app/transport/bt";
import { setPluginMode } from "#app/shell/plugins";
import { resetFirmwareForTests } from "#app/transport/firmware";
import { resetRelayForTests } from "#app/transport/wlan";
import { ScriptedGroup } from "./relay";
import { resetLanForTests } from "#app/transport/lan";
import { type Call, recordBackground } from "./record";

export type { Call } from "./record";

/** The calls made to the local-network transport from outside it; the real module runs underneath. */
export const lanCalls: Call[] = [];
const LAN_RECORDED = [
  "init",
  "disconnect",
  "set_heart_beat",
  "onNetStatusChanged",
  "send",
  "sendDma",
  "sendMusicRequest",
];
let lanWrapped = false;
function recordLan(): void {
  if (lanWrapped) return;
  lanWrapped = true;
  const lan = BG.LAN as unknown as Record<string, (...args: unknown[]) => unknown>;
  for (const op of LAN_RECORDED) {
    const real = lan[op]!;
    lan[op] = (...args: unknown[]) => {
      lanCalls.push({ op, args: op === "send" ? args.slice(0, 1) : args });
      return real(...args);
    };
  }
}

type Recorded = "BT" | "WLAN" | "Firmware";

/** The recorded calls of a transport, by name or as the transport itself. */
export function callsOf(t: Recorded | "LAN" | object): Call[] {
  if (t === "LAN" || t === BG.LAN) return lanCalls;
  const of = typeof t === "string" ? BG[t as Recorded] : t;
  return (of as { calls?: Call[] }).calls ?? [];
}

export const U = "u1";
export const HID = "h1";

export interface Fixture {
  fake: FakeContainer;
  win: Peer;
  /** Stored keys and published channels of the main window, in the order they happened. */
  timeline: string[];
  /** What the main window published, as [channel, payload]. */
  published(): Array<[string, unknown]>;
  /** The relay's live groups, in the order it made them. */
  groups: ScriptedGroup[];
  /** The stored current home. */
  home(): HomeInfo;
  device(id: number): DevInfo;
}

export interface FixtureOptions {
  profile?: ProfileName;
  network?: number | null;
  /** The home's owner (default: the signed-in user). */
  owner?: string;
  devices?: Array<Partial<DevInfo>>;
  /** Nobody signed in. */
  signedOut?: boolean;
  /** Stored rights of the user in the home. */
  permission?: Record<string, unknown>;
  store?: Record<string, string>;
  /** Leave `BG.init` to the test. */
  noInit?: boolean;
  /** Further members of the stored home (its mesh identifiers among them). */
  home?: Partial<HomeInfo>;
  /** Further native plugins of the main window. */
  plugins?: Record<string, object>;
}

function clearCalls(): void {
  recordLan();
  recordBackground(BG);
  for (const t of ["BT", "WLAN", "Firmware"] as const) callsOf(t).length = 0;
  resetFirmwareForTests();
  lanCalls.length = 0;
  resetLanForTests();
  resetBTForTests();
  setPluginMode();
  BG.BT.autoConnect = false;
  BG.NetStatus = undefined;
  BG.isForeground = true;
  resetConnectionForTests();
  resetRelayForTests();
  Personal.onRightsRead(undefined);
  Personal.retry = 0;
  Personal.config = { sceneStar: [], groupStar: [], defaultGet: true };
}

/** A watched window subscribes these channels, so that it records what arrives on them. */
export const WATCHED = [
  "CONNECTION_SEND_RESULT",
  "CONNECTION_RECIVE_DATA",
  "UI_CONNECTION_UPDATE",
  "UI_AUTO_DETECT",
  "DEV_ONLINE_CHANGE",
  "DEV_ONLINE_STATE_CHANGE",
  "DEV_ONLINE_ADD",
  "DEV_MAIN_ONLINE_CHANGE",
  "DEV_TIMER_SWITCH_RESTART",
  "CONNECTION_SYNC_DATA",
  "CONNECTION_PHONE_INTERNET_RESULT",
  "FIRMWARE_UPGRADE_RESULT",
  "FIRMWARE_CHECK_RESULT",
  "FIRMWARE_DOWNLOAD_RESULT",
  "CONNECTION_DEV_GET_RESULT",
  "DEV_ADD_RESULT",
  "DEV_BLUETOOTH_RESULT",
];

export function startBG(o: FixtureOptions = {}): Fixture {
  clearCalls();
  const home = {
    objectId: HID,
    name: "Home",
    userId: o.owner ?? U,
    deviceList: o.devices ?? [],
    groupList: [],
    sceneList: [],
    scheduleList: [],
    ...o.home,
  };
  const store: Record<string, string> = {
    ["VekoHomeInfo_" + U]: JSON.stringify({ userId: U, curHomeID: HID, homeList: [{ id: HID, name: "Home" }] }),
    [`VekoHome_${U}_${HID}`]: JSON.stringify(home),
    ...o.store,
  };
  if (o.permission)
    store[`home_personal_${U}_${HID}`] = JSON.stringify({ sceneStar: [], groupStar: [], permission: o.permission });
  const fake = createFakeContainer({
    winName: "main",
    profile: o.profile,
    network: o.network,
    store,
    plugins: o.plugins,
  });
  vi.spyOn(VekoCloud.User, "current").mockReturnValue((o.signedOut ? null : { id: U }) as any);
  const timeline: string[] = [];
  const setItem = fake.platform.store.setItem;
  fake.platform.store.setItem = (k, v) => {
    timeline.push(`store ${k}=${v}`);
    setItem(k, v);
  };
  const native = (globalThis as any).uexSEvent;
  const publish = native.publish.bind(native);
  native.publish = (channel: string, payload: unknown) => {
    timeline.push(`publish ${channel}=${typeof payload === "string" ? payload : JSON.stringify(payload)}`);
    publish(channel, payload);
  };
  const groups: ScriptedGroup[] = [];
  vi.spyOn(BG.WLAN, "_makeGroup").mockImplementation((id, ids, cb) => {
    const g = new ScriptedGroup(id, ids, cb);
    groups.push(g);
    return g;
  });
  const win = fake.peer("control");
  for (const ch of WATCHED) win.subscribe(ch, () => {});
  if (!o.signedOut) Home.init(U);
  if (!o.noInit) BG.init();
  return {
    fake,
    win,
    timeline,
    groups,
    published: () => fake.published.filter((p) => p.from === "main").map((p) => [p.channel, p.payload]),
    home: () => JSON.parse(fake.store.get(`VekoHome_${U}_${HID}`)!),
    device(id) {
      return this.home().deviceList!.find((d: DevInfo) => Number(d.id) === id)!;
    },
  };
}
