// The builders of device information, groups, extras, outlets, the timer
// switch and alarms: the requests they publish and the bytes these encode to.
import { ProType } from "#app/core/protype";
import { afterEach, beforeEach, describe, expect, expectTypeOf, it, vi } from "vitest";
import { createFakeContainer, type FakeContainer } from "#container/fake";
import { request } from "./build";
import { API, CStruct, resetAPIForTests, vekoStruct, type ApiRequest, type StructName } from "./index";

const T = ProType.TYPE;
const S = ProType.STYPE;

/**
 * Replaced before each test. The helpers below read it when they are called, so they see the
 * container of the running test.
 */
let fake: FakeContainer;

const SEND = "CONNECTION_SEND_REQUEST";
const DMA = "CONNECTION_SENDDMA_REQUEST";
/**
 * Payloads are parsed back from JSON, so a property that was undefined in the request is absent
 * here. The list keeps the order of publishing, which `last` relies on.
 */
const sent = (channel = SEND) =>
  fake.published.filter((p) => p.channel === channel).map((p) => JSON.parse(String(p.payload)));
/**
 * Undefined when nothing went out on the send channel, so after a refused first request a property
 * read on the result throws instead of passing.
 */
const last = () => sent().at(-1);
/** Encodes a request as the transport would (sequence field 0). */
const bytesOf = (req: ApiRequest) => CStruct.toData(vekoStruct, req.struct!, req.data);
/**
 * Two hex digits stand for a byte: the ten head bytes fill the first 20 digits, and the
 * structure's own fields start at digit 20, which is index 10 in the array of `bytesOf`.
 */
const hexOf = (req: ApiRequest) => CStruct.d2s2(bytesOf(req));
/** The head of a request from the phone to `dst`, then the command word. */
const headHex = (dst: number, op: number, vendor: number) =>
  "000000" + "0304" + CStruct.d2s2([dst & 0xff, dst >> 8]) + CStruct.d2s2([op | 0xc0, vendor & 0xff, vendor >> 8]);
/** A fresh window, so that each request takes the free verdict slot. */
const free = () => {
  // The reset drops a verdict or answer wait that is still pending. Without it, a second request
  // with a callback in the same test would be answered with BUSY.
  resetAPIForTests();
  API.init();
};

beforeEach(() => {
  // The fake clock comes first, so that timers started by the container or the API run on it and a
  // timeout can be reached without real waiting.
  vi.useFakeTimers();
  fake = createFakeContainer({ winName: "test" });
  free();
});

afterEach(() => {
  // Undone in reverse order: the API is reset while its container and the fake clock are still in
  // place.
  resetAPIForTests();
  fake.uninstall();
  vi.useRealTimers();
});

