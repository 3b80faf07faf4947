// Group creation in real Chromium on the emulated Android phone, against the
// real back end and the real background over the emulated radio: the group
// reaches every ticked device's slots, the cloud and the store, and one packet
// to its address then switches exactly its devices.
import { expect, test } from "@playwright/test";
import { radio } from "./bluetooth-support";
import { meshDevice, setOnline, startRig } from "./control-support";
import {
  addFromGroupTab,
  cloudGroupsOf,
  cloudHome,
  entered,
  groupWrites,
  lastDialog,
  marks,
  personal,
  pickIcon,
  pressBack,
  pressDialog,
  recordCloud,
  row,
  slotsOf,
  storedGroupsOf,
  storedHome,
  tap,
  tick,
  toTab,
  topName,
} from "./groups-support";
import { newPhone, signIn, stackIs } from "./signin-support";
import { entered as windowEntered } from "./signin-support";
import { KIND } from "./testing/kinds";

// A failed save alone may take up to 40 seconds to show its dialog, and a good one up to 30 to
// close the window, so the limit has to leave room for these waits on top of the sign-in.
test.setTimeout(120_000);

const DIMMER = { id: 1, ...KIND.dimmer, name: "A dimmer" };
const SWITCH = { id: 2, ...KIND.switch, name: "B switch" };
const STRIP = { id: 3, ...KIND.strip, name: "C strip" };
/**
 * Not ticked in the first test, where it is the control: its slots must stay empty and its switch
 * state must not follow the new group.
 */
const OTHER = { id: 4, ...KIND.strip, name: "D strip" };
/**
 * Present in every home used here. Its id lies outside 1 to 254, so it takes none of the ids a new
 * group can get, and it is what remains when a creation is undone.
 */
const ALL = { id: 65535, isGroup: true, name: "ALL Devices", type: 22, stype: 1, showed: true, state: { br: 255 } };
/**
 * The order counts: the rows are ticked in it, and the second test expects the device writes in
 * the same order.
 */
const MEMBERS = [DIMMER.id, SWITCH.id, STRIP.id];

test("from the Group tab: icon, name, three devices; every device holds the group and one packet switches exactly them", async ({
  browser,
}) => {
  const rig = await startRig(browser, "gadd", [DIMMER, SWITCH, STRIP, OTHER], [ALL]);
  const { page } = rig;
  // The rig starts with another window on top of main, so Back has to close it before the Group
  // tab can be used. The other tests open the add window from there and therefore end on "x"
  // instead of "main".
  await pressBack(page);
  await expect.poll(() => topName(page)).toBe("main");
  const add = await addFromGroupTab(page, rig.main);
  // the name field waits for an icon; a tap on it opens the chooser
  await expect(add.locator("#groupName")).toBeDisabled();
  // The number picked here comes back in the saved record: 5 is expected as gicon "icon-group-5".
  await pickIcon(page, add, 5, "#nameCover");
  await expect(add.locator("#groupName")).toBeEnabled();
  await expect(add.locator("#iconArea")).toHaveClass(/with-pen/);
  await add.locator("#groupName").fill("Lounge");
  // Four devices were handed to the rig, yet five rows are expected: the link lamp comes with the
  // rig itself.
  await expect(add.locator(".grp-row .grp-name")).toHaveText([
    "A dimmer",
    "B switch",
    "C strip",
    "D strip",
    "Link lamp",
  ]);
  for (const id of MEMBERS) await tick(add, rig, id);
  await expect.poll(() => marks(add, rig, [1, 2, 3, 4])).toEqual(["on", "on", "on", ""]);
  await tap(add, "#saveBtn");
  // The window closes by itself only after a successful save, so this wait also makes sure that
  // the cloud, store and slot reads below see the finished result.
  await expect.poll(() => topName(page), { timeout: 30_000 }).toBe("main");

  const home = await cloudHome(rig);
  const group = home.groupList.find((g: any) => g.name === "Lounge");
  expect(group).toBeTruthy();
  const id = group.id as number;
  expect(id).toBeGreaterThanOrEqual(1);
  expect(id).toBeLessThanOrEqual(254);
  // finished: no creation mark, the kind of its members (a switch among them), shown
  expect(group).not.toHaveProperty("dom");
  expect(group).toMatchObject({ isGroup: true, ...KIND.switch, showed: true, gicon: "icon-group-5" });
  expect(home.groupList[0].id).toBe(65535);
  // The membership is kept in three places: the device's own slots, its cloud record and the
  // phone's store. These devices began without groups, so each list must be exactly the new id.
  for (const d of MEMBERS) {
    expect(await slotsOf(rig, d)).toEqual([id]);
    expect(await cloudGroupsOf(rig, d)).toEqual([id]);
    expect(await storedGroupsOf(rig, d)).toEqual([id]);
  }
  expect(await slotsOf(rig, OTHER.id)).toEqual([]);
  expect((await storedHome(rig)).groupList.find((g: any) => g.id === id)).toEqual(group);
  // The new group joins the favourites behind the existing one, as there is still room; the test
  // with four favourites covers the full list.
  expect((await personal(rig)).groupStar).toEqual([65535, id]);

  // the Group tab shows it; ON and OFF reach exactly its three devices
  const main = rig.main;
  await toTab(main, 2);
  const lounge = main.locator("#groupList .group-row", { hasText: "Lounge" });
  await expect(lounge).toBeVisible();
  const states = async () => Promise.all([1, 2, 3, 4, 250].map(async (d) => !!(await meshDevice(rig, d)).on));
  // Positions 3 and 4 of this array are devices 4 and 250, which are outside the group. Their
  // state is recorded rather than assumed, so the test holds whether they start on or off.
  const before = await states();
  await lounge.locator(".group-on").dispatchEvent("click");
  await expect.poll(states, { timeout: 10_000 }).toEqual([true, true, true, before[3], before[4]]);
  await main.waitForTimeout(150);
  // OFF is needed as well as ON: a member that was already on would pass the first check without
  // having received anything.
  await lounge.locator(".group-off").dispatchEvent("click");
  await expect.poll(states, { timeout: 10_000 }).toEqual([false, false, false, before[3], before[4]]);
});

