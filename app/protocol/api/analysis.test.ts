/*
 * Checks how received packet texts are decoded, feeding them to API.analysis and comparing the
 * records. Most packets are built with the same structure table that decodes them; a few are
 * literal hex, which pins the byte layout independently. Decoding keeps half answers and energy
 * series on API between calls, and the kind lookup reads Home.info.curHome, so the hooks reset
 * both around each case. The cases go from single packets to alarms in two halves, energy series
 * and scene-button records, each with its waiting, joining and rejected outcomes.
 */
import { ProType } from "#app/core/protype";
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from "vitest";
import { createFakeContainer } from "#container/fake";
import { API, CStruct, head, resetAPIForTests, vekoStruct, VENDOR, WAIT_ALARM } from "./index";
import { Home, kindAt } from "#app/model/home";

const T = ProType.TYPE;
const S = ProType.STYPE;

const V = VENDOR.VEKO;
/**
 * The destination is fixed and the source defaults to 5, a value that shows up again in the
 * literal texts and in the reset case.
 */
const H = (op: number, vendor: number = V, src = 5) => head(0x0403, op, vendor, src);
/**
 * Padding to 40 digits makes one whole packet, so texts can be joined with + and are still cut at
 * the right places.
 */
const pkt = (name: string, rec: object) => CStruct.d2s2(CStruct.toData(vekoStruct, name, rec)).padEnd(40, "0");
/**
 * For data bytes written by hand, when a case needs exact or deliberately wrong content.
 */
const raw = (op: number, vendor: number, data: number[]) => pkt("st_pkt_t", { head: H(op, vendor), data });
/**
 * Feeds the texts one after another on the same state and keeps each call's answer, which shows
 * when the decoder waits.
 */
const run = (...texts: string[]) => texts.map((t) => API.analysis(t));

beforeEach(() => {
  // A half or series left from an earlier case would make the next packet be read as its
  // continuation.
  resetAPIForTests();
  // As the window's composition wires it: kinds come from the current home.
  API.kindOf = kindAt;
  // Unknown opcodes are logged; the mock keeps the output quiet and lets a case inspect the call.
  vi.spyOn(console, "log").mockImplementation(() => {});
});

afterEach(() => {
  // Restoring the mocks does not touch this shared object, so the home is removed by hand.
  delete Home.info.curHome;
  vi.restoreAllMocks();
});

