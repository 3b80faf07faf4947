// The schedule chain under failures, in both modes, and the target id of a record.
import { describe, expect, it } from "vitest";
import type { ScheduleInfo } from "#app/core/types";
import {
  type AlarmOutcome,
  nextActTime,
  SAVE_TEXT,
  scheduleChain,
  type ScheduleChainDeps,
  scheduleTargetId,
  T_DEL,
  T_EDT,
} from "./scheduleChain";

/**
 * The answer of a cloud step: true for success, false for a failure that may be repeated,
 * "expired" for an ended session.
 */
type Out = boolean | "expired";
/** Scripted outcomes per step; a step past its script succeeds. */
function rig(script: {
  create?: Out[];
  /**
   * true and false are short for "ok" and "fail"; other outcomes, such as "full", are passed on as
   * written.
   */
  send?: Array<boolean | AlarmOutcome>;
  del?: boolean[];
  update?: Out[];
  cloud?: boolean;
  gateway?: boolean;
}) {
  const log: string[] = [];
  // Takes the next answer off the script, so the array is used up as the chain runs. The length is
  // tested and not the value, because a scripted false must not be taken for the end of the
  // script.
  const outcome = <T>(list: T[] | undefined, ok: T): T => (list?.length ? list.shift()! : ok);
  const confirms: Array<{ ok: () => void; cancel: () => void }> = [];
  // Each step calls back at once, so run() returns with the chain finished or stopped at a
  // question, and the tests can read the log without waiting.
  const d: ScheduleChainDeps = {
    checkCloud: (cb) => cb(script.cloud ?? true),
    create: (s, cb) => {
      log.push("create");
      const o = outcome(script.create, true);
      // Success gives a copy that keeps an existing number and otherwise gets 7: NEW becomes no 7,
      // STORED stays no 9. A failure gives null.
      cb(o === "expired" ? "expired" : o ? { ...s, no: s.no ?? 7 } : null);
    },
    // Leaving out the second argument stands for no gateway route. The 1 given otherwise reaches
    // sendAlarm as dst and shows up in "store 7 1 2".
    mainNode: (cb) => (script.gateway === false ? cb(3) : cb(3, 1)),
    sendAlarm: (_m, dst, s, cb) => {
      log.push(`send ${s.hour}`);
      let o = outcome<boolean | AlarmOutcome>(script.send, true);
      if (o === true) o = "ok";
      if (o === false) o = "fail";
      // Success alone marks the record itself with its gateway place, which a later delete or undo
      // relies on. A record with an index keeps its slot, so STORED stays at 4, and a new one gets
      // 2.
      if (o === "ok") Object.assign(s, { dst, index: s.index ?? 2 });
      cb(o);
    },
    deleteAlarm: (_m, s, cb) => {
      log.push(`delete ${s.index}`);
      cb(outcome(script.del, true));
    },
    update: (flag, s, cb) => {
      log.push(`flag ${flag} no ${s.no}`);
      cb(outcome(script.update, true));
    },
    store: (s, mode) => log.push(`${mode === T_DEL ? "remove" : "store"} ${s.no} ${s.dst} ${s.index}`),
    done: () => log.push("done"),
    busy: () => {},
    alert: (t) => log.push("alert " + t),
    confirm: (t, ok, cancel) => {
      log.push("ask " + t);
      // The question stays open until a test calls ok or cancel, so the log can be checked while
      // the chain is stopped.
      confirms.push({ ok, cancel });
    },
  };
  return { d, log, confirms };
}

/**
 * NEW has no number, gateway or slot; STORED is the same alarm with all three. Tests pass spread
 * copies, since sendAlarm writes into the record it is given.
 */
const NEW: ScheduleInfo = { sctype: "d", target: 7, hour: 18, min: 0, repeat: 127, act: 1, state: { br: 200 } };
const STORED: ScheduleInfo = { ...NEW, no: 9, dst: 1, index: 4 };
const ASK = "ask " + SAVE_TEXT.retry;

