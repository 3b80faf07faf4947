/*
 * Checks the rules behind the scene windows on plain records, without a window or a cloud. Devices
 * and groups are filtered for listing, entries are ticked, ticks become jobs with their requests,
 * and the edit window compares those jobs with the scene as opened. Several functions change the
 * records they are given or share state objects with them, so some tests compare identity rather
 * than content.
 */
import { describe, expect, it } from "vitest";
import { ProType } from "#app/core/protype";
import type { DevInfo, GroupInfo, JobItem } from "#app/core/types";
import {
  collectSceneJobs,
  listedDevices,
  listedGroups,
  type SceneLists,
  sceneChanged,
  stateBadge,
  storedScene,
  tickEntry,
  tickJobs,
} from "./sceneJobs";

const T = ProType.TYPE;
const S = ProType.STYPE;
/**
 * An online device with an empty state; `more` is spread last and so overrides any default.
 */
const dev = (id: number, type: number, stype: number, more: Partial<DevInfo> = {}): DevInfo => ({
  id,
  mac: `AA:${id}`,
  type,
  stype,
  name: `D${id}`,
  online: 1,
  state: {},
  ...more,
});
const group = (id: number, more: Partial<GroupInfo> = {}): GroupInfo => ({
  id,
  name: `G${id}`,
  showed: true,
  type: T.SWITCH,
  stype: S.DIMMING,
  state: { br: 255 },
  ...more,
});

describe("the listed devices and groups", () => {
  it("only shown, online devices of the scene kinds, sorted by name; groups with showed", () => {
    // Devices 2, 3, 5, 6 and 7 each break one condition: a gateway, another kind of bulb, offline,
    // hidden, a remote. What is left sorts by name as a, b, f, which is 4, 1, 8.
    const all = [
      dev(1, T.LAMP_RGB, S.LAMP.STRIP, { name: "b" }),
      dev(2, T.BRIDGE, S.GATEWAY, { name: "a gateway" }),
      dev(3, T.LAMP_RGB, S.LAMP.BLUB, { name: "a bulb of another kind" }),
      dev(4, T.DIMMER, S.DIMMER3, { name: "a", state: { fade_time: 5 } }),
      dev(5, T.ZEM, S.ZEM, { name: "c", online: 0 }),
      dev(6, T.ZEM3, S.ZEM3, { name: "d", hide: true }),
      dev(7, T.REMOTE_BT, 1, { name: "e remote" }),
      dev(8, T.TIMER_SWITCH, S.DIMMER2, { name: "f" }),
    ];
    expect(listedDevices(all).map((d) => d.id)).toEqual([4, 1, 8]);
    // the creation window clears every third-generation dimmer's fade
    expect(all[3]!.state).toEqual({ fade_time: 0 });
    expect(listedGroups([group(1), group(2, { showed: false }), group(3)]).map((g) => g.id)).toEqual([1, 3]);
  });

  it("a controller takes its first shortcut; the edit window keeps a chosen one and a fade of a job", () => {
    // The first two entries are not usable shortcuts: a plain 0 and the one that only offers
    // adding. The first real one is number 4, and it replaces the controller's whole state.
    const shortcuts = [0, { add: true }, { no: 4, icon: "kvq-4", pic: 2 }, { no: 5, icon: "kvq-5", pic: 3 }];
    const fresh = dev(9, T.KVQ, S.KVQ, { short_cut: shortcuts, state: { co_no: 1 } });
    listedDevices([fresh]);
    expect(fresh.state).toEqual({ no: 4, icon: "kvq-4", pic: 2 });
    const chosen = dev(9, T.KVQ, S.KVQ, { short_cut: shortcuts, state: { co_no: 1 } });
    const dimmer = dev(4, T.DIMMER, S.DIMMER3, { state: { fade_time: 5 } });
    const other = dev(5, T.HOJ, S.HOJ, { state: { fade_time: 5 } });
    // Handing over jobs, as the edit window does, switches the rules. Device 4 has a job and keeps
    // its fade of 5, device 5 has none and is cleared to 0, and the controller keeps its state
    // even though no job names it.
    listedDevices([chosen, dimmer, other], [{ id: 4, isGroup: false, state: {} }]);
    expect(chosen.state).toEqual({ co_no: 1 });
    expect(dimmer.state).toEqual({ fade_time: 5 });
    expect(other.state).toEqual({ fade_time: 0 });
  });
});

