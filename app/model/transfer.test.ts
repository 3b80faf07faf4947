/*
 * Checks the conversion of an older app's home record and the import that turns it into a cloud
 * home. The first half calls the builders directly: relay bytes are decoded into state, groups
 * take a kind from their members, scene jobs become ready requests, and malformed records are
 * refused. The second half runs the import on fake timers against a scripted cloud and a fake
 * container. There the tests play the plugin: they wait for the import to register its callback,
 * hand it encoded text, advance the clock, then look at the cloud calls, the store and the
 * dialogs.
 */
import { ProType } from "#app/core/protype";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createFakeContainer, type FakeContainer } from "#container/fake";
import { VekoCloud } from "#app/cloud/vekocloud";
import { CloudFail, dialogText, press, scriptCloud, type CloudScript } from "#container/fake/window";
import { Home } from "./home";
import {
  ATTEMPTS,
  RETRY_MS,
  TEXT,
  buildDeviceList,
  buildGroupList,
  buildRecordSceneCmd,
  buildSceneCmd,
  buildSceneList,
  convertTransfer,
  decodeTransfer,
  groupKindOf,
  isTransferRecord,
  readPendingTransfer,
  resetTransferForTests,
  transferHomeImport,
  type TransferOptions,
} from "./transfer";

import { RECORD, dev } from "#app/model/testing/transferRecord";

const T = ProType.TYPE;
const S = ProType.STYPE;

/**
 * A fresh deep copy for each call, because the list builders complete the elements they are given
 * in place and would otherwise change the shared fixture for later tests.
 */
const record = () => JSON.parse(JSON.stringify(RECORD));
/**
 * btoa accepts only characters up to 255, so the JSON is first turned into UTF-8 bytes and each
 * byte into one character. decodeTransfer undoes the same steps in reverse.
 */
const base64 = (v: unknown) => btoa(String.fromCharCode(...new TextEncoder().encode(JSON.stringify(v))));

describe("relay bytes and side names", () => {
  // The low nibble holds the on bits and the high nibble the filters, left in bit 0 and right in
  // bit 1. 0x31 has on = 1 (left on) and filter = 3 (both); 0x02 has on = 2 (right on) and no
  // filter.
  it.each([
    [0x31, { left_relay_on: 1, right_relay_on: 0, left_relay_filter: 1, right_relay_filter: 1 }],
    [0x02, { left_relay_on: 0, right_relay_on: 1, left_relay_filter: 0, right_relay_filter: 0 }],
  ])("a two-relay device with byte %s", (byte, want) => {
    const [d] = buildDeviceList([dev(5, 10, 2, { state: { color: [byte, 0, 0], br: 1 } })]);
    expect(d!.state).toMatchObject(want);
  });

  // A side name is filled in only where it is undefined, from the kind's word and the device id:
  // type 2 takes "Outlet", type 10 takes "Relay". Names that came with the record are kept.
  it.each([
    [10, undefined, undefined, ["Relay 5 Left", "Relay 5 Right"]],
    [2, undefined, undefined, ["Outlet 5 Left", "Outlet 5 Right"]],
    [10, "Lamp", "Fan", ["Lamp", "Fan"]],
  ])("type %s with names %s/%s", (type, left, right, want) => {
    const more: Record<string, unknown> = {};
    if (left) more.left_name = left;
    if (right) more.right_name = right;
    const [d] = buildDeviceList([dev(5, type, 2, more)]);
    expect([d!.left_name, d!.right_name]).toEqual(want);
  });

  it("a single outlet device gets both filters whatever it says; a single-outlet group reads its byte", () => {
    const devices = [dev(2, 1, 7, { groups: [3], usbOn: 0, relayOn: 1, state: { color: [0, 0, 0], relay_filter: 0 } })];
    const [d] = buildDeviceList(devices);
    expect(d!.state).toMatchObject({ usb_on: 0, relay_on: 1, relay_filter: 1, usb_filter: 1 });
    // Group 3 gets the single-outlet kind from its one member, which is why its colour byte is
    // read as outlet bits. 0b1010 sets bit 1 (relay filter) and bit 3 (USB filter), leaving both
    // on bits 0. The device above took its on values from usbOn and relayOn instead.
    const [g] = buildGroupList([{ gID: 3, gName: "P", state: { color: [0b1010, 0, 0] } }], devices);
    expect(g!.state).toMatchObject({ usb_on: 0, relay_on: 0, relay_filter: 1, usb_filter: 1 });
  });
});

