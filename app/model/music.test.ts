/*
 * Checks what the music feature keeps in the store and which light it picks on opening. `seed`
 * builds a home with devices, groups, an owner and optionally a stored choice, loads it, and puts
 * the user's rights straight into `Personal.config`. `getDevSelect` then combines these, and the
 * tests compare its flag and target. The small builders below vary only what the choice depends
 * on: kind of light, online state, group membership, visibility and rights.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createFakeContainer, type FakeContainer } from "#container/fake";
import { VekoCloud } from "#app/cloud/vekocloud";
import { Home } from "./home";
import { allDevicesGroup, MODE_KEY, MusicMgr, PLAY_LIST_KEY, SELECT_KEY } from "./music";
import { GUEST, MEMBER, Personal, type Permission } from "./personal";
import type { DevInfo, GroupInfo } from "#app/core/types";

const U = "u1";
let fake: FakeContainer;

/**
 * Types 26 and 27 count as colour lights in the choice; `dimmer` below, type 23, does not. A
 * dimmer can still make a stored group usable when it is an online member.
 */
const lamp = (id: number, online = 1, groups: number[] = []): DevInfo => ({
  id,
  mac: "M" + id,
  type: 26,
  stype: 1,
  online,
  groups,
});
const strip = (id: number, online = 1, groups: number[] = []): DevInfo => ({
  id,
  mac: "M" + id,
  type: 27,
  stype: 2,
  online,
  groups,
});
const dimmer = (id: number, online = 1, groups: number[] = []): DevInfo => ({
  id,
  mac: "M" + id,
  type: 23,
  stype: 11,
  online,
  groups,
});
/**
 * `showed` false hides the group, which makes a stored choice of it unusable.
 */
const group = (id: number, showed = true): GroupInfo => ({ id, name: "G" + id, isGroup: true, showed });

const MEMBER_ALL: Permission = { permi_type: MEMBER, permi: { cSels: [true, true, true], eSels: [true, true, true] } };
/**
 * The second entry of `cSels` covers groups: devices and scenes stay controllable, groups do not.
 */
const MEMBER_NO_GROUPS: Permission = {
  permi_type: MEMBER,
  permi: { cSels: [true, false, true], eSels: [true, true, true] },
};
/**
 * A guest's rights are lists of ids instead of one switch per kind.
 */
const guest = (devices: number[], groups: number[]): Permission => ({
  permi_type: GUEST,
  permi: { device: { selected: devices }, group: { selected: groups }, scene: { selected: [] } },
});

/**
 * `owner` only decides whose id the home record carries, and so whether the user counts as its
 * manager. Rights are given separately, so an owner can be combined with restricted ones.
 */
function seed(o: { owner: boolean; devices: DevInfo[]; groups?: GroupInfo[]; rights?: Permission; stored?: unknown }) {
  const store: Record<string, string> = {
    ["VekoHomeInfo_" + U]: JSON.stringify({ userId: U, curHomeID: "h1", homeList: [{ id: "h1" }] }),
    [`VekoHome_${U}_h1`]: JSON.stringify({
      objectId: "h1",
      userId: o.owner ? U : "someone",
      deviceList: o.devices,
      groupList: o.groups ?? [],
    }),
  };
  // Without a stored choice the key is absent altogether, the state before the first selection.
  if (o.stored !== undefined) store[SELECT_KEY] = JSON.stringify(o.stored);
  fake = createFakeContainer({ store });
  Home.init(U);
  // Set after the home is loaded and without a cloud read, so the rights are known at once when
  // the choice is made.
  Personal.config = { sceneStar: [], groupStar: [], defaultGet: false, permission: o.rights ?? MEMBER_ALL };
}

beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => {});
  vi.spyOn(VekoCloud.User, "current").mockReturnValue({ id: U } as any);
});
afterEach(() => {
  vi.restoreAllMocks();
  fake?.uninstall();
});

describe("play list and mode", () => {
  it("has defaults before anything is stored and keeps what it is given", () => {
    seed({ owner: true, devices: [] });
    expect(MusicMgr.get()).toEqual([]);
    expect(MusicMgr.getMode()).toBe(0);
    const songs = [{ name: "a", url: "file:///a.mp3", artist: "x", time: 61, select: true, ctime: 5, index: 0 }];
    MusicMgr.set(songs);
    expect(JSON.parse(fake.store.get(PLAY_LIST_KEY)!)).toEqual(songs);
    expect(MusicMgr.get()).toEqual(songs);
    // The second argument has no effect; the mode is stored as the text "2" and read back as a
    // number.
    MusicMgr.setMode(2, "ignored");
    expect(fake.store.get(MODE_KEY)).toBe("2");
    expect(MusicMgr.getMode()).toBe(2);
  });

  it("reads a broken stored list as empty and a broken mode as 0", () => {
    seed({ owner: true, devices: [] });
    // The parse error is caught and read as nothing stored. The mode "x" parses to NaN, which
    // becomes 0.
    fake.store.set(PLAY_LIST_KEY, "{not json");
    fake.store.set(MODE_KEY, "x");
    expect(MusicMgr.get()).toEqual([]);
    expect(MusicMgr.getMode()).toBe(0);
  });

  it("setDevSelect without a value forgets the choice", () => {
    seed({ owner: false, devices: [lamp(3)], stored: lamp(3) });
    expect(MusicMgr.getDevSelect()).toEqual({ flag: 2, target: lamp(3) });
    // Until now the stored lamp was online and was used directly. With the key removed the same
    // lamp only counts as an online colour light, and since the user is not the owner the result
    // is flag 1.
    MusicMgr.setDevSelect();
    expect(fake.store.has(SELECT_KEY)).toBe(false);
    expect(MusicMgr.getDevSelect()).toEqual({ flag: 1 });
  });
});

