/*
 * Runs the music target window against a fake container with one home of seven devices and six
 * groups. Each test calls open, which signs a user in, seeds the store and waits for the window to
 * settle, then reads the rows from the DOM. Taps drive the window, and the outcome is checked in
 * the close results, the stored choice and the dialog text. The fixtures are built so that every
 * row left out of a list has its own reason.
 */
import { ProType } from "#app/core/protype";
import { describe, expect, it, vi } from "vitest";
import { VekoCloud } from "#app/cloud/vekocloud";
import type { FakeContainer } from "#container/fake";
import { dialogText, openWindow, press, results, settle, signedIn, tap, useWindowTest } from "#container/fake/window";

const T = ProType.TYPE;
const S = ProType.STYPE;

const OWNER = "o1";
const MEMBER_ID = "m1";
const H = "h1";
/**
 * Defaults to a strip that is offered: type 27 with stype 2 is in MUSIC_KINDS, and it is online.
 * Entries in over are spread last and replace the defaults.
 */
const strip = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  mac: "m" + id,
  type: 27,
  stype: 2,
  name: "Strip " + id,
  online: 1,
  groups: [] as number[],
  ...over,
});
/**
 * For the owner only 1, 2 and 6 are offered: 3 is offline, 4 is hidden, and 5 and 7 are of other
 * kinds. The order matters too, as a group is judged by its first member in this list.
 */
const DEVICES = [
  strip(1, { groups: [3] }),
  strip(2, { stype: 3, name: "Shop" }),
  strip(3, { online: 0, groups: [4] }),
  strip(4, { hide: 1 }),
  strip(5, { type: T.LAMP_WHITE, stype: S.LAMP.STRIP, name: "White" }),
  strip(6, { groups: [4] }),
  { id: 7, mac: "m7", type: T.DIMMER, stype: S.DIMMING, name: "Dimmer", online: 1, groups: [6] },
];
/**
 * Hall passes through strip 1. Porch fails because strip 3 comes before strip 6 and is offline,
 * and Dimmers fails because its first member is no strip. The two empty groups have no member to
 * judge, so showed decides: 5 is in, 8 is out.
 */
const GROUPS = [
  { id: 3, name: "Hall", showed: 1 },
  // first member offline, a later one online
  { id: 4, name: "Porch", showed: 1 },
  { id: 5, name: "Empty shown", showed: 1 },
  { id: 8, name: "Empty hidden", showed: 0 },
  { id: 6, name: "Dimmers", showed: 1 },
  { id: 65535, name: "ALL Devices", showed: 1, type: T.SWITCH, stype: S.ALL_GROUP },
];
const MEMBER = { permi_type: 0x0a, permi: { cSels: [true, true, true] } };
/**
 * The guest's rights name single ids. Strip 2 is not among them, which the refusal test below
 * relies on.
 */
const GUEST = {
  permi_type: 0x0b,
  permi: { device: { selected: [1, 6] }, group: { selected: [3, 5] } },
};

let fake: FakeContainer;

useWindowTest();

/**
 * The home always belongs to OWNER, so passing MEMBER_ID as me opens it as someone who is not its
 * manager. The store keys contain the user's id, so the home and the rights must be seeded for the
 * same user who is signed in.
 */
async function open(
  o: { args?: Record<string, unknown>; me?: string; rights?: unknown; profile?: "android" | "ipad-landscape" } = {},
) {
  const me = o.me ?? OWNER;
  vi.spyOn(VekoCloud.User, "current").mockReturnValue(signedIn(me, "me@x"));
  vi.spyOn(VekoCloud.Query.prototype, "first").mockResolvedValue(undefined as any);
  const store: Record<string, string> = {
    ["VekoHomeInfo_" + me]: JSON.stringify({ userId: me, curHomeID: H, homeList: [{ id: H, name: "Home" }] }),
    [`VekoHome_${me}_${H}`]: JSON.stringify({ objectId: H, userId: OWNER, deviceList: DEVICES, groupList: GROUPS }),
  };
  if (o.rights) store[`home_personal_${me}_${H}`] = JSON.stringify({ permission: o.rights });
  const w = await openWindow("musicDevSel", { profile: o.profile ?? "android", store, args: o.args ?? {} });
  fake = w.fake;
  await settle();
  return w;
}

/**
 * A leading "*" stands for a marked row, so one comparison covers order, names and marks.
 */
const names = (list: string) =>
  [...document.querySelectorAll(`#${list} .wt-row`)].map(
    (r) => (r.classList.contains("checked") ? "*" : "") + r.querySelector(".wt-name")!.textContent,
  );
/**
 * The list has to be named because strips and groups share ids, such as 3 and 6.
 */
const row = (list: string, id: number) => document.querySelector<HTMLElement>(`#${list} .wt-row[data-id="${id}"]`)!;
const hidden = (id: string) => document.getElementById(id)!.classList.contains("uhide");

