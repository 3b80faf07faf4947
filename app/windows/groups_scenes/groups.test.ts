/*
 * Checks how groups are worked out and written: the slot list sent to a device, the reading of its
 * answers, the group's kind and default state, and the writing of one or many members. Pure
 * functions are tested by tables of input and expected output. The write tests run on fake timers
 * against `rig`, which plays the devices and the cloud from scripts and logs the calls, so the
 * order and number of sends can be compared. The last two suites cover the window's name check and
 * row list.
 */
import { groupAddr } from "#app/core/address";
import { ProType } from "#app/core/protype";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { DevInfo, GroupInfo } from "#app/core/types";
import {
  ANSWER_MS,
  answerGroups,
  applyGroupDefaultState,
  canJoinGroup,
  CREATE_RUNS,
  deriveGroupKind,
  EDIT_RETRIES,
  groupDevFilter,
  type MemberItem,
  newGroupRecord,
  OP_GROUP_LIST,
  OP_GROUP_RSP,
  slotRequest,
  type WriteDeps,
  writeDeviceGroups,
  writeGroupMembers,
  writeOutDevices,
  listAsHolding,
} from "./groups";
import { type MemberRow, memberRows, nameFault, toggleRow } from "./memberList";

const T = ProType.TYPE;
const S = ProType.STYPE;

/**
 * Fills the unused places of the eight-slot list.
 */
const F = 0xff;
/**
 * An online device with no groups and of a kind that may be a member. A test overrides just the
 * fields it is about.
 */
const dev = (id: number, over: Partial<DevInfo> = {}): DevInfo => ({
  id,
  mac: "m" + id,
  type: 23,
  stype: 11,
  name: "D" + id,
  online: 1,
  groups: [],
  ...over,
});
/**
 * One answer packet in a list. The sender, the operation code and the slots are what the tests
 * vary.
 */
const answer = (src: number, op: number, list: number[]) => [{ src, dst: 0x403, op_cmd: { op }, grp_list: list }];

describe("slot list and grp_count", () => {
  // The last column is the larger of the numbers of groups before and after the write: [3, 7]
  // gaining one gives 3, and [3, 7, 12] losing one also gives 3, though two remain. A full list
  // cannot take a ninth id, so its slots stay as they are while the count goes to 9.
  it.each([
    ["[3, 7] joins 12", [3, 7], 12, false, [3, 7, 12, F, F, F, F, F], 3],
    ["7 leaves [3, 7, 12]", [3, 7, 12], 7, true, [3, 12, F, F, F, F, F, F], 3],
    ["an empty device joins 1", [], 1, false, [1, F, F, F, F, F, F, F], 1],
    ["the last one leaves", [9], 9, true, [F, F, F, F, F, F, F, F], 1],
    ["7 held joins the eighth", [1, 2, 3, 4, 5, 6, 7], 8, false, [1, 2, 3, 4, 5, 6, 7, 8], 8],
    ["8 full has no slot for a ninth", [1, 2, 3, 4, 5, 6, 7, 8], 9, false, [1, 2, 3, 4, 5, 6, 7, 8], 9],
    ["only the first occurrence is removed", [4, 5, 4], 4, true, [5, 4, F, F, F, F, F, F], 3],
  ])("%s", (_l, groups, id, remove, slots, count) => {
    expect(slotRequest(groups, id, remove)).toEqual({ slots, count });
  });

  // The limit is eight slots, so seven held groups leave room for one more. A record without
  // `groups` must not throw.
  it("canJoinGroup: 7 held may join, 8 may not, none counts as empty", () => {
    expect(canJoinGroup({ groups: [1, 2, 3, 4, 5, 6, 7] })).toBe(true);
    expect(canJoinGroup({ groups: [1, 2, 3, 4, 5, 6, 7, 8] })).toBe(false);
    expect(canJoinGroup({})).toBe(true);
  });

  // 0x8000 | 12 is 0x800c. The built-in id 65535 already has that bit set and comes out unchanged
  // as 0xffff.
  it("group addresses: 0x8000 | id, the built-in group the broadcast", () => {
    expect(groupAddr(12)).toBe(0x800c);
    expect(groupAddr(65535)).toBe(0xffff);
  });
});