describe("choice of the light", () => {
  const ALL = allDevicesGroup();
  it("is the fixed all-devices record", () => {
    expect(ALL).toEqual({
      id: 65535,
      isGroup: true,
      name: "ALL Devices",
      type: 22,
      stype: 1,
      showed: true,
      state: { color: [255, 255, 255], br: 255 },
    });
  });

  // Devices are first cut down to those online and controllable. A stored lamp must be among them;
  // a stored group must be shown and allowed and have one of them as a member, of whatever kind.
  // Otherwise any remaining colour light gives the owner flag 2 with ALL Devices and others flag
  // 1, and no colour light gives 0. A group that is allowed but has no online member stays as the
  // target beside flag 1, so group 7 with only an offline dimmer gives flag 1 with group 7.
  it.each([
    [
      "nothing stored, owner, online colour lamp",
      { owner: true, devices: [dimmer(1), lamp(2)] },
      { flag: 2, target: ALL },
    ],
    ["nothing stored, member, online colour lamp", { owner: false, devices: [lamp(2)] }, { flag: 1 }],
    ["nothing stored, no online colour light", { owner: true, devices: [lamp(2, 0), dimmer(3)] }, { flag: 0 }],
    [
      "stored lamp online after another online colour lamp: the stored one is found first",
      { owner: true, devices: [strip(1), lamp(2)], stored: lamp(2) },
      { flag: 2, target: lamp(2) },
    ],
    [
      "stored lamp offline: the other colour light decides (member)",
      { owner: false, devices: [lamp(2, 0), strip(5)], stored: lamp(2) },
      { flag: 1 },
    ],
    [
      "stored lamp offline: the other colour light decides (owner)",
      { owner: true, devices: [lamp(2, 0), strip(5)], stored: lamp(2) },
      { flag: 2, target: ALL },
    ],
    [
      "stored lamp the guest may not control",
      { owner: false, devices: [lamp(2), lamp(4)], stored: lamp(2), rights: guest([4], []) },
      { flag: 1 },
    ],
    [
      "stored group with an online member before a colour lamp",
      { owner: false, devices: [dimmer(1, 1, [7]), lamp(2)], groups: [group(7)], stored: group(7) },
      { flag: 2, target: group(7) },
    ],
    [
      "stored group whose member comes after a non-member colour lamp (owner)",
      { owner: true, devices: [lamp(2), dimmer(3, 1, [7])], groups: [group(7)], stored: group(7) },
      { flag: 2, target: group(7) },
    ],
    [
      "stored group without an online member: asked, the group kept",
      { owner: false, devices: [lamp(2), dimmer(3, 0, [7])], groups: [group(7)], stored: group(7) },
      { flag: 1, target: group(7) },
    ],
    [
      "stored group no longer shown",
      { owner: false, devices: [dimmer(3, 1, [7]), lamp(2)], groups: [group(7, false)], stored: group(7) },
      { flag: 1 },
    ],
    [
      "stored group the member may no longer control",
      {
        owner: true,
        devices: [dimmer(3, 1, [7]), lamp(2)],
        groups: [group(7)],
        stored: group(7),
        rights: MEMBER_NO_GROUPS,
      },
      { flag: 2, target: ALL },
    ],
    [
      "guest with the built-in all-devices group stored",
      { owner: false, devices: [dimmer(3, 1, [65535])], groups: [ALL], stored: ALL, rights: guest([3], [65535]) },
      { flag: 0 },
    ],
    [
      "the member's own built-in group stored",
      { owner: false, devices: [dimmer(3, 1, [65535])], groups: [ALL], stored: ALL },
      { flag: 2, target: ALL },
    ],
  ])("%s", (_name, o, want) => {
    seed(o);
    // `toEqual` treats a missing target and an undefined one alike.
    expect(MusicMgr.getDevSelect()).toEqual(want);
  });

  it("gives nothing without a current home", () => {
    seed({ owner: true, devices: [lamp(1)] });
    // Cleared after loading, so the store still holds a home with an online lamp. The result is
    // flag 0 because only the loaded home is consulted.
    Home.info.curHome = undefined;
    expect(MusicMgr.getDevSelect()).toEqual({ flag: 0 });
  });
});
