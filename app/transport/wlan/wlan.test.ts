// The relay transport against a scripted live group: addressing, sequence
// numbers, verdicts and their time-out, results, and the group's events.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { VekoCloud } from "#app/cloud/vekocloud";
import { CStruct, vekoStruct } from "#app/protocol/codec";
import { BG } from "#app/transport";
import { callsOf, startBG, HID, U, type Fixture } from "#container/fake/testing/bg";
import type { ScriptedGroup } from "#container/fake/testing/relay";
import { groupOnArrival, type BridgeCallbacks, type RelayRequest } from "./index";
import { nextSno, readResult, SNO_MAX, sendTo } from "./payload";

let fx: Fixture;
/**
 * A function rather than a constant, so that BG.WLAN is looked up at each use, after startBG has
 * prepared the fixture.
 */
const W = () => BG.WLAN;

/** Each relay write, with its callbacks for the test to answer. */
let writes: Array<{ rec: RelayRequest; cbs: BridgeCallbacks }>;

// The fake clock is in place before a test starts the relay, so the time-out, the pace and the
// delayed close all run on it and move only when a test advances it.
beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, "log").mockImplementation(() => {});
});
// The optional chaining covers a test that never starts a fixture: the two on groupOnArrival leave
// fx undefined when they run alone.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  fx?.fake.uninstall();
});

/** A main window whose relay serves the home, with these members online. */
function start(online: string[] = ["Bridge_7_"], o: Parameters<typeof startBG>[0] = {}): ScriptedGroup {
  fx = startBG(o);
  writes = [];
  // BridgeSend is replaced before init, so no write of this relay reaches the cloud. The spy
  // neither answers nor fails: a request stays under way until the test calls successCb or errorCb
  // on its entry in writes, which is what lets a test place a verdict before or after the
  // time-out.
  vi.spyOn(W(), "BridgeSend").mockImplementation((r, cbs) => void writes.push({ rec: r.Request, cbs }));
  W().init();
  // The newest group is the one init has just made; opening it with the member list is what brings
  // the relay up.
  const g = fx.groups.at(-1)!;
  g.open(online);
  return g;
}

/**
 * The verdicts as the window gets them over its channel. Tests that call W().send directly read
 * the verdict from their own callback instead.
 */
const verdicts = () => fx.win.received("CONNECTION_SEND_RESULT");
const sendReq = (req: object) => fx.win.publish("CONNECTION_SEND_REQUEST", JSON.stringify(req));
/**
 * The ordinary request of these tests. It has a known struct, so requestData encodes it to bleData
 * hex, and tests can read the sequence number from the first six digits.
 */
const LAMP = {
  struct: "st_pkt_setONOFF_t" as const,
  data: { dst: 5, op_cmd: { op: 0x10, op_type: 3, vendor: 0x6969 } },
};
/**
 * The async form also lets pending promise callbacks run, so even the default 1 ms is enough for a
 * published message to be handled.
 */
const tick = (ms = 1) => vi.advanceTimersByTimeAsync(ms);