describe("answer parsing", () => {
  const ops = [OP_GROUP_LIST];
  // Undefined means that no fitting answer was found, which differs from an empty list. Sender and
  // operation must both fit: the same 0x14 packet is passed over or taken depending on the
  // accepted codes.
  it.each([
    ["0 slots dropped", answer(4, 0x2e, [3, 12, 0, 0, 0, 0, 0, 0]), ops, [3, 12]],
    ["0xFF slots dropped", answer(4, 0x2e, [3, 12, F, F, F, F, F, F]), ops, [3, 12]],
    ["another device's list is not this one's", answer(5, 0x2e, [3, 12, F, F, F, F, F, F]), ops, undefined],
    ["0x14 is not taken by the creation window", answer(4, 0x14, [3, F, F, F, F, F, F, F]), ops, undefined],
    ["0x14 is taken by the edit window", answer(4, 0x14, [3, F, F, F, F, F, F, F]), [0x2e, 0x14], [3]],
    ["a packet without a group list", [{ src: 4, op_cmd: { op: 0x2e } }], ops, undefined],
    ["not an answer", undefined, ops, undefined],
  ])("%s", (_l, a, o, want) => {
    expect(answerGroups(a, 4, o)).toEqual(want);
  });
});

describe("group kind and default state", () => {
  const k = (type: number, stype: number) => ({ type, stype });
  // A single kind keeps its own type pair. Double relay and ZEM3 give the double relay in either
  // order, but a dimmer among them turns the group into a plain switch. Two dimmers keep the pair
  // of the first, so here the order of members does matter.
  it.each([
    ["switch, dimmer", [k(22, 11), k(23, 11)], [22, 11]],
    ["RGB strip, dimmer", [k(27, 2), k(23, 11)], [23, 11]],
    ["double relay, ZEM3", [k(10, 2), k(2, 8)], [10, 2]],
    ["ZEM3, double relay", [k(2, 8), k(10, 2)], [10, 2]],
    ["double relay, ZEM3, dimmer", [k(10, 2), k(2, 8), k(23, 11)], [22, 11]],
    ["two dimmers 13 then 11", [k(23, 13), k(23, 11)], [23, 13]],
    ["HOJ and strip: dimmers only", [k(20, 13), k(24, 2)], [23, 11]],
    ["timer switch and strip", [k(21, 12), k(27, 3)], [22, 11]],
    ["one outlet", [k(1, 7)], [1, 7]],
    ["no members", [], [22, 11]],
  ])("%s", (_l, kinds, [type, stype]) => {
    const g = newGroupRecord();
    deriveGroupKind(g, kinds);
    expect([g.type, g.stype]).toEqual([type, stype]);
  });

  // The state starts with a level and a colour to show that the defaults are merged in. The
  // two-relay kinds begin with both channels off but not ignored, the outlet with both channels
  // on.
  it.each([
    ["outlet", 1, 7, { relay_on: 1, relay_filter: 1, usb_on: 1, usb_filter: 1 }],
    ["ZEM3", 2, 8, { left_relay_on: 0, left_relay_filter: 1, right_relay_on: 0, right_relay_filter: 1 }],
    ["double relay", 10, 2, { left_relay_on: 0, left_relay_filter: 1, right_relay_on: 0, right_relay_filter: 1 }],
  ])("%s defaults, colour and level kept", (_l, type, stype, fields) => {
    const g: GroupInfo = { id: 3, type, stype, state: { br: 40, color: [1, 2, 3] } };
    applyGroupDefaultState(g);
    expect(g.state).toEqual({ br: 40, color: [1, 2, 3], ...fields });
  });

  // Only the relay and USB fields are dropped for a dimmer group; the left relay's value outlives
  // the change of kind.
  it("another kind loses the outlet fields and keeps the two-relay ones", () => {
    const g: GroupInfo = {
      id: 3,
      type: 23,
      stype: 11,
      state: { br: 9, relay_on: 1, relay_filter: 1, usb_on: 0, usb_filter: 1, left_relay_on: 1 },
    };
    applyGroupDefaultState(g);
    expect(g.state).toEqual({ br: 9, left_relay_on: 1 });
  });

  // `dom` is the mark of a group under creation, which the creation window deletes once its
  // devices are written.
  it("a new record is the lamp group with white full", () => {
    expect(newGroupRecord()).toEqual({
      dom: true,
      id: 0,
      name: "",
      isGroup: true,
      type: 27,
      stype: 2,
      state: { color: [255, 255, 255], br: 255 },
    });
  });

  // Every case changes one thing in a device that passes, so a failing line points at the
  // condition that broke.
  it("the list filter: shown, online, member kinds only", () => {
    expect(groupDevFilter(dev(1))).toBe(true);
    expect(groupDevFilter(dev(1, { online: 0 }))).toBe(false);
    expect(groupDevFilter(dev(1, { hide: true }))).toBe(false);
    expect(groupDevFilter(dev(1, { type: T.KVQ, stype: S.KVQ }))).toBe(false);
    expect(groupDevFilter(dev(1, { type: T.SWITCH, stype: S.ALL_GROUP }))).toBe(false);
    expect(groupDevFilter(dev(1, { type: T.HOJ, stype: S.HOJ }))).toBe(true);
  });
});