describe("state badges", () => {
  // Each row gives a record, whether it is a group, and the badge wanted. For a device, being off
  // wins over an effect, while a group shows its effect even at brightness 0. Rings show the share
  // of 255: 128 gives 50 percent, and 1 is raised to 3, which gives 1 percent. A fade appears on
  // the dimmer group but not on the single dimmer, and a negative brightness counts as off.
  it.each([
    [
      "a controller's picture",
      dev(1, T.KVQ, S.KVQ, { state: { icon: "kvq-3" } }),
      false,
      { kind: "icon", icon: "kvq-3" },
    ],
    [
      "two relays, left chosen and on, right not chosen",
      dev(1, T.ZEM3, S.ZEM3, {
        state: { left_relay_on: 1, left_relay_filter: 1, right_relay_on: 0, right_relay_filter: 0 },
      }),
      false,
      {
        kind: "relays",
        marks: [
          { mark: "switch", on: true },
          { mark: "empty", on: true },
        ],
      },
    ],
    [
      "an outlet, relay chosen and off, USB chosen and on",
      dev(1, T.ZEM, S.ZEM, { state: { relay_on: 0, relay_filter: 1, usb_on: 1, usb_filter: 1 } }),
      false,
      {
        kind: "relays",
        marks: [
          { mark: "switch", on: false },
          { mark: "usb", on: true },
        ],
      },
    ],
    ["a lamp's effect", dev(1, T.LAMP_RGB, 2, { state: { br: 9, func: 3 } }), false, { kind: "effect", func: 3 }],
    [
      "a device's effect while off is OFF",
      dev(1, T.LAMP_RGB, 2, { state: { br: 0, func: 3 } }),
      false,
      { kind: "text", text: "OFF" },
    ],
    [
      "a group's effect shows while off",
      group(1, { type: 27, state: { br: 0, func: 3 } }),
      true,
      { kind: "effect", func: 3 },
    ],
    ["a timer switch with the timer", dev(1, T.TIMER_SWITCH, 12, { state: { br: 1 } }), false, { kind: "timer" }],
    ["a timer switch always on", dev(1, T.TIMER_SWITCH, 12, { state: { br: 2 } }), false, { kind: "text", text: "ON" }],
    ["a switch on", dev(1, T.SWITCH, 11, { state: { br: 9 } }), false, { kind: "text", text: "ON" }],
    ["a dimmer at 1 counts as 3", dev(1, T.DIMMER, 11, { state: { br: 1 } }), false, { kind: "ring", percent: 1 }],
    [
      "a dimmer at half",
      dev(1, T.DIMMER, 11, { state: { br: 128, fade_time: 4 } }),
      false,
      { kind: "ring", percent: 50 },
    ],
    [
      "an RGB lamp adds its colour",
      dev(1, T.LAMP_RGB, 2, { state: { br: 255, color: [1, 2, 3] } }),
      false,
      { kind: "ring", percent: 100, color: [1, 2, 3] },
    ],
    [
      "a dimmer group's fade",
      group(1, { type: T.DIMMER, state: { br: 255, fade_time: 4 } }),
      true,
      { kind: "ring", percent: 100, fade: 4 },
    ],
    ["a switch off", dev(1, T.SWITCH, 11, { state: { br: -5 } }), false, { kind: "text", text: "OFF" }],
  ] as const)("%s", (_what, rec, isGroup, want) => {
    expect(stateBadge(rec as never, isGroup)).toEqual(want);
  });

  it("the edit window shows no fade beside a group", () => {
    // The last argument turns the fade off; the same group without it shows a fade of 4 in the
    // table above.
    expect(stateBadge(group(1, { type: T.DIMMER, state: { br: 255, fade_time: 4 } }), true, false)).toEqual({
      kind: "ring",
      percent: 100,
    });
  });
});

/**
 * Entries keep the order given and start unticked, so the order of the arguments is the display
 * order in these tests.
 */
const lists = (devs: DevInfo[], groups: GroupInfo[]): SceneLists => ({
  devices: devs.map((rec) => ({ rec, ticked: false })),
  groups: groups.map((rec) => ({ rec, ticked: false })),
});
/**
 * Device ticks first, then group ticks, each in display order.
 */
const ticks = (l: SceneLists) => [l.devices.map((e) => e.ticked), l.groups.map((e) => e.ticked)];

describe("the first group entry", () => {
  it("clears every other tick and is cleared by any other", () => {
    const l = lists([dev(1, 27, 2), dev(2, 27, 2), dev(3, 27, 2)], [group(65535), group(4)]);
    // Three devices and group 4 are ticked first, so the later tick on entry 0 has both kinds to
    // clear.
    for (const i of [0, 1, 2]) tickEntry(l, "device", i);
    tickEntry(l, "group", 1);
    tickEntry(l, "group", 0);
    expect(ticks(l)).toEqual([
      [false, false, false],
      [true, false],
    ]);
    tickEntry(l, "device", 1);
    expect(ticks(l)).toEqual([
      [false, true, false],
      [false, false],
    ]);
    // Entry 0 takes the tick from device 1 and then loses its own to group 4: the rule works in
    // both directions, and between groups as well.
    tickEntry(l, "group", 0);
    tickEntry(l, "group", 1);
    expect(ticks(l)).toEqual([
      [false, false, false],
      [false, true],
    ]);
  });
});

