// Every way out of the pairing window on the emulated Android phone: closed by
// another window's channel it still hands the main window's background its
// pairing mode back and "NODETECT" "0"; left from the exit question while the
// remote is linked, nothing was written into the remote and it stays outside
// the home's mesh, so its key switches nothing.
import { expect, type Frame, test } from "@playwright/test";
import { pressBack, startRig, topName } from "./control-support";
import { storeGet } from "./helpers";
import { buttonState, dialogText, openPairing, placeButton, press, resultsIn, tapDialog } from "./pairing-support";

test.setTimeout(120_000);

const GROUP = { id: 5, name: "Lounge" };
const LAMPS = [{ id: 2, type: 27, stype: 2, groups: [5] }];
const EXIT = "Do you really want to exit pairing?";

const bgPairing = (main: Frame) => main.evaluate(() => (window as any).Veko.BG.BT.pairing as string);

for (const channel of ["CLOSE_PAGE", "CONNECTION_LEAVE_HOME"])
  test(`${channel} from another window closes the pairing window with pairing mode off and NODETECT 0`, async ({
    browser,
  }) => {
    const rig = await startRig(browser, `pair-shut-${channel.length}`, []);
    const p = await openPairing(rig.page, rig.a, { isGroup: true, target: { ...GROUP } });
    await expect.poll(() => bgPairing(rig.main)).toBe("1");
    expect(await storeGet(rig.page, "NODETECT")).toBe("1");
    await rig.a.evaluate((ch) => (window as any).__kit.publish(ch, ""), channel);
    await expect.poll(() => p.isDetached()).toBe(true);
    await expect.poll(() => bgPairing(rig.main)).toBe("");
    expect(await storeGet(rig.page, "NODETECT")).toBe("0");
  });

test("the exit question up as the remote's link stands: its OK leaves the remote unbound, outside the home's mesh, its key switching nothing", async ({
  browser,
}) => {
  const rig = await startRig(browser, "pair-quit", LAMPS, [{ ...GROUP, devices: [2] }]);
  const p = await openPairing(rig.page, rig.a, { isGroup: true, target: { ...GROUP } });
  await expect.poll(() => p.evaluate(() => document.body.dataset.view)).toBe("search");
  await pressBack(rig.page);
  expect(await dialogText(p)).toBe(EXIT);
  // the remote shows up while the question is up; the window links to it
  const mac = await placeButton(rig);
  await expect.poll(() => p.evaluate(() => document.body.dataset.view), { timeout: 30_000 }).toBe("connecting");
  await tapDialog(p, "OK");
  await expect.poll(() => resultsIn(rig.a)).toEqual([{ connect: true }]);
  await expect.poll(() => topName(rig.page)).not.toBe("pairing");
  expect(await buttonState(rig, mac)).toMatchObject({ inMesh: false, bound: null });
  // a button outside every home's mesh has no key that reaches a lamp
  await expect(press(rig, mac, 1)).rejects.toThrow(/no paired button/);
});