test("the third device powered off during the save: five runs, its row failed; leaving keeps the group, and a second phone shows it", async ({
  browser,
}) => {
  const rig = await startRig(browser, "gaddoff", [DIMMER, SWITCH, STRIP], [ALL]);
  const { page, a } = rig;
  // a second phone of the same user, on its Group tab before the save
  const second = await newPhone(browser, { profile: "desktop" });
  await signIn(second, rig.user.username, rig.user.password);
  await stackIs(second, ["index", "main"], 20_000);
  const secondMain = await windowEntered(second, "main");
  await toTab(secondMain, 2);
  // Reads the rows at once without waiting, and is a function so that it can serve both the single
  // check during creation and the poll after the group is kept.
  const secondRows = () => secondMain.locator("#groupList .group-name").allTextContents();
  await a.evaluate(() => (window as any).uiobj.winOpen("groupAdd", { cb: () => {} }, 0));
  const add = await entered(page, "groupAdd");
  await pickIcon(page, add, 2);
  await add.locator("#groupName").fill("Porch");
  for (const id of MEMBERS) await tick(add, rig, id);
  // Powered off after the ticking, so the row is already chosen and the failure falls into the
  // save's write to the device.
  await setOnline(rig, STRIP.id, false);
  // Earlier writes are counted first, so that the slice below holds those of this save alone.
  const from = (await groupWrites(rig)).length;
  await tap(add, "#saveBtn");
  expect(await lastDialog(add, 40_000)).toBe("You add a new Group has failed.");
  expect(await marks(add, rig, MEMBERS)).toEqual(["ok", "ok", "failed"]);
  const writes = (await groupWrites(rig)).slice(from);
  // Devices 1 and 2 answer the first write; device 3 never does and is written five times, which
  // makes seven writes in all.
  expect(writes).toEqual([1, 2, 3, 3, 3, 3, 3]);
  await pressDialog(add, "OK");

  const during = (await cloudHome(rig)).groupList.find((g: any) => g.name === "Porch");
  expect(during).toMatchObject({ dom: true });
  // a record under creation is not taken by the other phone's live sync
  expect(await secondRows()).not.toContain("Porch");
  // leave, decline to save: a device accepted it, so it is kept, finished as far as it got
  await pressBack(page);
  expect(await lastDialog(add)).toBe("Do you want to save the changes?");
  await pressDialog(add, "Cancel");
  await expect.poll(() => topName(page), { timeout: 15_000 }).toBe("x");
  const kept = (await cloudHome(rig)).groupList.find((g: any) => g.name === "Porch");
  expect(kept).not.toHaveProperty("dom");
  // The same id as during the failed save shows that the record was finished, not replaced. Its
  // kind is the switch's, from the two devices that accepted.
  expect(kept).toMatchObject({ id: during.id, showed: true, ...KIND.switch });
  expect(await slotsOf(rig, DIMMER.id)).toEqual([during.id]);
  expect(await slotsOf(rig, SWITCH.id)).toEqual([during.id]);
  expect(await cloudGroupsOf(rig, STRIP.id)).toEqual([]);

  // the second phone's live sync takes the kept group: its Group tab shows it
  await expect.poll(secondRows, { timeout: 20_000 }).toContain("Porch");
  await second.context().close();
});

