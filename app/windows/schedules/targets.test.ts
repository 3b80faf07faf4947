// What the schedule choosers list, and the record a new schedule starts from.
import { CONTROLLABLE_KINDS } from "#app/core/protype";
import { groupAddr } from "#app/core/address";
import { describe, expect, it } from "vitest";
import type { DevInfo, GroupInfo } from "#app/core/types";
import { newSchedule } from "./newSchedule";
import { DEVSEL_KINDS, groupVisible, scheduleDevices } from "./targets";

/**
 * The defaults describe an online, unhidden device, so a case names just what should make it fail.
 * The extras are spread last and may replace any default.
 */
const dev = (id: number, type: number, stype: number, extra: Partial<DevInfo> = {}) =>
  ({ id, mac: String(id), type, stype, name: "d" + id, online: 1, state: { br: 10 }, ...extra }) as DevInfo;

describe("the choosers' devices", () => {
  // Kind means type and stype together: type 1 passes as stype 7 but not as 11, and type 23
  // reaches the narrower table as stype 11 but not as 13. The last two rows share type 27 and
  // stype 2 with the strip that passes, so it is their online and hide values that keep them out.
  it.each([
    ["a dimmer", dev(1, 23, 13), true, false],
    ["a strip", dev(2, 27, 2), true, true],
    ["a timer switch", dev(3, 21, 12), true, false],
    ["an outlet", dev(4, 1, 7), true, false],
    ["a double relay", dev(5, 2, 8), true, false],
    ["a scene-button controller", dev(6, 11, 2), true, false],
    ["a dimmer of stype 11", dev(7, 23, 11), true, true],
    ["the gateway", dev(8, 1, 11), false, false],
    ["a remote", dev(9, 51, 3), false, false],
    ["an offline lamp", dev(10, 27, 2, { online: 0 }), false, false],
    ["a hidden lamp", dev(11, 27, 2, { hide: true }), false, false],
  ])("%s: scheduleAdd %s, scheduleDevSel %s", (_what, d, add, sel) => {
    // The prepare flag changes states and order, not which devices pass, so the counts depend on
    // the kinds table alone.
    expect(scheduleDevices([d], CONTROLLABLE_KINDS, true).length).toBe(add ? 1 : 0);
    expect(scheduleDevices([d], DEVSEL_KINDS, false).length).toBe(sel ? 1 : 0);
  });

  it("scheduleAdd sorts by name and prepares states; scheduleDevSel keeps the stored order and states", () => {
    // The zeros in short_cut are empty places that are skipped; the first object gives no, icon
    // and pic. Its name is not copied, and co_no is deleted from the state.
    const kvq = dev(6, 11, 2, {
      name: "c",
      state: { co_no: 1 },
      short_cut: [0, 0, { no: 2, icon: "kvq-icon-2", pic: 2, name: "Eve" }],
    });
    // With no object among the shortcuts there is nothing to take over, so co_no has to survive.
    const bare = dev(12, 11, 2, { name: "A", state: { co_no: 0 }, short_cut: [0, 0, 0] });
    const dimmer = dev(1, 23, 13, { name: "b", state: { br: 100, fade_time: 9 } });
    const list = [kvq, bare, dimmer];
    const got = scheduleDevices(list, CONTROLLABLE_KINDS, true);
    expect(got.map((d) => d.name)).toEqual(["A", "b", "c"]);
    // Indexes follow the sorted names: 0 is bare, 1 the dimmer, 2 the controller.
    expect(got[2]!.state).toEqual({ no: 2, icon: "kvq-icon-2", pic: 2 });
    expect(got[0]!.state).toEqual({ co_no: 0 });
    expect(got[1]!.state).toEqual({ br: 100, fade_time: 0 });
    // the home's records are left as they were
    expect(dimmer.state).toEqual({ br: 100, fade_time: 9 });
    // The same list without prepare keeps its order, which also shows that the sorted call before
    // it did not reorder the caller's array.
    expect(scheduleDevices(list, CONTROLLABLE_KINDS, false).map((d) => d.name)).toEqual(["c", "A", "b"]);
  });

  // For a guest the id 65535 is enough, whatever showed says. For others showed alone decides, so
  // the same record with showed 0 drops out.
  it("a guest sees the ALL group, shown or not; others see shown groups only", () => {
    const all = { id: 65535, showed: 0 } as GroupInfo;
    const hall = { id: 5, showed: 1 } as GroupInfo;
    const hidden = { id: 6, showed: 0 } as GroupInfo;
    expect([all, hall, hidden].map((g) => groupVisible(g, true))).toEqual([true, true, false]);
    expect([all, hall, hidden].map((g) => groupVisible(g, false))).toEqual([false, true, false]);
  });
});

describe("newSchedule", () => {
  it("builds the device, group and scene forms", () => {
    const gw = dev(1, 1, 11);
    // toEqual compares the whole record, so a new default with a defined value in newSchedule
    // fails here until it is listed.
    expect(newSchedule({ id: 7, type: 23, stype: 13, name: "Dimmer", state: { br: 5 } }, gw)).toEqual({
      sctype: "d",
      name: "Dimmer",
      gicon: "icon-group-13",
      type: 23,
      stype: 13,
      target: 7,
      sceneId: 0,
      act: 1,
      repeat: 127,
      fade: 0,
      hour: 18,
      min: 0,
      state: { br: 5 },
    });
    // A group is targeted by its address, not its id: 3 becomes 0x8003. A device keeps its plain
    // id, as 7 does above.
    expect(newSchedule({ id: 3, isGroup: true, name: "Hall", gicon: "g-1", type: 23, stype: 13 }, gw)).toMatchObject({
      sctype: "g",
      target: 0x8003,
      gicon: "g-1",
    });
    // 65535 already equals 0xffff, so this id comes through groupAddr unchanged.
    expect(groupAddr(65535)).toBe(0xffff);
    const scene = newSchedule({ id: 12, isScene: true, sName: "Eve", sicon: "s-1" }, gw);
    // A scene's target is the gateway's id, here 1, while the scene's own id goes to sceneId.
    expect(scene).toMatchObject({ sctype: "s", name: "Eve", sicon: "s-1", target: 1, sceneId: 12 });
    // toMatchObject ignores extra keys, so the absence of type and state needs its own checks.
    expect(scene).not.toHaveProperty("type");
    expect(scene).not.toHaveProperty("state");
    // no gateway: the scene's target stays absent and the chain stops at the gateway
    expect(newSchedule({ id: 12, sName: "Eve" })).not.toHaveProperty("target");
  });
});
