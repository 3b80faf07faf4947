/*
 * Sends hex request packets to four emulated devices and checks the objects the app's analyse
 * builds from their answers. Each test sends, waits with r.settle for the answers to arrive, then
 * calls decode, which takes the waiting text off the rig and passes it on with the shared state.
 * Devices and state are built anew before each test, so no stored entry carries over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { analyse, type DecoderState } from "#app/protocol/codec";
import { GatewayDevice, Outlet, SceneButtonController, TimerSwitch } from "./index";
import { rig, type Rig } from "./testing/rig";

// The app's answer decoder over what the emulated devices answer: the two
// sides were written apart, so a disagreement shows here.
let r: Rig;
let state: DecoderState;
const decode = () => analyse(state, r.takeText());

beforeEach(async () => {
  vi.useFakeTimers();
  const kvq = new SceneButtonController(0x0c, "A4:C1:38:00:00:0c");
  const outlet = new Outlet(3, "A4:C1:38:00:00:03");
  outlet.meter!.series.set(1, [10, 20, 30, 40, 50, 60, 70, 80, 90, 100]);
  r = rig([
    new GatewayDevice(1, "A4:C1:38:00:00:01"),
    kvq,
    outlet,
    new TimerSwitch(0x0b, "A4:C1:38:00:00:0b", undefined, 90),
  ]);
  await r.settle();
  r.take();
  // The decode calls of a test share this object; a new one here keeps a test from starting with
  // what an earlier one left in it.
  state = { alarmResultBuf: "", usedEnergy: null };
});
afterEach(() => vi.useRealTimers());

describe("the app decodes the emulator's answers", () => {
  it("a scene-button shortcut written and read back", async () => {
    r.send("01 00 00 00 00 0c 00 e3 6b 69 88 21 47 61 74 65 00 00 00");
    r.send("02 00 00 00 00 0c 00 e3 6b 69 0a 00 01 00 03 05 00 00 00");
    await r.settle();
    r.take();
    r.send("00 00 00 03 04 0c 00 fa 6b 69 00 01 00 01 01 00");
    await r.settle();
    const got = decode() as any[];
    expect(got[0]).toMatchObject({
      type1: 0,
      sno1: 0,
      no1: 2,
      act: 0,
      pic: 3,
      index: 2,
      type2: 0,
      sno2: 1,
      no2: 2,
      ev1: 1,
      delay1: 0,
      ev2: 3,
      delay2: 5,
    });
  });

  it("the end of the scene-button list", async () => {
    r.send("00 00 00 03 04 0c 00 fa 6b 69 00 01 00 02 01 00");
    await r.settle();
    expect((decode() as any[])[0]).toMatchObject({ type1: 1, type2: 1, act: 1, no1: 0, no2: 0 });
  });

  it("an alarm slot and the end of the list", async () => {
    // Half 0 holds alarm 3, mask 7f, 07:30 (1e is 30), act 1 and the group's low byte 02; half 1
    // brings the high byte 80, giving 0x8002. The check byte e6 is the xor of 03, 7f, 07, 1e, 01,
    // 02 and 80, as the four ff bytes cancel out.
    r.send("01 00 00 03 04 01 00 cc 69 69 00 03 7f 07 1e 00 00 00 01 02");
    r.send("02 00 00 03 04 01 00 cc 69 69 01 80 00 00 ff ff ff ff e6 00");
    r.send("03 00 00 03 04 01 00 f0 69 69 01 00");
    await r.settle();
    expect((decode() as any[])[0]).toMatchObject({ cmdRst: { fun: 0x0c, ret: 0x10, index: 0 } });
    r.send("04 00 00 03 04 01 00 cd 69 69 00 01 00 00 00");
    await r.settle();
    expect((decode() as any[])[0]).toMatchObject({ index: 0, no: 3, repeat: 0x7f, hour: 7, min: 30, group_id: 0x8002 });
    // Slot 0 holds the only alarm, so a read from slot 1 finds none and comes back as index 0xff.
    r.send("05 00 00 03 04 01 00 cd 69 69 01 01 00 00 00");
    await r.settle();
    expect(decode()).toEqual([{ index: 0xff }]);
  });

  it("the timer switch's length and countdown", async () => {
    r.send("00 00 00 03 04 0b 00 f9 6b 69 05 00 00 00 00 01 00");
    await r.settle();
    expect((decode() as any[])[0]).toMatchObject({ cmd: 0xb9, second: 90, countdown: 0 });
  });

  it("a power-use series", async () => {
    // The bytes 00 f1 53 65 are the utc, low byte first: 0x6553f100 is 1700000000.
    r.send("00 00 00 03 04 03 00 e3 69 69 01 0a 00 f1 53 65 01 00");
    await r.settle();
    const got = decode() as any[];
    expect(got[0]).toMatchObject({ type: 1, utc: 1700000000 });
    // The decoder drops the first packet's two values (10, 20) by its own rule.
    expect(got[0].data).toEqual([30, 40, 50, 60, 70, 80, 90, 100]);
  });
});