describe("groupKindOf", () => {
  const d = (type: number, stype: number, groups: number[]) => ({ type, stype, groups });
  // Members are reduced to one pair per type, the first one met. One pair is used as it is; a
  // double switch with a ZEM3 becomes the double switch; other mixtures become SWITCH if a
  // member's type is below DIMMER and not HOJ, else DIMMER. No members, or the all-devices id,
  // gives the switch kind. Membership uses strict equality, so the text "1" does not match the
  // number 1.
  it.each([
    ["all devices without members", [], 65535, { type: T.SWITCH, stype: S.DIMMING }],
    [
      "a double switch and a ZEM3 outlet",
      [d(2, 8, [1]), d(10, 2, [1])],
      1,
      { type: T.DOUBLE_SWITCH, stype: S.DOUBLE_SWITCH },
    ],
    ["an RGB lamp and a white lamp", [d(27, 2, [1]), d(24, 1, [1])], 1, { type: T.DIMMER, stype: S.DIMMING }],
    ["a lamp and a switch", [d(27, 2, [1]), d(22, 11, [1])], 1, { type: T.SWITCH, stype: S.DIMMING }],
    ["a lamp and the excluded kind", [d(27, 2, [1]), d(20, 13, [1])], 1, { type: T.DIMMER, stype: S.DIMMING }],
    ["no members", [d(27, 2, [2])], 1, { type: T.SWITCH, stype: S.DIMMING }],
    [
      "two lamps of one type: the first pair",
      [d(27, 2, [1]), d(27, 5, [1])],
      1,
      { type: T.LAMP_RGB, stype: S.LAMP.STRIP },
    ],
    [
      "a member listed by text is not a member",
      [{ type: T.LAMP_RGB, stype: S.LAMP.STRIP, groups: ["1"] }],
      1,
      { type: T.SWITCH, stype: S.DIMMING },
    ],
  ] as const)("%s", (_what, devices, id, want) => {
    expect(groupKindOf(devices as any, id)).toEqual(want);
  });
});

describe("buildSceneCmd", () => {
  const job = (id: number, state: Record<string, unknown>, isGroup = false) => ({ id, isGroup, state });
  const dst = (r: any) => r.data.dst;
  // The branches are tried in order and the first match wins. A combo sends co_no + 9, so co_no 2
  // gives 11 and its no is ignored; a shortcut sends no itself. A group address has 0x8000 added,
  // so group 4 becomes 0x8004. A missing target has type NaN, which equals no kind, so the job
  // falls through to the effect, fade and light rules.
  it.each([
    [
      "a combo of a controller",
      job(7, { co_no: 2, no: 0 }),
      { type: 11 },
      "st_kemHN02_state_t",
      7,
      { stateCtrl: { state: [0, 0, 0, 11] } },
    ],
    [
      "a shortcut of a controller",
      job(7, { no: 4 }),
      { type: 11 },
      "st_kemHN02_state_t",
      7,
      { stateCtrl: { state: [0, 0, 0, 4] } },
    ],
    [
      "a two-relay group",
      job(4, { left_relay_on: 1, left_relay_filter: 1 }, true),
      { id: 4, type: 10 },
      "st_kemHN02_state_t",
      0x8004,
      { stateCtrl: { state: ["0x11", 0, 0, 0] } },
    ],
    [
      "a single outlet",
      job(2, { relay_on: 1, relay_filter: 1 }),
      { type: T.ZEM, stype: S.ZEM },
      "st_pkt_kemOutlet_onoff_t",
      2,
      {},
    ],
    ["a timer switch off", job(8, { br: -1 }), { type: 21 }, "st_pkt_kemTimerSwitch_ctrl", 8, { event: 0, second: 0 }],
    ["a timer switch on", job(8, { br: 1 }), { type: 21 }, "st_pkt_kemTimerSwitch_ctrl", 8, { event: 1 }],
    [
      "a timer-switch group falls to the light rules",
      job(8, { br: 3 }, true),
      { type: 21 },
      "st_pkt_setState_t",
      0x8008,
      {},
    ],
    ["an effect", job(1, { func: 2, speed: 3 }), { type: 27 }, "st_set_specail_effects_t", 1, { func: 2 }],
    ["a fade", job(1, { fade_time: 4, br: 9 }), { type: 27 }, "st_QAV3_scene_fade_pkt", 1, {}],
    [
      "a missing target",
      job(9, { color: [1, 2, 3], br: 100 }),
      undefined,
      "st_pkt_setState_t",
      9,
      { color: { r: 1, g: 2, b: 3, br: 102 } },
    ],
  ] as const)("%s", (_what, j, target, struct, address, fields) => {
    // The two-relay builder settles the filters inside the object it receives. Without the windows
    // option buildSceneCmd hands it a copy, and this snapshot would show a job state that was
    // changed on the way.
    const before = JSON.stringify(j.state);
    const r: any = buildSceneCmd(j as any, target as any);
    expect(r.struct).toBe(struct);
    expect(dst(r)).toBe(address);
    expect(r.data).toMatchObject(fields);
    expect(JSON.stringify(j.state)).toBe(before);
  });

  it("a light job is stored with the saving opcode", () => {
    const r: any = buildSceneCmd({ id: 1, isGroup: false, state: { br: 5 } }, { type: 27 });
    expect(r.data.op_cmd.op).toBe(4);
  });
});

