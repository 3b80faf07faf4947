// The gateway's clock firing its alarms at the emulated time: weekdays, once
// alarms, order, daylight saving in a named zone, and the act on the mesh.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Gateway } from "#app/protocol/api/gateway";
import { timerAlarm } from "#app/protocol/api/alarm";
import { CStruct, head, VENDOR, vekoStruct } from "#app/protocol/codec";
import { alarmBytes } from "#app/transport/split";
import { currentSeason, toCharCodes, tzlst } from "#app/windows/common/tz";
import { type Alarm, DoubleRelay, dueAlarms, GatewayDevice, Lamp, Outlet, wallTime } from "./index";
import { rig } from "./testing/rig";

const alarm = (no: number, hour: number, min: number, repeat: number, extra: Partial<Alarm> = {}): Alarm => ({
  no,
  repeat,
  hour,
  min,
  event: 0,
  data1: 0,
  data2: 0,
  act: 1,
  groupId: 7,
  rsv: 0,
  body: [255, 255, 255, 128],
  rsv1: 0,
  ...extra,
});
const utc = (iso: string) => Date.parse(iso) / 1000;
const walls = (slots: Array<Alarm | null>, from: string, to: string, zone: string | number = 0) =>
  dueAlarms(slots, utc(from), utc(to), zone, new Set()).map((f) => `${f.no} ${f.wall}`);

describe("alarms due as the clock moves", () => {
  it("fires on ticked days only, in time order and slot order within a minute", () => {
    // 2027-01-04 is a Monday; bit 0 Monday, bit 2 Wednesday
    const slots = [alarm(1, 18, 0, 0b101), alarm(2, 7, 0, 127), alarm(3, 18, 0, 127)];
    expect(walls(slots, "2027-01-04T00:00:00Z", "2027-01-06T23:59:00Z")).toEqual([
      "2 2027-01-04 07:00",
      "1 2027-01-04 18:00",
      "3 2027-01-04 18:00",
      "2 2027-01-05 07:00",
      "3 2027-01-05 18:00",
      "2 2027-01-06 07:00",
      "1 2027-01-06 18:00",
      "3 2027-01-06 18:00",
    ]);
  });

  it("a once alarm fires at its first occurrence only; a disabled one never; a move that is not forward fires nothing", () => {
    const once = alarm(4, 6, 30, 0);
    const off = alarm(5, 6, 30, 127, { act: 0 });
    expect(walls([once, off], "2027-01-04T07:00:00Z", "2027-01-07T00:00:00Z")).toEqual(["4 2027-01-05 06:30"]);
    expect(once.act).toBe(0);
    expect(walls([alarm(6, 6, 30, 127)], "2027-01-05T07:00:00Z", "2027-01-05T06:00:00Z")).toEqual([]);
  });

  it("keeps wall time at the gateway's offset, and the named zone's daylight saving", () => {
    // 10:00 UTC is 20:00 at +600 minutes
    expect(wallTime(utc("2027-01-04T10:00:00Z"), 600)).toEqual({ date: "2027-01-04", weekday: 0, minute: 20 * 60 });
    // Sydney: 07:00 daily fires at 07:00 on both sides of the change of 4 October 2026 (02:00 goes to 03:00)
    const daily = [alarm(7, 7, 0, 127), alarm(8, 2, 30, 127)];
    const got = walls(daily, "2026-10-02T00:00:00Z", "2026-10-05T12:00:00Z", "Australia/Sydney");
    expect(got.filter((w) => w.startsWith("7 "))).toEqual([
      "7 2026-10-03 07:00",
      "7 2026-10-04 07:00",
      "7 2026-10-05 07:00",
    ]);
    // the skipped 02:30 fires at the jump, once
    expect(got.filter((w) => w.startsWith("8 "))).toEqual([
      "8 2026-10-03 02:30",
      "8 2026-10-04 02:30",
      "8 2026-10-05 02:30",
    ]);
    const at = dueAlarms(
      [alarm(8, 2, 30, 127)],
      utc("2026-10-03T14:00:00Z"),
      utc("2026-10-03T17:00:00Z"),
      "Australia/Sydney",
      new Set(),
    );
    // 16:00 UTC is 03:00 daylight time, the first minute after the jump
    expect(at.map((f) => new Date(f.utc * 1000).toISOString())).toEqual(["2026-10-03T16:00:00.000Z"]);
    // the repeated hour of 5 April 2026 (03:00 goes back to 02:00): 02:30 fires once
    expect(walls([alarm(9, 2, 30, 127)], "2026-04-04T13:00:00Z", "2026-04-04T18:00:00Z", "Australia/Sydney")).toEqual([
      "9 2026-04-05 02:30",
    ]);
  });
});

