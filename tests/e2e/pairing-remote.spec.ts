// Pairing a remote with a group on the emulated Android phone and iPhone: the real main
// window and background, the emulated remote in its pairing state beside the
// home's mesh, the real back end. The remote learns the group, joins the
// home's mesh and switches the group's lamps; nothing records it.
import { expect, test } from "@playwright/test";
import { relayed } from "./bluetooth-support";
import { openControl, startRig, topName } from "./control-support";
import { storeGet, waitForWindow } from "./helpers";
import {
  buttonState,
  dialogText,
  notRecorded,
  openPairing,
  placeButton,
  press,
  resultsIn,
  tapDialog,
} from "./pairing-support";
import { KIND } from "./testing/kinds";

test.setTimeout(120_000);

/**
 * The id returns in the bound address below as 0x8005, which is 0x8000 + 5.
 */
const GROUP = { id: 5, name: "Lounge" };
/**
 * Membership is given on both sides: each lamp lists group 5, and the group passed to the rig
 * lists devices 2 and 3. A change to one side needs the same change on the other.
 */
const LAMPS = [
  { id: 2, ...KIND.strip, groups: [5] },
  { id: 3, ...KIND.strip, groups: [5] },
];

// The same steps run for both phones, and the profile is part of the rig's tag so that the two
// runs do not share one.
for (const profile of ["android", "iphone"])
  test(`${profile}: a remote is bound to group 5, moved into the home's mesh without a record, and a press switches the group`, async ({
    browser,
  }) => {
    const rig = await startRig(browser, `pair-group-${profile}`, LAMPS, [{ ...GROUP, devices: [2, 3] }], { profile });
    const mac = await placeButton(rig);
    const p = await openPairing(rig.page, rig.a, { isGroup: true, target: { ...GROUP } });
    expect(await storeGet(rig.page, "NODETECT")).toBe("1");
    // the percentage passes 49 and 79 on its way to 99
    const seen = new Set<number>();
    // The poll doubles as a sampler: every value it reads is kept in `seen` on the way to 99. The
    // 50 ms interval matters, since a slower one could step over a whole range and fail the checks
    // below.
    await expect
      .poll(
        async () => {
          const v = Number(await p.locator("#pgLabel").getAttribute("data-percent"));
          seen.add(v);
          return v;
        },
        { timeout: 40_000, intervals: [50] },
      )
      .toBe(99);
    expect(await dialogText(p)).toBe("The NOLTA Multifunction Control is paired with the group successfully.");
    // The ranges are half open: 60 counts for the first, 79 for the second, and 99 for neither, so
    // the final value cannot stand in for a stage that was skipped.
    expect([...seen].some((v) => v >= 49 && v < 79)).toBe(true);
    expect([...seen].some((v) => v >= 79 && v < 99)).toBe(true);
    const remote = await buttonState(rig, mac);
    expect(remote).toMatchObject({ inMesh: true, pairing: false, bound: { target: 0x8005, subTarget: 0 } });
    await tapDialog(p, "OK");
    await expect.poll(() => resultsIn(rig.a)).toEqual([{ connect: true }]);
    expect(await storeGet(rig.page, "NODETECT")).toBe("0");
    await notRecorded(rig, mac);
    // the remote now drives the group
    const before = await Promise.all(LAMPS.map((l) => buttonState(rig, rig.mac(l.id))));
    // One message is sent for two lamps: the press addresses the group, not each lamp in turn.
    expect((await press(rig, mac, 1)).sent).toBe(1);
    // Each lamp is compared with the opposite of its own state before the press, so [false, true]
    // must become [true, false] and no starting state is assumed.
    await expect
      .poll(async () => (await Promise.all(LAMPS.map((l) => buttonState(rig, rig.mac(l.id))))).map((s) => s.on))
      .toEqual(before.map((s) => !s.on));
  });

test("opened from the group's control window: its Pairing entry leads here, and the control window turns automatic connection back on after", async ({
  browser,
}) => {
  const rig = await startRig(browser, "pair-ctl", LAMPS, [{ ...GROUP, devices: [2, 3] }]);
  const mac = await placeButton(rig);
  const target = { ...GROUP, isGroup: true, type: 27, state: { br: 100 } };
  // Here the pairing window is opened by the control window and not by A, so the test watches the
  // window stack and the relayed messages instead of A's results.
  const c = await openControl(rig.page, rig.a, { control: true, isGroup: true, target });
  await c.locator("#menuIcon").click();
  await c.locator("#btnPair").click();
  // The Pairing entry asks for confirmation first; the pairing window appears after this OK.
  await c.locator(".veko-tips button", { hasText: "OK" }).click();
  const p = await waitForWindow(rig.page, "pairing");
  expect(await dialogText(p, 40_000)).toBe("The NOLTA Multifunction Control is paired with the group successfully.");
  // Counted before the dialog is closed, so that requests relayed earlier cannot satisfy the check
  // and the one sent on return is not missed. Other payloads may come with it, hence toContain.
  const before = (await relayed(rig.page, "^CONNECTION_DEV_AUTOCON_REQUEST$")).length;
  await tapDialog(p, "OK");
  await expect.poll(() => topName(rig.page)).not.toBe("pairing");
  await expect
    .poll(async () => (await relayed(rig.page, "^CONNECTION_DEV_AUTOCON_REQUEST$")).slice(before).map((m) => m.payload))
    .toContain("1");
  expect((await buttonState(rig, mac)).bound).toEqual({ target: 0x8005, subTarget: 0 });
  await notRecorded(rig, mac);
});

test("the two-socket outlet in its pairing state is found and bound to one channel of a double relay", async ({
  browser,
}) => {
  const RELAY = { id: 6, type: 10, stype: 2, name: "Relay" };
  const rig = await startRig(browser, "pair-zem3", [RELAY]);
  // The given kind replaces the default one as a whole, so both `type` and `stype` have to be
  // passed.
  const mac = await placeButton(rig, { type: 2, stype: 8 });
  const p = await openPairing(rig.page, rig.a, { target: { ...RELAY, subTarget: 2 } });
  await expect(p.locator("#multiWay")).toHaveCount(0);
  expect(await dialogText(p, 40_000)).toBe("The NOLTA Multifunction Control is paired with the devices successfully.");
  // A single device is bound by its plain id 6, without the 0x8000 seen for groups, and
  // `subTarget` 2 carries the chosen channel, where a group has 0.
  expect(await buttonState(rig, mac)).toMatchObject({ inMesh: true, bound: { target: 6, subTarget: 2 } });
  await tapDialog(p, "OK");
  await expect.poll(() => resultsIn(rig.a)).toEqual([{ connect: true }]);
  await notRecorded(rig, mac);
});