describe("single answers by opcode", () => {
  // Used for a built packet and a literal one. The literal shows the byte order: mac_id 0xa1b2c3d4
  // appears there as d4c3b2a1, lowest byte first.
  const info = { rsv: 0, product: 1, type: 27, used: 0, alarmDev: 1, version: 47, mac_id: 0xa1b2c3d4 };
  const cmd = (fun: number, ret: number) => ({ ...H(0x13), cmdRst: { fun, ret, rsv: 0, index: 4 } });

  it.each([
    [
      "device information (0x1b)",
      pkt("st_notify_pkt_lightInfoRsq_t", { ...H(0x1b, VENDOR.MESH), noti_state: info }),
      { noti_state: info },
    ],
    [
      "device information, literal",
      "0000000500" + "0304" + "db1102" + "00011bbed4c3b2a10000",
      { src: 5, op_cmd: { op: 0x1b, vendor: 0x0211 }, noti_state: info },
    ],
    [
      "group list (0x14)",
      pkt("st_notify_pkt_grpRsp_t", { ...H(0x14, VENDOR.MESH), grp_list: [1, 2, 255] }),
      { grp_list: [1, 2, 255, 0, 0, 0, 0, 0] },
    ],
    [
      "group list write (0x2e)",
      pkt("st_notify_pkt_t", { ...H(0x2e), grp_list: [3, 255] }),
      { grp_list: [3, 255, 0, 0, 0, 0, 0, 0] },
    ],
    [
      "script upgrade progress (0x29)",
      pkt("st_luaUpgradeNotify_t", { ...H(0x29), luaUpgradeNotify: { idx: 1, total: 3, state: 2 } }),
      { luaUpgradeNotify: { idx: 1, total: 3, state: 2, rsv: 0 } },
    ],
    [
      "Wi-Fi upgrade progress (0x37)",
      pkt("st_pkt_wifiOtaNotify_t", { ...H(0x37), wifiOtaNotify: { state: 4, errorCode: 9 } }),
      { wifiOtaNotify: { state: 4, errorCode: 9 } },
    ],
    [
      "button binding (0x04)",
      pkt("st_pkt_bindDevice2XevRsp_t", {
        ...H(0x04, VENDOR.EXT),
        event: 7,
        bindRsp: { sfunc: 1, type: T.SMART_BUTTOM, stype: S.XEV, macId: [1, 2, 3, 4], target: 0x8003 },
      }),
      { event: 7, bindRsp: { sfunc: 1, type: T.SMART_BUTTOM, stype: S.XEV, macId: [1, 2, 3, 4], target: 0x8003 } },
    ],
    [
      "command result (0x13)",
      pkt("st_pkt_CMDRSP_rsp_t", cmd(1, 0x10)),
      { cmdRst: { fun: 1, ret: 0x10, rsv: 0, index: 4 } },
    ],
    [
      "command result of another vendor",
      pkt("st_pkt_CMDRSP_rsp_t", { ...cmd(0x93, 0x10), op_cmd: H(0x13, VENDOR.EXT).op_cmd }),
      { cmdRst: { fun: 0x93, ret: 0x10 } },
    ],
    [
      "timer switch (b9)",
      pkt("st_pkt_kemTimerSwitch_ctrl_rsp", { ...H(0x13), cmd: 0xb9, ack: 0, second: 5400, countdown: 0x80000000 }),
      { cmd: 0xb9, second: 5400, countdown: 0x80000000 },
    ],
    ["timer switch (B9)", "0000000500" + "0304" + "d36969" + "B9001815000000000000", { cmd: 0xb9, second: 5400 }],
    [
      "dimmer indicators (99)",
      pkt("st_XUB3_get_pilot_rsp", { ...H(0x13), cmd: 0x99, ack: 1, led_relay_on: 2, led_relay_off: 3 }),
      { cmd: 0x99, led_relay_on: 2, led_relay_off: 3 },
    ],
  ])("%s", (_, text, rec) => {
    const out = API.analysis(text);
    // toMatchObject ignores extra entries such as the head fields, so the count of one record is
    // checked separately. In the literal timer text the digits 1815 are 0x1518, which is 5400
    // seconds.
    expect(out).toHaveLength(1);
    expect(out).toMatchObject([rec]);
  });

  it.each([
    [
      "02",
      "kemHN02_elePower_RSP",
      { power: { a_electric: 1500, b_electric: 20, voltage: 23000 } },
      { a_electric: 1500, b_electric: 20, voltage: 23000 },
    ],
    [
      "03",
      "kemHN02_eleMeter_RSP",
      { meter: { a_metering: 12345, b_metering: 0xfffffffe } },
      { a_metering: 12345, b_metering: 0xfffffffe },
    ],
    ["04", "kemHN02_eleMeter_RSP", { meter: { a_metering: 1, b_metering: 2 } }, { a_metering: 1, b_metering: 2 }],
  ])("power readings, event %s, give the member alone", (ev, name, fieldsIn, member) => {
    const text = pkt(name, { ...H(0x13), user_cmd: 0xbf, getEvent: Number(ev), ...fieldsIn });
    // toEqual shows that the bare power or meter member is returned, without the head around it.
    expect(API.analysis(text)).toEqual([member]);
    // Replaces digits 20 and 21 with "BF" and leaves the rest alone, to cover the upper-case form.
    expect(API.analysis(text.slice(0, 20) + "6969BF".slice(4) + text.slice(22))).toEqual([member]);
  });

  it("returns no value for a power reading of another event", () => {
    const text = pkt("kemHN02_elePower_RSP", { ...H(0x13), user_cmd: 0xbf, getEvent: 5 });
    expect(API.analysis(text)).toBeUndefined();
  });

  it("makes the colour read-back the only record and stops there", () => {
    const rgb = pkt("st_pkt_rgbStateRspBle_t", {
      ...H(0x13),
      cmdRsp: { func: 0x93, code: 0 },
      color: { r: 10, g: 20, b: 30, br: 102 },
    });
    const other = pkt("st_pkt_CMDRSP_rsp_t", cmd(1, 0x10));
    // The packet before the colour answer is lost because the result is replaced, and the one
    // after it is never read because the scan ends.
    expect(API.analysis(other + rgb + other)).toMatchObject([
      { cmdRsp: { func: 0x93 }, color: { r: 10, g: 20, b: 30, br: 102 } },
    ]);
  });

  it("decodes every packet of a joined text", () => {
    const out = API.analysis(
      pkt("st_pkt_CMDRSP_rsp_t", cmd(1, 0x10)) + pkt("st_notify_pkt_t", { ...H(0x2e), grp_list: [7] }),
    );
    expect(out).toMatchObject([{ cmdRst: { ret: 0x10 } }, { grp_list: [7, 0, 0, 0, 0, 0, 0, 0] }]);
  });

  it("decodes a short last packet with its missing bytes as 0", () => {
    const text = pkt("st_notify_pkt_t", { ...H(0x2e), grp_list: [7, 8] });
    // 24 digits are 12 bytes: the ten of the head and the values 7 and 8.
    expect(API.analysis(text.slice(0, 24))).toMatchObject([{ grp_list: [7, 8, 0, 0, 0, 0, 0, 0] }]);
  });

  it("skips unknown opcodes and then reads the text as a reset answer", () => {
    const log = vi.mocked(console.log);
    // The reset reader then sees the head's first four bytes.
    expect(API.analysis(raw(0x3f, V, [1, 2, 3]))).toEqual([{ stFlag: 0, nfun: 0, ret: 5 }]);
    expect(log).toHaveBeenCalledWith("unknow op:0x3f");
    const known = pkt("st_notify_pkt_t", { ...H(0x2e), grp_list: [7] });
    // One known packet is enough to prevent the reset reading, even after an unknown one.
    expect(API.analysis(raw(0x3f, V, []) + known)).toMatchObject([{ grp_list: [7, 0, 0, 0, 0, 0, 0, 0] }]);
  });

  it.each([
    ["69691110", { stFlag: 0x6969, nfun: 0x11, ret: 0x10 }],
    ["", { stFlag: 0, nfun: 0, ret: 0 }],
  ])("reads the reset reply %j", (text, rec) => {
    // The same reader is reached in two ways: analysis wraps the record in a list, _isRest returns
    // it bare. For an empty text no packet is scanned at all.
    expect(API.analysis(text)).toEqual([rec]);
    expect(API._isRest(text)).toEqual(rec);
  });
});