describe("addressing and encoding", () => {
  // The three rows follow the order of choice in sendTo: a gateway wins although it is listed
  // second, without one the first member is taken, and an empty list gives ALL.
  it.each([
    [["phone|u2", "Bridge_7_"], "Bridge_7_"],
    [["phone|u2", "phone|u3"], "phone|u2"],
    [[], "ALL"],
  ])("online %j: the poll and alarms go to %s, the rest to ALL", async (online, want) => {
    start(online);
    const alarm = { alarm: { no: 1, hour: 7, min: 30, color: { r: 1, g: 2, b: 3, br: 50 } }, dst: 5 };
    // The order matters, because the assertions below pick writes by index: 0 is the poll, 1 the
    // alarm, 3 the ready-made wifiGw record, 4 the key switch and 5 the finder request.
    const kinds = [
      { data: "autoDetect" },
      alarm,
      LAMP,
      { data: { type: "wifiGw", func: "getGwInfo" } },
      { data: "keySwitch", func: "sensorsR", seek: 0 },
      { data: "findXev" },
    ];
    for (const req of kinds) {
      W().send(req, () => {});
      // Each write is completed at once; left open, it would make the next send in the loop BUSY
      // and the list of writes would come out short.
      writes.at(-1)!.cbs.successCb();
    }
    expect(writes.map((w) => w.rec.to)).toEqual([want, want, "ALL", "ALL", "ALL", "ALL"]);
    expect(writes[0]!.rec.data).toEqual({ type: "GwData", data: "fffe01010100000400003400d568" });
    expect(writes[3]!.rec.data).toEqual({ type: "wifiGw", func: "getGwInfo" });
    // The request names no writeBuf and no sha1sum, so only seek is passed on. A seek of 0 has to
    // survive, since it is a valid position and not a missing one.
    expect(writes[4]!.rec.data).toEqual({ type: "wifiGw", func: "sensorsR", data: { seek: 0 } });
    expect(writes[5]!.rec.data).toEqual({ type: "wifiGw", func: "findTap", data: { timeout: 20 } });
    // The comparison with Date.now() is exact because the fake clock has not moved since the
    // writes were made.
    for (const w of writes) expect(w.rec).toMatchObject({ from: U, time: Date.now() });
  });

  it("a live group that is not connected addresses the poll to ALL", () => {
    // The pure rule first: the gateway is chosen although another member comes before it. The
    // relay's own _sendTo adds the condition that the group is connected, so the same kind of list
    // gives ALL once connected is false.
    expect(sendTo(["a", "Bridge_1_"])).toBe("Bridge_1_");
    const g = start(["Bridge_7_"]);
    g.connected = false;
    expect(W()._sendTo()).toBe("ALL");
  });

  it("the running sequence number goes into each packet and wraps from 16777215 to 0; a busy refusal does not count", () => {
    start();
    // The number is raised before it is used, so starting from 16777214 the first packet carries
    // 16777215, the next accepted one 0 and the one after that 1.
    W().snoNumber = SNO_MAX - 1;
    // The first three bytes of a packet are its sequence number, low byte first: 1 reads as
    // 010000, not 000001.
    const sno = () => String((writes.at(-1)!.rec.data as { data: string }).data).slice(0, 6);
    W().send(LAMP, () => {});
    expect(sno()).toBe("ffffff");
    const busy: unknown[] = [];
    // The first send has no verdict yet, so this one is refused through its own callback. Had the
    // refusal used up a number, the next packet would start with 010000 instead of 000000.
    W().send(LAMP, (v) => busy.push(v));
    expect(busy).toEqual(["BUSY"]);
    writes.at(-1)!.cbs.successCb();
    W().send(LAMP, () => {});
    expect(sno()).toBe("000000");
    writes.at(-1)!.cbs.successCb();
    W().send(LAMP, () => {});
    expect(sno()).toBe("010000");
    // nextSno also answers 0 for a number outside its range, so a damaged counter starts again
    // instead of reaching the packet encoder.
    expect([nextSno(0), nextSno(SNO_MAX), nextSno(-3)]).toEqual([1, 0, 0]);
  });

  it("a scene-button record: both carriers with the same number, the second only after the first succeeded", () => {
    start();
    // The record to carry is longer than one carrier holds, so it has to be split. The sequence
    // number 1, 2, 3 inside it belongs to the record itself and is not the one the relay puts at
    // the head of each carrier.
    const req = {
      kvq_all_data: { struct: "st_pkt_alarmDel_t", data: { sno: [1, 2, 3], src: 0x0504, dst: 0x0706, no: 9 } },
      kvq_send_data: { struct: "st_break_up_pkt_t", data: { dst: 9 } },
    };
    const got: unknown[] = [];
    W().send(req, (v) => got.push(v));
    expect(writes).toHaveLength(1);
    // The second carrier is written from within the success of the first, so no timer has to be
    // advanced here.
    writes[0]!.cbs.successCb();
    expect(writes).toHaveLength(2);
    const hex = writes.map((w) => String((w.rec.data as { data: string }).data));
    const n = W().snoNumber;
    // Builds the expected digits by hand from the running number, low byte first, independently of
    // the encoder under test.
    const sno = [n & 0xff, (n >> 8) & 0xff, n >> 16].map((b) => b.toString(16).padStart(2, "0")).join("");
    expect([hex[0]!.slice(0, 6), hex[1]!.slice(0, 6)]).toEqual([sno, sno]);
    // bytes 0 to 8 of the 13-byte record in the first carrier, the rest zero-filled in the second
    const rec = CStruct.d2s2(CStruct.toData(vekoStruct, req.kvq_all_data.struct, req.kvq_all_data.data));
    expect(rec).toHaveLength(26);
    // The first 20 digits of a carrier are its 10-byte head, and 18 digits, or 9 bytes, of the
    // record follow. Of the 26 digits, 18 go into the first carrier and the other 8 into the
    // second, padded with zeros to 18.
    expect([hex[0]!.slice(20), hex[1]!.slice(20)]).toEqual([rec.slice(0, 18), rec.slice(18).padEnd(18, "0")]);
    // Both parts count as one request: the relay stays busy between them, and the caller gets a
    // single SUCCESS after the second.
    expect(W().sending).toBe(true);
    writes[1]!.cbs.successCb();
    expect(got).toEqual(["SUCCESS"]);
    expect(W().sending).toBe(false);
    // a failed first part: no second, ERROR
    W().send(req, (v) => got.push(v));
    // The two writes of the first round and this failed one make three; a fourth would mean the
    // second carrier went out after all.
    writes.at(-1)!.cbs.errorCb({ code: 141 });
    expect(writes).toHaveLength(3);
    expect(got).toEqual(["SUCCESS", "ERROR"]);
  });
});