describe("jobs", () => {
  const lamp = dev(2, T.LAMP_RGB, 2, { name: "z", state: { br: 100, color: [1, 2, 3] } });
  const relay = dev(4, T.ZEM3, S.ZEM3, { name: "a", state: { left_relay_on: 1, left_relay_filter: 3 } });

  it("devices then groups in display order, each with its request from the shared state", () => {
    const l = lists([relay, lamp], [group(65535, { state: { br: 0 } }), group(5)]);
    // The lamp is ticked before the relay, yet the jobs come out as 4, 2, 5. Display order
    // decides, not the order of ticking.
    tickEntry(l, "device", 1);
    tickEntry(l, "device", 0);
    tickEntry(l, "group", 1);
    const jobs = collectSceneJobs(l);
    expect(jobs.map((j) => [j.id, j.isGroup, (j.cmd as any).struct])).toEqual([
      [4, false, "st_kemHN02_state_t"],
      [2, false, "st_pkt_setState_t"],
      [5, true, "st_pkt_setState_t"],
    ]);
    // The job holds the record's own state object, not a copy. That is why the filter, corrected
    // from 3 to 1 while the request is built, shows up in the record too.
    expect(jobs[0]!.state).toBe(relay.state);
    expect(relay.state).toMatchObject({ left_relay_filter: 1 });
    expect((jobs[0]!.cmd as any).data.stateCtrl.state[0]).toBe("0x11");
    // An entry without a tick yields no job, so an untouched list gives an empty array.
    expect(collectSceneJobs(lists([lamp], []))).toEqual([]);
  });

  it("the edit window keeps a job whose target is in the home but not listed, and drops one whose target left", () => {
    const offline = dev(7, T.LAMP_RGB, 2, { online: 0 });
    // One job for each case: 7 is offline but in the home, 2 is listed, 8 has left the home, and 6
    // is a hidden group of the home.
    const jobs: JobItem[] = [
      { id: 7, isGroup: false, state: { br: 255 }, cmd: {} },
      { id: 2, isGroup: false, state: { br: 9 }, cmd: {} },
      { id: 8, isGroup: false, state: { br: 9 }, cmd: {} },
      { id: 6, isGroup: true, state: { br: 9 }, cmd: {} },
    ];
    const l = lists([lamp], []);
    // The count covers listed targets only, so it is 1 although two more jobs will be kept.
    expect(tickJobs(l, jobs)).toBe(1);
    // The record takes over the job's state object, so the lamp now stands at brightness 9 instead
    // of 100, and later changes to it reach the job as well.
    expect(l.devices[0]!.rec.state).toBe(jobs[1]!.state);
    const home = { deviceList: [lamp, offline], groupList: [group(6, { showed: false })] };
    const now = collectSceneJobs(l, { jobs, home });
    // Ticked entries come first, then the kept jobs in their old order; 8 is gone.
    expect(now.map((j) => [j.id, j.isGroup])).toEqual([
      [2, false],
      [7, false],
      [6, true],
    ]);
    // The kept jobs came with an empty `cmd`, so their requests are built anew from the stored
    // states. A device is addressed by its id, a group by its id with 0x8000 added: 6 becomes
    // 0x8006.
    expect((now[1]!.cmd as any).data).toMatchObject({ dst: 7, color: { br: 255 } });
    expect((now[2]!.cmd as any).data.dst).toBe(0x8006);
  });

  it("stars and isScene never leave the window", () => {
    // Only the two marks go; the remaining fields pass through unchanged.
    const s = storedScene({ id: 3, sName: "a", stars: true, isScene: true, jobs: [] });
    expect(s).toEqual({ id: 3, sName: "a", jobs: [] });
  });
});

describe("leaving the edit window", () => {
  const opened = {
    id: 3,
    sName: "Eve",
    sicon: "siconi-2",
    jobs: [
      { id: 2, isGroup: false, state: { br: 100 } },
      { id: 5, isGroup: true, state: { br: 0 } },
    ],
  };
  // A fresh copy for each row, so equal jobs are never the same objects and the comparison has to
  // go by content.
  const same = () => structuredClone(opened.jobs);
  // Jobs are matched by id together with `isGroup`. Device 2 turned into group 2 is therefore a
  // change, and so is a brightness of 50 instead of 100, but a reversed order is not.
  it.each([
    ["nothing changed", { name: "Eve", icon: "siconi-2", jobs: same() }, false],
    ["the name", { name: "Eve2", icon: "siconi-2", jobs: same() }, true],
    ["the picture", { name: "Eve", icon: "siconi-4", jobs: same() }, true],
    ["a job gone", { name: "Eve", icon: "siconi-2", jobs: same().slice(0, 1) }, true],
    ["only a state", { name: "Eve", icon: "siconi-2", jobs: [{ ...same()[0]!, state: { br: 50 } }, same()[1]!] }, true],
    [
      "a device job become a group's",
      { name: "Eve", icon: "siconi-2", jobs: [{ ...same()[0]!, isGroup: true }, same()[1]!] },
      true,
    ],
    ["the same jobs in another order", { name: "Eve", icon: "siconi-2", jobs: same().reverse() }, false],
  ] as const)("%s: asks %s", (_what, now, asks) => {
    expect(sceneChanged(opened, now as never)).toBe(asks);
  });
});