/** An emulated command API: each device answers by a script, the cloud by a list. */
function rig(
  opts: {
    /**
     * Verdicts by device address, used up one per send. When the list is empty or missing, the
     * verdict is "SUCCESS".
     */
    verdicts?: Record<number, string[]>;
    /**
     * Answers by device address, also used up one per send, but only after a successful verdict.
     * "none" keeps the device silent; without a script it echoes the slots it was sent, which is
     * what an obedient device does.
     */
    answers?: Record<number, Array<unknown[] | "none">>;
    /** Answers to a read of the slots; none unless scripted. */
    reads?: Record<number, unknown[][]>;
  } = {},
) {
  const sent: Array<{ addr: number; slots: number[]; count: number; mainDev: number }> = [];
  const reads: number[] = [];
  const clouded: DevInfo[] = [];
  const stored: DevInfo[] = [];
  // Cloud results, used up one per call. A test pushes false for a refusal; an empty list means
  // acceptance.
  const cloudOk: boolean[] = [];
  // The single listener for answers. `closeWait` clears it, so an answer arriving after that
  // reaches nobody.
  let waitCb: ((a?: unknown) => void) | null = null;
  const deps: WriteDeps = {
    mainDevId: (cb) => cb(250),
    send: (mainDev, addr, slots, count, cb) => {
      sent.push({ addr, slots, count, mainDev });
      const v = opts.verdicts?.[addr]?.shift() ?? "SUCCESS";
      // The verdict comes after 10 ms and the answer 50 ms later, so code that expects both at
      // once, or in the other order, would fail here.
      setTimeout(() => {
        cb(v);
        if (v !== "SUCCESS") return;
        const scripted = opts.answers?.[addr]?.shift();
        if (scripted === "none") return;
        const list = scripted ?? answer(addr, 0x2e, slots);
        // The listener is looked up when the timer fires, so the answer goes to whoever is waiting
        // then, not to the one present at the send.
        setTimeout(() => waitCb?.(list), 50);
      }, 10);
    },
    wait: (cb) => {
      waitCb = cb;
    },
    closeWait: () => {
      waitCb = null;
    },
    read: (addr, cb) => {
      reads.push(addr);
      const scripted = opts.reads?.[addr]?.shift();
      // A read is accepted but stays unanswered unless scripted, so by default a read-back ends in
      // its own timeout.
      setTimeout(() => {
        cb("SUCCESS");
        if (scripted) setTimeout(() => waitCb?.(scripted), 50);
      }, 10);
    },
    cloud: (d, cb) => {
      clouded.push(d);
      // The result is taken when the call is made, so results match the order of calls and not
      // that of the callbacks.
      const ok = cloudOk.shift() ?? true;
      setTimeout(() => cb(ok), 5);
    },
    store: (d) => stored.push(d),
    log: () => {},
  };
  return { deps, sent, reads, clouded, stored, cloudOk };
}