describe("Device", () => {
  it("reboot and setMeshNet2 return ready requests without a callback and send with one", () => {
    const ready = API.Device.reboot(5);
    expect(ready).toEqual({
      data: { sno: [0, 0, 0], src: 0x0403, dst: 5, op_cmd: { op: 0x3e, op_type: 3, vendor: 0x6969 }, data: [0] },
      struct: "st_pkt_reboot_t",
    });
    // The head, traced: sequence 000000, source 0x0403 as 0304, destination 5 as 0500, then 0x3e |
    // 0xc0 = fe and the vendor as 6969. The data has one element, yet the structure takes ten
    // bytes; the codec fills the rest with zeros.
    expect(hexOf(ready!)).toBe(headHex(5, 0x3e, 0x6969) + "00".repeat(10));
    const all = API.Device.setMeshNet2(0xffff, -2);
    expect(all!.data).toMatchObject({ dst: 0xffff, op_cmd: { op: 0x0c, vendor: 0x696b }, meshNet2: -2 });
    // -2 as a signed 32-bit number, low byte first. The slice skips the ten head bytes.
    expect(hexOf(all!).slice(20)).toBe("feffffff");
    // Two requests have been built by now and neither was published: without a callback, sending
    // is left to the caller.
    expect(sent()).toEqual([]);

    expect(API.Device.reboot(5, vi.fn())).toBeUndefined();
    expect(last().struct).toBe("st_pkt_reboot_t");
  });

  // The calls are wrapped in functions because the table is built while tests are collected,
  // before `beforeEach` has started the API. The expected strings need no running API and are
  // computed right away. In the last row the main device 0x0134 has one byte in the packet, so its
  // low byte 34 is what goes out.
  it.each([
    ["getInfo", () => API.Device.getInfo(7, vi.fn()), headHex(7, 0x1a, 0x0211) + "1000"],
    ["reset", () => API.Device.reset(7, vi.fn()), headHex(7, 0x3c, 0x6969) + "00".repeat(10)],
    ["findMe start", () => API.Device.findMe(7, false, vi.fn()), headHex(7, 0x35, 0x6969) + "030f" + "00".repeat(8)],
    ["findMe stop", () => API.Device.findMe(7, true, vi.fn()), headHex(7, 0x35, 0x6969) + "00".repeat(10)],
    [
      "signalTestSend",
      () => API.Device.signalTestSend(7, 1, vi.fn()),
      headHex(7, 0x03, 0x696b) + "01" + "00".repeat(9),
    ],
    [
      "signalTestGet, main device above 255",
      () => API.Device.signalTestGet(0x0134, 7, vi.fn()),
      headHex(7, 0x01, 0x696b) + "34" + "00".repeat(9),
    ],
  ])("%s encodes to its bytes", (_name, call, want) => {
    call();
    expect(hexOf(last())).toBe(want);
  });

  it("the signal test needs Bluetooth; detect sends the word and is refused while a verdict is pending", () => {
    API.Device.signalTestSend(7, 0, vi.fn());
    expect(last().bt_send).toBe(true);
    // The request above still waits for its verdict; the next one would be refused without a fresh
    // window.
    free();
    API.Device.signalTestGet(1, 7, vi.fn());
    expect(last().bt_send).toBe(true);
    free();
    API.Device.detect(vi.fn());
    expect(last()).toEqual({ data: "autoDetect" });
    // No `free` here on purpose: the first `detect` has had no verdict yet, so the second gets its
    // refusal at once, through its own callback.
    const busy = vi.fn();
    API.Device.detect(busy);
    expect(busy).toHaveBeenCalledExactlyOnceWith("BUSY");
  });
});