describe("buildSceneCmd, the scene windows' form", () => {
  const rec = (id: number, type: number, state: Record<string, unknown>, stype = 2) => ({ id, type, stype, state });
  // The bit that marks a group address: G | 3 is 0x8003. The all-devices id 65535 already has it
  // set, so its address stays 0xffff.
  const G = 0x8000;
  // The digit that opens a row name follows the order of the branches in buildSceneCmd. That order
  // matters where two could apply: all devices with func 2 sends an effect although br is 0,
  // because effects are tested before the on/off request. With func and fade_time both 0 the same
  // group is switched as a whole, on for br 40 and off for br 0.
  it.each([
    [
      "1 KVQ combo 1 sends 10",
      rec(7, 11, { co_no: 1, no: 3 }),
      false,
      "st_kemHN02_state_t",
      7,
      { stateCtrl: { state: [0, 0, 0, 10] } },
    ],
    ["1 KVQ shortcut 3", rec(7, 11, { no: 3 }), false, "st_kemHN02_state_t", 7, { stateCtrl: { state: [0, 0, 0, 3] } }],
    [
      "2 left relay only gives 0x11",
      rec(4, 2, { left_relay_on: 1, left_relay_filter: 1, right_relay_on: 0, right_relay_filter: 0 }, 8),
      false,
      "st_kemHN02_state_t",
      4,
      { stateCtrl: { state: ["0x11", 0, 0, 0], rsv: 0, devFliter: 0, flag: 0, syncMode: 0 } },
    ],
    [
      "2 a double-relay group",
      rec(3, 10, { right_relay_on: 1, right_relay_filter: 1 }),
      true,
      "st_kemHN02_state_t",
      G | 3,
      { stateCtrl: { state: ["0x22", 0, 0, 0] } },
    ],
    [
      "3 outlet",
      rec(2, 1, { relay_on: 1, relay_filter: 3, usb_on: 0, usb_filter: 0 }, 7),
      false,
      "st_pkt_kemOutlet_onoff_t",
      2,
      { state: { onoff: { relayOn: 1, relayFliter: 1, usbOn: 0, usbFliter: 0 } } },
    ],
    [
      "4 timer switch br -255 gives event 0",
      rec(8, 21, { br: -255 }, 12),
      false,
      "st_pkt_kemTimerSwitch_ctrl",
      8,
      { event: 0, second: 0, mainDev: 0 },
    ],
    ["4 timer switch br 2", rec(8, 21, { br: 2 }, 12), false, "st_pkt_kemTimerSwitch_ctrl", 8, { event: 2 }],
    ["8 a timer-switch group", rec(8, 21, { br: 2 }, 12), true, "st_pkt_setState_t", G | 8, { color: { br: 4 } }],
    [
      "5 effect speed 0 gives 22, brightness 0 gives 2",
      rec(1, 27, { func: 2, speed: 0, brightness: 0, br: 0 }),
      false,
      "st_set_specail_effects_t",
      1,
      { func: 2, speed: 22, loop: 0, mode: 0, br: 2 },
    ],
    [
      "5 effect brightness 255",
      rec(1, 27, { func: 1, speed: 5, brightness: 255 }),
      false,
      "st_set_specail_effects_t",
      1,
      { speed: 5, br: 255 },
    ],
    [
      "5 effect brightness -1",
      rec(1, 27, { func: 3, brightness: -1 }),
      false,
      "st_set_specail_effects_t",
      1,
      { br: 0 },
    ],
    [
      "5 all devices with an effect",
      rec(65535, 22, { func: 2, br: 0 }, 11),
      true,
      "st_set_specail_effects_t",
      0xffff,
      { func: 2 },
    ],
    [
      "6 a group fade 12",
      rec(6, 23, { fade_time: 12, br: 100 }, 13),
      true,
      "st_QAV3_scene_fade_pkt",
      G | 6,
      { fade: { event: 6, data0: 12, data1: 0, led_color: [0, 0, 0, 102] } },
    ],
    [
      "7 all devices off",
      rec(65535, 22, { br: 0 }, 11),
      true,
      "st_pkt_setONOFF_t",
      0xffff,
      { data: [0, 0, 0, 0, 0, 0, 0, 0, 0, 0] },
    ],
    [
      "7 all devices on",
      rec(65535, 22, { br: 40, fade_time: 0, func: 0 }, 11),
      true,
      "st_pkt_setONOFF_t",
      0xffff,
      { data: [1, 0, 0, 0, 0, 0, 0, 0, 0, 0] },
    ],
    [
      "8 func -2 and fade 0 fall to the light state",
      rec(1, 23, { func: -2, fade_time: 0, br: 100, color: [1, 2, 3] }, 13),
      false,
      "st_pkt_setState_t",
      1,
      { color: { r: 1, g: 2, b: 3, br: 102 } },
    ],
    ["8 br 255", rec(1, 27, { br: 255 }), false, "st_pkt_setState_t", 1, { color: { br: 255 } }],
    ["8 br 0", rec(1, 27, { br: 0 }), false, "st_pkt_setState_t", 1, { color: { br: 0 } }],
    ["8 br -80", rec(1, 27, { br: -80 }), false, "st_pkt_setState_t", 1, { color: { br: 0 } }],
  ] as const)("row %s", (_what, r, isGroup, struct, address, fields) => {
    // The builder may write settled filters into the record's state, so it works on a clone and
    // the table row stays as written.
    const cmd: any = buildRecordSceneCmd(structuredClone(r) as any, isGroup);
    expect(cmd.struct).toBe(struct);
    expect(cmd.data.dst).toBe(address);
    expect(cmd.data).toMatchObject({ sno: [0, 0, 0], src: 0x0403, ...fields });
    expect(cmd.data.op_cmd.op_type).toBe(3);
    expect(cmd.data.op_cmd.vendor).toBe(0x6969);
    // a stored request carries no callback and nothing but its packet and structure
    expect(Object.keys(JSON.parse(JSON.stringify(cmd))).filter((k) => k !== "bt_send")).toEqual(["data", "struct"]);
  });

  it("the older app's form keeps its own effect and fade tests", () => {
    // a negative effect number and the all-devices group: the imported job is sent as it was built before
    const old: any = buildSceneCmd({ id: 65535, isGroup: true, state: { func: -1, br: 3 } }, { type: 22 });
    expect(old.struct).toBe("st_set_specail_effects_t");
    // With the windows rules a value must be above 0, so func -1 is no effect, the absent
    // fade_time is no fade, and the all-devices id leads to on/off. Without them any non-zero func
    // counts, which is why the same state gave an effect request above.
    const win: any = buildRecordSceneCmd({ id: 65535, type: 22, state: { func: -1, br: 3 } }, true);
    expect(win.struct).toBe("st_pkt_setONOFF_t");
    // The whole-group on/off branch belongs to the windows rules. An imported all-devices job
    // without effect or fade is therefore sent as a light state to 0xffff.
    const oldAll: any = buildSceneCmd({ id: 65535, isGroup: true, state: { br: 3 } }, { type: 22 });
    expect([oldAll.struct, oldAll.data.dst]).toEqual(["st_pkt_setState_t", 0xffff]);
  });

  it("the two-relay record keeps its filters as 0 or 1, sharing the state object", () => {
    const r = {
      id: 4,
      type: T.ZEM3,
      stype: S.ZEM3,
      state: { left_relay_on: 1, left_relay_filter: 5, right_relay_filter: -1 },
    };
    const state = r.state;
    // The state object itself is passed to the request builder here, not a copy, so the caller's
    // record ends up with the settled filters: 5 becomes 1 and -1 becomes 0. Copying it would
    // leave the record with its raw values.
    buildRecordSceneCmd(r, false);
    expect(r.state).toBe(state);
    expect(state).toMatchObject({ left_relay_filter: 1, right_relay_filter: 0 });
  });

  it("a record without a state gets one", () => {
    const r: any = { id: 9, type: 27 };
    // The empty state is stored on the record before the request is built, and the light request
    // then falls back to zeros for colour and brightness.
    expect((buildRecordSceneCmd(r, false) as any).data.color).toEqual({ r: 0, g: 0, b: 0, br: 0 });
    expect(r.state).toEqual({});
  });
});

