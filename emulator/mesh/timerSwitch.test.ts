/*
 * Drives one timer switch through a mesh on fake timers and checks the status byte it reports, its
 * mode and its answer to a get. Packets go in as hexadecimal text, time is moved by hand, and
 * results are read from the rig's list of received packets. Each test starts with the switch off
 * and a length of 60 seconds.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { TimerSwitch } from "./index";
import { lastElement, rig, type Rig } from "./testing/rig";

// Bytes worked out by hand from the timer-switch table; the switch is device 0x0b.
let r: Rig;
let ts: TimerSwitch;

/**
 * The length is low byte first and is read only for event 04, so the zeros sent with the other
 * events leave the stored length alone.
 */
const set = (event: string, second = "00 00 00 00") => `00 00 00 03 04 0b 00 c4 69 69 ${event} ${second} 00 00`;
const GET = "00 00 00 03 04 0b 00 f9 6b 69 05 00 00 00 00 01 00";
const HOUR_AND_A_HALF = "18 15 00 00"; // 5400 s

beforeEach(async () => {
  vi.useFakeTimers();
  ts = new TimerSwitch(0x0b, "A4:C1:38:00:00:0b", { type: 21, stype: 12 }, 60);
  r = rig([ts]);
  await r.settle();
  r.take();
});
afterEach(() => vi.useRealTimers());

async function statuses(...packets: string[]): Promise<Array<string | undefined>> {
  const out: Array<string | undefined> = [];
  for (const p of packets) {
    // Emptied in place, because the rig's receive callback keeps pushing to this same array.
    r.got.length = 0;
    r.send(p);
    await r.settle();
    // Digits 4 and 5 are the element's third byte, the status: 0b010400 gives 04.
    out.push(lastElement(r.got, 0x0b)?.slice(4, 6));
  }
  return out;
}

describe("timer switch set and its online status", () => {
  it("off, on with the countdown, on without it", async () => {
    expect(await statuses(set("01"), set("00"), set("02"))).toEqual(["01", "00", "02"]);
  });

  it.each([
    ["stored while off", [set("04", HOUR_AND_A_HALF)], ["05"], 0],
    ["changed while counting restarts it", [set("01"), set("04", HOUR_AND_A_HALF)], ["01", "04"], 1],
    ["restarted by the restart button", [set("02"), set("06")], ["02", "06"], 1],
  ])("the length %s", async (_, packets, want, mode) => {
    expect(await statuses(...packets)).toEqual(want);
    expect(ts.mode).toBe(mode);
    // a restart status is reported once; the next poll reports the plain state
    r.got.length = 0;
    // Building an element clears the pending status, so this one falls back to the mode.
    r.mesh.notifyAll();
    expect(lastElement(r.got, 0x0b)?.slice(4, 6)).toBe("0" + mode);
  });

  it("the countdown ends with the switch off and a notification", async () => {
    await statuses(set("01"));
    r.got.length = 0;
    await vi.advanceTimersByTimeAsync(60_000 + 50);
    expect(ts.mode).toBe(0);
    expect(lastElement(r.got, 0x0b)).toBe("0b010000");
  });
});

describe("timer switch get", () => {
  it("answers 0xb9 with the length and the seconds left", async () => {
    r.send(set("04", HOUR_AND_A_HALF));
    r.send(set("01"));
    await vi.advanceTimersByTimeAsync(60_000);
    r.take();
    r.send(GET);
    await r.settle();
    // 5400 = 0x1518; 5400 - 60 = 5340 = 0x14dc
    expect(r.take()).toEqual([{ from: "0b00", cmd: "d36969", data: "b910" + "18150000" + "dc140000" }]);
  });

  it("no countdown while on without it", async () => {
    r.send(set("02"));
    await r.settle();
    r.take();
    r.send(GET);
    await r.settle();
    // 0x3c is the 60 s length; in mode 2 countdown() gives 0.
    expect(r.take()[0]!.data).toBe("b910" + "3c000000" + "00000000");
  });
});