// The alarm of 5.106: daily, number 3 at 07:30 for group 2, white at 255, active.
const HALF_1 = [0x00, 0x03, 0x7f, 0x07, 0x1e, 0x00, 0x00, 0x00, 0x01, 0x02];
/**
 * Starts with index2, then the high address byte; the check byte is at position 8, where the
 * mismatch case changes it.
 */
const HALF_2 = [0x01, 0x80, 0x00, 0x00, 0xff, 0xff, 0xff, 0xff, 0xe6, 0x00];

/** Both halves of an alarm record, with the check byte worked out from the record's bytes. */
function alarmHalves(rec: object): [string, string] {
  const b = CStruct.toData(vekoStruct, "st_ble_alarm_rsp", { index1: 0, index2: 1, ...rec });
  // Positions 0, 10 and 18 are left out: the two index bytes and the check byte. It must be
  // computed after rec is laid out, as the bytes of rec go into it.
  b[18] = [1, 2, 3, 4, 5, 6, 7, 8, 9, 11, 14, 15, 16, 17, 19].reduce((x, i) => x ^ b[i]!, 0);
  return [raw(0x02, V, b.slice(0, 10)), raw(0x02, V, b.slice(10))];
}

describe("alarm answers", () => {
  // The last two fields are not in the packet: group_id is 0x80 * 256 + 2, and index is a copy of
  // index1.
  const alarm = {
    index1: 0,
    no: 3,
    repeat: 0x7f,
    hour: 7,
    min: 30,
    event: 0,
    data1: 0,
    data2: 0,
    act: 1,
    group_dev_l: 2,
    index2: 1,
    group_dev_h: 0x80,
    color: { r: 255, g: 255, b: 255, br: 255 },
    sum: 0xe6,
    rsv: 0,
    group_id: 0x8002,
    index: 0,
  };

  it("joins both halves of one payload into one record", () => {
    expect(API.analysis(raw(0x02, V, HALF_1) + raw(0x02, V, HALF_2))).toEqual([alarm]);
    expect(API.alarmResultBuf).toBe("");
  });

  it("waits for the second half across payloads", () => {
    // The same two packets as above, split over two calls: the first answer is the wait, the
    // second the full record.
    expect(run(raw(0x02, V, HALF_1), raw(0x02, V, HALF_2))).toEqual([WAIT_ALARM, [alarm]]);
  });

  it("drops the whole payload when the check byte does not match", () => {
    const bad = [...HALF_2];
    bad[8] = 0xe7;
    const before = pkt("st_pkt_CMDRSP_rsp_t", { ...H(0x13), cmdRst: { fun: 1, ret: 0x10 } });
    // The valid command result in front is discarded too, and the empty buffer shows that the next
    // alarm can start afresh.
    expect(API.analysis(before + raw(0x02, V, HALF_1) + raw(0x02, V, bad))).toBeUndefined();
    expect(API.alarmResultBuf).toBe("");
  });

  it("answers the end of the list at once and stops decoding", () => {
    // The packet after the marker would have started a new half, so the empty buffer proves it was
    // not read.
    expect(API.analysis(raw(0x02, V, [0xff]) + raw(0x02, V, HALF_1))).toEqual([{ index: 0xff }]);
    expect(API.alarmResultBuf).toBe("");
  });

  it.each([
    ["a check byte that does not fit", [0xff], undefined],
    [
      "a check byte that happens to fit",
      [0xff, 0, 0, 0, 0, 0, 0, 0, 0x66],
      [{ index1: 0, index2: 0xff, no: 3, sum: 0x66 }],
    ],
  ])("takes an end marker after a buffered half as the second half: %s", (_, data, expected) => {
    // The first half's bytes XOR to 0x66. With zeros for the rest of the second half, a check byte
    // of 0x66 therefore fits and the marker passes as a record; without it the sum fails.
    const [, out] = run(raw(0x02, V, HALF_1), raw(0x02, V, data));
    if (expected === undefined) expect(out).toBeUndefined();
    else expect(out).toMatchObject(expected);
  });

  it("reads the signal test's counters from vendor 696b", () => {
    // The first data byte is skipped, so the counters start at 0x50, which is 80. The alarm half
    // that follows must stay unread.
    const text = raw(0x02, VENDOR.EXT, [0x00, 0x50, 0x00, 0x07, 0x00, 0x02]);
    expect(API.analysis(text + raw(0x02, V, HALF_1))).toEqual([
      { dbg_lostPackCnt: 80, dbg_sno: 7, dbg_pkt_sno_error: 2 },
    ]);
    expect(API.alarmResultBuf).toBe("");
  });

  it.each([
    [
      "a power outlet",
      { groupList: [{ id: 2, type: T.ZEM, stype: S.ZEM }] },
      0x8002,
      { outlet: { relayOn: 1, relayFliter: 0, usbOn: 1, usbFliter: 0 } },
    ],
    [
      "a two-relay outlet",
      { deviceList: [{ id: 9, type: T.ZEM3, stype: S.ZEM3 }] },
      9,
      { outlet3: { relayOn: 5, relayFliter: 0 } },
    ],
    [
      "a double relay",
      { deviceList: [{ id: 9, type: T.DOUBLE_SWITCH, stype: S.DOUBLE_SWITCH }] },
      9,
      { outlet3: { relayOn: 5, relayFliter: 0 } },
    ],
    [
      "a scene-button controller",
      { deviceList: [{ id: 9, type: T.KVQ, stype: S.KVQ }] },
      9,
      { kvq: { no: 4, pic: 17 } },
    ],
  ])("adds the switch record of %s", (_, home, gid, extra) => {
    Home.info.curHome = { objectId: "h", ...home } as any;
    // The address is split into its two bytes: 0x8002 gives low 2 and high 0x80, and the decoder
    // has to put it together again to find the group.
    const [a, b] = alarmHalves({
      no: 1,
      group_dev_l: gid & 0xff,
      group_dev_h: gid >> 8,
      color: { r: 5, g: 0, b: 17, br: 4 },
    });
    // The same red byte 5 is read in two ways: as relayOn 1 and usbOn 1 for one outlet kind, and
    // as relayOn 5 for the two-relay kinds.
    expect(API.analysis(a + b)).toMatchObject([{ group_id: gid, ...extra }]);
  });

  it.each([
    ["no current home", undefined],
    ["a kind of the same type but another stype", { deviceList: [{ id: 9, type: T.BRIDGE, stype: S.GATEWAY }] }],
    ["a device at another address", { deviceList: [{ id: 8, type: T.ZEM, stype: S.ZEM }] }],
    ["a group where the device would be", { groupList: [{ id: 9, type: T.ZEM, stype: S.ZEM }] }],
  ])("adds nothing for %s", (_, home) => {
    if (home) Home.info.curHome = { objectId: "h", ...home } as any;
    const [a, b] = alarmHalves({ group_dev_l: 9, color: { r: 5 } });
    const [rec] = API.analysis(a + b) as any[];
    // The alarm itself still decodes when no kind is found; just the extra records are absent.
    // Address 9 is below 0x8000, so a group with id 9 does not count.
    expect(rec).toMatchObject({ group_id: 9 });
    expect(rec).not.toHaveProperty("outlet");
    expect(rec).not.toHaveProperty("outlet3");
    expect(rec).not.toHaveProperty("kvq");
  });
});