describe("Extra and Group", () => {
  // From 1 to 7 the rows follow 2^(level + 1) - 1: level 1 gives 3, level 4 gives 31, level 7
  // gives 255. Zero and negative levels give 0, and 9 is held at the value of level 7.
  it.each([
    [-3, 0],
    [0, 0],
    [1, 3],
    [4, 31],
    [7, 255],
    [9, 255],
  ])("setLed level %i sends the indicator byte %i", (level, byte) => {
    API.Extra.setLed(4, level, vi.fn());
    expect(hexOf(last())).toBe(headHex(4, 0x3f, 0x6969) + CStruct.d2s2([byte]) + "00".repeat(9));
  });

  // Two-byte values go low byte first: filter 0x0102 becomes 0201, and group 3, whose mesh address
  // is 0x8003, becomes 0380. `addGroupList` puts its fourth argument first, then the low byte 67
  // of 0x0567, and fills the list [3, 5] with ff up to eight entries. `getDevInGroup` has no
  // device to ask, so the group address itself is the destination in the head.
  it.each([
    [
      "setLed2",
      () => API.Extra.setLed2(4, [255, 25, 0, 0], vi.fn()),
      headHex(4, 0x3f, 0x6969) + "ff190000" + "00".repeat(6),
    ],
    [
      "setTraval",
      () =>
        API.Extra.setTraval(
          4,
          { curtainID: 1, inCurtain: 30, outCurtain: 40, rsv: [0, 0, 0], filter: 0x0102 },
          vi.fn(),
        ),
      headHex(4, 0x22, 0x6969) + "011e28000000" + "0201",
    ],
    ["setColour", () => API.Extra.setColour(4, 1, vi.fn()), headHex(4, 0x0f, 0x696b) + "0100"],
    ["setColour3", () => API.Extra.setColour3(4, 3, vi.fn()), headHex(4, 0x0f, 0x696b) + "0003" + "0000000000ff0000"],
    [
      "setDim3Led",
      () => API.Extra.setDim3Led({ id: 6 }, { led_relay_on: 8, led_relay_off: 2 }, vi.fn()),
      headHex(6, 0x19, 0x696b) + "080201",
    ],
    ["getDim3Led", () => API.Extra.getDim3Led({ id: 6 }, vi.fn()), headHex(6, 0x19, 0x696b)],
    [
      "addGroupList",
      () => API.Group.addGroupList(0x0567, 9, [3, 5], 3, vi.fn()),
      headHex(9, 0x2f, 0x6969) + "0367" + "0305ffffffffffff",
    ],
    ["addToGroup", () => API.Group.addToGroup(5, 3, vi.fn()), headHex(5, 0x17, 0x0211) + "010380"],
    ["delFromGroup", () => API.Group.delFromGroup(5, 3, vi.fn()), headHex(5, 0x17, 0x0211) + "000380"],
    ["getGroups", () => API.Group.getGroups(5, vi.fn()), headHex(5, 0x1d, 0x0211) + "1001"],
    ["getDevInGroup", () => API.Group.getDevInGroup(3, vi.fn()), headHex(0x8003, 0x1d, 0x0211) + "1001"],
  ])("%s encodes to its bytes", (_name, call, want) => {
    call();
    expect(hexOf(last())).toBe(want);
  });

  it("every one of them sends at once and is refused while the window waits", () => {
    // An open answer wait blocks the window just as a pending verdict does, although no request
    // was sent to open it.
    API.setResultLock(() => {}, 3000);
    const calls = [
      (cb: any) => API.Extra.setLed(1, 3, cb),
      (cb: any) => API.Extra.getDim3Led({ id: 1 }, cb),
      (cb: any) => API.Group.addGroupList(1, 1, [], 1, cb),
      (cb: any) => API.Group.getGroups(1, cb),
    ];
    for (const call of calls) {
      const cb = vi.fn();
      expect(call(cb)).toBeUndefined();
      expect(cb).toHaveBeenCalledExactlyOnceWith("BUSY");
    }
    // A refused request is dropped, not queued: nothing was published for the four calls.
    expect(sent()).toEqual([]);
  });
});

