// A device of another home in the add-device window: its dialog leads to the
// factory-reset guide, whose Reset has the real background reset the emulated
// device, or to joining that home with a code from its owner.
import { test } from "@playwright/test";
import { MEMBER_RIGHTS, run } from "#server/testing/fixtures";
import {
  additionHome,
  deviceState,
  dialogTexts,
  expect,
  FACTORY_MESH,
  foreignDevice,
  listed,
  openAddDevice,
  ownerOnMain,
  press,
  radio,
  relayed,
  rows,
  rowState,
  scanned,
  stamps,
  tapRow,
} from "./device-addition-support";
import { stackNames, waitForWindow } from "./helpers";
import { account, server } from "./signin-support";

// These waits pass in real time: a failed reset needs its 2 s wait, a confirmed one 8 s before the
// window closes, and an add is given up to 40 s.
test.setTimeout(120_000);

const FOREIGN = "This device belongs to someone else.Please choose an option to proceed.";
/**
 * One text serves each failure tested here: another ret, silence, and a confirmation that comes
 * too late.
 */
const FAILED = "Reset failed, please follow the instructions and try again.";

/** Detail on the foreign row, then one of the dialog's choices. */
async function foreignChoice(w: import("@playwright/test").Frame, mac: string, choice: string) {
  // The row must already be listed as foreign, with Detail as its button. The dialog is awaited
  // before the press, because its choices exist only once it is open; `choice` is the label of the
  // button to press.
  await tapRow(w, mac);
  await expect.poll(() => dialogTexts(w)).toEqual([FOREIGN]);
  await press(w, choice);
}

test("Detail, Reset: the strip's guide; another ret and silence fail and the guide stays; a confirmed reset returns the device to factory state, closes with {} 8 s later, and the new search offers it with Add", async ({
  browser,
}) => {
  const home = await additionHome("adreset");
  const foreign = await foreignDevice(home.place, { id: 3, rssi: -50 });
  const { page, main } = await ownerOnMain(browser, home);
  const w = await openAddDevice(page, main);
  // The button tells what a tap will do: on Detail it opens the dialog, on Add it would start an
  // add.
  expect((await listed(w, 1))[0]).toMatchObject({ mac: foreign.mac, button: "Detail" });
  await foreignChoice(w, foreign.mac, "Reset");
  const r = await waitForWindow(page, "reset");
  // The guide follows the kind of device: this strip gets A, while the strip of type 24, stype 3
  // in the next test gets D.
  await expect(r.locator("#guide")).toHaveAttribute("data-guide", "A");
  await expect(r.locator(".rs-text")).toHaveText([
    "1. Please power off and power up the device again.",
    "2. Within 1 min, please tap on “Reset” button within 2 meters of the device.",
    "3. When the device stops flashing, the device is reset successfully.",
  ]);
  await expect(r.locator(".rs-pic")).toHaveCount(3);

  // The replies are used up in order, one per reset: the first click gets ret 0, the second gets
  // silence, and the third finds no cue and is answered normally.
  await radio("POST", `/places/${home.place}/cue`, { link: { resetReplies: [{ ret: 0 }, { silent: true }] } });
  for (let i = 0; i < 2; i++) {
    await r.locator(".rs-reset").click();
    await expect.poll(() => dialogTexts(r), { timeout: 15_000 }).toEqual([FAILED]);
    await expect(r.locator(".veko-tips-title")).toHaveText("Fail");
    await press(r, "OK");
    // The old alert has to be gone before the next round, or that round's poll could match it and
    // pass without a new failure.
    await expect(r.locator(".veko-tips")).toHaveCount(0);
    // The device still advertises the other home's mesh, so a failed reset has left its membership
    // alone.
    expect(await scanned(home.place, foreign.mac)).toMatchObject({ MeshNet: foreign.meshNet });
    // the background holds its link steps until the failed reset has dropped its link (2 s after the verdict)
    await expect.poll(() => main.evaluate(() => (window as any).Veko.BG.BT.resetSince), { timeout: 10_000 }).toBe(0);
  }

  // Both cued replies are spent, so this click gets the emulated device's own confirmation.
  await r.locator(".rs-reset").click();
  await expect
    .poll(async () => (await scanned(home.place, foreign.mac))?.MeshNet, { timeout: 15_000 })
    .toBe(FACTORY_MESH);
  expect(await deviceState(home.place, foreign.mac)).toMatchObject({ inMesh: false });
  // Nothing is pressed here: the guide closes by itself, and 20 s leaves room for its 8 s delay.
  await expect.poll(() => stackNames(page), { timeout: 20_000 }).toEqual(["index", "main", "addDevice"]);
  // Read after the guide has closed, so both the answer and the result are in the record with
  // their times.
  const log = await stamps(page);
  const answer = log.find((e) => e.channel === "CONNECTION_RECIVE_DATA" && e.payload.toLowerCase() === "69691110");
  const closed = log.find((e) => e.channel === "uiobj_addDevice");
  expect(answer).toBeDefined();
  expect(JSON.parse(closed!.payload)).toEqual({});
  // A lower bound only: with the answer stamped at 100000, a result at 108000 passes and one at
  // 107999 fails. The upper bound is the 20 s poll on the window stack.
  expect(closed!.at - answer!.at).toBeGreaterThanOrEqual(8000);
  // the result starts a new search: the device is factory-new now
  await expect
    .poll(async () => (await rows(w))[0], { timeout: 30_000 })
    .toMatchObject({
      mac: foreign.mac,
      button: "Add",
      name: "RGB Strip 3",
    });
  // Adding it completes the proof: the former foreign device now joins this home like any new one.
  await tapRow(w, foreign.mac);
  await expect.poll(() => rowState(w, foreign.mac), { timeout: 40_000 }).toBe("added");
});

