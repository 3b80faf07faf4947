// The home index and the current home record, kept in the key-value store.
// Every window loads them with `init` before it reads; every change is written
// back whole at once.
import { GROUP_BIT } from "#app/core/address";
import { publish, store } from "#app/shell/kit";
import { readStoredJSON, removeStoredJSON, writeStoredJSON } from "./storedJSON";
import { Events } from "#app/core/events";
import type { HomeEntry, HomeIndex, HomeInfo } from "#app/core/types";
import { signedInUserId } from "./session";
import { Keys } from "#app/core/keys";
import type { KindLookup } from "#app/protocol/codec";

/**
 * As the replacer of JSON.stringify, an array filters keys at every depth, so these names serve
 * both the index and the entries of homeList. What is not listed, such as curHome or an entry's
 * deviceList, stays in memory only; a new index or entry field must be added here to survive a
 * save.
 */
const INDEX_FIELDS = ["userId", "curHomeID", "homeList", "name", "id", "meshNet", "meshNet2", "netID"];

function deepCopy<T>(v: T): T {
  return JSON.parse(JSON.stringify(v)) as T;
}

// A window's own copy: the text is parsed once per change, whoever wrote it.
function readJSON<T>(key: string): T | undefined {
  try {
    return readStoredJSON<T>(key);
  } catch (err) {
    console.log("Home: unreadable " + key, err);
    return undefined;
  }
}

export interface HomeStore {
  info: HomeIndex;
  init(userId: string, clearOnline?: boolean): void;
  save(): void;
  saveHomeInfo(homeInfo: HomeInfo): void;
  reset(clear?: boolean): void;
  switchHome(homeID: string): boolean;
  update(homeInfo: HomeInfo): void;
  add(homeInfo: HomeInfo): void;
  del(home: { id?: string }): void;
  updateHomes(homes?: HomeInfo[] | null): void;
  setCurrentHome(id?: string): void;
  getCurrentHome(): string | 0 | undefined;
  isManager(): boolean;
  _find(homeID: string | null | undefined): number;
  _load(userId: string, homeID: string, clearOnline?: boolean): boolean;
  _forget(homeID: string): void;
}