describe("writing one device", () => {
  // With fake timers the waits of several seconds pass at once, and the moment of a timeout can be
  // hit exactly.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Results are gathered in a list, so a callback that never comes shows as [] and one that comes
  // twice as two entries. A failed write reports undefined.
  const write = async (r: ReturnType<typeof rig>, d: DevInfo, id: number, remove: boolean, ops = [0x2e]) => {
    const got: Array<number[] | undefined> = [];
    writeDeviceGroups(d, 250, id, remove, { ops }, r.deps, (g) => got.push(g));
    // the write's wait, then the read-back's
    await vi.advanceTimersByTimeAsync(2 * ANSWER_MS + 200);
    return got;
  };

  // The device sends back what it was sent, and the result is that list with the fillers removed.
  it("an addition takes the device's own list", async () => {
    const r = rig();
    expect(await write(r, dev(4, { groups: [3, 7] }), 12, false)).toEqual([[3, 7, 12]]);
    expect(r.sent).toEqual([{ addr: 4, slots: [3, 7, 12, F, F, F, F, F], count: 3, mainDev: 250 }]);
  });

  // Each script breaks one condition for success. In the cases without a usable answer the
  // read-back is silent as well, which is why `write` waits for two timeouts.
  it.each([
    ["a verdict other than SUCCESS", { verdicts: { 4: ["BUSY"] } }],
    ["no answer within the wait", { answers: { 4: ["none" as const] } }],
    ["an answer without the new id", { answers: { 4: [answer(4, 0x2e, [3, F, F, F, F, F, F, F])] } }],
    ["only another device's answer", { answers: { 4: [answer(9, 0x2e, [12, F, F, F, F, F, F, F])] } }],
    ["only a 0x14 answer in the creation window", { answers: { 4: [answer(4, 0x14, [12, F, F, F, F, F, F, F])] } }],
  ])("fails on %s", async (_l, script) => {
    expect(await write(rig(script), dev(4), 12, false)).toEqual([undefined]);
  });

  it("a removal whose answer still lists the id fails; one without it succeeds", async () => {
    // The two scripts serve the two calls below in turn. For a removal the sign of success is
    // reversed: the id must be missing from the answer.
    const r = rig({
      answers: { 4: [answer(4, 0x2e, [5, 7, F, F, F, F, F, F]), answer(4, 0x2e, [5, F, F, F, F, F, F, F])] },
    });
    expect(await write(r, dev(4, { groups: [5, 7] }), 7, true)).toEqual([undefined]);
    expect(await write(r, dev(4, { groups: [5, 7] }), 7, true)).toEqual([[5]]);
  });

  it("a foreign answer first is passed over and the device's own answer after it is taken", async () => {
    const r = rig();
    const d = dev(4);
    const got: Array<number[] | undefined> = [];
    let wait: ((a?: unknown) => void) | undefined;
    // The listener is caught here and called by hand, and `send` gives its verdict at once, so the
    // test alone decides when an answer arrives.
    r.deps.wait = (cb) => {
      wait = cb;
    };
    r.deps.send = (_m, _a, _s, _c, cb) => cb("SUCCESS");
    writeDeviceGroups(d, 250, 12, false, { ops: [0x2e, 0x14] }, r.deps, (g) => got.push(g));
    // The first packet has the wrong sender, the next the right sender but a code that is not
    // accepted. Neither may settle the write, although both list the wanted id.
    wait?.(answer(9, 0x2e, [12, F, F, F, F, F, F, F]));
    wait?.(answer(4, 0x17, [12, F, F, F, F, F, F, F]));
    expect(got).toEqual([]);
    // Stops 100 ms before the deadline: the passed-over packets must not have closed the wait
    // early.
    await vi.advanceTimersByTimeAsync(ANSWER_MS - 100);
    wait?.(answer(4, OP_GROUP_RSP, [12, F, F, F, F, F, F, F]));
    expect(got).toEqual([[12]]);
  });

  it("no answer of its own within 3000 ms: the slots are read back; the late answer or the read's answer decides, silence fails", async () => {
    const r = rig();
    const got: Array<number[] | undefined> = [];
    let wait: ((a?: unknown) => void) | undefined;
    r.deps.wait = (cb) => {
      wait = cb;
    };
    r.deps.send = (_m, _a, _s, _c, cb) => cb("SUCCESS");
    const d = dev(4, { groups: [3] });
    writeDeviceGroups(d, 250, 12, false, { ops: [0x2e] }, r.deps, (g) => got.push(g));
    await vi.advanceTimersByTimeAsync(ANSWER_MS + 100);
    // Once the first wait has run out, the device has been asked for its slots but no result is
    // reported yet; a failure at this point would be premature.
    expect([got, r.reads]).toEqual([[], [4]]);
    // the write's answer, 3.3 s late: the device took the group
    wait?.(answer(4, 0x2e, [3, 12, F, F, F, F, F, F]));
    expect(got).toEqual([[3, 12]]);
    // a read's answer that lacks the id fails the addition
    writeDeviceGroups(d, 250, 12, false, { ops: [0x2e] }, r.deps, (g) => got.push(g));
    await vi.advanceTimersByTimeAsync(ANSWER_MS + 100);
    wait?.(answer(4, OP_GROUP_RSP, [3, F, F, F, F, F, F, F]));
    // and a read that nobody answers fails too
    writeDeviceGroups(d, 250, 12, false, { ops: [0x2e] }, r.deps, (g) => got.push(g));
    await vi.advanceTimersByTimeAsync(2 * ANSWER_MS + 100);
    expect(got).toEqual([[3, 12], undefined, undefined]);
    // One read for each of the three writes: silence is followed by a single read-back, not by a
    // series.
    expect(r.reads).toEqual([4, 4, 4]);
  });

  // Both cases have a clear outcome: device 4 refuses, and device 5 answers with an empty list
  // that lacks the id. Reading back is reserved for silence.
  it("a verdict other than SUCCESS or an answer of its own reads nothing back", async () => {
    const r = rig({ verdicts: { 4: ["BUSY"] }, answers: { 5: [answer(5, 0x2e, [F, F, F, F, F, F, F, F])] } });
    expect(await write(r, dev(4), 12, false)).toEqual([undefined]);
    expect(await write(r, dev(5), 12, false)).toEqual([undefined]);
    expect(r.reads).toEqual([]);
  });

  it("foreign packets do not stretch the wait past 3000 ms", async () => {
    const r = rig();
    const got: Array<number[] | undefined> = [];
    let wait: ((a?: unknown) => void) | undefined;
    r.deps.wait = (cb) => {
      wait = cb;
    };
    r.deps.send = (_m, _a, _s, _c, cb) => cb("SUCCESS");
    writeDeviceGroups(dev(4), 250, 12, false, { ops: [0x2e] }, r.deps, (g) => got.push(g));
    // Five steps of 700 ms make 3500 ms, past the deadline, while no gap between packets reaches
    // 3000 ms. If a foreign packet restarted the wait, it would not have ended yet.
    for (let t = 0; t < 5; t++) {
      await vi.advanceTimersByTimeAsync(700);
      wait?.(answer(9, 0x2e, [12, F, F, F, F, F, F, F]));
    }
    // the write's wait ended at 3000 ms: the read-back is under way, and its wait ends in time too
    expect(r.reads).toEqual([4]);
    // Another 3500 ms brings the total to 7000 ms, beyond both waits together, so the write must
    // have failed by now.
    for (let t = 0; t < 5; t++) {
      await vi.advanceTimersByTimeAsync(700);
      wait?.(answer(9, 0x2e, [12, F, F, F, F, F, F, F]));
    }
    expect(got).toEqual([undefined]);
  });
});