describe("Outlet", () => {
  // Bits from the lowest up: relay on, relay filter, USB on, USB filter. A filter counts as one
  // bit whatever its size, so on = 1 with filter 7 gives 1 + 2 = 3. USB on with its filter gives 4
  // + 8 = 0x0c; with the USB filter absent the last row gives 1 + 2 + 4 = 7.
  it.each([
    ["relay on, filter 7", { relay_on: 1, relay_filter: 7 }, 0x03],
    ["relay off, filter 1 (the widget's off)", { relay_on: 0, relay_filter: 1 }, 0x02],
    ["USB on, USB filter only", { usb_on: 1, usb_filter: 1 }, 0x0c],
    ["USB filter absent", { relay_on: 1, relay_filter: 1, usb_on: 1 }, 0x07],
  ])("onoff with %s sends the state byte %i", (_what, state, byte) => {
    const req = API.Outlet.onoff(3, state)!;
    expect(hexOf(req)).toBe(headHex(3, 0x01, 0x6969) + CStruct.d2s2([byte, 0, 0, 0]));
    expect(sent()).toEqual([]);
  });

  it("setZem3State writes the two-relay byte as text and normalises the caller's filters", () => {
    // The right filter is 2 on purpose, to show that it is reduced to 1. Left relay on gives 0x01
    // and the two filters give 0x30, together 0x31.
    const state = { left_relay_on: 1, right_relay_on: 0, left_relay_filter: 1, right_relay_filter: 2 };
    const req = API.Outlet.setZem3State(3, state)!;
    expect((req.data as any).stateCtrl.state).toEqual(["0x31", 0, 0, 0]);
    expect(hexOf(req)).toBe(headHex(3, 0x01, 0x6969) + "31" + "00".repeat(9));
    // The builder writes the reduced filter back into the object it was given, so a caller that
    // reuses its state sees the change.
    expect(state.right_relay_filter).toBe(1);
    const off = API.Outlet.setZem3State(3, {})!;
    expect((off.data as any).stateCtrl.state[0]).toBe("0x0");
    // The text survives the published JSON and the codec reads it back as the byte.
    API.send(off);
    expect(bytesOf(last())[10]).toBe(0);
  });

  it("with a callback they send; continuous sends go without a verdict; the binding form needs Bluetooth", () => {
    const cb = vi.fn();
    // The continuous form goes out on the other channel and leaves `sendCB` null, which is why the
    // next request can follow without `free`.
    expect(API.Outlet.onoff(3, { relay_on: 1, relay_filter: 1 }, true, cb)).toBeUndefined();
    expect(sent(DMA)).toHaveLength(1);
    expect(API.sendCB).toBeNull();
    API.Outlet.setZem3State(0, { left_relay_on: 1, left_relay_filter: 1 }, false, cb, 0x8002);
    expect(last()).toMatchObject({ get_sno: 0x8002, bt_send: true, struct: "st_kemHN02_state_t" });
    vi.advanceTimersByTime(20_000);
    // Both calls share the callback, so the single TIMEOUT belongs to the second request; the
    // continuous one reported nothing.
    expect(cb).toHaveBeenCalledExactlyOnceWith("TIMEOUT");
  });

  // For `getPower` the bytes are 2, then 24 as 18, then 0x5f5e1000 low byte first as 00105e5f,
  // then the main device 0x0102 as 0201.
  it.each([
    [
      "getPower",
      () => API.Outlet.getPower(3, 0x0102, 2, 24, 0x5f5e1000),
      headHex(3, 0x23, 0x6969) + "0218" + "00105e5f" + "0201",
    ],
    ["setAllContrl", () => API.Outlet.setAllContrl(3, 3), headHex(3, 0x3e, 0x696b) + "03"],
    ["get_electric", () => API.Outlet.get_electric(3, 0x0102, 2), headHex(3, 0x3f, 0x696b) + "02" + "0201"],
  ])("%s sends even without a callback", (_name, call, want) => {
    expect(call()).toBeUndefined();
    expect(hexOf(last())).toBe(want);
  });
});

describe("timerSwitch", () => {
  it("a duration of 1 h 30 min sends event 4 and the seconds: 04 18 15 00 00", () => {
    // 5400 seconds are 0x1518, sent as four bytes low byte first after the event byte 04. The
    // closing 0000 is the main device, which `set` leaves at 0.
    API.timerSwitch.set(8, 4, 1 * 3600 + 30 * 60, vi.fn());
    expect(hexOf(last())).toBe(headHex(8, 0x04, 0x6969) + "0418150000" + "0000");
  });

  it("set without a callback returns the request; get always sends, with the main device", () => {
    const ready = API.timerSwitch.set(8, 0, 0)!;
    expect(ready.data).toMatchObject({ event: 0, second: 0, mainDev: 0 });
    expect(sent()).toEqual([]);
    API.timerSwitch.get(0x0102, 8, 5, 0);
    expect(hexOf(last())).toBe(headHex(8, 0x39, 0x696b) + "05" + "00000000" + "0201");
  });
});