describe("schedule chain", () => {
  it("writes: numbered, into the gateway, stored in cloud and home; deletes the same way with flag 5", () => {
    const w = rig({});
    scheduleChain({ ...NEW }, w.d).run(T_EDT);
    expect(w.log).toEqual(["create", "send 18", "flag 4 no 7", "store 7 1 2", "done"]);
    const del = rig({});
    // The create step runs for a deletion too, but the record keeps its 9. The slot is freed
    // before the cloud gets flag 5, and the home drops the record last.
    scheduleChain({ ...STORED }, del.d).run(T_DEL);
    expect(del.log).toEqual(["create", "delete 4", "flag 5 no 9", "remove 9 1 4", "done"]);
  });

  it.each([
    [
      "two failed gateway writes and one failed cloud update are repeated silently",
      { send: [false, false], update: [false] },
      false,
    ],
    ["one failure in each step: the third is still silent", { create: [false], send: [false], update: [false] }, false],
    [
      "one in create and two in the gateway: the first cloud failure asks",
      { create: [false], send: [false, false], update: [false] },
      true,
    ],
    ["three failed creates and a fourth ask", { create: [false, false, false, false] }, true],
  ] as const)("%s", (_what, script, asks) => {
    // The script is cloned because the rig empties its arrays, and line-by-line expectations below
    // still read the original lengths.
    const { d, log, confirms } = rig(structuredClone(script) as never);
    scheduleChain({ ...NEW }, d).run(T_EDT);
    // The steps share one allowance of three silent repeats. One failed create and two failed
    // sends use it up, so the first failed update is the fourth failure and asks.
    expect(log.includes(ASK)).toBe(asks);
    expect(log.at(-1)).toBe(asks ? ASK : "done");
    if (asks) {
      // OK repeats the failed step with a fresh count
      confirms[0]!.ok();
      expect(log.at(-1)).toBe("done");
      // Four failed creates and the one after OK make 5. In the other asking row create failed
      // once and then succeeded, and OK repeats just the update, so the count stays 2.
      expect(log.filter((l) => l === "create")).toHaveLength(script.create?.length === 4 ? 5 : 2);
    }
  });

  it("no gateway route: the window's alert and nothing in the cloud; no cloud: nothing at all", () => {
    const gw = rig({ gateway: false });
    scheduleChain({ ...NEW }, { ...gw.d, noGatewayText: "Connect error,Retry?" }).run(T_EDT);
    // There is no "create" before the alert: the route is checked before a number is taken, so a
    // save that cannot reach a gateway leaves nothing behind in the cloud.
    expect(gw.log).toEqual(["alert Connect error,Retry?"]);
    const plain = rig({ gateway: false });
    scheduleChain({ ...NEW }, plain.d).run(T_EDT);
    expect(plain.log).toEqual(["alert " + SAVE_TEXT.noGateway]);
    const cloud = rig({ cloud: false });
    scheduleChain({ ...NEW }, cloud.d).run(T_EDT);
    expect(cloud.log).toEqual(["alert " + SAVE_TEXT.noCloud]);
  });

  it("a full gateway ends at once with its alert, no repeats; an ended session ends with an empty text", () => {
    const full = rig({ send: ["full"] });
    scheduleChain({ ...NEW }, full.d).run(T_EDT);
    // One "send 18" shows that "full" is not repeated like a plain failure, and neither an update
    // nor a store follows it.
    expect(full.log).toEqual(["create", "send 18", "alert " + SAVE_TEXT.full]);
    const gone = rig({ update: ["expired"] });
    scheduleChain({ ...NEW }, gone.d).run(T_EDT);
    expect(gone.log).toEqual(["create", "send 18", "flag 4 no 7", "alert "]);
  });

  it("Cancel after the gateway step undoes it: a new alarm deleted, an edited one written back, a deleted one rewritten", () => {
    // A function and not a constant, because each rig uses up its array. Three failed updates pass
    // silently and the fourth brings up the question, by which time the gateway has already taken
    // the change.
    const fail4 = () => ({ update: [false, false, false, false] as Out[] });
    const fresh = rig(fail4());
    scheduleChain({ ...NEW }, fresh.d).run(T_EDT);
    fresh.confirms[0]!.cancel();
    expect(fresh.log.at(-1)).toBe("delete 2");

    const edited = rig(fail4());
    // The chain is built with the stored record and run with the edited one, so it still has the
    // 18:00 form to restore after 07:00 was sent.
    scheduleChain({ ...STORED }, edited.d).run(T_EDT, { ...STORED, hour: 7 });
    edited.confirms[0]!.cancel();
    // the stored form (18:00) goes back into its slot
    expect(edited.log.slice(-2)).toEqual([ASK, "send 18"]);

    const deleted = rig(fail4());
    scheduleChain({ ...STORED }, deleted.d).run(T_DEL);
    deleted.confirms[0]!.cancel();
    expect(deleted.log.at(-1)).toBe("send 18");

    // An edit does not delete anything on its way, so the scripted false is first used by the
    // undo. It is tried once, and its failure brings the alert that the two sides disagree.
    const broken = rig({ ...fail4(), del: [false] as boolean[] });
    scheduleChain({ ...NEW }, broken.d).run(T_EDT);
    broken.confirms[0]!.cancel();
    expect(broken.log.slice(-2)).toEqual(["delete 2", "alert " + SAVE_TEXT.disagree]);
  });

  it("Cancel before the gateway step changes nothing; a stopped run resumes there and a numbered, unheld one is given back on leaving", () => {
    const { d, log, confirms } = rig({ send: [false, false, false, false] });
    const chain = scheduleChain({ ...NEW }, d);
    chain.run(T_EDT);
    confirms[0]!.cancel();
    expect(log.at(-1)).toBe(ASK);
    chain.leave();
    // The record got number 7 in the cloud, but the gateway never took it, so leaving sends flag 5
    // for that number.
    expect(log.at(-1)).toBe("flag 5 no 7");

    const again = rig({ send: [false, false, false, false] });
    const c2 = scheduleChain({ ...NEW }, again.d);
    c2.run(T_EDT);
    // The second run starts with the question unanswered and goes on at the gateway step: the four
    // scripted failures are used up, so the send succeeds and there is still just one create.
    c2.run(T_EDT);
    expect(again.log.filter((l) => l === "create")).toHaveLength(1);
    expect(again.log.at(-1)).toBe("done");
    c2.leave();
    expect(again.log.at(-1)).toBe("done");
  });

  it.each([
    ["the gateway took it: it gives it up, then the window's retry", { update: [false, false, false, false] }, true],
    ["the gateway never took it: the window's retry at once", { send: [false, false, false, false] }, false],
  ])("OK at the question, a save where %s", (_, script, undo) => {
    const w = rig(script);
    const retried: number[] = [];
    scheduleChain({ ...NEW }, { ...w.d, retry: (m) => retried.push(m) }).run(T_EDT);
    // Emptied so that what follows holds nothing but the steps caused by OK.
    w.log.length = 0;
    w.confirms[0]!.ok();
    // With a `retry` of its own the window takes over the repeat. Slot 2 is freed first if the
    // gateway had taken the alarm; otherwise no step runs before the window is called with the
    // same mode.
    expect(w.log).toEqual(undo ? ["delete 2"] : []);
    expect(retried).toEqual([T_EDT]);
  });
});