describe("the gateway acting on its alarms", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("a due state alarm sets its target's colour and level; a scene alarm runs its scene; each fires once", async () => {
    const gw = new GatewayDevice(1, "A4:C1:38:00:00:01");
    const lamp = new Lamp(7, "A4:C1:38:00:00:07", { type: 27, stype: 2 });
    const r = rig([gw, lamp]);
    gw.alarms.slots[0] = alarm(1, 18, 0, 127);
    gw.alarms.slots[1] = alarm(2, 18, 0, 127, { event: 16, body: [12, 0, 0, 0], groupId: 1 });
    gw.scenes.set(12, []);
    gw.clock.set(utc("2027-01-04T17:00:00Z"), 0);
    const deliver = (p: Uint8Array) => r.mesh.deliver(p);
    expect(gw.moveClock(utc("2027-01-04T17:59:00Z"), deliver)).toEqual([]);
    expect(gw.moveClock(utc("2027-01-04T18:00:00Z"), deliver).map((f) => f.no)).toEqual([1, 2]);
    await r.settle();
    expect([lamp.level, lamp.color]).toEqual([128, [255, 255, 255]]);
    expect(gw.sceneRuns).toEqual([12]);
    // set back and moved over the same minute again: the same firing is not repeated
    gw.clock.set(utc("2027-01-04T17:00:00Z"), 0);
    expect(gw.moveClock(utc("2027-01-04T18:30:00Z"), deliver)).toEqual([]);
    expect(gw.fired.map((f) => f.no)).toEqual([1, 2]);
  });
});

/** The packet bytes of a request the app builds, as hexadecimal text. */
const bytesOf = (req: { struct?: string; data?: unknown }) =>
  CStruct.d2s2(CStruct.toData(vekoStruct, req.struct!, req.data));
/** Wall time in an IANA zone, "yyyy-mm-dd hh:mm", from Node's own zone database. */
const ianaWall = (utcSec: number, zone: string) => {
  const w = wallTime(utcSec, zone);
  return `${w.date} ${String(Math.floor(w.minute / 60)).padStart(2, "0")}:${String(w.minute % 60).padStart(2, "0")}`;
};