describe("Alarm.setAlarm rules", () => {
  const base = { no: 3, repeat: 0x7f, hour: 7, min: 30, act: true, target: 0x8002, sctype: "g" as const };
  // Fields of the row win over `base`, since they are spread last. The outer object is a copy, but
  // a nested `state` is still the caller's own.
  const alarmOf = (schedule: object, gw?: boolean) => {
    free();
    API.Alarm.setAlarm(0x0102, 9, { ...base, ...schedule }, gw, vi.fn());
    return last();
  };

  // Some rows worked through: combo 0 is sent as 9 in `br`, and the `no: 3` beside it is not used;
  // a shortcut sends its own number 3 there and its picture 6 in `b`. Two relays on give 1 + 2 = 3
  // in `relayOn`, while left filter 5 and right filter 0 give 1 in `relayFliter`. A timer switch
  // sends level 100 unchanged when the target is a device, but 102 when it is a group. A scene
  // carries its id and no colour.
  it.each([
    [
      "no state: light, colour all 0",
      { type: T.LAMP_RGB, stype: S.LAMP.STRIP },
      { event: undefined, data1: undefined, color: { r: 0, g: 0, b: 0, br: 0 } },
    ],
    [
      "light colour, level 100 gains 2",
      { type: 27, state: { color: [255, 10, 0], br: 100 } },
      { event: 0, color: { r: 255, g: 10, b: 0, br: 102 } },
    ],
    [
      "fade: event 2, data1 the fade time",
      { type: 27, state: { color: [1, 2, 3], br: 255, fade_time: 5 } },
      { event: 2, data1: 5, color: { r: 1, g: 2, b: 3, br: 255 } },
    ],
    [
      "effect defaults",
      { type: 27, state: { func: 4, speed: 0 } },
      { event: 5, color: { r: 4, g: 22, b: 127, br: 0 } },
    ],
    [
      "scene-button combo 0",
      { type: 11, state: { co_no: 0, no: 3, fade_time: 2 } },
      { event: 2, color: { r: 0, g: 0, b: 0, br: 9 } },
    ],
    [
      "scene-button shortcut 3 with picture",
      { type: 11, state: { no: 3, pic: 6 } },
      { event: 2, color: { r: 0, g: 0, b: 6, br: 3 } },
    ],
    [
      "timer switch device: raw level",
      { sctype: "d", type: 21, state: { color: [0, 0, 0], br: 100 } },
      { event: 4, color: { r: 0, g: 0, b: 0, br: 100 } },
    ],
    [
      "timer switch group: the light rule",
      { sctype: "g", type: 21, state: { color: [0, 0, 0], br: 100 } },
      { event: 0, color: { r: 0, g: 0, b: 0, br: 102 } },
    ],
    [
      "two-relay outlet",
      { type: 2, state: { left_relay_on: 1, right_relay_on: 1, left_relay_filter: 5, right_relay_filter: 0 } },
      { event: 0, onoff2: { relayOn: 3, relayFliter: 1 }, color: { r: 0, g: 0, b: 0, br: 0 } },
    ],
    [
      "power outlet by stype",
      { type: 99, stype: 7, state: { relay_on: 1, relay_filter: 2, usb_on: 0 } },
      {
        onoff: { relayOn: 1, relayFliter: 1, usbOn: 0, usbFliter: 0, RemeberOn: 0, RemeberFliter: 0, rsv1: 0 },
        color: { r: 0, g: 0, b: 0, br: 0 },
      },
    ],
    ["scene", { sctype: "s", type: 27, sceneId: 0x01020304 }, { event: 16, sceneId: 0x01020304, color: undefined }],
  ] as const)("%s", (_what, schedule, want) => {
    const req = alarmOf(schedule);
    expect(req).toMatchObject({ mainDev: 0x0102, dst: 9, gw_send: false });
    expect(req.alarm).toMatchObject({ no: 3, repeat: 0x7f, hour: 7, min: 30, act: 1, group_id: 0x8002 });
    // Fields expected as undefined were dropped by the JSON, so reading the missing key matches
    // them. The second argument names the field when a comparison fails.
    for (const [k, v] of Object.entries(want)) expect(req.alarm[k], k).toEqual(v);
  });

  // A positive level gains 2 and is held at 255, so 100 gives 102 and 253 gives 255. Zero stays 0
  // instead of becoming 2, and negative levels become 0.
  it.each([
    [-40, 0],
    [0, 0],
    [100, 102],
    [253, 255],
    [255, 255],
  ])("light level %i sends %i", (br, want) => {
    expect(alarmOf({ type: 27, state: { color: [0, 0, 0], br } }).alarm.color.br).toBe(want);
  });

  it("leaves the two-relay filters as 0 or 1 in the caller's schedule; the flag becomes gw_send", () => {
    const schedule = {
      ...base,
      type: T.DOUBLE_SWITCH,
      stype: S.DOUBLE_SWITCH,
      state: { left_relay_filter: 5, right_relay_filter: -1 },
    };
    API.Alarm.setAlarm(1, 9, schedule, true, vi.fn());
    // A filter above 0 counts as 1, and -1 counts as 0. As with `setZem3State`, the caller's
    // object is rewritten.
    expect(schedule.state).toEqual({ left_relay_filter: 1, right_relay_filter: 0 });
    expect(last().gw_send).toBe(true);
  });

  it("setTimer: event 3 with the seconds, by kind", () => {
    // The seconds travel in `data2`. No repeat is given, and the alarm is sent with repeat 0 and
    // act 1.
    const timer = { target: 5, no: 2, hour: 22, min: 15, sec: 30 };
    API.Alarm.setTimer(1, 9, { ...timer, type: T.LAMP_RGB, stype: S.LAMP.STRIP }, vi.fn());
    expect(last().alarm).toEqual({
      no: 2,
      repeat: 0,
      hour: 22,
      min: 15,
      event: 3,
      data2: 30,
      act: 1,
      group_id: 5,
      color: { r: 0, g: 0, b: 0, br: 0 },
    });
    expect(last()).not.toHaveProperty("gw_send");
    free();
    API.Alarm.setTimer(1, 9, { ...timer, type: T.ZEM3, stype: S.ZEM3 }, vi.fn());
    // 3 is both filter bits with both relays off; the single outlet below has just the one relay
    // bit and leaves its USB filter at 0.
    expect(last().alarm.onoff2).toEqual({ relayOn: 0, relayFliter: 3 });
    free();
    API.Alarm.setTimer(1, 9, { ...timer, type: T.ZEM, stype: S.ZEM }, vi.fn());
    expect(last().alarm.onoff).toMatchObject({ relayOn: 0, relayFliter: 1, usbFliter: 0 });
  });
});