describe("scheduleTargetId and nextActTime", () => {
  it.each([
    [{ sctype: "g", target: 0x8000 | 3, sceneId: 0 }, 3],
    [{ sctype: "g", target: 0xffff, sceneId: 0 }, 65535],
    [{ sctype: "s", target: 1, sceneId: 12 }, 12],
    [{ sctype: "d", target: 7, sceneId: 0 }, 7],
    [{ sctype: "g", target: 0x8000, sceneId: 0 }, 0x8000],
  ] as const)("%o gives %i", (rec, id) => {
    // For a group the 0x8000 bit is taken off, so 0x8003 gives 3. The values 0xffff and 0x8000
    // come back unchanged; the latter would otherwise turn into 0. A scene is found by sceneId and
    // not by target.
    expect(scheduleTargetId(rec)).toBe(id);
  });

  it("a time earlier today is tomorrow, a later one today", () => {
    const now = new Date(2027, 0, 1, 12, 0, 0);
    expect(nextActTime({ hour: 7, min: 0 }, now)).toEqual(new Date(2027, 0, 2, 7, 0, 0));
    expect(nextActTime({ hour: 18, min: 30 }, now)).toEqual(new Date(2027, 0, 1, 18, 30, 0));
  });
});

// bit 0 Monday … bit 6 Sunday
const MON = 1;
const FRI = 1 << 4;
const SAT = 1 << 5;
const SUN = 1 << 6;
/**
 * Bits 0 to 4 set, 1 + 2 + 4 + 8 + 16 = 31, which is Monday to Friday.
 */
const WEEKDAYS = 0x1f;

/**
 * Takes the month from 1, where Date counts from 0, and `wall` adds the 1 back. Both work in local
 * time, so the rows hold in whatever zone the tests run.
 */
const local = (y: number, m: number, d: number, h: number, min: number) => new Date(y, m - 1, d, h, min, 0, 0);
const wall = (d: Date) => [d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getHours(), d.getMinutes()];