describe("energy series", () => {
  const first = pkt("st_usedEnergy_pkgFirst_t", {
    ...H(0x24),
    startIdx: 0,
    type: 1,
    utc: 1_700_000_000,
    data: [11, 12],
  });
  // middle(1) begins with 11 and 12, the same two values as the first packet. That is why the
  // closing step can drop the first packet's pair without losing data.
  const middle = (k: number) =>
    pkt("st_usedEnergy_pkgOther_t", {
      ...H(0x24),
      startIdx: k,
      type: 1,
      data: [k * 10 + 1, k * 10 + 2, k * 10 + 3, k * 10 + 4],
    });
  // The closing packet carries values of its own, so that a decoder which appended them would fail
  // the comparison.
  const end = pkt("st_usedEnergy_pkgOther_t", { ...H(0x24), startIdx: 0xff, type: 1, data: [99, 99, 99, 99] });
  const series = { startIdx: 0, type: 1, utc: 1_700_000_000, data: [11, 12, 13, 14, 21, 22, 23, 24] };

  it("waits after the first packet", () => {
    expect(API.analysis(first)).toBe(WAIT_ALARM);
    // The opening values are still in the pending series at this stage; they go when it closes.
    expect(API.usedEnergy).toEqual({ startIdx: 0, type: 1, utc: 1_700_000_000, data: [11, 12] });
  });

  it("collects the middle packets' values across payloads", () => {
    const out = run(first, middle(1), middle(2), end);
    expect(out.slice(0, 3)).toEqual([WAIT_ALARM, WAIT_ALARM, WAIT_ALARM]);
    expect(out[3]).toEqual([series]);
    expect(API.usedEnergy).toBeNull();
  });

  it("collects a whole series in one payload", () => {
    // In a single payload the placeholder pushed by the first packet must be replaced, leaving the
    // series as the one entry.
    expect(API.analysis(first + middle(1) + middle(2) + end)).toEqual([series]);
  });

  it("is not closed by a new request", () => {
    const fake = createFakeContainer();
    // The fake is removed even if an expectation fails, so it cannot leak into later cases.
    onTestFinished(() => fake.uninstall());
    API.analysis(first);
    API.send({ data: {}, struct: "st_pkt_setState_t" });
    // With no middle packet, dropping the two opening values leaves an empty list, while the head
    // of the series survives the send in between.
    expect(API.analysis(end)).toEqual([{ startIdx: 0, type: 1, utc: 1_700_000_000, data: [] }]);
  });
});