describe("verdicts", () => {
  it("a saved write answers SUCCESS once and nothing follows 5 s later", async () => {
    start();
    sendReq(LAMP);
    await tick();
    writes[0]!.cbs.successCb();
    // Waiting past the 5 s limit shows that the success also ended the time-out; a timer left
    // running would add a second verdict here.
    await tick(6000);
    expect(verdicts()).toEqual(["SUCCESS"]);
  });

  it("an expired session answers ERROR and publishes CONNECTION_NO_PERMISSION with an empty payload", async () => {
    start();
    sendReq(LAMP);
    await tick();
    // The code is what counts as an expired session. The window still gets its ordinary ERROR, and
    // the notice on the other channel comes in addition to it.
    writes[0]!.cbs.errorCb({ code: 209, message: "invalid session token" });
    await tick();
    expect(verdicts()).toEqual(["ERROR"]);
    expect(fx.published().filter(([c]) => c === "CONNECTION_NO_PERMISSION")).toEqual([
      ["CONNECTION_NO_PERMISSION", ""],
    ]);
  });

  it("after the time-out the late completion is dropped and never frees a newer request", async () => {
    start();
    sendReq(LAMP);
    await tick();
    // With the 1 ms before it this makes 4999 ms, just short of the limit; the next 2 ms cross it.
    await tick(4998);
    expect(verdicts()).toEqual([]);
    await tick(2);
    expect(verdicts()).toEqual([JSON.stringify({ subCode: 100, message: "timeout" })]);
    // a second window's request goes out and waits
    sendReq(LAMP);
    await tick();
    expect(writes).toHaveLength(2);
    // The first request was already answered by its time-out. If its late success were still
    // heeded, the window would get a verdict for the wrong request and sending would go false
    // while the second write is open.
    writes[0]!.cbs.successCb();
    await tick();
    expect(verdicts()).toHaveLength(1);
    expect(W().sending).toBe(true);
    sendReq(LAMP);
    await tick();
    // A BUSY answer here proves that the second request still holds the relay after the late
    // completion.
    expect(verdicts().at(-1)).toBe("BUSY");
    writes[1]!.cbs.successCb();
    await tick();
    expect(verdicts()).toEqual([JSON.stringify({ subCode: 100, message: "timeout" }), "BUSY", "SUCCESS"]);
  });

  // Bit 4 of Connection.type stands for the relay being usable. Losing the last member clears it
  // and also gives up the hold of the open write, so two writes can be open at once and each
  // completion must find its own request.
  it("Online emptied during a write: the bit goes off and the next send once the gateway is back is not BUSY", async () => {
    const g = start();
    expect(BG.Connection.type & 4).toBe(4);
    sendReq(LAMP);
    await tick();
    g.setOnline([]);
    expect(BG.Connection.type & 4).toBe(0);
    g.setOnline(["Bridge_7_"]);
    sendReq(LAMP);
    await tick();
    expect(writes).toHaveLength(2);
    // the first write still gets its own verdict, and does not free the second
    writes[0]!.cbs.successCb();
    // sending now belongs to the second write, so the first one's completion may deliver its
    // verdict but must leave the flag alone.
    expect(W().sending).toBe(true);
    writes[1]!.cbs.successCb();
    await tick();
    expect(verdicts()).toEqual(["SUCCESS", "SUCCESS"]);
  });

  it("paced sends every 100 ms answered after 750 ms: one every 800 ms, each the newest", async () => {
    start();
    const t0 = Date.now();
    const started: Array<[number, number]> = [];
    // This replaces the recording spy with one that answers by itself after 750 ms. It notes the
    // start time and the last two bytes of the packet, where the loop below puts its counter with
    // the high byte first.
    W().BridgeSend = ((r: { Request: RelayRequest }, cbs: BridgeCallbacks) => {
      started.push([Date.now() - t0, Number.parseInt(String((r.Request.data as { data: string }).data).slice(-4), 16)]);
      setTimeout(() => cbs.successCb(), 750);
    }) as typeof BG.WLAN.BridgeSend;
    // A request every 100 ms for 3 s, far more than can be sent. Those that arrive while one is
    // waiting replace it, so the relay never builds up a backlog of old levels.
    for (let i = 0; i < 30; i++) {
      W().sendDma({ ...LAMP, data: { ...LAMP.data, data: [0, 0, 0, 0, 0, 0, 0, 0, i >> 8, i & 0xff] } });
      await tick(100);
    }
    await tick(2000);
    // The answer comes after 750 ms, but the next start waits for the full 800 ms, so the pace is
    // counted from start to start.
    expect(started.map(([t]) => t)).toEqual([0, 800, 1600, 2400, 3200]);
    // each start took the newest request waiting then: the one sent just before it, and the last one at the end
    expect(started.map(([, i]) => i)).toEqual([0, 7, 15, 23, 29]);
  });
});