test("leaving when no device accepted the group deletes it (flag 5), and a fresh window left at once sends flag 5 with id 0", async ({
  browser,
}) => {
  const rig = await startRig(browser, "gaddnone", [DIMMER], [ALL]);
  const { page, a } = rig;
  // Recording has to start before the first window opens, because that window's only GroupManager
  // call is sent as it is left.
  const calls = recordCloud(page);
  const open = async () => {
    await a.evaluate(() => (window as any).uiobj.winOpen("groupAdd", { cb: () => {} }, 0));
    return entered(page, "groupAdd");
  };
  let add = await open();
  await pressBack(page);
  await expect.poll(() => topName(page)).toBe("x");
  expect(calls.filter((c) => c.name === "GroupManager").map((c) => [c.params.flag, c.params.group?.id])).toEqual([
    [5, 0],
  ]);

  add = await open();
  await pickIcon(page, add, 3);
  await add.locator("#groupName").fill("Nobody");
  await tick(add, rig, DIMMER.id);
  await setOnline(rig, DIMMER.id, false);
  await tap(add, "#saveBtn");
  expect(await lastDialog(add, 40_000)).toBe("You add a new Group has failed.");
  await pressDialog(add, "OK");
  // The failed save has already put a record in the cloud, so leaving this time must delete a real
  // id, unlike the 0 sent by the untouched window.
  const id = (await cloudHome(rig)).groupList.find((g: any) => g.name === "Nobody")?.id;
  expect(id).toBeGreaterThan(0);
  await pressBack(page);
  await pressDialog(add, "Cancel");
  await expect.poll(() => topName(page), { timeout: 15_000 }).toBe("x");
  expect((await cloudHome(rig)).groupList.map((g: any) => g.id)).toEqual([65535]);
  expect((await storedHome(rig)).groupList.map((g: any) => g.id)).toEqual([65535]);
  // The first 5 belongs to the untouched window; 2, 3 and the last 5 come from the second one.
  expect(calls.filter((c) => c.name === "GroupManager").map((c) => c.params.flag)).toEqual([5, 2, 3, 5]);
});

test("refused before any device write: 8 groups, wide name, backslash, no icon, no device, no free id", async ({
  browser,
}) => {
  const full = { id: 5, ...KIND.dimmer, name: "Full", groups: [1, 2, 3, 4, 5, 6, 7, 8] };
  // Takes every id from 1 to 254, so that none is free for a new group. With the group for all
  // devices this makes the 255 records counted at the end.
  const used = Array.from({ length: 254 }, (_, i) => ({ id: i + 1, name: "G" + (i + 1), isGroup: true }));
  const rig = await startRig(browser, "gaddno", [DIMMER, full], [ALL, ...used]);
  const { page, a } = rig;
  const from = (await groupWrites(rig)).length;
  await a.evaluate(() => (window as any).uiobj.winOpen("groupAdd", { cb: () => {} }, 0));
  const add = await entered(page, "groupAdd");
  const expectAlert = async (text: string) => {
    expect(await lastDialog(add)).toBe(text);
    await pressDialog(add, "OK");
    // Waits until the dialog is gone, so that the next step cannot mistake the old message for its
    // own.
    await expect(add.locator(".veko-tips")).toHaveCount(0);
  };
  await tick(add, rig, full.id);
  await expectAlert(
    "Each device can be assigned up to 8 groups only, please remove the device from a group to continue",
  );
  // The refused row must stay unticked, otherwise the later "Please select device." could not
  // appear.
  expect(await marks(add, rig, [full.id])).toEqual([""]);
  // without an icon the name field is disabled; a name put in by other means is still refused for the icon
  await add.evaluate(() => {
    (document.getElementById("groupName") as HTMLInputElement).value = "Name";
  });
  await tap(add, "#saveBtn");
  await expectAlert("Please select icon.");
  await pickIcon(page, add, 1);
  await add.locator("#groupName").fill("あいうえおかきくけこ");
  await tap(add, "#saveBtn");
  await expectAlert("Please enter a name.");
  await add.locator("#groupName").fill("a\\b");
  await tap(add, "#saveBtn");
  await expectAlert("Invalid name.");
  // Text that looks like markup passes the name check: the next complaint is about the missing
  // device.
  await add.locator("#groupName").fill("<b>Ok</b>");
  await tap(add, "#saveBtn");
  await expectAlert("Please select device.");
  // With icon, name and device in order, the save gets as far as needing an id. None is free, and
  // the user sees the general connection message.
  await tick(add, rig, DIMMER.id);
  await tap(add, "#saveBtn");
  await expectAlert("Connection failed, please try again later.");
  expect((await groupWrites(rig)).slice(from)).toEqual([]);
  expect((await cloudHome(rig)).groupList).toHaveLength(255);
  // names are text in the rows, never markup
  await expect(row(add, rig, DIMMER.id).locator(".grp-name")).toHaveText("A dimmer");
});

