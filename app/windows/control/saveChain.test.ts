// The state chooser's Save chain under failures, and the control window's menu sets and group check.
import { describe, expect, it } from "vitest";
import type { DevInfo, ScheduleInfo } from "#app/core/types";
import { groupIsEmpty, menuEntries, pairQuestion, pairWindow } from "./menu";
import { saveChain, type SaveChainDeps } from "./saveChain";

/** Scripted outcomes per step, true for success; a step past its script succeeds. */
function rig(script: { create?: boolean[]; send?: boolean[]; update?: boolean[]; cloud?: boolean; gateway?: boolean }) {
  const log: string[] = [];
  // Each call takes the next scripted result off the front of the list, so the table's arrays are
  // used up as the chain runs. A missing or emptied list yields true, which is why a chain ends
  // well once its scripted failures are spent.
  const outcome = (list: boolean[] | undefined) => (list?.length ? list.shift()! : true);
  // OK callbacks are kept here and not run. A test that never calls one therefore plays the user
  // pressing Cancel.
  const confirms: Array<() => void> = [];
  const d: SaveChainDeps = {
    checkCloud: (cb) => cb(script.cloud ?? true),
    create: (s, cb) => {
      log.push("create");
      // The reply is a copy with the number added, so the record handed in stays without one. The
      // chain must go on with the reply, or the later log entries would lack the 7.
      cb(outcome(script.create) ? { ...s, no: 7 } : null);
    },
    // With one argument the second id is undefined, which is enough for save() to stop with the
    // noGateway alert.
    mainNode: (cb) => (script.gateway === false ? cb(3) : cb(3, 1)),
    sendAlarm: (_m, dst, s, cb) => {
      log.push("send");
      const ok = outcome(script.send);
      // The slot is written onto the record before the callback runs, because the chain goes
      // straight on to update and then store with that same object.
      if (ok) Object.assign(s, { dst, index: 2 });
      cb(ok);
    },
    update: (flag, s, cb) => {
      // Logged before the outcome is drawn, so failed tries leave an entry too, and the flag tells
      // a store (4) from a delete (5).
      log.push(`flag ${flag} no ${s.no}`);
      cb(outcome(script.update));
    },
    store: (s) => log.push(`store ${s.no} ${s.dst} ${s.index}`),
    done: () => log.push("done"),
    busy: () => {},
    alert: (t) => log.push("alert " + t),
    confirm: (t, ok) => {
      log.push("ask " + t);
      confirms.push(ok);
    },
  };
  return { d, log, confirms };
}

/**
 * Has no number yet; that comes only with create's reply. Each test passes a shallow copy, so the
 * constant can be shared.
 */
const NEW: ScheduleInfo = { sctype: "d", target: 7, hour: 18, min: 0, repeat: 127, act: 1, state: { br: 200 } };
/**
 * The rig's "ask " prefix plus the chain's retry text. It has to equal the whole log entry, since
 * includes() on an array compares entire elements.
 */
const ASK = "ask Saving failed, connection error, Retry?";

describe("Save chain", () => {
  it("stores the numbered schedule with the gateway's slot and closes", () => {
    const { d, log } = rig({});
    saveChain({ ...NEW }, d).save();
    // In the last but one entry 7 comes from create's reply, 1 is the gateway id from mainNode and
    // 2 is the index set by sendAlarm. The home record is written only after the cloud accepted
    // flag 4.
    expect(log).toEqual(["create", "send", "flag 4 no 7", "store 7 1 2", "done"]);
  });

  // The three steps share one failure counter, and a step that succeeds does not reset it. With
  // create failing once, send twice and update once, the counter goes 1, 2, 3 and the fourth
  // failure finds it at the limit and asks.
  it.each([
    [
      "two failed gateway writes and one failed cloud update are repeated silently",
      { send: [false, false], update: [false] },
      false,
    ],
    ["one failure in each step: the third is still silent", { create: [false], send: [false], update: [false] }, false],
    ["a fourth failure anywhere asks", { create: [false], send: [false, false], update: [false] }, true],
    ["three failed creates and a fourth ask", { create: [false, false, false, false] }, true],
  ])("%s", (_what, script, asks) => {
    const { d, log, confirms } = rig(script);
    saveChain({ ...NEW }, d).save();
    expect(log.includes(ASK)).toBe(asks);
    // When the chain asks, nothing may follow the question in the log: it waits there until OK is
    // pressed.
    expect(log.at(-1)).toBe(asks ? ASK : "done");
    if (asks) {
      // OK repeats the failed step with a fresh count
      confirms[0]!();
      expect(log.at(-1)).toBe("done");
    }
  });

  it("no gateway: the alert, no cloud schedule; no cloud: nothing at all", () => {
    const gw = rig({ gateway: false });
    saveChain({ ...NEW }, gw.d).save();
    // No "create" entry may appear. The gateway is looked up first, so a missing one leaves no
    // numbered schedule behind in the cloud.
    expect(gw.log).toEqual(["alert Connect error,Retry?"]);
    const cloud = rig({ cloud: false });
    saveChain({ ...NEW }, cloud.d).save();
    expect(cloud.log).toEqual(["alert Connection failed, please try again later."]);
  });

  it("a chain stopped after the create resumes with that schedule; one never in the gateway is deleted when left", () => {
    // Four failures are one first try plus the three silent repeats, so the question comes exactly
    // once and the script is then empty.
    const { d, log, confirms } = rig({ send: [false, false, false, false] });
    const chain = saveChain({ ...NEW }, d);
    chain.save();
    expect(log.at(-1)).toBe(ASK);
    expect(confirms).toHaveLength(1);
    // Cancel; then the user leaves: the numbered schedule is deleted in the cloud
    chain.leave();
    // The stage is still "send" here, the only one in which leave() issues a delete. Before it
    // there is no number to delete, and after it the gateway holds the alarm.
    expect(log.at(-1)).toBe("flag 5 no 7");
    const again = rig({ send: [false, false, false, false] });
    const c2 = saveChain({ ...NEW }, again.d);
    c2.save();
    // Raising the question cleared the running flag, so this call is not ignored. The stage stayed
    // at "send", and the emptied script lets the write succeed.
    c2.save();
    // the second Save starts at the gateway write: one create in all
    expect(again.log.filter((l) => l === "create")).toHaveLength(1);
    expect(again.log.at(-1)).toBe("done");
    c2.leave();
    // The stage has moved on to "update", so leave() only calls its callback and logs no flag 5.
    expect(again.log.at(-1)).toBe("done");
  });
});