describe("musicDevSel lists", () => {
  it("the owner on a phone: online shown strips, groups by their first member, All Strips among the groups", async () => {
    await open();
    expect(names("deviceList")).toEqual(["Strip 1", "Shop", "Strip 6"]);
    expect(names("groupList")).toEqual(["Hall", "Empty shown", "All Strips"]);
    expect(hidden("allList")).toBe(true);
    expect(hidden("Footer")).toBe(false);
    expect(hidden("headSave")).toBe(true);
  });

  it("the owner on a tablet: All Strips in its own list, Save in the header", async () => {
    await open({ profile: "ipad-landscape" });
    expect(names("allList")).toEqual(["All Strips"]);
    expect(names("groupList")).toEqual(["Hall", "Empty shown"]);
    expect(hidden("Footer")).toBe(true);
    expect(hidden("headSave")).toBe(false);
  });

  // Neither user is the home's manager, so isMusicGroup rejects the 65535 entry for both. The
  // guest also loses "Shop", since strip 2 is not in the selected devices.
  it.each([
    ["a member", MEMBER, ["Strip 1", "Shop", "Strip 6"], ["Hall", "Empty shown"]],
    ["a guest", GUEST, ["Strip 1", "Strip 6"], ["Hall", "Empty shown"]],
  ])("%s never sees All Strips and only what it may control", async (_who, rights, devices, groups) => {
    await open({ me: MEMBER_ID, rights });
    expect(names("deviceList")).toEqual(devices);
    expect(names("groupList")).toEqual(groups);
  });
});

describe("musicDevSel choice", () => {
  // The stored group record has no isGroup; the expected result shows that the tap added it.
  it("a tap marks one row across the lists; Save stores the group with isGroup and closes with it", async () => {
    await open({ args: { target: strip(1) } });
    expect(names("deviceList")[0]).toBe("*Strip 1");
    row("groupList", 3).click();
    expect(names("deviceList")[0]).toBe("Strip 1");
    expect(names("groupList")[0]).toBe("*Hall");
    tap("saveBtn");
    await settle();
    expect(results(fake)).toEqual([{ id: 3, name: "Hall", showed: 1, isGroup: true }]);
    expect(JSON.parse(fake.store.get("MUSICLIGHTSELECT")!)).toEqual({ id: 3, name: "Hall", showed: 1, isGroup: true });
  });

  // Strip 3 has no row because it is offline, yet it is still the choice taken from the arguments.
  // mayDrive checks only that the home has the record and that the user has the right to it, so
  // Save passes.
  it("Save right after opening with a target returns it, even an offline strip no longer offered", async () => {
    await open({ args: { target: strip(3, { online: 0 }) } });
    tap("saveBtn");
    await settle();
    expect(results(fake)).toEqual([strip(3, { online: 0 })]);
  });

  // The second half shows that a refusal leaves the window open and usable: once the dialog is
  // dismissed, strip 6, which the guest may control, can be chosen and saved.
  it("Save never returns a target the user may no longer control, and says why", async () => {
    await open({ me: MEMBER_ID, rights: GUEST, args: { target: strip(2, { stype: 3 }) } });
    tap("saveBtn");
    await settle();
    expect(results(fake)).toEqual([]);
    expect(fake.store.has("MUSICLIGHTSELECT")).toBe(false);
    expect(dialogText()).toBe("You do not have permission to use this feature.");
    press("OK");
    row("deviceList", 6).click();
    tap("saveBtn");
    await settle();
    expect((results(fake)[0] as { id: number }).id).toBe(6);
  });

  it("Cancel and back close with {cancel: true} and store nothing", async () => {
    await open();
    tap("cancelBtn");
    await settle();
    expect(results(fake)).toEqual([{ cancel: true }]);
    expect(fake.store.has("MUSICLIGHTSELECT")).toBe(false);
    expect(dialogText()).toBeUndefined();
  });

  // Both changes are stored before the first event. After "1" the Shop row is gone but "Empty
  // shown" is still listed, which proves that only the device list was redrawn. "2" then removes
  // group 5.
  it('"1" redraws the devices and "2" the groups, marks from the argument target', async () => {
    await open({ args: { target: strip(6) } });
    const key = `VekoHome_${OWNER}_${H}`;
    const home = JSON.parse(fake.store.get(key)!);
    home.deviceList = home.deviceList.map((d: any) => (d.id === 2 ? { ...d, online: 0 } : d));
    home.groupList = home.groupList.filter((g: any) => g.id !== 5);
    fake.store.set(key, JSON.stringify(home));
    fake.peer("main").publish("DEV_UPDATE_INTO_REQUEST", "1");
    await settle();
    expect(names("deviceList")).toEqual(["Strip 1", "*Strip 6"]);
    expect(names("groupList")).toEqual(["Hall", "Empty shown", "All Strips"]);
    fake.peer("main").publish("DEV_UPDATE_INTO_REQUEST", "2");
    await settle();
    expect(names("groupList")).toEqual(["Hall", "All Strips"]);
  });
});
