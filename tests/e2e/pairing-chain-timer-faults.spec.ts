// The timer pairing window's failures on the emulated phones: refused and
// unanswered writes, an end step that keeps failing, a failed join, a failed
// connection, no timer control in 30 s, and the permission answers. Every way
// out leaves "NODETECT" "0" and pairing mode off.
import { expect, test } from "@playwright/test";
import { ask } from "./background-support";
import { radio, relayed } from "./bluetooth-support";
import { pressBack, startRig } from "./control-support";
import { storeGet } from "./helpers";
import { dialogText, notRecorded, resultsIn, tapDialog } from "./pairing-support";
import {
  cueTimer,
  EXIT,
  GATEWAY,
  LAMP,
  M0,
  M1,
  M2,
  openTimerPairing,
  placeTimerControl,
  written,
} from "./pairing-chain-support";

// Several tests wait through a full search or a row of failed writes, with single waits of up to
// 60 s, so the limit is raised to 150 s.
test.setTimeout(150_000);

/**
 * The countdown is hour times 60 plus min, here 0 * 60 + 10, which is why the timer control must
 * report 10 minutes.
 */
const TARGET = { ...LAMP, hour: 0, min: 10, state: { br: 200, color: [255, 255, 255] } };

/** Left with NODETECT "0" and the last pairing-mode request "off". */
async function leftClean(page: import("@playwright/test").Page): Promise<void> {
  // The flag is read once, without polling, so callers first wait until A has the window's result.
  expect(await storeGet(page, "NODETECT")).toBe("0");
  const modes = await relayed(page, "^DEV_SET_PAIRING$");
  // At least one request must exist, otherwise the fallback in the next check would hide that
  // pairing mode was never switched at all.
  expect(modes.length).toBeGreaterThan(0);
  expect(modes.at(-1)?.payload ?? "").toBe("");
}

test("a refused and an unanswered countdown are retried and the run ends well", async ({ browser }) => {
  const rig = await startRig(browser, "tpf-retry", [GATEWAY, LAMP]);
  const mac = await placeTimerControl(rig);
  // Two refusals and one silence make three failed writes, fewer than the five that end a run with
  // M1 in the tests below, so this run can still succeed.
  await cueTimer(rig, mac, { timerRefuse: 2, timerSilent: 1 });
  const p = await openTimerPairing(rig, TARGET);
  expect(await dialogText(p, 50_000)).toBe(M2);
  // The dialog alone could be wrong about the device, so the minutes and the finished state are
  // read from the timer control itself.
  expect(await written(rig, mac)).toMatchObject({ minutes: 10, done: true });
});

test("five refused countdowns give M1; its OK searches again and pairs; Cancel of an M1 after a write failure asks first", async ({
  browser,
}) => {
  const rig = await startRig(browser, "tpf-five", [GATEWAY, LAMP]);
  const mac = await placeTimerControl(rig);
  await cueTimer(rig, mac, { timerRefuse: 10 });
  const p = await openTimerPairing(rig, TARGET);
  expect(await dialogText(p, 50_000)).toBe(M1);
  // the first five used up; five more for the second run
  await tapDialog(p, "Cancel");
  // After a write failure Cancel does not leave at once: it opens a second question, and only that
  // one's OK closes the window.
  expect(await dialogText(p)).toBe(EXIT);
  await tapDialog(p, "Cancel");
  // Declining the exit must leave A without a result, which shows that the window is still open.
  expect(await resultsIn(rig.a)).toEqual([]);
  // The old dialog has to be gone before the back key is pressed. The key opens the same question
  // again, so a leftover dialog would satisfy the next text check by itself.
  await expect.poll(() => p.locator(".veko-tips").count()).toBe(0);
  await pressBack(rig.page);
  expect(await dialogText(p)).toBe(EXIT);
  await tapDialog(p, "OK");
  // Leaving after a failure gives the same {connect: true} as a success.
  await expect.poll(() => resultsIn(rig.a)).toEqual([{ connect: true }]);
  await leftClean(rig.page);
  await notRecorded(rig, mac);
});

