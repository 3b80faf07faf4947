// The music-driven light's settings in the store (play list, play mode, chosen
// light) and the choice of the light to drive when the music feature opens.
import { ALL_DEVICES } from "#app/core/address";
import { store } from "#app/shell/kit";
import { Home } from "./home";
import { Personal } from "./personal";
import { ProType } from "#app/core/protype";
import type { DevInfo, GroupInfo } from "#app/core/types";
import { Keys } from "#app/core/keys";

export const PLAY_LIST_KEY = Keys.musicPlayList;
export const MODE_KEY = Keys.musicMode;
export const SELECT_KEY = Keys.musicSelect;

/** The built-in group of every device, offered to the home's owner. */
export function allDevicesGroup(): GroupInfo {
  return {
    id: ALL_DEVICES,
    isGroup: true,
    name: "ALL Devices",
    type: ProType.TYPE.SWITCH,
    stype: ProType.STYPE.ALL_GROUP,
    showed: true,
    state: { color: [255, 255, 255], br: 255 },
  };
}

export type MusicTarget = (DevInfo | GroupInfo) & { isGroup?: unknown };

export interface MusicChoice {
  /** 0 no usable light; 1 the user is to choose first; 2 `target` is the light to drive. */
  flag: 0 | 1 | 2;
  target?: MusicTarget;
}

function readJSON(key: string): unknown {
  const raw = store.get(key);
  if (!raw) return undefined;
  try {
    return JSON.parse(raw);
  } catch {
    return undefined;
  }
}

const isColourLight = (d: DevInfo) =>
  Number(d.type) === ProType.TYPE.LAMP_COLOR || Number(d.type) === ProType.TYPE.LAMP_RGB;
const isOnline = (d: DevInfo) => !!d.online;

export const MusicMgr = {
  set(songList: unknown[]): void {
    store.set(PLAY_LIST_KEY, JSON.stringify(songList ?? []));
  },

  get(): unknown[] {
    const v = readJSON(PLAY_LIST_KEY);
    return Array.isArray(v) ? v : [];
  },

  setMode(mode: number | string, _unused?: unknown): void {
    store.set(MODE_KEY, String(mode));
  },

  getMode(): number {
    const raw = store.get(MODE_KEY);
    if (raw === null) return 0;
    const n = parseInt(raw, 10);
    return Number.isNaN(n) ? 0 : n;
  },

  setDevSelect(target?: MusicTarget | null): void {
    if (!target) store.remove(SELECT_KEY);
    else store.set(SELECT_KEY, JSON.stringify(target));
  },

  /**
   * The light to drive. The stored choice is looked for first among the
   * online lights the user may control; only when it is not there does the
   * first online colour light decide (the owner gets "ALL Devices", anyone
   * else is asked to choose).
   */
  getDevSelect(): MusicChoice {
    const result: MusicChoice = { flag: 0 };
    const home = Home.info.curHome;
    if (!home) return result;
    const stored = readJSON(SELECT_KEY) as MusicTarget | undefined;
    const choice = stored && typeof stored === "object" ? stored : undefined;
    const devices = (home.deviceList ?? []).filter((d) => Personal.devAllowed(d, "cSels") && isOnline(d));
    const manager = Home.isManager();

    if (choice?.isGroup) {
      const guest = Personal.isGuest();
      const groups = (home.groupList ?? []).filter(
        (g) => !!g.showed && (!guest || Number(g.id) < ALL_DEVICES) && Personal.groupAllowed(g, "cSels"),
      );
      if (groups.some((g) => Number(g.id) === Number(choice.id))) {
        result.target = choice;
        if (devices.some((d) => (d.groups ?? []).map(Number).includes(Number(choice.id)))) {
          result.flag = 2;
          return result;
        }
      }
    } else if (choice && devices.some((d) => Number(d.id) === Number(choice.id))) {
      return { flag: 2, target: choice };
    }

    if (!devices.some(isColourLight)) return result;
    if (manager) return { flag: 2, target: allDevicesGroup() };
    result.flag = 1;
    return result;
  },
};