export const Home: HomeStore = {
  info: { userId: "", homeList: [] },

  init(userId, clearOnline) {
    const stored = readJSON<HomeIndex>(Keys.homeIndex(userId));
    if (stored && typeof stored === "object") {
      Home.info = stored;
      if (!Array.isArray(Home.info.homeList)) Home.info.homeList = [];
      delete Home.info.curHome;
      const cur = Home.info.curHomeID;
      if (cur) {
        if (!Home._load(userId, cur, clearOnline)) {
          // The current home has no readable record, so the choice is dropped and the index
          // written at once; its entry stays in homeList.
          Home.info.curHomeID = undefined;
          Home.save();
        }
      }
    } else {
      Home.info = { userId, homeList: [] };
      Home.save();
    }
  },

  save() {
    // JSON.stringify leaves out undefined properties, so a missing id becomes null to keep
    // curHomeID in the text.
    const text = JSON.stringify({ ...Home.info, curHomeID: Home.info.curHomeID ?? null }, INDEX_FIELDS);
    store.set(Keys.homeIndex(Home.info.userId), text);
    console.log("Home.save curHomeID", Home.info.curHomeID ?? null);
  },

  saveHomeInfo(homeInfo) {
    // Stamps the caller's own object. The key below takes the user from Home.info, so init has to
    // run before any save.
    homeInfo.localTime = Date.now();
    // The record holds the mesh password: log only when it was written.
    console.log("Home.saveHomeInfo localTime", homeInfo.localTime);
    writeStoredJSON(Keys.homeRecord(Home.info.userId, homeInfo.objectId), homeInfo);
  },

  reset(clear) {
    const cur = Home.info.curHomeID;
    if (clear && cur) {
      const i = Home._find(cur);
      if (i >= 0) {
        Home.info.homeList.splice(i, 1);
        Home._forget(cur);
      }
    }
    Home.info.curHomeID = undefined;
    Home.info.curHome = undefined;
    console.log("Home.reset homes left", Home.info.homeList.length);
    Home.save();
  },

  switchHome(homeID) {
    if (Home._find(homeID) < 0) return false;
    // With clearOnline set, this marks the devices offline and writes the record back. The result
    // is not checked: without a stored record curHome keeps its former value while curHomeID still
    // changes below.
    Home._load(Home.info.userId, homeID, true);
    Home.info.curHomeID = homeID;
    Home.save();
    // Comes after the save, so a listener that runs init on this event reads the new curHomeID.
    publish(Events.UI.HOME_INFO_UPDATE, "1");
    return true;
  },

  update(homeInfo) {
    const copy = deepCopy(homeInfo);
    const i = Home._find(copy.objectId);
    if (i < 0) return;
    // Entries are found by id while records carry objectId, so the copy needs both. Only the index
    // is written here, not the home's record.
    (copy as unknown as HomeEntry).id = copy.objectId;
    Home.info.homeList[i] = copy as unknown as HomeEntry;
    Home.save();
  },

  add(homeInfo) {
    const copy = deepCopy(homeInfo);
    // The copy takes the localTime stamp, so the caller's object stays unchanged. A home already
    // listed gets its record replaced but keeps its old entry.
    Home.saveHomeInfo(copy);
    if (Home._find(copy.objectId) < 0) {
      Home.info.homeList.push({
        name: copy.name,
        id: copy.objectId,
        meshNet: copy.meshNet,
        meshNet2: copy.meshNet2,
        netID: copy.netID,
      });
      Home.save();
    }
  },

  del(home) {
    const i = Home._find(home?.id);
    if (i >= 0) {
      const [gone] = Home.info.homeList.splice(i, 1);
      if (gone) Home._forget(gone.id);
    }
    Home.save();
  },

  updateHomes(homes) {
    if (!homes) return;
    const before = Home.info.homeList.map((e) => e.id);
    Home.info.homeList = [];
    let changed = false;
    for (const h of homes) {
      const i = Home._find(h.objectId);
      // The first row of a home makes a short entry; a further row with the same objectId replaces
      // it with the row itself, not a copy, so the last one wins.
      if (i < 0) {
        Home.info.homeList.push({
          id: h.objectId,
          name: h.name,
          meshNet: h.meshNet,
          meshNet2: h.meshNet2,
          netID: h.netID,
        });
      } else {
        (h as unknown as HomeEntry).id = h.objectId;
        Home.info.homeList[i] = h as unknown as HomeEntry;
      }
      changed = true;
    }
    const cur = Home.info.curHome;
    for (const entry of Home.info.homeList) {
      // Only the record that really is the current home takes the new name.
      if (entry.id === Home.info.curHomeID && cur && cur.objectId === entry.id) {
        cur.name = entry.name;
        Home.saveHomeInfo(cur);
      }
    }
    // For an empty array changed is still false: homeList is empty in memory, but the stored index
    // and the records remain.
    if (changed) {
      Home.save();
      const now = new Set(Home.info.homeList.map((e) => e.id));
      for (const id of before) if (!now.has(id)) Home._forget(id);
    }
  },

  setCurrentHome(id) {
    // No id is kept as "0", which getCurrentHome returns as the number 0; it gives undefined when
    // nothing is stored.
    store.set(Keys.currentHome, id ? String(id) : "0");
  },

  getCurrentHome() {
    const v = store.get(Keys.currentHome);
    if (v === null) return undefined;
    return v === "0" ? 0 : v;
  },

  isManager() {
    const uid = signedInUserId();
    if (!uid) return false;
    const cur = Home.info.curHome;
    return !!cur && cur.userId === uid;
  },

  _find(homeID) {
    return Home.info.homeList.findIndex((e) => e.id === homeID);
  },

  _load(userId, homeID, clearOnline) {
    const rec = readJSON<HomeInfo>(Keys.homeRecord(userId, homeID));
    if (!rec || typeof rec !== "object") return false;
    Home.info.curHomeID = homeID;
    Home.info.curHome = rec;
    if (!Array.isArray(rec.deviceList)) {
      rec.deviceList = [];
    } else if (clearOnline) {
      for (const d of rec.deviceList) d.online = 0;
      // Runs before the group and scene lists are filled in below, so this write does not add them
      // to the stored record.
      Home.saveHomeInfo(rec);
    }
    if (!Array.isArray(rec.groupList)) rec.groupList = [];
    if (!Array.isArray(rec.sceneList)) rec.sceneList = [];
    return true;
  },

  /** A home that left the index takes its record (and its mesh password) with it. */
  _forget(homeID) {
    if (!homeID || !Home.info.userId) return;
    removeStoredJSON(Keys.homeRecord(Home.info.userId, homeID));
  },
};

/** The kind of the device or group at a mesh address in the current home, for the answer decoder. */
export const kindAt: KindLookup = (addr) => {
  const home = Home.info.curHome;
  if (!home) return undefined;
  const a = Number(addr);
  const list: Array<{ id?: unknown; type?: unknown; stype?: unknown }> =
    (a > GROUP_BIT ? home.groupList : home.deviceList) ?? [];
  // A group's address is GROUP_BIT plus its id, so GROUP_BIT + 7 finds group 7. An address equal
  // to GROUP_BIT or below it is looked up as a device id.
  const id = a > GROUP_BIT ? a - GROUP_BIT : a;
  return list.find((r) => Number(r.id) === id);
};