test("a confirmation after the 2000 ms wait is a failure: the alert, and the guide stays", async ({ browser }) => {
  const home = await additionHome("adresetlate");
  const foreign = await foreignDevice(home.place, { id: 3, type: 24, stype: 3 });
  const { page, main } = await ownerOnMain(browser, home);
  const w = await openAddDevice(page, main);
  await listed(w, 1);
  await foreignChoice(w, foreign.mac, "Reset");
  const r = await waitForWindow(page, "reset");
  // a commercial strip: two options, Reset under the first only
  await expect(r.locator("#guide")).toHaveAttribute("data-guide", "D");
  await r.locator("#tab2").click();
  await expect(r.locator(".rs-reset")).toBeHidden();
  // Reset is hidden under the second option, and a Playwright click waits for a visible button, so
  // the first option has to be shown again.
  await r.locator("#tab1").click();
  // With the wait at 2000 ms and the answer at 4000 ms, the failure is decided about 2 s before
  // the confirmation arrives.
  await radio("POST", `/places/${home.place}/cue`, { link: { resetReplies: [{ lateMs: 4000 }] } });
  await r.locator(".rs-reset").click();
  await expect.poll(() => dialogTexts(r), { timeout: 15_000 }).toEqual([FAILED]);
  // Closed before the late answer is looked for, so an alert found afterwards could only be a new
  // one.
  await press(r, "OK");
  // the late answer comes, finds the wait closed, and changes nothing: the guide stays on screen
  await expect
    .poll(
      async () =>
        (await relayed(page)).some((e) => e.channel === "CONNECTION_RECIVE_DATA" && /69691110/i.test(e.payload)),
      {
        timeout: 15_000,
      },
    )
    .toBe(true);
  // These checks mean something only after the poll above: made sooner, they would pass before the
  // late answer had a chance to change anything.
  await expect(r.locator(".rs-reset")).toBeVisible();
  expect(await dialogTexts(r)).toEqual([]);
  expect(await stackNames(page)).toEqual(["index", "main", "addDevice", "reset"]);
});

// Both phones run the same steps, but their windows close in different ways, so the expectations
// split at the end.
for (const profile of ["iphone", "android"] as const)
  test(`${profile}: Join its HOME with a code from that home's owner joins it, and the window closes for the home no longer current`, async ({
    browser,
  }) => {
    const home = await additionHome(`adjoin-${profile}`);
    // The foreign home needs a real owner account, since the join code is made with that owner's
    // session.
    const neighbour = await account(`adjoin-n-${profile}`);
    const foreign = await foreignDevice(home.place, { id: 3, owner: neighbour });
    // The code is created directly on the server, not through the neighbour's own windows; it
    // carries the rights the new member will get.
    const { result } = await run(
      server(),
      "HomeJoinCodeCreate",
      { homeId: foreign.homeId, permission: MEMBER_RIGHTS },
      neighbour.sessionToken,
    );
    const { page, main } = await ownerOnMain(browser, home, profile);
    const w = await openAddDevice(page, main);
    await listed(w, 1);
    await foreignChoice(w, foreign.mac, "Join its HOME");
    const join = await waitForWindow(page, "joinhome");
    // the link takes taps once the window's entry has run
    await expect(async () => {
      // The short 1 s check lets a tap that had no effect be repeated several times within the 15
      // s.
      await join.locator("#codeLink").click();
      await expect(join.locator("#codeForm")).toBeVisible({ timeout: 1000 });
    }).toPass({ timeout: 15_000 });
    await join.locator("#code").fill(String(result.code));
    await join.locator("#joinBtn").click();
    // Leaving the stack is the sign that the join went through and the add window closed; the
    // record is read only after it.
    await expect.poll(async () => (await stackNames(page)).includes("addDevice"), { timeout: 20_000 }).toBe(false);
    const log = await relayed(page);
    const results = (ch: string) => log.filter((e) => e.channel === ch).map((e) => JSON.parse(e.payload));
    if (profile === "iphone") {
      // On the iPhone the result travels down the stack, first to the add window and then to main.
      // Comparing whole lists also proves that each got it once.
      expect(results("uiobj_addDevice")).toEqual([{ switchHome: true }]);
      expect(results("uiobj_main")).toEqual([{ switchHome: true }]);
    } else {
      // On Android a single close message replaces the chain of results, and main receives none.
      expect(log.filter((e) => e.channel === "CLOSE_PAGE").map((e) => e.payload)).toEqual(["2"]);
      expect(results("uiobj_main")).toEqual([]);
    }
    // the joined home is the current one now
    const index = await page.evaluate(
      (k) => JSON.parse(localStorage.getItem(k) ?? "{}"),
      `VekoHomeInfo_${home.owner.id}`,
    );
    // The index belongs to the user who joined, so the current home has moved from their own to
    // the neighbour's.
    expect(index.curHomeID).toBe(foreign.homeId);
  });
