/*
 * Checks the path an alarm read from a device takes into the home's schedule list: first its raw
 * fields become a state, then that result is matched against a home and becomes a record or is
 * reported as known. The second group feeds `alarmToState` output straight into `alarmToSchedule`,
 * so a change in the first step can fail its tests too. Zone offsets, the guessed kind of a group
 * and the progress figure are checked by themselves. The fixtures are plain objects shared by the
 * tests, so a case that needs another schedule list spreads `home` into a new object.
 */
import { describe, expect, it } from "vitest";
import {
  alarmToSchedule,
  alarmToState,
  type DeviceAlarm,
  guessGroupKind,
  importProgress,
  sceneIdFromAlarm,
  zoneOffset,
} from "./alarmImport";

/**
 * The base alarm was read from device 2 and also targets it. `over` is merged one level deep, so a
 * `color` given there replaces the whole colour: `{ r: 5, g: 0 }` leaves `b` and `br` undefined,
 * which the conversion reads as 0.
 */
const alarm = (over: Partial<DeviceAlarm>): DeviceAlarm => ({
  index: 0,
  no: 3,
  repeat: 0,
  hour: 6,
  min: 30,
  event: 0,
  data1: 0,
  act: 1,
  group_id: 2,
  color: { r: 10, g: 20, b: 30, br: 40 },
  dst: 2,
  ...over,
});

/**
 * Type 1 alone does not make a gateway: the outlet with id 4 has it as well, and the `stype` tells
 * them apart.
 */
const GW = { id: 9, mac: "m9", type: 1, stype: 11, name: "Gateway" };
/**
 * Devices name their groups by plain id, 3, while alarms address the same group as 0x8003.
 */
const home = {
  deviceList: [
    GW,
    { id: 2, mac: "m2", type: 27, stype: 2, name: "Strip", groups: [3] },
    { id: 4, mac: "m4", type: 1, stype: 7, name: "Outlet" },
    { id: 6, mac: "m6", type: 23, stype: 11, name: "Dimmer", groups: [3] },
  ],
  groupList: [{ id: 3, name: "Hall" }],
  sceneList: [{ id: 5, sName: "Evening" }],
  scheduleList: [] as any[],
};

describe("alarm to state", () => {
  // The rows follow the branch order in `alarmToState`: `outlet3`, `outlet`, `kvq`, then the
  // colour cases by event. The combo row has event 2 yet expects no `fade_time`, because `kvq` is
  // tested before the event. For two relays bit 0 is left and bit 1 right, so `relayOn: 2` means
  // left off, right on. Combo numbers start at 9, so 10 gives `co_no` 1. An effect reads the
  // colour bytes twice, as func, speed and brightness and again as the colour.
  it.each([
    [
      "a single outlet",
      { outlet: { relayOn: 1, relayFliter: 0, usbOn: 0, usbFliter: 1 } },
      { relay_on: 1, relay_filter: 0, usb_on: 0, usb_filter: 1 },
    ],
    [
      "a two-relay device",
      { outlet3: { relayOn: 2, relayFliter: 3 } },
      { left_relay_on: 0, right_relay_on: 1, left_relay_filter: 1, right_relay_filter: 1 },
    ],
    [
      "a scene-button combo",
      { event: 2, kvq: { no: 10, pic: 1 } },
      { co_no: 1, pic: 1, icon: "icon-roller2", color: [10, 20, 30] },
    ],
    [
      "a scene-button shortcut with a picture out of range",
      { event: 2, kvq: { no: 2, pic: 40 } },
      { no: 2, pic: 0, icon: "icon-ico-left", color: [10, 20, 30] },
    ],
    [
      "a scene-button shortcut with picture 15, one past its list",
      { event: 2, kvq: { no: 2, pic: 15 } },
      { no: 2, pic: 0, icon: "icon-ico-left", color: [10, 20, 30] },
    ],
    ["an effect", { event: 5 }, { func: 10, speed: 20, brightness: 30, color: [10, 20, 30], br: 40 }],
    ["a fade", { event: 2, data1: 10 }, { fade_time: 10, color: [10, 20, 30], br: 40 }],
    ["a scene", { event: 16 }, { color: [10, 20, 30], br: 255 }],
    ["a plain colour", {}, { color: [10, 20, 30], br: 40 }],
  ])("%s", (_what, over, state) => {
    const r = alarmToState(alarm(over as Partial<DeviceAlarm>));
    expect(r.state).toEqual(state);
    // `trsDst` and `dst` both name the device the alarm was read from, while `target` is what it
    // acts on. `fade` copies `data1` whatever the event.
    expect(r).toMatchObject({
      trsInx: 0,
      trsDst: 2,
      dst: 2,
      no: 3,
      target: 2,
      hour: 6,
      min: 30,
      fade: (over as any).data1 ?? 0,
    });
  });

  it.each([
    [{ r: 0x05, g: 0x00 }, 5],
    [{ r: 0xfe, g: 0xff }, 65534],
  ])("scene id from colour %j is %i", (color, id) => {
    // `g` is the high byte and `r` the low one: 0xff * 256 + 0xfe = 65534.
    expect(sceneIdFromAlarm({ color })).toBe(id);
  });
});