describe("a paced send that meets an ordinary relay request", () => {
  // The level sits in the last byte of the packet, so last can tell from the written hex which of
  // several paced requests went out.
  const level = (i: number) => ({ ...LAMP, data: { ...LAMP.data, data: [0, 0, 0, 0, 0, 0, 0, 0, 0, i] } });
  const last = (w: { rec: RelayRequest }) =>
    Number.parseInt(String((w.rec.data as { data: string }).data).slice(-2), 16);

  it("waits for its verdict instead of being dropped as BUSY; only the newest waits, the ordinary verdict is untouched", async () => {
    start();
    sendReq(LAMP);
    await tick();
    expect(writes).toHaveLength(1);
    W().sendDma(level(1));
    W().sendDma(level(2));
    // One second is longer than the 800 ms pace but shorter than the 5 s time-out, so only the
    // open ordinary request can be what holds the paced one back.
    await tick(1000);
    // held, not written and not lost
    expect(writes).toHaveLength(1);
    writes[0]!.cbs.successCb();
    await tick(20);
    expect(verdicts()).toEqual(["SUCCESS"]);
    expect(writes).toHaveLength(2);
    expect(last(writes[1]!)).toBe(2);
    // the other way round the usual rule holds: an ordinary request meeting the paced one is BUSY
    sendReq(LAMP);
    await tick();
    expect(verdicts()).toEqual(["SUCCESS", "BUSY"]);
    writes[1]!.cbs.successCb();
    W().sendDma(level(3));
    // The paced write started at most 20 ms before its check and 1 ms more has passed, so this
    // wait ends 701 to 721 ms after that start, still inside the pace. The next 150 ms bring it to
    // at least 851 ms.
    await tick(700);
    expect(writes).toHaveLength(2);
    await tick(150);
    // the 800 ms pace from the paced send's start still holds
    expect(writes).toHaveLength(3);
    expect(last(writes[2]!)).toBe(3);
  });

  it("a held request whose link went is answered by the link's loss and sends nothing", async () => {
    start();
    sendReq(LAMP);
    await tick();
    W().sendDma(level(1));
    // The link is dropped while one request is open and another is held. Both must be let go: 6 s
    // later, past any time-out, there is still only the first write and the relay is not busy.
    W().disconnect();
    await tick(6000);
    expect(writes).toHaveLength(1);
    expect(W().sending).toBe(false);
  });
});