describe("Alarm slots and clocks", () => {
  it("getAlarm drops a half answer left from earlier and asks for the slot", () => {
    // Answers that come in halves are collected in this buffer. A leftover half would otherwise be
    // joined to the first half of the new answer.
    API.alarmResultBuf = "00".repeat(10);
    API.Alarm.getAlarm(0x0102, 9, 0, 4, true, vi.fn());
    expect(API.alarmResultBuf).toBe("");
    expect(last().bt_send).toBe(true);
    expect(hexOf(last())).toBe(headHex(9, 0x0d, 0x6969) + "04" + "0201" + "0000");
  });

  it("delAlarm deletes the record's slot in the record's device", () => {
    API.Alarm.delAlarm(0x0102, { dst: 9, index: 6 }, vi.fn());
    expect(hexOf(last())).toBe(headHex(9, 0x0e, 0x6969) + "06" + "0201");
  });

  it("getUtc is a gateway request", () => {
    API.Alarm.getUtc(vi.fn());
    // There is no structure name here, so the whole message is compared instead of its bytes.
    expect(last()).toEqual({ data: { type: "wifiGw", func: "timeGet" }, gw_send: true });
  });
});

describe("clocks and time zones", () => {
  // Kept so that the zone of the test run can be put back; the cases below overwrite it for the
  // whole process.
  const zone = process.env.TZ;
  const inZone = (tz: string, now: string) => {
    process.env.TZ = tz;
    // The moment matters as well as the zone, because it decides between summer and winter offset.
    vi.setSystemTime(new Date(now));
  };
  afterEach(() => {
    // An assignment of undefined to an environment variable would store the text "undefined", so
    // an unset zone has to be deleted.
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  });

  // The offset of the zone is added and the result wraps within a day: 23:45 plus 5:30 is 29:15,
  // hence 5:15. 1:10 less 3:30 falls before midnight, hence 21:40. Berlin gains two hours in July
  // and one in January.
  it.each([
    ["Asia/Kolkata", "2027-01-01T00:00:00Z", [23, 45, 7], { hour: 5, min: 15, second: 7 }],
    ["America/St_Johns", "2027-01-01T00:00:00Z", [1, 10, 0], { hour: 21, min: 40, second: 0 }],
    ["UTC", "2027-01-01T00:00:00Z", [13, 5, 9], { hour: 13, min: 5, second: 9 }],
    ["Europe/Berlin", "2027-07-01T00:00:00Z", [23, 30, 0], { hour: 1, min: 30, second: 0 }],
    ["Europe/Berlin", "2027-01-01T00:00:00Z", [23, 30, 0], { hour: 0, min: 30, second: 0 }],
  ] as const)("zoneTime in %s (%s): %j becomes %j", (tz, now, [h, m, s], want) => {
    inZone(tz, now);
    expect(API.Alarm.zoneTime(h, m, s)).toEqual(want);
  });

  // Months count from 0, as in `Date`. The wall time is encoded unshifted: 9:00 in Kolkata gives
  // the seconds of 9:00 universal time, with `time_zone` 0. The first row is small enough to check
  // by hand: 1 min 40 s after the epoch is 100.
  it.each([
    ["UTC", "2027-01-01T00:00:00Z", [1970, 0, 1, 0, 1, 40], 100],
    ["Asia/Kolkata", "2027-01-01T00:00:00Z", [2027, 0, 1, 9, 0, 0], Date.UTC(2027, 0, 1, 9) / 1000],
    ["America/St_Johns", "2027-01-01T00:00:00Z", [2027, 0, 1, 9, 0, 0], Date.UTC(2027, 0, 1, 9) / 1000],
    // A summer date set in winter is not moved by the offset of today.
    ["Europe/Berlin", "2027-01-15T12:00:00Z", [2027, 6, 1, 12, 0, 0], Date.UTC(2027, 6, 1, 12) / 1000],
    ["Australia/Sydney", "2025-09-20T00:00:00Z", [2025, 9, 5, 12, 0, 0], Date.UTC(2025, 9, 5, 12) / 1000],
  ] as const)("setUtc in %s: the wall time %j as if universal", (tz, now, [y, mo, d, h, mi, s], utc) => {
    inZone(tz, now);
    API.Alarm.setUtc(9, y, mo, d, h, mi, s, vi.fn());
    expect(last()).toMatchObject({ gw_send: true, data: { time: { utc, time_zone: 0 } } });
    // The seconds as four bytes, low byte first, then the zone byte 0.
    expect(hexOf(last())).toBe(
      headHex(9, 0x15, 0x696b) + CStruct.d2s2([utc & 0xff, (utc >> 8) & 0xff, (utc >> 16) & 0xff, utc >>> 24]) + "00",
    );
  });
});

// Checked by the type check: a builder names only structures of the packet table.
describe("structure names of the builders", () => {
  it("take the table's names and refuse a mistyped one", () => {
    // Equality is asked for, not mere compatibility: a parameter widened to string would still
    // accept the table's names but fail here. These type expectations do nothing at run time.
    expectTypeOf(request).parameter(0).toEqualTypeOf<StructName>();
    expectTypeOf<"st_pkt_setState_t">().toExtend<StructName>();
    expectTypeOf<"st_pkt_setStat_t">().not.toExtend<StructName>();
    expectTypeOf<string>().not.toExtend<StructName>();
    // @ts-expect-error a name the table lacks
    expect(request("st_pkt_setStat_t", {}, undefined).struct).toBe("st_pkt_setStat_t");
  });
});