const dev = (type: number, extra: Partial<DevInfo> = {}) => ({ id: 5, type, stype: 13, ...extra }) as DevInfo;

describe("menu", () => {
  // toEqual compares order as well as content, so these rows fix the sequence of the buttons too.
  // Note the timer entry: a group offers it even to a member without edit rights, a dimmer only to
  // its owner, and type 21 not even to its owner.
  it.each([
    ["the ALL Devices group", { id: 65535, type: 22 }, { isGroup: true, manager: true, mayEdit: true }, ["btnTimer"]],
    [
      "a group for its owner",
      { id: 3, type: 22 },
      { isGroup: true, manager: true, mayEdit: true },
      ["btnEdit", "btnTimer", "btnPair", "btnHelp"],
    ],
    [
      "a dimmer for its owner",
      dev(23),
      { isGroup: false, manager: true, mayEdit: true },
      ["btnEdit", "btnTimer", "btnPair", "btnFind", "btnHelp"],
    ],
    [
      "a dimmer for a member with edit rights",
      dev(23),
      { isGroup: false, manager: false, mayEdit: true },
      ["btnEdit", "btnPair", "btnFind", "btnHelp"],
    ],
    [
      "a dimmer for a member without",
      dev(23),
      { isGroup: false, manager: false, mayEdit: false },
      ["btnPair", "btnFind", "btnHelp"],
    ],
    [
      "a group for a member without group edit",
      { id: 3 },
      { isGroup: true, manager: false, mayEdit: false },
      ["btnTimer", "btnPair", "btnHelp"],
    ],
    [
      "a timer switch for its owner",
      dev(21),
      { isGroup: false, manager: true, mayEdit: true },
      ["btnEdit", "btnPair", "btnFind", "btnHelp"],
    ],
  ])("%s", (_what, target, who, entries) => {
    expect(menuEntries(target, who)).toEqual(entries);
  });

  it("pairing: the channel choice for two-relay kinds, two or three products by kind", () => {
    expect([2, 10, 23].map((type) => pairWindow({ type }))).toEqual(["outletSel", "outletSel", "pairing"]);
    // For type 22 the second argument alone decides whether the third product is named; type 27
    // goes without it even when that argument is false.
    expect(pairQuestion({ type: 22 }, false)).toMatch(/Multi Way Switch/);
    expect(pairQuestion({ type: 22 }, true)).not.toMatch(/Multi Way Switch/);
    expect(pairQuestion({ type: 27 }, false)).not.toMatch(/Multi Way Switch/);
  });

  it("a group is empty only when no device record holds it, offline and hidden ones included", () => {
    const g = { id: 4 };
    expect(groupIsEmpty([dev(23, { groups: [1, 2] })], g)).toBe(true);
    expect(groupIsEmpty([dev(23, { groups: [4], online: 0 })], g)).toBe(false);
    expect(groupIsEmpty([dev(23, { groups: [4], hide: true })], g)).toBe(false);
    // A home with no device list counts as holding no members, so the check must not throw on
    // undefined.
    expect(groupIsEmpty(undefined, g)).toBe(true);
  });
});