describe("BridgeSend", () => {
  // A new record for each call, so the expected request is never the same object as the one handed
  // to BridgeSend and a change made to it there would show.
  const record = () => ({ GroupID: HID, Request: { to: "ALL", data: { type: "bleData" as const }, from: U, time: 1 } });

  it("a home without a group object: the error 883, nothing saved or published", async () => {
    fx = startBG();
    // The query succeeds but finds nothing. That is reported through errorCb with a code of the
    // relay's own, not as a failure of the cloud.
    vi.spyOn(VekoCloud.Query.prototype, "find").mockResolvedValue([] as any);
    const errors: unknown[] = [];
    W().BridgeSend(record(), { successCb: () => errors.push("ok"), errorCb: (e) => errors.push(e) });
    await tick();
    expect(errors).toEqual([{ subCode: 883, message: "livegroup not found" }]);
    expect(fx.published()).toEqual([]);
  });

  it("the found object gets Cmd 2 and the request, written with the user's session token; its shared copy stays clean", async () => {
    fx = startBG();
    vi.spyOn(VekoCloud.User, "current").mockReturnValue({ id: U, getSessionToken: () => "r:tok" } as any);
    // The group as a query returns it, with Cmd 1, so that the 2 in the write can be told apart
    // from the value it had before.
    const obj = VekoCloud.Object.fromJSON({ className: "LiveGroup", objectId: "lg1", GroupID: HID, Cmd: 1 });
    const find = vi.spyOn(VekoCloud.Query.prototype, "find").mockResolvedValue([obj] as any);
    // Spying on the REST controller shows what would really be sent: the method, the path, only
    // the two changed fields and the session token.
    const ctl = (VekoCloud as any).CoreManager.getRESTController();
    const request = vi.spyOn(ctl, "request").mockResolvedValue({});
    const done: unknown[] = [];
    W().BridgeSend(record(), { successCb: () => done.push("ok"), errorCb: (e) => done.push(e) });
    await tick();
    expect(find).toHaveBeenCalledWith({ sessionToken: "r:tok" });
    expect(request).toHaveBeenCalledWith(
      "PUT",
      "classes/LiveGroup/lg1",
      { Cmd: 2, Request: record().Request },
      { sessionToken: "r:tok" },
    );
    // an update of the group read meanwhile is not mistaken for this write
    expect([obj.get("Cmd"), obj.dirty()]).toEqual([1, false]);
    expect(done).toEqual(["ok"]);
    // A rejected save hands its error to errorCb unchanged, which is how the code 209 gets to the
    // relay's check for an expired session.
    request.mockRejectedValue({ code: 209 });
    W().BridgeSend(record(), { successCb: () => done.push("ok"), errorCb: (e) => done.push(e) });
    await tick();
    expect(done).toEqual(["ok", { code: 209 }]);
  });
});