describe("the gateway's clock from the zone the app sends", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // the zone is sent on the first date; a daily 07:00 fires at 07:00 local on each day up to the last
  it.each([
    ["Australia/Sydney", "summer", "2027-01-14", "2027-01-17"],
    ["Australia/Sydney", "winter", "2026-07-14", "2026-07-17"],
    ["Pacific/Auckland", "summer", "2027-01-14", "2027-01-17"],
    ["Pacific/Auckland", "winter", "2026-07-14", "2026-07-17"],
    ["Australia/Sydney", "winter into summer", "2026-09-30", "2026-10-07"],
    ["Pacific/Auckland", "winter into summer", "2026-09-20", "2026-10-01"],
    ["Pacific/Auckland", "summer into winter", "2027-03-30", "2027-04-07"],
    ["Australia/Adelaide", "summer into winter", "2027-03-30", "2027-04-07"],
    ["Australia/Lord_Howe", "winter into summer", "2026-09-30", "2026-10-07"],
    ["Australia/Brisbane", "summer", "2027-01-14", "2027-01-17"],
  ])("%s, %s: a daily 07:00 fires at 07:00 local", async (zone, _season, from, to) => {
    const gw = new GatewayDevice(1, "A4:C1:38:00:00:01");
    const r = rig([gw, new Lamp(7, "A4:C1:38:00:00:07", { type: 27, stype: 2 })]);
    // the row of the season in force on that date, as the time-zone window sends it
    const row = tzlst[currentSeason(new Date(`${from}T12:00:00Z`))]!.find((e) => e.zoneName === zone)!;
    r.send(bytesOf(Gateway.set_tz(1, row.offsets[0], row.offsets[1], toCharCodes(row.shortName))!));
    // the hidden clock: 05:00 local on the first day, counted as if it were UTC
    const wall = Date.parse(`${from}T05:00:00Z`) / 1000;
    const clock = { ...head(1, 0x15, VENDOR.EXT), time: { utc: wall, time_zone: 0 } };
    r.send(bytesOf({ struct: "st_pkt_setUTC_t", data: clock }));
    await r.settle();
    expect(ianaWall(gw.clock.now(), zone)).toBe(`${from} 05:00`);
    gw.alarms.slots[0] = alarm(1, 7, 0, 127);
    const fired = gw.moveClock(Date.parse(`${to}T12:00:00Z`) / 1000, () => {});
    const days = fired.map((f) => ianaWall(f.utc, zone));
    expect(days.length).toBeGreaterThanOrEqual(3);
    expect(days.every((d) => d.endsWith(" 07:00"))).toBe(true);
    expect(new Set(days.map((d) => d.slice(0, 10))).size).toBe(days.length);
    expect(days[0]).toBe(`${from} 07:00`);
  });
});

describe("the gateway's off-timers", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("fire at their second: 00:05:20 is not due at 00:05:19, and is at 00:05:20, across midnight", () => {
    const timer = alarm(201, 0, 5, 0, { event: 3, data2: 20 });
    const plain = alarm(1, 0, 5, 0);
    expect(walls([timer, plain], "2027-01-04T23:50:20Z", "2027-01-05T00:05:19Z")).toEqual(["1 2027-01-05 00:05"]);
    const at = dueAlarms([timer], utc("2027-01-05T00:05:19Z"), utc("2027-01-05T00:05:20Z"), 0, new Set());
    expect(at.map((f) => new Date(f.utc * 1000).toISOString())).toEqual(["2027-01-05T00:05:20.000Z"]);
    expect(timer.act).toBe(0);
  });

  it("switch their targets off as the app writes them: a lamp off, an outlet's relay with its USB left on, both relays, a group", async () => {
    const gw = new GatewayDevice(1, "A4:C1:38:00:00:01");
    const lamp = new Lamp(7, "A4:C1:38:00:00:07", { type: 27, stype: 2 });
    const outlet = new Outlet(8, "A4:C1:38:00:00:08");
    const two = new DoubleRelay(9, "A4:C1:38:00:00:09");
    const grouped = new Lamp(5, "A4:C1:38:00:00:05", { type: 27, stype: 2 });
    grouped.groups[0] = 5;
    lamp.on = grouped.on = true;
    outlet.relayOn = outlet.usbOn = true;
    two.left = two.right = true;
    const r = rig([gw, lamp, outlet, two, grouped]);
    const write = (no: number, target: number, type: number, stype: number, sec: number) =>
      gw.alarmFrame(alarmBytes(timerAlarm({ no, target, type, stype, hour: 18, min: 0, sec }), false));
    write(201, 7, 27, 2, 10);
    write(202, 8, 1, 7, 20);
    write(203, 9, 10, 2, 30);
    write(204, 0x8005, 27, 2, 40);
    gw.clock.set(utc("2027-01-04T17:59:00Z"), 0);
    const deliver = (p: Uint8Array) => r.mesh.deliver(p);
    expect(gw.moveClock(utc("2027-01-04T18:00:15Z"), deliver).map((f) => f.no)).toEqual([201]);
    await r.settle();
    expect([lamp.on, outlet.relayOn, two.left, grouped.on]).toEqual([false, true, true, true]);
    expect(gw.moveClock(utc("2027-01-04T18:01:00Z"), deliver).map((f) => f.no)).toEqual([202, 203, 204]);
    await r.settle();
    expect([outlet.relayOn, outlet.usbOn, two.left, two.right, grouped.on]).toEqual([false, true, false, false, false]);
  });
});