describe("the whole conversion", () => {
  it("matches the golden lists field by field", () => {
    const p = convertTransfer(record());
    expect(p).toMatchObject({ name: "Beach house", netID: "oldpw", meshNet: 777, scheduleList: [{ read: true }] });
    // Membership is carried over as received: D1 keeps group 2 although the group list below has
    // no such group. A device whose record has no groups gets an empty list.
    expect(p.deviceList.map((d) => [d.id, d.name, d.groups])).toEqual([
      [1, "D1", [2, 65535]],
      [2, "D2", [3]],
      [5, "D5", [4]],
      [6, "D6", [4]],
      [7, "D7", []],
      [8, "D8", []],
    ]);
    // dropped names go at every depth; unknown fields stay
    expect(p.deviceList[0]).toEqual({
      id: 1,
      name: "D1",
      groups: [2, 65535],
      type: 5,
      stype: 1,
      speed: 3,
      br2: 4,
      state: { color: [0, 0, 0], br: 10 },
      extra: { keep: true },
    });
    // The on values come from the element's usbOn and relayOn, which are then dropped, and both
    // filters are set to 1. speed and br2 are dropped for this kind as well, while the lamp D1
    // above keeps them.
    expect(p.deviceList[1]).toEqual({
      id: 2,
      name: "D2",
      groups: [3],
      type: 1,
      stype: 7,
      state: { color: [0, 0, 0], br: 10, usb_on: 1, relay_on: 0, relay_filter: 1, usb_filter: 1 },
    });
    expect(p.deviceList[2]).toEqual({
      id: 5,
      name: "D5",
      groups: [4],
      type: 10,
      stype: 2,
      left_name: "Relay 5 Left",
      right_name: "Relay 5 Right",
      state: {
        color: [0x31, 0, 0],
        br: 1,
        left_relay_on: 1,
        right_relay_on: 0,
        left_relay_filter: 1,
        right_relay_filter: 1,
      },
    });
    // Each side is filled in on its own: the received left name stays and the missing right one is
    // made from the word for a ZEM3 and the id 6.
    expect(p.deviceList[3]).toMatchObject({ left_name: "Kettle", right_name: "Outlet 6 Right" });
    // Kinds come from the members, not from the received group. Group 4 holds D5 and D6, a double
    // switch and a ZEM3, so it becomes a double switch and its sides are named "Relay". Its byte
    // 0x21 reads as left on with the right filter. Group 3's byte 0b1101 reads as relay on, USB on
    // and USB filter, with the relay filter 0.
    expect(p.groupList).toEqual([
      {
        id: 65535,
        name: "ALL Devices",
        showed: true,
        isGroup: true,
        type: 22,
        stype: 11,
        state: { color: [255, 255, 255], br: 255 },
      },
      {
        id: 3,
        name: "Plugs",
        showed: true,
        isGroup: true,
        type: 1,
        stype: 7,
        note: "x",
        state: { color: [0b1101, 0, 0], br: 0, usb_on: 1, relay_on: 1, relay_filter: 0, usb_filter: 1 },
      },
      {
        id: 4,
        name: "Relays",
        showed: true,
        isGroup: true,
        type: 10,
        stype: 2,
        left_name: "Relay 4 Left",
        right_name: "Relay 4 Right",
        state: {
          color: [0x21, 0, 0],
          br: 0,
          right_relay_on: 0,
          left_relay_on: 1,
          right_relay_filter: 1,
          left_relay_filter: 0,
        },
      },
    ]);
    const [evening, night] = p.sceneList;
    expect([evening!.id, evening!.sName, evening!.sicon, night!.id, night!.sicon]).toEqual([
      1,
      "Evening",
      "siconi-0",
      2,
      "siconi-0",
    ]);
    // Scenes are built as new objects, so fields outside these four do not survive, unlike devices
    // and groups, which keep unknown fields. The id is the position plus one.
    expect(Object.keys(evening!)).toEqual(["id", "sName", "sicon", "jobs"]);
    // A job's state depends on its target's kind. The light job has effectType, speedBr and
    // fade_time renamed or copied into the light fields. The relay group's byte 0x13 gives both
    // sides on and the left filter. For the controller, the presence of co_no picks the combo
    // icons (pic 3) over the shortcut icons (pic 0), even when its value is 0.
    expect(evening!.jobs.map((j) => [j.id, j.isGroup, j.state])).toEqual([
      [1, false, { color: [1, 2, 3], br: 80, func: 0, brightness: 5, speed: 6, fade_time: 0 }],
      [
        4,
        true,
        {
          color: [0x13, 0, 0],
          br: 1,
          right_relay_on: 1,
          left_relay_on: 1,
          right_relay_filter: 0,
          left_relay_filter: 1,
        },
      ],
      [7, false, { color: [0, 0, 0], br: 1, no: 0, pic: 3, co_no: 2, icon: "icon-Vertical2" }],
      [7, false, { color: [0, 0, 0], br: 1, no: 4, pic: 0, icon: "icon-ico-left" }],
    ]);
    expect(night!.jobs.map((j) => (j.cmd as any).struct)).toEqual([
      "st_pkt_kemTimerSwitch_ctrl",
      "st_pkt_kemOutlet_onoff_t",
      "st_set_specail_effects_t",
    ]);
    // No device in the list has address 49, so this job has no target. It is kept all the same:
    // the effect rule does not need a kind, and the address comes from the job itself.
    expect((night!.jobs[2]!.cmd as any).data.dst).toBe(49);
  });

  it("leaves the given record as it was", () => {
    const r = record();
    // convertTransfer works on a JSON copy because its builders rewrite elements in place. The
    // import relies on this, since it hands the received record to the result window after the
    // conversion.
    convertTransfer(r);
    expect(r).toEqual(RECORD);
  });

  it("scenes convert from the completed devices and groups", () => {
    const r = record();
    // Devices go first, then groups, then scenes. Scene targets are looked up by id, a field the
    // received elements do not have until the builders copy it from devAddr or gID. The two-relay
    // request also takes its address from the target's id, which gives 0x8004 here.
    const devices = buildDeviceList(r.dList);
    const groups = buildGroupList(r.gList, r.dList);
    const [evening] = buildSceneList(r.scene, devices, groups);
    expect((evening!.jobs[1]!.cmd as any).data.dst).toBe(0x8004);
  });
});