test("another device's group list arriving first is passed over: one write per device, each storing its own list; a fifth favourite is not added", async ({
  browser,
}) => {
  // The switch starts in group 7 and the dimmer in none, so their correct lists differ, [7, id]
  // and [id], and a mix-up between them would show.
  const rig = await startRig(browser, "gaddforeign", [DIMMER, { ...SWITCH, groups: [7] }], [ALL]);
  const { page, a } = rig;
  await radio("POST", `/places/${rig.place}/cue`, { foreignGroups: { mac: rig.mac(SWITCH.id), op: 0x2e } });
  await a.evaluate(() => (window as any).uiobj.winOpen("groupAdd", { cb: () => {} }, 0));
  const add = await entered(page, "groupAdd");
  // four favourites once the window has its settings
  await add.waitForFunction(() => (window as any).Veko.Personal.isKnown(), null, { timeout: 10_000 });
  // Four entries fill the list, so the new group must leave it unchanged.
  await add.evaluate(() => (window as any).Veko.Personal.setGroupStar([65535, 101, 102, 103]));
  await pickIcon(page, add, 9);
  await add.locator("#groupName").fill("Pair");
  await tick(add, rig, DIMMER.id);
  await tick(add, rig, SWITCH.id);
  const from = (await groupWrites(rig)).length;
  await tap(add, "#saveBtn");
  await expect.poll(() => topName(page), { timeout: 30_000 }).toBe("x");
  expect((await groupWrites(rig)).slice(from)).toEqual([DIMMER.id, SWITCH.id]);
  const id = (await cloudHome(rig)).groupList.find((g: any) => g.name === "Pair").id;
  expect(await cloudGroupsOf(rig, DIMMER.id)).toEqual([id]);
  expect(await cloudGroupsOf(rig, SWITCH.id)).toEqual([7, id]);
  expect(await slotsOf(rig, SWITCH.id)).toEqual([7, id]);
  expect((await personal(rig)).groupStar).toEqual([65535, 101, 102, 103]);
});

test("after a failed save, clearing the failed row and saving again writes no device and saves the group with its id at once", async ({
  browser,
}) => {
  const rig = await startRig(browser, "gaddclear", [DIMMER, SWITCH], [ALL]);
  const { page, a } = rig;
  const calls = recordCloud(page);
  await a.evaluate(() => (window as any).uiobj.winOpen("groupAdd", { cb: () => {} }, 0));
  const add = await entered(page, "groupAdd");
  await pickIcon(page, add, 4);
  await add.locator("#groupName").fill("Half");
  await tick(add, rig, DIMMER.id);
  await tick(add, rig, SWITCH.id);
  await setOnline(rig, SWITCH.id, false);
  await tap(add, "#saveBtn");
  expect(await lastDialog(add, 40_000)).toBe("You add a new Group has failed.");
  await pressDialog(add, "OK");
  expect(await marks(add, rig, [DIMMER.id, SWITCH.id])).toEqual(["ok", "failed"]);
  // a tap on the failed mark gives the row an unticked box again
  await tick(add, rig, SWITCH.id);
  expect(await marks(add, rig, [DIMMER.id, SWITCH.id])).toEqual(["ok", ""]);
  // Taken after the failed save, so its repeated writes do not count. The dimmer's row is already
  // "ok" and the switch is unticked, which leaves nothing to write.
  const from = (await groupWrites(rig)).length;
  await tap(add, "#saveBtn");
  await expect.poll(() => topName(page), { timeout: 15_000 }).toBe("x");
  expect((await groupWrites(rig)).slice(from)).toEqual([]);
  const group = (await cloudHome(rig)).groupList.find((g: any) => g.name === "Half");
  expect(group).not.toHaveProperty("dom");
  // the kind of the one device written
  expect(group).toMatchObject({ ...KIND.dimmer, showed: true });
  // Flag 2 occurs once over two saves: the second save goes on with the record already made
  // instead of creating another.
  expect(calls.filter((c) => c.name === "GroupManager").map((c) => c.params.flag)).toEqual([2, 3, 3]);
});