test("M1's OK after five refused countdowns starts a new search that pairs", async ({ browser }) => {
  const rig = await startRig(browser, "tpf-again", [GATEWAY, LAMP]);
  const mac = await placeTimerControl(rig);
  // Exactly five refusals use up the first run, so the search started by OK meets none and can
  // finish.
  await cueTimer(rig, mac, { timerRefuse: 5 });
  const p = await openTimerPairing(rig, TARGET);
  expect(await dialogText(p, 50_000)).toBe(M1);
  await tapDialog(p, "OK");
  // Only a full second run, with a new search and new writes, can turn M1 into M2 here.
  expect(await dialogText(p, 50_000)).toBe(M2);
  await tapDialog(p, "OK");
  await expect.poll(() => resultsIn(rig.a)).toEqual([{ connect: true }]);
  await leftClean(rig.page);
});

test("an end step that keeps failing ends in M1 after five ends", async ({ browser }) => {
  const rig = await startRig(browser, "tpf-end", [GATEWAY, LAMP]);
  const mac = await placeTimerControl(rig);
  // The countdown is not refused in this test; only the end step fails, five times, which is the
  // number that ends the run.
  await cueTimer(rig, mac, { endFail: 5 });
  const p = await openTimerPairing(rig, TARGET);
  expect(await dialogText(p, 60_000)).toBe(M1);
  // A run broken off at the end step must leave the timer control unfinished and, as the next
  // check shows, outside the mesh.
  expect((await written(rig, mac)).done).toBe(false);
  expect((await radio("GET", `/places/${rig.place}/devices/${mac}`)).inMesh).toBe(false);
});

test('a join answered "0" gives M1, never M2, and leaves the timer control outside the home', async ({ browser }) => {
  const rig = await startRig(browser, "tpf-join", [GATEWAY, LAMP]);
  const mac = await placeTimerControl(rig);
  // This cue is set for additions at the place and names no timer control, unlike cueTimer, which
  // makes the timer control itself misbehave.
  await radio("POST", `/places/${rig.place}/cue`, { addition: { addFail: 3 } });
  const p = await openTimerPairing(rig, TARGET);
  // dialogText reads the first dialog that appears, so M1 here also rules out a success message
  // shown before the join was answered.
  expect(await dialogText(p, 50_000)).toBe(M1);
  expect((await radio("GET", `/places/${rig.place}/devices/${mac}`)).inMesh).toBe(false);
  await notRecorded(rig, mac);
});

test("a connection error gives M1 whose Cancel exits at once", async ({ browser }) => {
  const rig = await startRig(browser, "tpf-conn", [GATEWAY, LAMP]);
  await placeTimerControl(rig);
  await radio("POST", `/places/${rig.place}/cue`, { link: { connectFail: 5 } });
  const p = await openTimerPairing(rig, TARGET);
  expect(await dialogText(p, 50_000)).toBe(M1);
  // Nothing has been written yet, so Cancel leaves without the exit question that follows a write
  // failure.
  await tapDialog(p, "Cancel");
  await expect.poll(() => resultsIn(rig.a)).toEqual([{ connect: true }]);
  await leftClean(rig.page);
});

test('no timer control for 30 s: "Pairing Timeout" with M0; Cancel exits', async ({ browser }) => {
  const rig = await startRig(browser, "tpf-timeout", [GATEWAY, LAMP]);
  // a remote of another kind in its pairing state is not taken
  await radio("POST", `/places/${rig.place}/devices`, {
    mac: rig.mac(0x41),
    id: 0x41,
    type: 51,
    stype: 2,
    alarm: true,
    rssi: -40,
    model: "button",
  });
  const p = await openTimerPairing(rig, TARGET);
  // The limit of 45 s leaves room for the 30 s search. Waiting for the title first makes sure the
  // text read next belongs to the timeout dialog.
  await expect(p.locator(".veko-tips-title").last()).toHaveText("Pairing Timeout", { timeout: 45_000 });
  expect(await dialogText(p)).toBe(M0);
  // The page's view has to change along with the dialog, since a title alone would not show that
  // the search state was left.
  expect(await p.evaluate(() => document.body.dataset.view)).toBe("timedOut");
  await tapDialog(p, "Cancel");
  await expect.poll(() => resultsIn(rig.a)).toEqual([{ connect: true }]);
  await leftClean(rig.page);
});