describe("checking a record", () => {
  // Changes one device of an otherwise valid record, so a refusal can be put down to the field in
  // the row.
  const withDevice = (d: Record<string, unknown>) => ({ ...record(), dList: [{ ...RECORD.dList[0], ...d }] });
  const withJob = (j: Record<string, unknown>) => ({ ...record(), scene: [{ sName: "S", jobs: [j] }] });
  it("the fixture passes", () => expect(isTransferRecord(record())).toBe(true));
  // Most rows sit just outside a limit: addresses run from 1 to 254, names to 64 characters,
  // unknown text to 256, groups per device to 8 and scenes to 62. For nesting, the record is depth
  // 0, its list 1, the device 2 and the value of a 3, so the value of f is an object at depth 8
  // and is refused. A device may lack a state; a job may not.
  it.each([
    ["no record", undefined],
    ["a list for a record", [record()]],
    ["no device list", { ...record(), dList: undefined }],
    ["a group list that is a record", { ...record(), gList: {} }],
    ["an empty home name", { ...record(), hName: "" }],
    ["a home name of 65 characters", { ...record(), hName: "x".repeat(65) }],
    ["a mesh password that is a list", { ...record(), houseID: [1] }],
    ["a device at address 0", withDevice({ devAddr: 0 })],
    ["a device at address 255", withDevice({ devAddr: 255 })],
    ["a device address as text", withDevice({ devAddr: "5" })],
    ["a device in 9 groups", withDevice({ groups: [1, 2, 3, 4, 5, 6, 7, 8, 9] })],
    ["a device in group 0", withDevice({ groups: [0] })],
    ["a colour byte of 256", withDevice({ state: { color: [256, 0, 0] } })],
    ["a device kind as text", withDevice({ type: "5" })],
    ["two devices at one address", { ...record(), dList: [RECORD.dList[0], RECORD.dList[0]] }],
    ["a group 255", { ...record(), gList: [{ gID: 255 }] }],
    ["63 scenes", { ...record(), scene: Array.from({ length: 63 }, () => ({ sName: "S", jobs: [] })) }],
    ["a job on a device 300", withJob({ devAddr: 300, state: {} })],
    ["a job without a state", withJob({ devAddr: 1 })],
    ["a shortcut number 9", withJob({ devAddr: 7, state: { no: 9 } })],
    ["an icon 15", withJob({ devAddr: 7, state: { pic: 15 } })],
    ["a fade time of 300", withJob({ devAddr: 1, state: { fade_time: 300 } })],
    ["a text of 300 characters in an unknown field", withDevice({ note: "x".repeat(300) })],
    ["nesting nine deep", withDevice({ a: { b: { c: { d: { e: { f: { g: { h: 1 } } } } } } } })],
    ["a key a store would misread", withDevice({ $where: 1 })],
  ])("%s is refused", (_what, rec) => {
    expect(isTransferRecord(rec)).toBe(false);
  });

  it("Base64 of UTF-8 JSON decodes; anything else gives nothing", () => {
    expect(decodeTransfer(base64({ hName: "Küche" }))).toEqual({ hName: "Küche" });
    expect(decodeTransfer("not base64 !")).toBeUndefined();
    expect(decodeTransfer(btoa("{broken"))).toBeUndefined();
    // These two bytes are not valid UTF-8, and the fatal decoder throws on them instead of putting
    // in replacement characters. The catch turns that, a Base64 error or a JSON error into
    // undefined.
    expect(decodeTransfer(btoa("\xff\xfe"))).toBeUndefined();
    expect(decodeTransfer(undefined)).toBeUndefined();
  });
});

