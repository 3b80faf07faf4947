// The live group's own rules against a scripted subscription, with fake timers.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import Parse from "parse";
import { createFakeContainer, type FakeContainer } from "#container/fake";
import { Emitter } from "./emitter";
import { LiveGroup } from "./livegroup";
import type { LiveSubscription } from "./livequery";

/**
 * Drives a LiveGroup without a network: the subscription is a scripted emitter that keeps what
 * unsubscribe was given, and group loads are merely noted. Tests call the group's methods, emit
 * subscription events by hand and compare the recorded callbacks, sent arguments and loads. A
 * fresh group for client "me" with two homes is made before each test under fake timers, so a
 * timeout comes when a test moves the clock.
 */
class ScriptedSub extends Emitter {
  sent: unknown[][] = [];
  unsubscribe(...args: unknown[]) {
    this.sent.push(args);
  }
}

/**
 * Replaces the two methods that reach the cloud. Each connect that starts a watch adds one entry
 * to subs; loads never fills _liveGroup, so a test that needs a loaded object puts it there
 * itself.
 */
class TestGroup extends LiveGroup {
  subs: ScriptedSub[] = [];
  loads: string[] = [];
  override _subscribe(): LiveSubscription {
    const s = new ScriptedSub();
    this.subs.push(s);
    return s as unknown as LiveSubscription;
  }
  override _getLiveGroup(id: string | undefined): void {
    if (id) this.loads.push(id);
  }
}

/**
 * The random id keeps objects apart, since Parse can share attributes between objects of one class
 * and id. The attributes stay pending changes, which get already returns.
 */
function groupObject(attrs: Record<string, unknown>): Parse.Object {
  const o = new Parse.Object("LiveGroup");
  o.id = "lg" + Math.random().toString(16).slice(2);
  for (const [k, v] of Object.entries(attrs)) o.set(k, v);
  return o;
}

let fake: FakeContainer;
let calls: unknown[][];
let lg: TestGroup;

beforeEach(() => {
  vi.useFakeTimers();
  fake = createFakeContainer();
  // This user has no getSessionToken, so currentToken catches the error and gives undefined; a
  // test about the token replaces the mock.
  vi.spyOn(Parse.User, "current").mockReturnValue({ id: "me" } as Parse.User);
  vi.spyOn(console, "log").mockImplementation(() => {});
  calls = [];
  lg = new TestGroup("me", ["homeA", "homeB"], (...a) => calls.push(a));
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  fake.uninstall();
});

/**
 * A function and not a constant, because a connect after a disconnect makes a new subscription.
 */
const sub = () => lg.subs.at(-1)!;

describe("connection", () => {
  it("connect: 0, then -1 until open, then 1; after disconnect 0 again with a new subscription", () => {
    expect(lg.connect()).toBe(0);
    expect(lg.connect()).toBe(-1);
    sub().emit("open");
    expect(lg.connect()).toBe(1);
    expect(calls).toEqual([
      [0, "homeA", 1],
      [0, "homeB", 1],
    ]);
    expect(lg.loads).toEqual(["homeA", "homeB"]);
    lg.disconnect();
    // One call with no arguments: the plain form ends the subscription. No loss is reported to the
    // callback, so the count stays at 2.
    expect(sub().sent).toEqual([[]]);
    expect(calls).toHaveLength(2);
    expect(lg.connect()).toBe(0);
    expect(lg.subs).toHaveLength(2);
  });

  it("close reports the loss once; events of an ended subscription are ignored", () => {
    lg.connect();
    sub().emit("open");
    sub().emit("close");
    sub().emit("close");
    expect(calls.slice(2)).toEqual([
      [0, "homeA", 0],
      [0, "homeB", 0],
    ]);
    const old = sub();
    lg.disconnect();
    old.emit("open");
    // Two reports for the open and two for the first close make 4; the second close found the
    // state unchanged, and the late open failed the check against the current subscription.
    expect(calls).toHaveLength(4);
  });

  it("tryClose asks for the close form and reports the loss at once", () => {
    lg.connect();
    sub().emit("open");
    lg.tryClose();
    expect(sub().sent).toEqual([["close"]]);
    expect(calls.slice(2)).toEqual([
      [0, "homeA", 0],
      [0, "homeB", 0],
    ]);
  });

  it("setGroups re-targets the subscription to the new ids, without a token", () => {
    lg.connect();
    lg.setGroups(["h1", "h2"]);
    const [q, token] = sub().sent[0]! as [Parse.Query, unknown];
    expect(q.className).toBe("LiveGroup");
    expect(q.toJSON().where).toEqual({ GroupID: { $in: ["h1", "h2"], $ne: "me" } });
    expect(token).toBeUndefined();
  });
});

