// The timer control's write run on the emulated Android phone: the real main
// window and background, an emulated timer control in its pairing state beside
// the home's mesh with its gateway. It learns a countdown and one state
// command, joins the home's mesh unrecorded, and a press runs the countdown on
// the gateway's clock before the command reaches its target.
import { expect, test } from "@playwright/test";
import { meshDevice, startRig } from "./control-support";
import { storeGet } from "./helpers";
import { dialogText, notRecorded, press, resultsIn, tapDialog } from "./pairing-support";
import {
  cueTimer,
  expectView,
  GATEWAY,
  LAMP,
  M2,
  moveClock,
  openTimerPairing,
  placeTimerControl,
  written,
} from "./pairing-chain-support";

test.setTimeout(150_000);

for (const profile of ["android", "iphone"])
  test(`${profile}: a lamp at 50 % after 00:30: M2, {connect: true}, NODETECT 0, unrecorded, and a press dims the lamp 30 minutes later`, async ({
    browser,
  }) => {
    const rig = await startRig(browser, `tp-lamp-${profile}`, [GATEWAY, LAMP], [], { profile });
    const mac = await placeTimerControl(rig);
    const before = await rig.page.evaluate(
      ({ uid, H }) => JSON.parse(localStorage.getItem(`VekoHome_${uid}_${H}`)!).deviceList.map((d: any) => d.mac),
      { uid: rig.uid, H: rig.homeId },
    );
    const p = await openTimerPairing(rig, {
      ...LAMP,
      hour: 0,
      min: 30,
      state: { br: 128, color: [255, 255, 255] },
    });
    expect(await storeGet(rig.page, "NODETECT")).toBe("1");
    expect(await dialogText(p, 40_000)).toBe(M2);
    // both stages shown: the label counts on to 99
    await expect.poll(async () => Number(await p.locator("#pgLabel").getAttribute("data-percent"))).toBe(99);
    const w = await written(rig, mac);
    expect(w).toMatchObject({ minutes: 30, done: true });
    // the saving light state, its target in the sequence bytes
    expect(w.commands).toEqual([expect.objectContaining({ target: LAMP.id, op: 0x04, vendor: 0x6969 })]);
    expect(await meshDevice(rig, 0x40)).toMatchObject({ inMesh: true, pairing: false });
    await tapDialog(p, "OK");
    await expect.poll(() => resultsIn(rig.a)).toEqual([{ connect: true }]);
    expect(await storeGet(rig.page, "NODETECT")).toBe("0");
    await notRecorded(rig, mac);
    const after = await rig.page.evaluate(
      ({ uid, H }) => JSON.parse(localStorage.getItem(`VekoHome_${uid}_${H}`)!).deviceList.map((d: any) => d.mac),
      { uid: rig.uid, H: rig.homeId },
    );
    expect(after).toEqual(before);

    const lamp = await meshDevice(rig, LAMP.id);
    expect(lamp.level).not.toBe(130);
    expect((await press(rig, mac, 1)).sent).toBe(0);
    await moveClock(rig, 29 * 60);
    // a minute before the end nothing has reached the lamp
    expect((await meshDevice(rig, LAMP.id)).level).toBe(lamp.level);
    await moveClock(rig, 60);
    await expect.poll(async () => (await meshDevice(rig, LAMP.id)).level).toBe(130);
  });

test.describe("what is written, by target", () => {
  const cases = [
    {
      name: "group 5 over 1:30: 0x05 and 0x80 in the sequence bytes, a light state",
      target: { id: 5, isGroup: true, hour: 1, min: 30, state: { br: 255, color: [255, 0, 0] } },
      minutes: 90,
      command: { target: 0x8005, op: 0x04, vendor: 0x6969 },
    },
    {
      name: "ALL Devices over 23:59 with an effect: 0xff and 0xff, the effect command",
      target: { id: 65535, isGroup: true, hour: 23, min: 59, state: { func: 3, speed: 10, brightness: 200 } },
      minutes: 1439,
      command: { target: 0xffff, op: 0x38, vendor: 0x6969 },
    },
    {
      name: "a two-relay target refused once at the link: the two-relay command again, never a light state",
      target: {
        id: 7,
        type: 2,
        stype: 8,
        zem3: true,
        hour: 0,
        min: 5,
        state: { color: [255, 255, 255], br: 255, left_relay_on: 1, left_relay_filter: 1 },
      },
      cue: { stateFail: 1 },
      minutes: 5,
      command: { target: 7, op: 0x01, vendor: 0x6969 },
    },
  ];
  for (const c of cases)
    test(c.name, async ({ browser }) => {
      const rig = await startRig(browser, `tp-kind-${c.minutes}`, [GATEWAY, LAMP]);
      const mac = await placeTimerControl(rig);
      if (c.cue) await cueTimer(rig, mac, c.cue);
      const p = await openTimerPairing(rig, c.target);
      expect(await dialogText(p, 40_000)).toBe(M2);
      const w = await written(rig, mac);
      expect(w.minutes).toBe(c.minutes);
      expect(w.commands).toEqual([expect.objectContaining(c.command)]);
      await expectView(p, "done");
    });
});