describe("results", () => {
  // These rows also fix the line between an empty answer and none: a named func without data still
  // gives the windows an empty text, so a window waiting for its answer gets one.
  it.each([
    [
      "a sensorsR answer: its lines joined by ','",
      { data: { func: "sensorsR", data: { readBuf: "a=1\nb=2" } } },
      "a=1,b=2",
    ],
    ["a sensorsR answer without readBuf", { data: { func: "sensorsR", data: {} } }, ""],
    ["a gateway answer record as JSON", { data: { func: "getGwInfo", data: { x: 1 } } }, '{"x":1}'],
    ["a gateway answer without data", { data: { func: "findTap" } }, ""],
    ["a device packet record as JSON", { data: { data: { a: 1 } } }, '{"a":1}'],
  ])("%s", async (_what, result, want) => {
    const g = start();
    g.result(result);
    await tick();
    expect(fx.win.received("CONNECTION_RECIVE_DATA")).toEqual([want]);
  });

  // None of these has a func or any usable inner data, so readResult returns null and not even an
  // empty text is published.
  it.each([
    ["no data", { to: "ALL" }],
    ["data not a record", { data: "abc" }],
    ["inner data a number", { data: { data: 7 } }],
    ["inner data null", { data: { data: null } }],
    ["no result at all", null],
  ])("%s: dropped", async (_what, result) => {
    const g = start();
    g.result(result);
    await tick();
    expect(fx.win.received("CONNECTION_RECIVE_DATA")).toEqual([]);
  });

  it("on iOS a text answer of sensorsW travels as JSON text", () => {
    // Only the second argument differs between the two calls. On iOS the text keeps its JSON
    // quotes, elsewhere it is passed on bare.
    expect(readResult({ data: { func: "sensorsW", data: "ok" } }, true)).toEqual({ publish: '"ok"' });
    expect(readResult({ data: { func: "sensorsW", data: "ok" } }, false)).toEqual({ publish: "ok" });
  });

  it("a notification with CR LF reaches the merge; another packet the windows, its line ends removed", async () => {
    const g = start(["Bridge_7_"], { devices: [{ id: 5, mac: "AA", type: 2, stype: 1, online: 0 }] });
    // sno 11 22 33, src 0304, dst 0000, op 0x1c with op type 3 (0xdc), vendor 6969; device 5 online at 100
    const note = "11223304030000dc6969" + "05016400" + "00000000" + "ffff";
    // Device 5 starts with online 0. The packet is taken in by the device merge once its line end
    // is removed, so it must not show up among the texts the window received.
    g.result({ to: "ALL", data: { data: note + "\r\n" } });
    // The head is the same except for the op byte, d0 in place of dc, which is enough to send it
    // to the windows instead.
    const other = "11223304030000d069690000000000000000ffff";
    g.result({ to: "ALL", data: { data: other + "\r\n" } });
    await tick();
    expect(fx.win.received("CONNECTION_RECIVE_DATA")).toEqual([other]);
    expect(fx.device(5).online).not.toBe(0);
  });
});

describe("the live group's events", () => {
  it("two network reports 1 s apart: one forced close 2 s after the second", async () => {
    const g = start();
    W().onNetStatusChanged(0);
    await tick(1000);
    W().onNetStatusChanged(1);
    // The second report restarts the wait. Counted from the first, the close would come at 2000
    // ms; the clock stands at 2999 ms here with no close yet.
    await tick(1999);
    expect(g.closes).toBe(0);
    await tick(1);
    expect(g.closes).toBe(1);
    expect(BG.Connection.type & 4).toBe(0);
    // A further 5 s without a second close shows that the timer of the first report was replaced
    // and not merely overtaken.
    await tick(5000);
    expect(g.closes).toBe(1);
  });

  it("a second start for the same home keeps the group: each event arrives once", async () => {
    const g = start();
    // If this start made a second group or registered the events again, the result and the leave
    // below would each arrive twice.
    W().init();
    expect(fx.groups).toHaveLength(1);
    g.result({ data: { data: { a: 1 } } });
    g.cb(4, HID);
    await tick();
    expect(fx.win.received("CONNECTION_RECIVE_DATA")).toEqual(['{"a":1}']);
    expect(fx.published().filter(([c]) => c === "CONNECTION_DELETE_HOME")).toHaveLength(1);
  });

  it("a start after a disconnect or for another home replaces the group; the old one's events are ignored", async () => {
    const g = start();
    W().disconnect();
    expect(BG.Connection.type & 4).toBe(0);
    W().init();
    expect(fx.groups).toHaveLength(2);
    expect(g.disconnects).toBeGreaterThan(0);
    // The old group can still call back after it was replaced. Its result must not reach the
    // window, which afterwards holds only the one from the new group.
    g.result({ data: { data: { old: 1 } } });
    fx.groups[1]!.open(["Bridge_7_"]);
    fx.groups[1]!.result({ data: { data: { now: 1 } } });
    await tick();
    expect(fx.win.received("CONNECTION_RECIVE_DATA")).toEqual(['{"now":1}']);
  });

  it("events of another group are ignored; a leave publishes CONNECTION_DELETE_HOME once", async () => {
    const g = start();
    // The first argument of cb is the kind of event: 3 brings a result, 4 a leave and 5 a password
    // notice, while 0 reports the state of the connection. The second names the group and has to
    // match the relay's home.
    g.cb(3, "other", { data: { data: { a: 1 } } });
    g.cb(4, "other");
    g.cb(4, HID);
    g.cb(4, HID);
    await tick();
    expect(fx.win.received("CONNECTION_RECIVE_DATA")).toEqual([]);
    expect(fx.published().filter(([c]) => c === "CONNECTION_DELETE_HOME")).toEqual([["CONNECTION_DELETE_HOME", ""]]);
  });

  it("password notices: this phone's own is not checked, a later one from elsewhere is; 209 signs out", async () => {
    const g = start();
    const become = vi.spyOn(VekoCloud.User, "become").mockRejectedValue({ code: 209 });
    vi.spyOn(VekoCloud.User, "current").mockReturnValue({ id: U, getSessionToken: () => "r:tok" } as any);
    // Publishing PASSWORD_CHANGE marks the change as this phone's own, which excuses exactly one
    // notice: the first is passed over and the second leads to a check of the session token.
    fx.win.publish("PASSWORD_CHANGE", "");
    await tick();
    g.cb(5, HID);
    await tick();
    expect(become).not.toHaveBeenCalled();
    g.cb(5, HID);
    await tick();
    expect(become).toHaveBeenCalledWith("r:tok");
    expect(fx.published().filter(([c]) => c === "CONNECTION_NO_PERMISSION")).toEqual([
      ["CONNECTION_NO_PERMISSION", ""],
    ]);
  });

  it("an online change with members sets the bit and gives the gateway-found notice; the socket's loss clears it", () => {
    const g = start([]);
    expect(BG.Connection.type & 4).toBe(0);
    g.setOnline(["Bridge_7_"]);
    expect(BG.Connection.type & 4).toBe(4);
    expect(callsOf("BT").some((c) => c.op === "setGateWaySuccuss")).toBe(true);
    // Set by hand to stand for a request under way; losing the socket has to release it, or every
    // send after the reconnect would be BUSY.
    W().sending = true;
    g.cb(0, HID, 0);
    expect(BG.Connection.type & 4).toBe(0);
    expect(W().sending).toBe(false);
  });
});