describe("updates", () => {
  beforeEach(() => {
    lg.connect();
    sub().emit("open");
    calls.length = 0;
  });

  it.each([
    ["ALL", true],
    ["me", true],
    [undefined, true],
    ["", true],
    ["someone-else", false],
  ])("a request addressed to %j is delivered: %s", (to, delivered) => {
    // A record without the key and one with an empty `to` are separate cases, and both count as
    // addressed to everyone.
    const req = to === undefined ? { data: 1 } : { to, data: 1 };
    sub().emit("update", groupObject({ GroupID: "homeA", Cmd: 2, Request: req }));
    expect(calls).toEqual(delivered ? [[2, "homeA", req]] : []);
  });

  it("results, notices and the online list by command", () => {
    const ret = { to: "me", data: "r" };
    sub().emit("update", groupObject({ GroupID: "homeA", Cmd: 3, Result: ret }));
    sub().emit("update", groupObject({ GroupID: "homeA", Cmd: "4", Result: { to: "ALL" } }));
    sub().emit("update", groupObject({ GroupID: "homeA", Cmd: 5, Result: { to: "me" } }));
    sub().emit("update", groupObject({ GroupID: "homeA", Cmd: 5 }));
    sub().emit("update", groupObject({ GroupID: "homeA", Cmd: 1, Online: ["Bridge_1"] }));
    sub().emit("update", groupObject({ GroupID: "homeA", Cmd: 9 }));
    sub().emit("leave", groupObject({ GroupID: "homeA" }));
    // Seven events give five callbacks: the Cmd 5 without a Result is dropped and Cmd 9 is just
    // logged. The text "4" is matched as a number, and leave carries no group id.
    expect(calls).toEqual([[3, "homeA", ret], [4, "homeA"], [5, "homeA"], [1, "homeA", ["Bridge_1"]], [4]]);
  });
});

describe("sending", () => {
  it("a result takes the pending online id as its sender; a request always the client id", () => {
    const obj = groupObject({ GroupID: "homeA", Online: [] });
    const saves: Record<string, unknown>[] = [];
    vi.spyOn(obj, "save").mockImplementation(async function (this: Parse.Object) {
      saves.push({ Cmd: this.get("Cmd"), Request: this.get("Request"), Result: this.get("Result") });
      return this;
    } as any);
    lg._liveGroup.homeA = obj;
    // Not connected, so the entry is just kept as "phone7|me"; the first result takes it as its
    // sender.
    lg.setOnline("homeA", "phone7", true);
    lg.sendResult("homeA", { to: "Bridge_1", data: 1 });
    lg.sendResult("homeA", { to: "Bridge_1", from: "x", data: 2 });
    lg.sendRequest("homeA", { to: "Bridge_1", from: "spoofed", data: 3 });
    expect(saves.map((s) => [s.Cmd, ((s.Cmd === 2 ? s.Request : s.Result) as any).from])).toEqual([
      [3, "phone7|me"],
      [3, "x"],
      [2, "me"],
    ]);
  });

  it("a failed save reaches the error callback and leaves nothing pending on the object", async () => {
    const obj = groupObject({ GroupID: "homeA", Cmd: 1 });
    // Clears the changes groupObject left pending, so that the dirty check sees what the failed
    // send left.
    (obj as any)._clearPendingOps?.();
    vi.spyOn(obj, "save").mockRejectedValue(new Parse.Error(100, "down"));
    lg._liveGroup.homeA = obj;
    const err = await new Promise((resolve) => lg.sendRequest("homeA", { to: "ALL" }, { error: resolve }));
    expect(err).toMatchObject({ code: 100 });
    expect(obj.dirty("Request")).toBe(false);
  });
});

describe("cloud calls", () => {
  beforeEach(() => {
    lg.connect();
    sub().emit("open");
  });

  it("sends the call with the signed-in user's token and hands the answer on", () => {
    vi.spyOn(Parse.User, "current").mockReturnValue({
      id: "me",
      getSessionToken: () => "r:me",
    } as unknown as Parse.User);
    const got: unknown[] = [];
    lg.callCloud("network", { a: 1 }, (x) => got.push(x));
    expect(sub().sent).toEqual([[{ func: "network", data: { a: 1 } }, "r:me"]]);
    sub().emit("clouded", { result: 1 });
    sub().emit("clouded", { result: 2 });
    expect(got).toEqual([{ result: 1 }]);
  });

  it("busy while one is pending; the pending one still times out at 10 s", () => {
    const first: unknown[] = [];
    const second: unknown[] = [];
    lg.callCloud("f", {}, (x) => first.push(x));
    lg.callCloud("g", {}, (x) => second.push(x));
    expect(second).toEqual(["__BUSY__"]);
    expect(sub().sent).toHaveLength(1);
    vi.advanceTimersByTime(9999);
    expect(first).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(first).toEqual(["__TIMEOUT__"]);
  });

  it("answered at 9 s, a new call at 9.5 s keeps its own full 10 s", () => {
    const cb = vi.fn();
    lg.callCloud("f", {}, cb);
    vi.advanceTimersByTime(9000);
    sub().emit("clouded", "one");
    vi.advanceTimersByTime(500);
    lg.callCloud("f", {}, cb);
    // The first timer still fires at 10 s, 0.5 s into the second call, and must leave it alone.
    // The second call's own limit is 9.5 + 10 = 19.5 s; the clock is moved to 19.499 s and then by
    // one more millisecond.
    vi.advanceTimersByTime(9999);
    expect(cb.mock.calls).toEqual([["one"]]);
    vi.advanceTimersByTime(1);
    expect(cb.mock.calls).toEqual([["one"], ["__TIMEOUT__"]]);
  });

  it("a call without a callback is sent even while one is pending, and its answer ends the pending one", () => {
    const cb = vi.fn();
    lg.callCloud("f", {}, cb);
    lg.callCloud("g", {});
    expect(sub().sent).toHaveLength(2);
    // Answers carry no mark of their call, so whichever callback is pending gets the next one.
    sub().emit("clouded", "for g");
    expect(cb).toHaveBeenCalledWith("for g");
  });
});