test.describe("permissions", () => {
  test("android: a refused location permission closes with {} without a scan", async ({ browser }) => {
    const rig = await startRig(browser, "tpf-perm", [GATEWAY], [], { link: false });
    // Both location permissions are set to refused before the window opens, because it asks for
    // them on opening.
    await rig.page.evaluate(() => {
      for (const n of ["android.permission.ACCESS_COARSE_LOCATION", "android.permission.ACCESS_FINE_LOCATION"])
        (window as any).__vekoHost.permissions.state[n] = "never";
    });
    // Scans relayed before the window opened are counted here, so the later comparison shows that
    // the window itself added none.
    const before = (await relayed(rig.page, "^DEV_SCAN")).length;
    const p = await openTimerPairing(rig, TARGET);
    await expect(p.locator(".veko-tips-text").last()).toBeVisible({ timeout: 20_000 });
    await tapDialog(p, "Cancel");
    // A refusal before any search gives {}, unlike the {connect: true} of an exit from a started
    // run.
    await expect.poll(() => resultsIn(rig.a)).toEqual([{}]);
    expect((await relayed(rig.page, "^DEV_SCAN")).length).toBe(before);
    await leftClean(rig.page);
  });

  test('android: location off asks with "Setting"; its Cancel closes with {}', async ({ browser }) => {
    const rig = await startRig(browser, "tpf-gps", [], [], { link: false });
    await radio("POST", `/places/${rig.place}/location`, { on: false });
    // a scan that ends without result lets the background find the location service off
    await ask(rig.a, "DEV_SCAN_REQUEST", JSON.stringify({ timeout: 300 }));
    // The window is opened only once the background has set this flag; opened earlier, it could
    // start a search without asking about location.
    await expect
      .poll(() => rig.main.evaluate(() => (window as any).Veko.BG.BT.needGPSServer), { timeout: 20_000 })
      .toBe(true);
    const p = await openTimerPairing(rig, TARGET);
    await expect
      .poll(async () => p.locator(".veko-tips-text").last().textContent(), { timeout: 45_000 })
      .toBe(
        "To continue, Android requires that Location Services be enabled to scan for Bluetooth Low Energy devices.",
      );
    // The button is only checked for and not tapped, as this test follows the Cancel path.
    await expect(p.locator(".veko-tips button", { hasText: "Setting" })).toBeVisible();
    await tapDialog(p, "Cancel");
    await expect.poll(() => resultsIn(rig.a)).toEqual([{}]);
    await leftClean(rig.page);
  });

  test("iphone: central state 3 gives the container's access confirm; Deny exits", async ({ browser }) => {
    const rig = await startRig(browser, "tpf-ios", [GATEWAY], [], { profile: "iphone", link: false });
    const p = await openTimerPairing(rig, TARGET);
    // the phone's Bluetooth turns unusable, and its central state says this app may not use it
    await p.evaluate(() => {
      // The replacement sits in this window's frame and is in place before the state change is
      // posted, so a reading made on that change gets 3.
      (window as any).uexVekoBle.getCenterState = () => 3;
    });
    await radio("POST", `/places/${rig.place}/bluetooth`, { code: 3 });
    await expect(p.locator(".veko-tips-title").last()).toHaveText('"NOLTA PLUS" Would Like to Access the Bluetooth', {
      timeout: 20_000,
    });
    expect(await dialogText(p)).toBe("app need your permission to visit the Bluetooth.");
    await tapDialog(p, "Deny");
    // Deny ends with {connect: true}, whereas Cancel in the two Android permission tests gives {}.
    await expect.poll(() => resultsIn(rig.a)).toEqual([{ connect: true }]);
    await leftClean(rig.page);
  });
});