describe("writing out devices whose addition failed", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("each is written its slot list without the id; one that refuses twice is left over, and listing it keeps the id taken", async () => {
    // Two refusals use up the tries for device 4; a third send would succeed and empty the list of
    // devices left over.
    const r = rig({ verdicts: { 4: ["NO", "NO"] } });
    const four = dev(4, { groups: [3] });
    const five = dev(5, { groups: [7] });
    const left: DevInfo[][] = [];
    writeOutDevices({ ...newGroupRecord(), id: 12 }, [four, five], r.deps, (l) => left.push(l));
    // Far more time than the scripts need, so a result that is still missing is one that would not
    // come.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(left).toEqual([[four]]);
    expect(r.sent.map((x) => [x.addr, x.slots.slice(0, 2)])).toEqual([
      [4, [3, F]],
      [4, [3, F]],
      [5, [7, F]],
    ]);
    // The cloud hears only of the device that was really written; device 4 is left to the caller.
    expect(r.clouded.map((d) => [d.id, d.groups])).toEqual([[5, [7]]]);
    const listed: number[] = [];
    // Adds 12 to device 4 in the records although the device never confirmed it, giving [3, 12].
    // Nothing more is sent to the device itself.
    listAsHolding(left[0]!, 12, r.deps, () => listed.push(1));
    await vi.advanceTimersByTimeAsync(100);
    expect(listed).toEqual([1]);
    expect(r.clouded.map((d) => [d.id, d.groups])).toEqual([
      [5, [7]],
      [4, [3, 12]],
    ]);
    expect(r.stored).toEqual(r.clouded);
  });
});

