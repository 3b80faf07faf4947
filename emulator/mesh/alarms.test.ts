/*
 * Drives the emulated alarm store with raw mesh frames and compares the exact bytes that come
 * back. Each test gets a fresh gateway and lamp joined by a rig: frames go in by send, settle lets
 * the mesh finish, and take hands over the answers gathered so far. Some tests also set up or
 * inspect the slots directly, or pass the gateway its own single-frame form. Time is faked
 * throughout, so the clock tests can move it by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { cueAlarmFaults, GatewayDevice, Lamp, sceneIdOf } from "./index";
import { rig, type Rig } from "./testing/rig";

// Bytes worked out by hand from the alarm tables. The gateway is device 1,
// an old lamp with alarms of its own device 2.
let r: Rig;
let gw: GatewayDevice;
let lamp: Lamp;

// A daily state alarm number 3 at 07:30 for group 2, white at full level, active.
const HALF1 = "01 00 00 03 04 01 00 cc 69 69 00 03 7f 07 1e 00 00 00 01 02";
/**
 * The group id straddles the halves: low byte 02 ends the first, high byte 80 follows the leading
 * 01 here, giving 0x8002. The check byte is the XOR of the record without the leading half bytes:
 * 03 ^ 7f ^ 07 ^ 1e ^ 01 ^ 02 ^ 80 = e6, the four ff cancelling out. Changing a field means
 * changing e6 too.
 */
const HALF2 = "02 00 00 03 04 01 00 cc 69 69 01 80 00 00 ff ff ff ff e6 00";
const RESULT_REQ = "03 00 00 03 04 01 00 f0 69 69 01 00";
const getSlot = (slot: number, dst = "01") =>
  `04 00 00 03 04 ${dst} 00 cd 69 69 ${slot.toString(16).padStart(2, "0")} 01 00 00 00`;

beforeEach(() => {
  // Comes before the devices are built, so that a timer started while building them is a fake one
  // as well.
  vi.useFakeTimers();
  gw = new GatewayDevice(1, "A4:C1:38:00:00:01");
  lamp = new Lamp(2, "A4:C1:38:00:00:02", { type: 27, stype: 2 });
  r = rig([gw, lamp]);
});
afterEach(() => vi.useRealTimers());

/**
 * Settles and takes once before sending, so answers left from earlier frames are dropped and the
 * return value holds only what these three frames caused.
 */
async function write(h1: string, h2: string, req = RESULT_REQ) {
  await r.settle();
  r.take();
  r.send(h1);
  r.send(h2);
  r.send(req);
  await r.settle();
  return r.take();
}