describe("the live group while the cloud client loads", () => {
  const group = (log: string[]) => ({
    connect: () => {
      log.push("connect");
      return 0;
    },
    disconnect: () => void log.push("disconnect"),
    isConnect: () => true,
    tryClose: () => void log.push("tryClose"),
    onlineCount: () => 2,
    onlineList: () => ["Bridge_7_", "u2"],
  });

  it("calls made before it arrived run on it once it has, in order; until then it is a connection under way", async () => {
    const log: string[] = [];
    let arrive!: (g: ReturnType<typeof group>) => void;
    const g = groupOnArrival(new Promise((r) => (arrive = r)));
    // The -1 tells the caller that the connection is still under way. This connect is also kept,
    // and is the first entry in the log later.
    expect([g.connect(), g.isConnect(), g.onlineCount(HID), g.onlineList(HID)]).toEqual([-1, false, 0, []]);
    g.tryClose();
    g.disconnect();
    g.connect();
    expect(log).toEqual([]);
    arrive(group(log));
    // Advancing by 0 ms moves no timer but lets the promise settle, and that is when the kept
    // calls are run.
    await vi.advanceTimersByTimeAsync(0);
    expect(log).toEqual(["connect", "tryClose", "disconnect", "connect"]);
    expect([g.connect(), g.isConnect(), g.onlineCount(HID), g.onlineList(HID)]).toEqual([
      0,
      true,
      2,
      ["Bridge_7_", "u2"],
    ]);
  });

  it("a client that fails to load is reported and leaves the relay down", async () => {
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    const g = groupOnArrival(Promise.reject(new Error("chunk missing")));
    g.connect();
    await vi.advanceTimersByTimeAsync(0);
    expect(error).toHaveBeenCalledWith(expect.stringContaining("did not load"), expect.any(Error));
    // After the failure connect answers 0 and no longer -1, so the relay does not go on taking the
    // connection for one under way.
    expect([g.connect(), g.isConnect(), g.onlineCount(HID)]).toEqual([0, false, 0]);
  });
});