describe("scene-button records in two halves", () => {
  // Cuts a record as the device sends it: the sub-command 0xba, then nine bytes in the first
  // packet and the remainder in the second, six for a shortcut and eight for a combo.
  const halves = (name: string, rec: object, secondLen: number) => {
    const b = CStruct.toData(vekoStruct, name, rec);
    return [raw(0x13, V, [0xba, ...b.slice(0, 9)]), raw(0x13, V, [0xba, ...b.slice(9, 9 + secondLen)])] as const;
  };
  // Eight codes fill the name, so its last one falls into the second half and is the byte in front
  // of that half's slot byte.
  const name = [72, 97, 108, 108, 32, 49, 50, 51];
  // The halves find each other because no1 equals no2 while sno1 is 0 and sno2 is 1.
  const shortCut = {
    type1: 0,
    sno1: 0,
    no1: 5,
    act: 0,
    pic: 19,
    index: 2,
    name,
    type2: 0,
    sno2: 1,
    no2: 5,
    rsv: 0,
    ev1: 4,
    delay1: 10,
    ev2: 1,
    delay2: 0,
  };
  const combo = {
    type1: 1,
    sno1: 0,
    no1: 3,
    act: 1,
    pic: 6,
    index: 1,
    name,
    type2: 1,
    sno2: 1,
    no2: 3,
    rsv: 0,
    op: [0x85, 3, 0x81, 0, 0, 0],
  };

  it.each([
    ["in order", false],
    ["second half first", true],
  ])("joins a shortcut %s", (_, reverse) => {
    const [a, b] = halves("shortCut_data_t_rsp", shortCut, 6);
    // In the reversed run the second half is the one buffered, and the joined record must come out
    // the same.
    const out = reverse ? run(b, a) : run(a, b);
    expect(out[0]).toBe(WAIT_ALARM);
    expect(out[1]).toEqual([shortCut]);
    expect(API.alarmResultBuf).toBe("");
  });

  it.each([
    ["in order", false],
    ["second half first", true],
  ])("joins a combo whose leading byte is 0x4d %s", (_, reverse) => {
    const [a, b] = halves("combo_data_t_rsp", combo, 8);
    // Pins the leading byte: 0x4d matches neither fixed opening, so this pair is ordered by the
    // numeric comparison, with its 0x40 bit masked off.
    expect(a.slice(22, 24)).toBe("4d");
    const out = reverse ? run(b, a) : run(a, b);
    expect(out[1]).toEqual([combo]);
  });

  it("accepts upper-case sub-commands", () => {
    const [a, b] = halves("shortCut_data_t_rsp", shortCut, 6);
    const up = (t: string) => t.slice(0, 20) + "BA" + t.slice(22);
    expect(run(up(a), up(b))[1]).toEqual([shortCut]);
  });

  it("returns no value for halves that do not fit and empties the buffer", () => {
    const [a] = halves("shortCut_data_t_rsp", shortCut, 6);
    // Another slot number, so its first half cannot continue the buffered one. Both texts are
    // first halves, and neither order gives the required difference.
    const [c] = halves("shortCut_data_t_rsp", { ...shortCut, no1: 9 }, 6);
    expect(run(a, c)).toEqual([WAIT_ALARM, undefined]);
    expect(API.alarmResultBuf).toBe("");
  });

  it.each([
    ["40", "00", "first", true, false],
    ["41", "0001", "first", true, true],
    ["00", "40", "second", false, false],
  ])("_check_kvq_package: empty-slot halves %s / %s put the %s first", (p1, p2, _which, firstIsHead, combo) => {
    // The head is all zeros in both texts, so their sequence numbers are equal and the order has
    // to come from the opening bytes.
    const f = "0".repeat(20) + "ba" + p1.padEnd(18, "0");
    const s = "0".repeat(20) + "ba" + p2.padEnd(18, "0");
    const joined = API._check_kvq_package(f, s);
    const [h, t] = firstIsHead ? [f, s] : [s, f];
    // A combo takes 18 digits from the second half (22 to 40), a shortcut 12 (22 to 34). The odd
    // leading byte 0x41 makes the second row a combo.
    expect(joined).toEqual({ buf: h.slice(22) + t.slice(22, combo ? 40 : 34), combo });
  });
});

describe("_getStruct", () => {
  it.each([
    [0x1b, "st_notify_pkt_lightInfoRsq_t"],
    [0x14, "st_notify_pkt_grpRsp_t"],
    [0x13, "st_pkt_CMDRSP_rsp_t"],
    [0x2e, "st_notify_pkt_t"],
    [0x29, "st_luaUpgradeNotify_t"],
    [0x37, "st_pkt_wifiOtaNotify_t"],
    [0x04, "st_pkt_bindDevice2XevRsp_t"],
    [0x1c, undefined],
    [0x3f, undefined],
  ])("op 0x%s", (op, name) => {
    // An opcode outside the table must give undefined, since that is what makes the decoder log
    // and skip the packet.
    expect(API._getStruct(op)).toBe(name);
  });
});