describe("alarm write in two halves and the result request", () => {
  it("stores the worked example and answers its slot", async () => {
    const got = await write(HALF1, HALF2);
    // The data opens with the function answered (0c), the outcome (10 for stored), and, in the
    // fourth byte, the slot used.
    expect(got).toEqual([{ from: "0100", cmd: "d36969", data: "0c100000" + "000000000000" }]);
    const a = gw.alarms.slots[0]!;
    expect([a.no, a.repeat, a.hour, a.min, a.event, a.act, a.groupId, a.body]).toEqual([
      3,
      0x7f,
      7,
      30,
      0,
      1,
      0x8002,
      [255, 255, 255, 255],
    ]);
  });

  // The outcome byte tells the failures apart: 11 for a check byte that does not match, 13 for a
  // second half with nothing before it.
  it.each([
    ["a wrong check byte", HALF1, HALF2.replace("e6 00", "e5 00"), "0c110000"],
    ["a second half without a first", HALF2, HALF2, "0c130000"],
  ])("%s stores nothing", async (_, h1, h2, result) => {
    const got = await write(h1, h2);
    expect(got[0]!.data.slice(0, 8)).toBe(result);
    expect(gw.alarms.stored).toEqual([]);
  });

  it("a result request after a lost second half reports no result, not the previous one", async () => {
    await write(HALF1, HALF2);
    // The request stands in for the second half, so it is sent twice and both answers must be
    // blank. The stored count stays 1 because number 5 never became complete.
    const got = await write(HALF1.replace("00 03 7f", "00 05 7f"), RESULT_REQ, RESULT_REQ);
    expect(got.map((a) => a.data.slice(0, 8))).toEqual(["00000000", "00000000"]);
    expect(gw.alarms.stored).toHaveLength(1);
  });

  it("a scene alarm is checked over its 16-byte scene record", async () => {
    // no 4, 08:00, event 16, active, target the gateway, scene 7:
    // 04 ^ 08 ^ 10 ^ 01 ^ 01 ^ 07 = 1b
    await write(HALF1, HALF2);
    const got = await write(
      "05 00 00 03 04 01 00 cc 69 69 00 04 00 08 00 10 00 00 01 01",
      "06 00 00 03 04 01 00 cc 69 69 01 00 00 00 07 00 00 00 1b 00",
    );
    // Slot 1, because the write before it already holds slot 0.
    expect(got[0]!.data.slice(0, 8)).toBe("0c100001");
    expect(sceneIdOf(gw.alarms.slots[1]!)).toBe(7);
  });

  it("a full device answers fun 0 with its reason; a number it holds takes its own slot again", async () => {
    const small = new GatewayDevice(9, "A4:C1:38:00:00:09", { type: 1, stype: 11 }, 1);
    r.mesh.add(small);
    // Only the destination byte in the header changes. The check byte covers the record alone, so
    // e6 stays right for device 9.
    const to9 = (h: string) => h.replace("03 04 01 00", "03 04 09 00");
    await write(to9(HALF1), to9(HALF2), to9(RESULT_REQ));
    // the same number again: its slot, not a second one
    expect((await write(to9(HALF1), to9(HALF2), to9(RESULT_REQ)))[0]!.data.slice(0, 8)).toBe("0c100000");
    // number 5 (the check byte moves by 3 ^ 5) finds no slot
    const got = await write(
      to9(HALF1.replace("00 03 7f", "00 05 7f")),
      to9(HALF2.replace("e6 00", "e0 00")),
      to9(RESULT_REQ),
    );
    // Outcome 12 means no room. The device was made with space for one alarm, and number 3 has it.
    expect(got[0]!.data.slice(0, 8)).toBe("00120000");
    expect(small.alarms.stored.map((s) => s.alarm.no)).toEqual([3]);
  });

  it("a number refused on cue answers fun 0 and is not kept, other numbers still land, until accepted again", async () => {
    gw.alarms.refused.add(3);
    expect((await write(HALF1, HALF2))[0]!.data.slice(0, 8)).toBe("00110000");
    expect(gw.alarms.stored).toEqual([]);
    const five = await write(HALF1.replace("00 03 7f", "00 05 7f"), HALF2.replace("e6 00", "e0 00"));
    // The refused number 3 used up no slot, so number 5 gets slot 0 and number 3, once accepted,
    // lands in slot 1.
    expect(five[0]!.data.slice(0, 8)).toBe("0c100000");
    gw.alarms.refused.delete(3);
    expect((await write(HALF1, HALF2))[0]!.data.slice(0, 8)).toBe("0c100001");
  });

  it("only devices that hold alarms take them", async () => {
    const to2 = (h: string) => h.replace("03 04 01 00", "03 04 02 00");
    expect(await write(to2(HALF1), to2(HALF2), to2(RESULT_REQ))).toEqual([]);
    // The same three frames now get an answer, so this flag alone decides whether the lamp takes
    // alarms.
    lamp.alarmDev = true;
    const got = await write(to2(HALF1), to2(HALF2), to2(RESULT_REQ));
    expect(got).toEqual([{ from: "0200", cmd: "d36969", data: "0c100000" + "000000000000" }]);
  });
});