// ---- the import against a scripted cloud -------------------------------------

const U = "u1";
let fake: FakeContainer;
let cloud: CloudScript;
/**
 * Answers for successive user saves, taken from the front. The last one stays and repeats, so
 * [false] fails without end and [false, false, false, true] succeeds from the fourth save on.
 */
let saveAnswers: Array<boolean>;
let saves: number;
let opts: TransferOptions & { results: number[]; shown: unknown[]; cleared: number };
/**
 * Filled when the import registers its callbacks with the plugin. Calling one plays the older app
 * handing over its data: text in the first argument on iOS, in the third on Android.
 */
let dataCb: ((a: unknown, b: unknown, c: unknown) => void) | undefined;
let pendingCb: ((a: unknown, b: unknown, c: unknown) => void) | undefined;

const newHome = (id = "nh") =>
  VekoCloud.Object.fromJSON({
    className: "Home",
    objectId: id,
    name: "Beach house",
    meshNet: "777",
    netID: "oldpw",
  } as any);
const indexIds = () => JSON.parse(fake.store.get("VekoHomeInfo_" + U)!).homeList.map((e: any) => e.id);
const created = () => cloud.calls.filter((c) => c.name === "HomeCreate");
const left = () => cloud.calls.filter((c) => c.name === "HomeLeave");

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, "log").mockImplementation(() => {});
  fake = createFakeContainer({
    winName: "switchhome",
    store: {
      ["VekoHomeInfo_" + U]: JSON.stringify({ userId: U, curHomeID: "h1", homeList: [{ id: "h1", name: "Old" }] }),
      [`VekoHome_${U}_h1`]: JSON.stringify({ objectId: "h1", name: "Old", deviceList: [] }),
    },
  });
  // Runs after the fake container has been given its store, which holds the user's index with the
  // one home "h1".
  Home.init(U);
  // The flag for a running import lives in the module and outlasts a test. Left set by an
  // unfinished import, it would make the next test's delivery be ignored.
  resetTransferForTests();
  cloud = scriptCloud();
  cloud.run.network = [1];
  cloud.run.HomeCreate = [() => newHome()];
  cloud.run.HomeLeave = [1];
  saveAnswers = [true];
  saves = 0;
  const user = {
    id: U,
    set: vi.fn(),
    save: vi.fn(async () => {
      const ok = saveAnswers.length > 1 ? saveAnswers.shift() : saveAnswers[0];
      // Counted before the failure is thrown, so failed attempts are included.
      saves++;
      if (!ok) throw new CloudFail(100, "offline");
      return user;
    }),
  };
  vi.spyOn(VekoCloud.User, "current").mockReturnValue(user as any);
  dataCb = pendingCb = undefined;
  const results: number[] = [];
  const shown: unknown[] = [];
  opts = {
    busy: "Waiting",
    results,
    shown,
    cleared: 0,
    clearShortcuts: () => opts.cleared++,
    showResult: (r) => shown.push(r),
    plugin: {
      onDataTransmit: (cb) => (dataCb = cb),
      startMonitor: vi.fn(),
      openApp: vi.fn(),
      getDataCB: (cb) => (pendingCb = cb),
      getData: vi.fn(),
      setResult: (n) => results.push(n),
    },
  };
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  fake.uninstall();
  document.body.innerHTML = "";
});