describe("the next activation of a schedule", () => {
  // 2027-01-08 is a Friday
  it.each([
    ["08:00 at 09:15, every day or none: tomorrow", 0, local(2027, 1, 8, 9, 15), [2027, 1, 9, 8, 0]],
    ["08:00 at 07:59: today", 0, local(2027, 1, 8, 7, 59), [2027, 1, 8, 8, 0]],
    ["08:00 at 08:00 sharp has passed", 0, local(2027, 1, 8, 8, 0), [2027, 1, 9, 8, 0]],
    ["weekdays, Friday after the time: Monday", WEEKDAYS, local(2027, 1, 8, 9, 15), [2027, 1, 11, 8, 0]],
    ["weekdays, Friday before the time: today", WEEKDAYS, local(2027, 1, 8, 7, 0), [2027, 1, 8, 8, 0]],
    ["weekdays, Saturday: Monday", WEEKDAYS, local(2027, 1, 9, 7, 0), [2027, 1, 11, 8, 0]],
    ["weekend only, Friday: Saturday", SAT | SUN, local(2027, 1, 8, 9, 0), [2027, 1, 9, 8, 0]],
    ["Sunday only, Sunday after the time: a week on", SUN, local(2027, 1, 10, 9, 0), [2027, 1, 17, 8, 0]],
    ["Monday and Friday, Saturday: Monday", MON | FRI, local(2027, 1, 9, 9, 0), [2027, 1, 11, 8, 0]],
    ["every day bits, after the time: tomorrow", 0x7f, local(2027, 1, 8, 9, 15), [2027, 1, 9, 8, 0]],
  ])("%s", (_name, repeat, now, expected) => {
    // For weekdays, Friday 8 January at 09:15 is past 08:00, and the bits for the 9th and 10th are
    // not set, so the result is Monday the 11th. A repeat of 0 acts like all seven bits.
    expect(wall(nextActTime({ hour: 8, min: 0, repeat }, now))).toEqual(expected);
  });

  it("keeps the wall time across a daylight-saving night", () => {
    // in any zone with a change, the result stays at 02:30 or 08:00 wall time on the calendar day
    const tz = process.env.TZ;
    // Set before any Date below is built, so the inputs and the results are all read as Berlin
    // time.
    process.env.TZ = "Europe/Berlin";
    try {
      // Saturday 2027-03-27, the clocks go forward on Sunday 28th; Monday only
      const at = nextActTime({ hour: 8, min: 0, repeat: MON }, new Date(2027, 2, 27, 12, 0));
      // Counting in fixed 24 hour days would fail here: 48 hours after Saturday 08:00 is Monday
      // 09:00, because the night to Sunday is an hour short.
      expect(wall(at)).toEqual([2027, 3, 29, 8, 0]);
      const sunday = nextActTime({ hour: 8, min: 0, repeat: SUN }, new Date(2027, 2, 27, 12, 0));
      expect(wall(sunday)).toEqual([2027, 3, 28, 8, 0]);
      // 22 hours from Saturday 09:00 to Sunday 08:00 over the short night
      expect(sunday.getTime() - new Date(2027, 2, 27, 9, 0).getTime()).toBe(22 * 3600_000);
    } finally {
      process.env.TZ = tz;
    }
  });
});

describe("schedule chain, list form", () => {
  const RETRY = "Saving failed, connection error,Retry?";
  const list = (script: Parameters<typeof rig>[0]) => {
    const w = rig(script);
    // The copy adds the list's options but still writes to the same log and confirms, so these
    // tests read them as before.
    return { ...w, d: { ...w.d, listForm: true, retryText: RETRY, noGatewayText: "Connect error." } };
  };

  it("writes a stored record without numbering it again", () => {
    const w = list({});
    scheduleChain({ ...STORED, act: 0 }, w.d).run(T_EDT);
    // No "create" comes first in this form; the record goes straight to the gateway and keeps
    // number 9 and slot 4.
    expect(w.log).toEqual(["send 18", "flag 4 no 9", "store 9 1 4", "done"]);
  });

  it("a gateway success resets the count: three failed writes, then three failed updates, run without a question", () => {
    // Six failures in all would be too many for the shared count of the other form. Here the
    // successful fourth send sets it back to zero, so the three failed updates stay within the
    // limit.
    const w = list({ send: [false, false, false], update: [false, false, false] });
    scheduleChain({ ...STORED }, w.d).run(T_EDT);
    expect(w.log.filter((l) => l.startsWith("ask"))).toEqual([]);
    expect(w.log.at(-1)).toBe("done");
  });

  it("the fourth failure in a row asks with the list's text; Cancel after the gateway took it writes the old record back", () => {
    const w = list({ update: [false, false, false, false] });
    const acts: unknown[] = [];
    // The log records the hour but not act, so sendAlarm is wrapped to note it. The original is
    // held in `send` first, because calling w.d.sendAlarm from inside the wrapper would call the
    // wrapper again.
    const send = w.d.sendAlarm;
    w.d.sendAlarm = (m, dst, s, cb) => {
      acts.push(s.act);
      send(m, dst, s, cb);
    };
    // the stored record holds act 1; the switch writes act 0
    scheduleChain({ ...STORED }, w.d).run(T_EDT, { ...STORED, act: 0 });
    expect(w.log.at(-1)).toBe("ask " + RETRY);
    w.confirms[0]!.cancel();
    // The switch sent act 0, and Cancel sent the stored act 1 back, so the gateway ends up with
    // the record the home still holds.
    expect(acts).toEqual([0, 1]);
    expect(w.log).not.toContain("done");
  });

  it("no gateway id: the list's Connect error., nothing sent", () => {
    const w = list({ gateway: false });
    scheduleChain({ ...STORED }, w.d).run(T_EDT);
    expect(w.log).toEqual(["alert Connect error."]);
  });
});