describe("alarm to schedule", () => {
  // With an offset of 0 the conversion to local time leaves hours and weekdays alone, so these
  // cases show only how the target is chosen.
  const utc = 0;
  it("a device alarm on a device: named after it, number 0, to the cloud", () => {
    const r = alarmToSchedule(alarmToState(alarm({})), home, utc);
    expect(r).toMatchObject({ find: false, bridge: false, toCloud: true });
    // Narrows the union so that `record` can be read; the expectation above has already failed if
    // `find` were true.
    if (r.find) return;
    expect(r.record).toMatchObject({
      sctype: "d",
      name: "Strip",
      sceneId: 0,
      type: 27,
      stype: 2,
      no: 0,
      trsInx: 0,
      trsDst: 2,
    });
  });

  // A scene alarm is looked up by its colour alone. When scene 65534 is missing, the record
  // becomes "Undefined Device" even though `group_id` 2 is the strip. Addresses above the group
  // bit lose it before the lookup, 0x8003 becoming group 3. The gateway is left out of the device
  // lookup, so target 9 finds nothing.
  it.each([
    ["a scene the home has", { event: 16, color: { r: 5, g: 0 } }, { sctype: "s", name: "Evening", sceneId: 5 }],
    [
      "a scene the home lacks",
      { event: 16, color: { r: 0xfe, g: 0xff } },
      { sctype: "d", name: "Undefined Device", sceneId: 0, type: 22, stype: 11 },
    ],
    ["group 3", { group_id: 0x8003 }, { sctype: "g", name: "Hall" }],
    [
      "a group the home lacks",
      { group_id: 0x8007 },
      { sctype: "g", name: "Undefined Group", isGroup: true, type: 22, stype: 11 },
    ],
    ["a device the home lacks", { group_id: 77 }, { sctype: "d", name: "Undefined Device", type: 22, stype: 11 }],
    ["the gateway as a device target", { group_id: 9 }, { name: "Undefined Device" }],
  ])("%s", (_what, over, want) => {
    const r = alarmToSchedule(alarmToState(alarm(over as Partial<DeviceAlarm>)), home, utc);
    expect(r.find).toBe(false);
    if (!r.find) expect(r.record).toMatchObject(want);
  });

  it("a gateway alarm keeps its slot as index and its number, and stays out of the cloud's create", () => {
    // `dst` 9 is the gateway's own id, which is what makes this a gateway alarm. It returns before
    // the time conversion, so 6:30 stays as read.
    const r = alarmToSchedule(alarmToState(alarm({ dst: 9, index: 4, no: 12 })), home, utc);
    expect(r).toMatchObject({ find: false, bridge: true, toCloud: false });
    if (!r.find) {
      expect(r.record).toMatchObject({ index: 4, no: 12, bridge: true, hour: 6, min: 30 });
      expect(r.record).not.toHaveProperty("trsInx");
    }
  });

  it("an alarm moved before (same trsDst and trsInx), and a gateway alarm with a known number, are known", () => {
    // The first entry is matched by the pair of source device and slot, its number 40 playing no
    // part. The second has no `trsDst`, so it can only match a gateway alarm by its number.
    const known = {
      ...home,
      scheduleList: [
        { trsDst: 2, trsInx: 1, no: 40 },
        { no: 12, dst: 9 },
      ],
    };
    expect(alarmToSchedule(alarmToState(alarm({ index: 1 })), known, utc)).toEqual({ find: true, bridge: false });
    expect(alarmToSchedule(alarmToState(alarm({ dst: 9, no: 12 })), known, utc)).toEqual({ find: true, bridge: true });
    // Slot 2 of device 2 was not moved before, and number 3 is not compared for an alarm that is
    // not the gateway's.
    expect(alarmToSchedule(alarmToState(alarm({ index: 2 })), known, utc).find).toBe(false);
  });

  // Local time is UTC minus the offset: 22:30 with -600 is 08:30 the next day, so the Monday bit
  // moves to Tuesday. With 330 it is 17:00 on the same day.
  it.each([
    // gateway zone (minutes behind UTC), UTC 22:30 on Monday -> local
    ["10 hours east", -600, { hour: 8, min: 30, repeat: 0b0000010 }],
    ["5 hours 30 west", 330, { hour: 17, min: 0, repeat: 0b0000001 }],
    ["UTC", 0, { hour: 22, min: 30, repeat: 0b0000001 }],
  ])("device alarm times go to the gateway's local time: %s", (_what, offset, want) => {
    const r = alarmToSchedule(alarmToState(alarm({ hour: 22, min: 30, repeat: 0b0000001 })), home, offset);
    if (!r.find) expect(r.record).toMatchObject(want);
  });

  // Going back from Monday wraps round the week: 01:00 less five hours is 20:00 on Sunday, and bit
  // 0 becomes bit 6.
  it.each([
    // the day turns both ways: Monday 22:00 UTC at UTC+10, Monday 01:00 UTC at UTC-5
    ["into Tuesday", -600, { hour: 22, min: 0 }, { hour: 8, min: 0, repeat: 0b0000010 }],
    ["back into Sunday", 300, { hour: 1, min: 0 }, { hour: 20, min: 0, repeat: 0b1000000 }],
  ])("a Monday alarm turns the weekday bits %s", (_what, offset, at, want) => {
    const r = alarmToSchedule(alarmToState(alarm({ ...at, repeat: 0b0000001 })), home, offset);
    expect(r.find).toBe(false);
    if (!r.find) expect(r.record).toMatchObject(want);
  });

  // One date on each side of the southern daylight change, so the same zone answer must give two
  // different offsets.
  const JAN = new Date("2027-01-15T03:00:00Z");
  const JUL = new Date("2027-07-15T03:00:00Z");
  it.each([
    ["Sydney in summer: the daylight offset", { name: "AEDT", st15: 40, dt15: 44 }, JAN, -660],
    ["Sydney in winter: the standard offset", { name: "AEDT", st15: 40, dt15: 44 }, JUL, -600],
    ["Auckland in summer, by either of its names", { name: "NZST", st15: 48, dt15: 52 }, JAN, -780],
    ["Auckland in winter", { name: "NZDT", st15: 48, dt15: 52 }, JUL, -720],
    ["Lord Howe's half-hour daylight offset", { name: "LHST", st15: 42, dt15: 44 }, JAN, -660],
    ["fixed offsets, whatever the name", { name: "AEST", st15: 40, dt15: 40 }, JAN, -600],
    ["a standard offset alone", { st15: -22 }, JAN, 330],
    ["two offsets of a zone not known here: the phone's", { name: "PST", st15: -32, dt15: -28 }, JAN, undefined],
    ["offsets its zone does not keep: the phone's", { name: "AEDT", st15: 36, dt15: 40 }, JAN, undefined],
    ["no offsets", { name: "x" }, JAN, undefined],
    ["no answer", null, JAN, undefined],
  ])("the gateway's offset in force: %s", (_what, tz, at, want) => {
    // `st15` and `dt15` count quarter hours ahead of UTC, and the result is minutes behind it: 44
    // * 15 = 660 gives -660. Undefined leaves the choice to the phone's zone.
    expect(zoneOffset(tz, at)).toBe(want);
  });
});