describe("member runs", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const group = (): GroupInfo => ({ ...newGroupRecord(), id: 12 });
  // Returns all calls of the final callback, so [true] also proves that it was called exactly
  // once.
  const run = async (
    r: ReturnType<typeof rig>,
    items: MemberItem[],
    runs: number,
    retries: number,
    ops = [0x2e],
  ): Promise<boolean[]> => {
    const out: boolean[] = [];
    writeGroupMembers(group(), items, { ops, runs, retries }, r.deps, (ok) => out.push(ok));
    await vi.advanceTimersByTimeAsync(60_000);
    return out;
  };

  it("creation: every device written once, stored in the cloud then in the store, without the window's marks", async () => {
    const r = rig();
    // `lisId` and `mainDev` stand for fields a window adds to its rows. They must be gone from
    // what is stored, which is checked further down.
    const items: MemberItem[] = [1, 2, 3].map((id) => ({
      dev: { ...dev(id), lisId: "x-" + id, mainDev: 250 },
      remove: false,
    }));
    expect(await run(r, items, CREATE_RUNS, 0)).toEqual([true]);
    expect(r.sent.map((s) => s.addr)).toEqual([1, 2, 3]);
    expect(r.clouded.map((d) => d.groups)).toEqual([[12], [12], [12]]);
    expect(r.clouded.every((d) => !("lisId" in d) && !("mainDev" in d))).toBe(true);
    expect(r.stored).toEqual(r.clouded);
    expect(items.map((i) => i.ok)).toEqual([true, true, true]);
  });

  // The first run writes 1 and 2 and stops at 3; the other four runs try 3 alone. That makes seven
  // sends, with five of them to device 3, and the devices already written are not touched again.
  it("creation: a run ends at the first failure and the next resumes there; five runs then failure", async () => {
    const r = rig({ verdicts: { 3: ["NO", "NO", "NO", "NO", "NO"] } });
    const items: MemberItem[] = [1, 2, 3].map((id) => ({ dev: dev(id), remove: false }));
    expect(await run(r, items, CREATE_RUNS, 0)).toEqual([false]);
    expect(r.sent.map((s) => s.addr)).toEqual([1, 2, 3, 3, 3, 3, 3]);
    expect(items.map((i) => i.ok)).toEqual([true, true, false]);
  });

  // Device 2 is silent in two runs and answers in the third, which then goes on to device 3.
  // Device 3 is not sent anything before that, because a run stops at its first failure.
  it("creation: a device that answers on the third run completes the save", async () => {
    const r = rig({ answers: { 2: ["none", "none"] } });
    const items: MemberItem[] = [1, 2, 3].map((id) => ({ dev: dev(id), remove: false }));
    expect(await run(r, items, CREATE_RUNS, 0)).toEqual([true]);
    expect(r.sent.map((s) => s.addr)).toEqual([1, 2, 2, 2, 3]);
  });

  it("a cloud refusal ends the run; the device is written again from its old list, never twice into the list", async () => {
    const r = rig();
    // Refuses the first cloud call only. The device has taken the group by then, but its record
    // must stay at [3]; had it been changed already, the second write would carry 12 twice.
    r.cloudOk.push(false);
    const items = [{ dev: dev(1, { groups: [3] }), remove: false }];
    expect(await run(r, items, 2, 0)).toEqual([true]);
    expect(r.sent.map((s) => s.slots.slice(0, 3))).toEqual([
      [3, 12, F],
      [3, 12, F],
    ]);
    expect(items[0]!.dev.groups).toEqual([3, 12]);
  });

  // Device 1 fails twice and then succeeds, which leaves two of the four retries. Device 2 uses
  // those up, and its third failure, the fifth in all, ends the run after six sends.
  it("edit: four retries per run shared by its devices; the fifth failure ends it", async () => {
    const r = rig({ verdicts: { 1: ["NO", "NO"], 2: ["NO", "NO", "NO"] } });
    const items: MemberItem[] = [1, 2].map((id) => ({ dev: dev(id, { groups: [12] }), remove: true }));
    expect(await run(r, items, 1, EDIT_RETRIES, [0x2e, 0x14])).toEqual([false]);
    expect(r.sent.map((s) => s.addr)).toEqual([1, 1, 1, 2, 2, 2]);
    expect(items.map((i) => i.ok)).toEqual([true, false]);
    expect(items[0]!.dev.groups).toEqual([]);
    // A failed removal leaves the device's record unchanged, so the id is still there for another
    // attempt.
    expect(items[1]!.dev.groups).toEqual([12]);
  });

  // This is what lets a later run resume: an item with `ok` set gets no send, yet still counts
  // towards the overall success.
  it("items already written are passed over", async () => {
    const r = rig();
    const items: MemberItem[] = [
      { dev: dev(1), remove: false, ok: true },
      { dev: dev(2), remove: false },
    ];
    expect(await run(r, items, 1, 0)).toEqual([true]);
    expect(r.sent.map((s) => s.addr)).toEqual([2]);
  });
});