describe("alarm read and delete", () => {
  beforeEach(async () => {
    // Leaves alarm 3 in slot 0 for each test below, with the answers to the write already taken.
    await write(HALF1, HALF2);
  });

  it("a slot is answered in its two halves, then the end of the list", async () => {
    r.send(getSlot(0));
    await r.settle();
    expect(r.take()).toEqual([
      { from: "0100", cmd: "c26969", data: "00037f071e0000000102" },
      { from: "0100", cmd: "c26969", data: "01800000ffffffffe600" },
    ]);
    // Nothing is stored from slot 1 on, so a single answer starting with ff closes the list
    // instead of two halves.
    r.send(getSlot(1));
    await r.settle();
    expect(r.take()).toEqual([{ from: "0100", cmd: "c26969", data: "ff" + "00".repeat(9) }]);
  });

  it("a read asks from a slot on: the next stored one answers with its own slot", async () => {
    gw.alarms.slots[3] = gw.alarms.slots[0]!;
    gw.alarms.slots[0] = null;
    r.send(getSlot(1));
    await r.settle();
    // The first 03 is the slot the alarm was found in, the second its number. Slots 1 and 2 are
    // empty, so the read from 1 moved on to 3.
    expect(r.take()[0]!.data).toBe("03037f071e0000000102");
  });

  it("a device set to leave its reads unanswered stays silent to them but still deletes", async () => {
    gw.silentAlarmReads = true;
    r.send(getSlot(0));
    await r.settle();
    expect(r.take()).toEqual([]);
    r.send("05 00 00 03 04 01 00 ce 69 69 00 01 00");
    await r.settle();
    expect(r.take().map((a) => a.data.slice(0, 8))).toEqual(["0e100000"]);
  });

  it("delete answers the slot; an empty slot says so", async () => {
    r.send("05 00 00 03 04 01 00 ce 69 69 00 01 00");
    r.send("06 00 00 03 04 01 00 ce 69 69 00 01 00");
    await r.settle();
    // The second delete finds the slot already emptied and reports 14 rather than 10.
    expect(r.take().map((a) => a.data.slice(0, 8))).toEqual(["0e100000", "0e140000"]);
    expect(gw.alarms.stored).toEqual([]);
  });

  it("on cue, a read answers with a wrong check byte and a delete is refused, each once; the alarm stays", async () => {
    cueAlarmFaults(gw, { badSum: 1, refuseDelete: 1 });
    r.send(getSlot(0));
    await r.settle();
    // the check byte e6 spoilt, the rest as stored
    expect(r.take().map((a) => a.data)).toEqual(["00037f071e0000000102", "01800000ffffffffbc00"]);
    r.send("05 00 00 03 04 01 00 ce 69 69 00 01 00");
    await r.settle();
    expect(r.take().map((a) => a.data.slice(0, 8))).toEqual(["00000000"]);
    expect(gw.alarms.stored.map((s) => s.alarm.no)).toEqual([3]);
    // Both cues are spent by now, so the same read and delete behave normally: the check byte is
    // e6 again and the slot is freed.
    r.send(getSlot(0));
    r.send("06 00 00 03 04 01 00 ce 69 69 00 01 00");
    await r.settle();
    expect(r.take().map((a) => a.data)).toEqual([
      "00037f071e0000000102",
      "01800000ffffffffe600",
      expect.stringMatching(/^0e100000/),
    ]);
    expect(gw.alarms.stored).toEqual([]);
  });

  it("the gateway form of the same alarm reads back as the same stored form", async () => {
    gw.alarms.slots[0] = null;
    // This form is the bare 16-byte record: the two halves joined, without their leading half
    // bytes and the check byte. Slot 0 was emptied first, so the read below can only show what
    // this frame stored.
    const answer = gw.alarmFrame("037f071e0000000102800000ffffffff");
    expect(Array.from(answer.slice(10, 14))).toEqual([0x0c, 0x10, 0x00, 0x00]);
    r.send(getSlot(0));
    await r.settle();
    expect(r.take().map((a) => a.data)).toEqual(["00037f071e0000000102", "01800000ffffffffe600"]);
  });

  it("a frame that replaces an alarm deletes its slot first", () => {
    // The second argument is a delete frame (ce) for slot 0, carried out before the new record is
    // stored. Only the hour differs, 08 for 07, so the one alarm left shows that the old one is
    // gone.
    const answer = gw.alarmFrame("037f081e0000000102800000ffffffff", "00000003040100ce6969000100");
    expect(answer[13]).toBe(0);
    expect(gw.alarms.stored.map((s) => [s.slot, s.alarm.hour])).toEqual([[0, 8]]);
  });
});

describe("clock and time zone", () => {
  it("the clock set by UTC runs on from the given seconds", async () => {
    r.send("00 00 00 03 04 01 00 d5 6b 69 64 00 00 00 00");
    // The seconds are sent low byte first, so 64 00 00 00 is 100. No settle comes between, so the
    // clock must be set within send itself.
    expect(gw.clock.now()).toBe(100);
    await vi.advanceTimersByTimeAsync(5000);
    expect(gw.clock.now()).toBe(105);
  });

  // Offsets are signed bytes counting quarter hours: 28 is 40, or ten hours, while ec is 236 - 256
  // = -20, or five hours behind, and f0 is -16. The name follows as ASCII, and the zeros after it
  // are not part of it.
  it.each([
    ["ten hours ahead", "28 28 41 45 53 54 00 00 00 00", { st15: 40, dt15: 40, name: "AEST" }],
    ["five hours behind with daylight saving", "ec f0 45 53 54 00 00 00 00 00", { st15: -20, dt15: -16, name: "EST" }],
  ])("the time zone %s", (_, data, tz) => {
    r.send(`00 00 00 03 04 01 00 cd 6b 69 ${data}`);
    expect(gw.tz).toEqual(tz);
  });
});