describe("group kind and progress", () => {
  // The search starts at 27, 2 and only a lower type replaces it, so a lone strip of `stype` 3
  // still gives 2. An outlet's type 1 would win over a switch, but one member of type 22 or higher
  // turns the group into a dimming switch.
  it.each([
    ["a device target", 5, [], { type: 22, stype: 11 }],
    ["all devices", 0xffff, [], { type: 22, stype: 11 }],
    ["a group without members", 0x8001, home.deviceList, { type: 22, stype: 11 }],
    ["the lowest member type", 0x8003, home.deviceList, { type: 23, stype: 11 }],
    ["a strip alone", 0x8003, [{ id: 1, type: 27, stype: 3, groups: [3] }], { type: 27, stype: 2 }],
    [
      "an outlet among switches",
      0x8002,
      [
        { id: 1, type: 22, stype: 11, groups: [2] },
        { id: 2, type: 1, stype: 7, groups: [2] },
      ],
      { type: 22, stype: 11 },
    ],
    ["outlets alone", 0x8002, [{ id: 2, type: 1, stype: 7, groups: [2] }], { type: 1, stype: 7 }],
  ])("guessGroupKind: %s", (_what, target, devices, want) => {
    expect(guessGroupKind(target as number, devices as any)).toEqual(want);
  });

  it("four devices and two alarms: 0, 12, 25, 37, 50, 75, 100", () => {
    // Reading fills the first 50 and is rounded down: 1 of 4 gives 12.5, so 12. Moving fills the
    // rest, 1 of 2 giving 75.
    const seen = [importProgress({ read: 0, devices: 4, moved: 0, alarms: 0 })];
    for (let read = 1; read <= 4; read++) seen.push(importProgress({ read, devices: 4, moved: 0, alarms: 2 }));
    seen.push(importProgress({ read: 4, devices: 4, moved: 1, alarms: 2 }));
    seen.push(importProgress({ read: 4, devices: 4, moved: 2, alarms: 2, done: true }));
    expect(seen).toEqual([0, 12, 25, 37, 50, 75, 100]);
    // Without alarms the figure stops at 50 until `done`, which also avoids dividing 0 by 0.
    expect(importProgress({ read: 3, devices: 3, moved: 0, alarms: 0 })).toBe(50);
  });
});