/**
 * The data callback is registered only once the network check has answered. Advancing by 0 ms lets
 * the pending promises settle, so dataCb is set when this returns, provided the check succeeded.
 */
async function started() {
  transferHomeImport(opts);
  await vi.advanceTimersByTimeAsync(0);
}

describe("the import", () => {
  it("a delivered record makes one home, switches to it and tells the older app", async () => {
    await started();
    expect(opts.plugin.startMonitor).toHaveBeenCalled();
    expect(opts.plugin.openApp).toHaveBeenCalled();
    dataCb!(base64(RECORD), 0, undefined);
    await vi.advanceTimersByTimeAsync(0);
    expect(created()).toHaveLength(1);
    expect(created()[0]!.params).toEqual(convertTransfer(record()));
    expect(fake.store.get("CURRENT_HOME_ID")).toBe("nh");
    expect(indexIds()).toEqual(["h1", "nh"]);
    expect(JSON.parse(fake.store.get("VekoHomeInfo_" + U)!).curHomeID).toBe("nh");
    expect(fake.store.get("TRANSFER_ADD_BRIDGE")).toBe("1");
    expect(opts.results).toEqual([1]);
    expect(opts.cleared).toBe(1);
    // The result window receives the record as it was sent, not the converted payload.
    expect(opts.shown).toEqual([RECORD]);
  });

  it("the cloud out of reach: an alert and the older app is not opened", async () => {
    cloud.run.network = [new CloudFail(100, "offline")];
    await started();
    expect(dialogText()).toBe(TEXT.failed);
    // A failed check returns before the plugin is touched, so no callback is registered either.
    expect(opts.plugin.openApp).not.toHaveBeenCalled();
  });

  it.each([
    ["not Base64", "%%%"],
    ["a malformed record", base64({ ...RECORD, dList: [{ devAddr: 0 }] })],
  ])("%s creates nothing", async (_what, text) => {
    await started();
    // With no text in the first argument, the third is used. Both rows carry some text, so they
    // get as far as the record check, which refuses them before the cloud is called.
    dataCb!(undefined, 0, text);
    await vi.advanceTimersByTimeAsync(0);
    expect(dialogText()).toBe(TEXT.wrong);
    expect(created()).toEqual([]);
    expect(opts.results).toEqual([]);
    expect(indexIds()).toEqual(["h1"]);
  });

  it("a second delivery while an import runs creates nothing more", async () => {
    let answer!: (v: unknown) => void;
    // Keeps HomeCreate unanswered, so the import is still running when the second delivery arrives
    // and that one is dropped. Answering later lets the first import finish.
    cloud.run.HomeCreate = [() => new Promise((r) => (answer = r))];
    await started();
    dataCb!(base64(RECORD), 0, undefined);
    await vi.advanceTimersByTimeAsync(0);
    dataCb!(base64(RECORD), 0, undefined);
    await vi.advanceTimersByTimeAsync(0);
    answer(newHome());
    await vi.advanceTimersByTimeAsync(0);
    expect(created()).toHaveLength(1);
    expect(opts.shown).toHaveLength(1);
  });

  it("a failed HomeCreate is not retried", async () => {
    cloud.run.HomeCreate = [new CloudFail(100, "offline")];
    await started();
    dataCb!(base64(RECORD), 0, undefined);
    // Ten retry intervals are longer than a full series of attempts would last. One call shows
    // that the retry helper wraps the user save and the rollback but not the creation.
    await vi.advanceTimersByTimeAsync(RETRY_MS * 10);
    expect(created()).toHaveLength(1);
    expect(dialogText()).toBe(TEXT.failed);
  });

  it("five failed user saves roll the home back in the cloud and store nothing", async () => {
    saveAnswers = [false];
    cloud.run.HomeLeave = [new CloudFail(100, "offline"), 1];
    await started();
    dataCb!(base64(RECORD), 0, undefined);
    // Saves run at 0, 500, 1000, 1500 and 2000 ms. The rollback starts at once after the fifth,
    // its first HomeLeave fails, and the second follows at 2500 ms, well inside the 4000 ms
    // advanced here.
    await vi.advanceTimersByTimeAsync(RETRY_MS * (ATTEMPTS + 3));
    expect(saves).toBe(ATTEMPTS);
    expect(left().map((c) => c.params)).toEqual([
      { homeId: "nh", unset: true },
      { homeId: "nh", unset: true },
    ]);
    expect(dialogText()).toBe(TEXT.failed);
    // The local index and current home are written only after a successful save, so the rollback
    // has nothing to undo on the device.
    expect(indexIds()).toEqual(["h1"]);
    expect(fake.store.get("CURRENT_HOME_ID") ?? null).toBeNull();
    expect(opts.results).toEqual([]);
    press("OK");
    // the window is free for another try
    dataCb!(base64(RECORD), 0, undefined);
    await vi.advanceTimersByTimeAsync(0);
    // The count includes the first import's creation. A second one shows that the failure cleared
    // the running flag.
    expect(created()).toHaveLength(2);
  });

  it("a save that succeeds on the fourth attempt finishes the import", async () => {
    saveAnswers = [false, false, false, true];
    await started();
    dataCb!(base64(RECORD), 0, undefined);
    // Three saves fail at 0, 500 and 1000 ms and the fourth succeeds at 1500 ms, so no rollback is
    // started.
    await vi.advanceTimersByTimeAsync(RETRY_MS * 4);
    expect(saves).toBe(4);
    expect(left()).toEqual([]);
    expect(opts.results).toEqual([1]);
  });

  it.each([
    ["nothing", undefined, 0],
    ["an empty record", base64({}), 0],
    ["a record", base64(RECORD), 1],
  ])("a waiting record at start: %s", async (_what, text, homes) => {
    readPendingTransfer(opts);
    expect(opts.plugin.getData).toHaveBeenCalled();
    pendingCb!(text, 0, undefined);
    await vi.advanceTimersByTimeAsync(0);
    expect(created()).toHaveLength(homes);
    // Absent, undecodable or empty waiting data is passed over without an alert, whereas text that
    // arrives through the transmit callback and cannot be decoded is reported as wrong.
    expect(dialogText()).toBeUndefined();
  });
});