describe("group names", () => {
  // Width counts, not length: a wide character takes two columns, so nine of them just fit into 18
  // and ten do not. The text for a backslash is handed in by the caller, since the two windows
  // word it differently.
  it.each([
    ["one column", "a", "Invalid name.", undefined],
    ["eighteen columns", "abcdefghijklmnopqr", "Invalid name.", undefined],
    ["nine wide characters (18 columns)", "あいうえおかきくけ", "Invalid name.", undefined],
    ["ten wide characters (20 columns)", "あいうえおかきくけこ", "Invalid name.", "Please enter a name."],
    ["empty", "", "Invalid name.", "Please enter a name."],
    ["a backslash, creation", "a\\b", "Invalid name.", "Invalid name."],
    ["a backslash, edit", "a\\b", "Invaild name.", "Invaild name."],
    ["markup is a name like any other", "<b>x</b>", "Invalid name.", undefined],
  ])("%s", (_l, name, backslash, want) => {
    expect(nameFault(name, backslash)).toBe(want);
  });
});

describe("row taps", () => {
  // An unticked row of a device that is not in the group, from which the cases differ by a field
  // or two.
  const r = (over: Partial<MemberRow>): MemberRow => ({
    dev: dev(1),
    checked: false,
    mark: "none",
    remove: false,
    isMember: false,
    ...over,
  });
  const full = [1, 2, 3, 4, 5, 6, 7, 8];
  // The limit of eight groups applies to new members only. A device that already belongs to the
  // group uses no further slot, so it may be ticked again. The last column tells whether the user
  // gets a message.
  it.each([
    ["ticks a free device", r({}), { checked: true, mark: "none" }, false],
    [
      "refuses a new member with 8 groups",
      r({ dev: dev(1, { groups: full }) }),
      { checked: false, mark: "none" },
      true,
    ],
    [
      "ticks a member with 8 groups again",
      r({ dev: dev(1, { groups: full }), isMember: true }),
      { checked: true, mark: "none" },
      false,
    ],
    ["unticks always", r({ checked: true, dev: dev(1, { groups: full }) }), { checked: false, mark: "none" }, false],
    [
      "a failed mark clears to an unticked box",
      r({ checked: true, mark: "failed" }),
      { checked: false, mark: "none" },
      false,
    ],
    ["a success mark stays", r({ checked: true, mark: "ok" }), { checked: true, mark: "ok" }, false],
  ])("%s", (_l, row, want, alerted) => {
    const alerts: string[] = [];
    toggleRow(row, (t) => alerts.push(t));
    // The tap changes the row in place, so the row itself is compared and not a return value.
    expect({ checked: row.checked, mark: row.mark }).toEqual(want);
    expect(alerts.length > 0).toBe(alerted);
  });

  // Device 3 belongs to group 4 but is offline and gets no row; device 4 is left out for its kind.
  // The input has "b" before "a" to show that the rows are sorted.
  it("lists shown, online member kinds by name, members of the group ticked", () => {
    const rows = memberRows(
      [
        dev(1, { name: "b", groups: [4] }),
        dev(2, { name: "a" }),
        dev(3, { name: "c", online: 0, groups: [4] }),
        dev(4, { name: "d", type: T.KVQ, stype: S.KVQ }),
      ],
      4,
    );
    expect(rows.map((x) => [x.dev.name, x.checked, x.isMember])).toEqual([
      ["a", false, false],
      ["b", true, true],
    ]);
  });
});
