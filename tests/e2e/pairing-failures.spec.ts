// The pairing window's failures on the emulated Android phone: no device, a
// click-binding step the button leaves unanswered, a final add the mesh
// refuses, and the exit question only while the exit lock is set. Every way
// out turns "NODETECT" back to "0".
import { expect, test } from "@playwright/test";
import { radio } from "./bluetooth-support";
import { pressBack, startRig } from "./control-support";
import { storeGet } from "./helpers";
import {
  buttonState,
  dialogText,
  notRecorded,
  openPairing,
  placeButton,
  resultsIn,
  tapDialog,
} from "./pairing-support";

// The retry test alone may wait 45 s for the timeout and another 40 s for the pairing, so these
// tests get more room than the other pairing specs.
test.setTimeout(150_000);

const GROUP = { id: 5, name: "Lounge" };
const MULTI_FAIL =
  "Please make sure your multifunction control or multifunction remote control is in the effective range.";
const EXIT = "Do you really want to exit pairing?";

test("leaving while searching asks first; cancel keeps the window, OK closes with {connect: true} and NODETECT 0", async ({
  browser,
}) => {
  // No button is placed in this test, so the search cannot succeed and the window stays in the
  // view where leaving has to be confirmed.
  const rig = await startRig(browser, "pair-exit", []);
  const p = await openPairing(rig.page, rig.a, { isGroup: true, target: { ...GROUP } });
  await expect.poll(() => p.evaluate(() => document.body.dataset.view)).toBe("search");
  await pressBack(rig.page);
  expect(await dialogText(p)).toBe(EXIT);
  await tapDialog(p, "Cancel");
  expect(await resultsIn(rig.a)).toEqual([]);
  // The first attempt used the phone's Back key; this one uses the window's own button, and both
  // must raise the same question.
  await p.locator("#backBtn").click();
  expect(await dialogText(p)).toBe(EXIT);
  await tapDialog(p, "OK");
  await expect.poll(() => resultsIn(rig.a)).toEqual([{ connect: true }]);
  expect(await storeGet(rig.page, "NODETECT")).toBe("0");
});

test("no device within 30 s: 'Pairing Timeout' with Retry; a retry finds the remote and pairs it", async ({
  browser,
}) => {
  const rig = await startRig(browser, "pair-late", []);
  const p = await openPairing(rig.page, rig.a, { isGroup: true, target: { ...GROUP } });
  const title = p.locator(".veko-tips-title").last();
  // 45 s covers the 30 s search plus the time the window takes to start it.
  await expect(title).toHaveText("Pairing Timeout", { timeout: 45_000 });
  expect(await dialogText(p)).toBe(
    "Please make sure necessary device is powered in range and follow the instruction to retry.",
  );
  expect(await p.evaluate(() => document.body.dataset.view)).toBe("timedOut");
  // Placed after the timeout and before Retry: earlier, the first search could have found it;
  // later, the second might run out as well.
  await placeButton(rig);
  await tapDialog(p, "Retry");
  expect(await dialogText(p, 40_000)).toBe("The NOLTA Multifunction Control is paired with the group successfully.");
});

test("a click start left unanswered four times: the confirm with the lock cleared; its OK resends the step and the pairing ends well", async ({
  browser,
}) => {
  const rig = await startRig(browser, "pair-step", [{ id: 1, type: 1, stype: 11 }]);
  const mac = await placeButton(rig);
  // The cue must be set before the window opens, because the binding steps start without further
  // input once the button is found.
  await radio("POST", `/places/${rig.place}/cue`, { button: { mac, failSteps: 4 } });
  const p = await openPairing(rig.page, rig.a, {
    scene_pair_list: [
      { id: 21, clickN: 1 },
      { id: 0, clickN: 3 },
    ],
    gateway: { id: 1 },
  });
  expect(await dialogText(p, 40_000)).toBe(MULTI_FAIL);
  // While the confirm is up, the button must hold no click at all, so an unanswered step leaves
  // nothing half bound.
  expect((await buttonState(rig, mac)).clicks).toEqual({});
  await tapDialog(p, "OK");
  expect(await dialogText(p, 30_000)).toBe("The NOLTA Multifunction Control is paired with the scenes successfully.");
  // Object keys are strings, and integer-like keys are listed in ascending order, so this checks
  // which clicks exist and not the order they were bound in. Click 2 was not in the list and must
  // be absent.
  expect(Object.keys((await buttonState(rig, mac)).clicks)).toEqual(["1", "3"]);
});

test("a final add the mesh refuses gives the failure confirm, never the success; its cancel leaves at once", async ({
  browser,
}) => {
  const rig = await startRig(browser, "pair-add", []);
  const mac = await placeButton(rig);
  // The refusal concerns the last step, joining the mesh, so the button is found and linked as
  // usual before things go wrong.
  await radio("POST", `/places/${rig.place}/cue`, { addition: { addFail: 3 } });
  const p = await openPairing(rig.page, rig.a, { isGroup: true, target: { ...GROUP } });
  // The first dialog to appear is compared, so a success message shown ahead of the failure would
  // fail here.
  expect(await dialogText(p, 40_000)).toBe(MULTI_FAIL);
  expect((await buttonState(rig, mac)).inMesh).toBe(false);
  await tapDialog(p, "Cancel");
  // the lock was cleared: no exit question
  await expect.poll(() => resultsIn(rig.a)).toEqual([{ connect: true }]);
  expect(await storeGet(rig.page, "NODETECT")).toBe("0");
  await notRecorded(rig, mac);
});

test.describe("the scan's problem codes", () => {
  test("Bluetooth off: the alert, then the window is left with {connect: true}", async ({ browser }) => {
    // With no link and Bluetooth off, the window has to report the problem by itself; no button is
    // placed, as the scan cannot run.
    const rig = await startRig(browser, "pair-bt", [], [], { link: false });
    await radio("POST", `/places/${rig.place}/bluetooth`, { code: 3 });
    const p = await openPairing(rig.page, rig.a, { target: { id: 3, type: 27, stype: 2 } });
    expect(await dialogText(p)).toBe("Please turn on Bluetooth to continue");
    await tapDialog(p, "OK");
    await expect.poll(() => resultsIn(rig.a)).toEqual([{ connect: true }]);
    expect(await storeGet(rig.page, "NODETECT")).toBe("0");
  });
});
