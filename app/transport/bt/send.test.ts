/*
 * Checks how BG.BT turns requests into writes and reports their outcome, with the tests deciding
 * when each write completes. start() links a fake plugin to the device MAIN, a request is sent
 * with the callback cb, and ble.complete() plays the phone's completion; verdicts collects the
 * outcomes in order. The cases cover the single write in flight and its time-out, packet bytes,
 * requests split over several packets, and paced streams. The last group swaps the fake plugin for
 * an emulated radio with a real link. Time is faked throughout, so delays are compared to the
 * millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BG } from "#app/transport";
import { type Fixture, startBG } from "#container/fake/testing/bg";
import { standInRadio } from "#container/fake/testing/radio";
import { packet } from "#emulator/mesh/bytes";
import { Lamp } from "#emulator/mesh/lights";
import { GATT } from "./gatt";
import { LATE_GRACE_MS } from "./send";

const MAIN = "AA:00:03";

/** A plugin that records each write; the test gives the completions. */
class WriteBle {
  /**
   * Each entry keeps the faked time at which it was written, which lets tests compare the gaps
   * between writes.
   */
  writes: Array<{ mac: string; service: string; char: string; text: string; kind: number; read: unknown; at: number }> =
    [];
  /**
   * The completion carries a code but nothing that names its write. BG.BT has to work out which
   * write it closes, and the tests on late completions rest on this.
   */
  onSendData: ((code: number) => void) | null = null;
  onNotify: ((mac: string, data: string) => void) | null = null;
  init = () => {};
  disconnect = () => true;
  connect = () => true;
  stopScan = () => {};
  /**
   * Returning true means the write was accepted, not finished; it stays in flight until a test
   * calls complete().
   */
  sendData = (mac: string, service: string, char: string, text: string, kind: number, read?: unknown) => {
    this.writes.push({ mac, service, char, text, kind, read, at: Date.now() });
    return true;
  };
  complete(code = 1) {
    this.onSendData!(code);
  }
  /** The bytes of a write. */
  bytes(i: number): number[] {
    // The text is unpadded hex joined by underscores, so "1c_0_ff" becomes [28, 0, 255].
    return this.writes[i]!.text.split("_").map((h) => Number.parseInt(h, 16));
  }
}

let fx: Fixture;
let ble: WriteBle;
/**
 * The array outlives a single test, so start() empties it. The radio tests do not use it.
 */
const verdicts: string[] = [];
const cb = (v: unknown) => void verdicts.push(String(v));

function start() {
  ble = new WriteBle();
  fx = startBG({
    profile: "android",
    plugins: { uexVekoBle: ble },
    devices: [{ id: 3, mac: MAIN, type: 27, stype: 2, name: "Lamp" }],
  });
  BG.BT.init();
  // The link is set directly, without a connect, which is enough for send() to write.
  BG.BT.mainMac = MAIN;
  verdicts.length = 0;
}

/**
 * The target is a parameter because it shows up as byte 5 of the packet, low byte first, and so
 * tells writes apart in later tests.
 */
const setState = (dst = 5) => ({
  struct: "st_pkt_setState_t" as const,
  data: { src: 0x0403, dst, op_cmd: { op: 0x01, op_type: 3, vendor: 0x6969 }, color: { r: 1, g: 2, b: 3, br: 40 } },
});

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, "log").mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  fx?.fake.uninstall();
});

describe("one write in flight", () => {
  it('the second request is "BUSY" before the first verdict; no link is "NOT_CONNECT"', () => {
    start();
    BG.BT.send(setState(), cb);
    // The refusal comes at once, inside this call, so BUSY is recorded ahead of the verdict of the
    // first request, and nothing is queued.
    BG.BT.send(setState(), cb);
    expect(verdicts).toEqual(["BUSY"]);
    expect(ble.writes).toHaveLength(1);
    ble.complete(1);
    expect(verdicts).toEqual(["BUSY", "SUCCESS"]);
    BG.BT.mainMac = "";
    BG.BT.send(setState(), cb);
    expect(verdicts.at(-1)).toBe("NOT_CONNECT");
    expect(BG.BT.sending).toBe(false);
  });

  it('a failed write is "ERROR"; a completion that never comes is "ERROR" after the time-out and frees the link', async () => {
    start();
    BG.BT.send(setState(), cb);
    ble.complete(0);
    expect(verdicts).toEqual(["ERROR"]);
    BG.BT.send(setState(), cb);
    // At 2900 ms the write still counts as in flight and a new request is refused. At 3050 ms it
    // has timed out.
    await vi.advanceTimersByTimeAsync(2900);
    BG.BT.send(setState(), cb);
    expect(verdicts).toEqual(["ERROR", "BUSY"]);
    await vi.advanceTimersByTimeAsync(150);
    expect(verdicts).toEqual(["ERROR", "BUSY", "ERROR"]);
    // The link still owes a completion after the time-out. Once the grace period is over it is
    // free, and the next request is written immediately.
    await vi.advanceTimersByTimeAsync(LATE_GRACE_MS);
    BG.BT.send(setState(), cb);
    ble.complete(1);
    expect(verdicts.at(-1)).toBe("SUCCESS");
  });

  it("a completion that comes after the time-out closes only its own, timed-out write", async () => {
    start();
    BG.BT.send(setState(), cb);
    await vi.advanceTimersByTimeAsync(3050);
    expect(verdicts).toEqual(["ERROR"]);
    // the next write waits for the late completion, so that it cannot pass for this one's
    BG.BT.send(setState(6), cb);
    expect(ble.writes).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(200);
    // This completion belongs to the write that already got ERROR, so it adds no verdict. It does
    // let the held write out, which is then in flight itself and needs the next completion for its
    // SUCCESS.
    ble.complete(1);
    expect(verdicts).toEqual(["ERROR"]);
    expect(ble.writes).toHaveLength(2);
    expect(BG.BT.sending).toBe(true);
    ble.complete(1);
    expect(verdicts).toEqual(["ERROR", "SUCCESS"]);
  });

  it(`a late completion that never comes holds the next write ${LATE_GRACE_MS} ms at most`, async () => {
    start();
    BG.BT.send(setState(), cb);
    await vi.advanceTimersByTimeAsync(3050);
    BG.BT.send(setState(6), cb);
    // 100 ms before the grace ends the request is still held; by its end it is written without any
    // completion having come.
    await vi.advanceTimersByTimeAsync(LATE_GRACE_MS - 100);
    expect(ble.writes).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(100);
    expect(ble.writes).toHaveLength(2);
    ble.complete(1);
    expect(verdicts).toEqual(["ERROR", "SUCCESS"]);
    // a lost link forgets what it owed: the held write goes with its flight
    BG.BT.send(setState(), cb);
    await vi.advanceTimersByTimeAsync(3050);
    BG.BT.send(setState(6), cb);
    BG.BT.releaseFlight();
    expect(verdicts).toEqual(["ERROR", "SUCCESS", "ERROR", "NOT_CONNECT"]);
    BG.BT.send(setState(7), cb);
    // The fourth write goes out at once, because releasing the flight also cancelled the wait for
    // the late completion. The held request with target 6 was answered NOT_CONNECT and is not
    // among the writes.
    expect(ble.writes).toHaveLength(4);
    ble.complete(1);
    expect(verdicts.at(-1)).toBe("SUCCESS");
  });

  it('a flight released by a disconnection answers "NOT_CONNECT" at once', () => {
    start();
    BG.BT.send(setState(), cb);
    // The open request gets its verdict inside disconnect(), without a completion or a time-out.
    BG.BT.disconnect(MAIN);
    expect(verdicts).toEqual(["NOT_CONNECT"]);
    // a late completion of the released write changes nothing
    ble.complete(1);
    expect(verdicts).toEqual(["NOT_CONNECT"]);
  });

  it("device answers wait 500 ms while a write is in flight; online notifications do not", async () => {
    start();
    const got: string[] = [];
    BG.BT.onAnswer((t) => got.push(t));
    BG.BT.send(setState(), cb);
    // Notifications arrive as hex with two digits a byte and no separator, unlike the text of a
    // write.
    const hex = (b: Uint8Array) => Array.from(b, (x) => x.toString(16).padStart(2, "0")).join("");
    const answer = hex(packet({ src: 3, dst: 0x0403, op: 0x13, vendor: 0x6969, data: [1, 0x10] }));
    const online = hex(packet({ src: 3, dst: 0x0403, op: 0x1c, vendor: 0x0211, data: [3, 1, 100, 0] }));
    // Both notifications come during the flight. The one with op 0x1c passes straight through, the
    // other is held.
    ble.onNotify!(MAIN, answer);
    ble.onNotify!(MAIN, online);
    expect(got).toEqual([online]);
    await vi.advanceTimersByTimeAsync(100);
    ble.complete(1);
    expect(got).toEqual([online]);
    // The completion at 100 ms does not release the answer early: it appears at 100 + 400 = 500 ms
    // after its arrival.
    await vi.advanceTimersByTimeAsync(400);
    expect(got).toEqual([online, answer]);
  });

  it("an answer whose write completes later than 500 ms goes right after that verdict, never before it", async () => {
    start();
    const order: string[] = [];
    BG.BT.onAnswer((t) => order.push("answer " + t));
    const hex = (b: Uint8Array) => Array.from(b, (x) => x.toString(16).padStart(2, "0")).join("");
    const answer = hex(packet({ src: 3, dst: 0x0403, op: 0x13, vendor: 0x6969, data: [1, 0x10] }));
    BG.BT.send(setState(), (v) => order.push("verdict " + String(v)));
    ble.onNotify!(MAIN, answer);
    // The 500 ms are over but the write is still open, so the answer stays back. Its verdict
    // releases it in the same call, which keeps the order verdict first, answer second.
    await vi.advanceTimersByTimeAsync(800);
    expect(order).toEqual([]);
    ble.complete(1);
    expect(order).toEqual(["verdict SUCCESS", "answer " + answer]);
    // a write that never completes: its time-out's verdict, then the answer
    order.length = 0;
    BG.BT.send(setState(), (v) => order.push("verdict " + String(v)));
    ble.onNotify!(MAIN, answer);
    // The wait is far longer than the time-out and the grace, so the ERROR and the answer that
    // follows it have both had time to appear.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(order).toEqual(["verdict ERROR", "answer " + answer]);
  });

  it("an answer that came in one flight is not held for the next one", async () => {
    start();
    const order: string[] = [];
    BG.BT.onAnswer(() => order.push("answer"));
    const hex = (b: Uint8Array) => Array.from(b, (x) => x.toString(16).padStart(2, "0")).join("");
    BG.BT.send(setState(), (v) => order.push("verdict " + String(v)));
    ble.onNotify!(MAIN, hex(packet({ src: 3, dst: 0x0403, op: 0x13, vendor: 0x6969, data: [1, 0x10] })));
    // The flight during which the answer came ends here, and the next one starts at the same
    // moment. After 500 ms the answer is delivered although that second write is still open; tying
    // the delay to whatever flight is running could put it off again and again.
    ble.complete(1);
    BG.BT.send(setState(), (v) => order.push("verdict " + String(v)));
    await vi.advanceTimersByTimeAsync(500);
    expect(order).toEqual(["verdict SUCCESS", "answer"]);
  });
});

describe("packets", () => {
  it("the counter at 0xFFFFFF gives the sequence bytes 00 00 00", () => {
    start();
    BG.BT.snoNumber = 0xffffff;
    BG.BT.send(setState(), cb);
    // The header is three sequence bytes, source low and high, target low and high, operation, and
    // vendor in two bytes. The counter is raised before use, so 0xffffff wraps to 0. The operation
    // byte joins op and op_type: 3 << 6 | 1 = 0xc1.
    expect(ble.bytes(0).slice(0, 10)).toEqual([0, 0, 0, 0x03, 0x04, 5, 0, 0xc1, 0x69, 0x69]);
    expect(ble.bytes(0).slice(10)).toEqual([1, 2, 3, 40]);
    expect(ble.writes[0]).toMatchObject({ mac: MAIN, service: GATT.cmdServices, char: GATT.writeChar, kind: 1 });
    expect(ble.writes[0]!.text.startsWith("0_0_0_3_4_5_0_c1_69_69_1_2_3_28")).toBe(true);
  });

  it('with get_sno, "DEV_GET_SNO" carries N and the bytes are (N+1) & 0xFF, then the target low and high', () => {
    start();
    BG.BT.snoNumber = 0x1234ff;
    BG.BT.send({ ...setState(0), get_sno: 0x0a0b, bt_send: true }, cb);
    expect(fx.published().filter(([c]) => c === "DEV_GET_SNO")).toEqual([["DEV_GET_SNO", String(0x1234ff)]]);
    // The published number is the counter before it is raised. Raising 0x1234ff gives 0x123500,
    // whose low byte is 0; the other two sequence bytes are replaced by the target 0x0a0b as 0b
    // 0a, while the counter itself keeps its full value.
    expect(ble.bytes(0).slice(0, 3)).toEqual([0x00, 0x0b, 0x0a]);
    expect(BG.BT.snoNumber).toBe(0x123500);
  });

  // Each row gives a request and the service, characteristic, text, kind and read-back
  // characteristic it must be written with. The firmware chunk is the row with kind 0, and the
  // reset record the one that asks for a read-back.
  it.each([
    ["the online-status poll", { data: "autoDetect" }, GATT.cmdServices, GATT.notifyChar, "1", 1, null],
    [
      "a firmware chunk",
      { upgrade: true, data: [0x10, 0xab, 0, 7] },
      GATT.cmdServices,
      GATT.upgradeChar,
      "10_ab_0_7",
      0,
      null,
    ],
    [
      "the reset-and-login record",
      { struct: "st_pkt_resetNLogin_t" as const, data: { stFlag: 0x6969, nfun: 0x11, resetAll: 0 } },
      GATT.slcmdServices,
      GATT.slcmdChar,
      "69_69_11_0",
      1,
      GATT.slcmdChar,
    ],
  ])("%s goes to its characteristic and raises the counter", (_what, req, service, char, text, kind, read) => {
    start();
    BG.BT.snoNumber = 41;
    BG.BT.send(req, cb);
    // These writes carry no sequence bytes in their text, yet the counter still goes from 41 to
    // 42.
    expect(ble.writes[0]).toMatchObject({ service, char, text, kind, read });
    expect(BG.BT.snoNumber).toBe(42);
  });

  it("the gateway script upgrade and a given flag 0 are written with kind 0", () => {
    start();
    BG.BT.send({ struct: "st_luaUpgrade_t", data: {} }, cb);
    // The first write has to be completed, or the second request would be refused as BUSY.
    ble.complete(1);
    BG.BT.send({ ...setState(), flag: 0 }, cb);
    expect(ble.writes.map((w) => w.kind)).toEqual([0, 0]);
  });

  it("the clock goes to all devices with the UTC seconds and the zone in hours behind UTC", () => {
    start();
    vi.setSystemTime(new Date("2027-01-01T12:00:00Z"));
    // getTimezoneOffset gives minutes behind UTC, so -600 is a zone ten hours ahead. Divided by 60
    // that is -10, and as one byte 256 - 10 = 0xf6.
    vi.spyOn(Date.prototype, "getTimezoneOffset").mockReturnValue(-600);
    BG.BT.snoNumber = 0;
    BG.BT.setUtc();
    const b = ble.bytes(0);
    // The target is 0xffff, and the operation byte is 0xc5.
    expect(b.slice(3, 10)).toEqual([0x03, 0x04, 0xff, 0xff, 0xc5, 0x69, 0x69]);
    const utc = Date.UTC(2027, 0, 1, 12) / 1000;
    // The seconds follow low byte first. The unsigned shift keeps the top byte positive if bit 31
    // is ever set.
    expect(b.slice(10, 15)).toEqual([utc & 0xff, (utc >> 8) & 0xff, (utc >> 16) & 0xff, (utc >>> 24) & 0xff, 0xf6]);
  });
});

describe("alarms and scene-button records", () => {
  // mainDev 99 is deliberately not the linked device's id, 3, so that a test can see it being
  // replaced.
  const alarmReq = (alarm: Record<string, unknown>) => ({ alarm, mainDev: 99, dst: 7 });
  const plain = {
    no: 1,
    repeat: 0x7f,
    hour: 7,
    min: 30,
    event: 1,
    data1: 0,
    data2: 0,
    act: 1,
    group_id: 0x0102,
    color: { r: 255, g: 0, b: 0, br: 100 },
  };
  // hand-worked: index1, no, repeat, hour, min, event, data1, data2, act, group low | index2, group high, rsv, r g b br, sum, 0
  const plainBody = [0, 1, 0x7f, 7, 30, 1, 0, 0, 1, 2, 1, 1, 0, 0, 255, 0, 0, 100, 0xff, 0];

  /** Writes the alarm with every completion given, 300 ms apart. */
  async function writeAlarm(alarm: Record<string, unknown>) {
    // With the counter at 10, the three packets are numbered 11, 12 and 13. The function does not
    // clear ble.writes, so a test that writes a second alarm has to empty it first.
    BG.BT.snoNumber = 10;
    BG.BT.send(alarmReq(alarm), cb);
    for (let i = 0; i < 3; i++) {
      // Each completion closes one packet, and the 300 ms after it let the next one go out.
      // Without that step the next completion would find no packet in flight.
      ble.complete(1);
      await vi.advanceTimersByTimeAsync(300);
    }
  }

  it("an alarm is three packets with consecutive numbers, 300 ms apart, naming the linked device, and one verdict", async () => {
    start();
    await writeAlarm(plain);
    expect(ble.writes).toHaveLength(3);
    expect(ble.writes.map((w) => ble.bytes(ble.writes.indexOf(w)).slice(0, 3))).toEqual([
      [11, 0, 0],
      [12, 0, 0],
      [13, 0, 0],
    ]);
    expect(ble.bytes(0).slice(3, 10)).toEqual([3, 4, 7, 0, 0xcc, 0x69, 0x69]);
    // The body is 20 bytes, carried as ten in each of the first two packets after their ten-byte
    // headers. The first byte of each half is its index, 0 or 1.
    expect([...ble.bytes(0).slice(10), ...ble.bytes(1).slice(10)]).toEqual(plainBody);
    // the result request carries the home's id of the linked device in place of the builder's
    expect(ble.bytes(2).slice(3, 12)).toEqual([3, 4, 7, 0, 0xf0, 0x69, 0x69, 3, 0]);
    expect(ble.writes[1]!.at - ble.writes[0]!.at).toBeGreaterThanOrEqual(300);
    expect(verdicts).toEqual(["SUCCESS"]);
  });

  it("an outlet alarm carries its relay bits in red; a scene alarm uses the scene body and its 16-byte check", async () => {
    start();
    await writeAlarm({ ...plain, onoff: { relayOn: 1, relayFliter: 1, usbOn: 0, usbFliter: 1 } });
    // Offset 4 in the second half is where the plain alarm has red, 255. The relay bits take its
    // place: 0x0b is binary 1011, with bit 2 clear for usbOn, the one flag that is 0.
    expect(ble.bytes(1)[10 + 4]).toBe(0x0b);
    ble.writes = [];
    const scene = { no: 2, repeat: 1, hour: 8, min: 0, event: 16, data1: 0, data2: 0, act: 1, group_id: 0, sceneId: 5 };
    await writeAlarm(scene);
    // The scene number 5 sits at the same offset of the second half, and the bytes that held the
    // colour after it are 0.
    expect([...ble.bytes(0).slice(10), ...ble.bytes(1).slice(10)]).toEqual([
      0, 2, 1, 8, 0, 16, 0, 0, 1, 0, 1, 0, 0, 0, 5, 0, 0, 0, 0x1f, 0,
    ]);
  });

  it('a failure on packet 2 gives "ERROR" and packet 3 is never written', async () => {
    start();
    BG.BT.send(alarmReq(plain), cb);
    ble.complete(1);
    await vi.advanceTimersByTimeAsync(300);
    // The second packet's failure ends the whole request. The following second would have been
    // enough for a third packet, and the earlier success of packet 1 is not reported separately.
    ble.complete(0);
    await vi.advanceTimersByTimeAsync(1000);
    expect(ble.writes).toHaveLength(2);
    expect(verdicts).toEqual(["ERROR"]);
  });

  it("a link drop between packets 1 and 2 writes neither to the next linked device", async () => {
    start();
    BG.BT.send(alarmReq(plain), cb);
    ble.complete(1);
    // The drop falls in the pause between packets, when no write is in flight. The rest of the
    // alarm has to be given up here, or the timer for packet 2 would write to the device linked
    // next.
    BG.BT.disconnect(MAIN);
    BG.BT.mainMac = "BB:00:04";
    await vi.advanceTimersByTimeAsync(1000);
    expect(ble.writes.filter((w) => w.mac === "BB:00:04")).toEqual([]);
    expect(verdicts).toEqual(["NOT_CONNECT"]);
  });

  it("a scene-button record goes as its first 9 bytes and the rest in two carriers with consecutive numbers", async () => {
    start();
    BG.BT.snoNumber = 100;
    // Six entries make a record of 17 bytes: nine go into the first carrier and the remaining
    // eight into the second.
    const data = { op: [1, 2, 3, 4, 5, 6].map((d) => ({ data: d, type: 1 })) };
    BG.BT.send(
      {
        kvq_all_data: { struct: "combo_data_t", data },
        kvq_send_data: {
          struct: "st_break_up_pkt_t",
          data: { src: 0, dst: 0x21, op_cmd: { op: 0x23, op_type: 3, vendor: 0x696b } },
        },
      },
      cb,
    );
    ble.complete(1);
    await vi.advanceTimersByTimeAsync(300);
    ble.complete(1);
    expect(ble.writes).toHaveLength(2);
    const { CStruct, vekoStruct } = await import("#app/protocol/codec");
    const record = CStruct.toData(vekoStruct, "combo_data_t", data);
    expect(record).toHaveLength(17);
    // The counter moves from 100 to 101 and 102. The vendor 0x696b appears low byte first, and the
    // operation byte is 0xc0 | 0x23 = 0xe3.
    expect(ble.bytes(0).slice(0, 10)).toEqual([101, 0, 0, 0, 0, 0x21, 0, 0xe3, 0x6b, 0x69]);
    expect(ble.bytes(1).slice(0, 3)).toEqual([102, 0, 0]);
    expect(ble.bytes(0).slice(10)).toEqual(record.slice(0, 9));
    // The slice stops at 18 because eight record bytes follow the header, so anything after them
    // is not compared.
    expect(ble.bytes(1).slice(10, 18)).toEqual(record.slice(9));
    expect(verdicts).toEqual(["SUCCESS"]);
  });
});

describe("continuous control", () => {
  it("of three requests during one flight only the third is written, with kind 0", async () => {
    start();
    BG.BT.sendDma(setState(1));
    BG.BT.sendDma(setState(2));
    BG.BT.sendDma(setState(3));
    BG.BT.sendDma(setState(4));
    // The request for target 1 is in flight while 2, 3 and 4 arrive. Each replaces the one
    // waiting, so after this completion target 4 is written and 2 and 3 are lost, without BUSY.
    ble.complete(1);
    await vi.advanceTimersByTimeAsync(200);
    expect(ble.writes.map((w) => ble.bytes(ble.writes.indexOf(w))[5])).toEqual([1, 4]);
    expect(ble.writes.map((w) => w.kind)).toEqual([0, 0]);
  });

  // Both rows fit a next start at the later of 100 ms after the previous write and 50 ms after its
  // verdict: a verdict at 20 gives max(100, 70) = 100, one at 80 gives max(100, 130) = 130.
  it.each([
    [20, 100],
    [80, 130],
  ])("a verdict after %i ms starts the next %i ms after the first", async (verdictAt, nextAt) => {
    start();
    BG.BT.sendDma(setState(1));
    const t0 = Date.now();
    BG.BT.sendDma(setState(2));
    await vi.advanceTimersByTimeAsync(verdictAt);
    ble.complete(1);
    // Stops one millisecond short of the expected time, so that the next step pins the start
    // exactly.
    await vi.advanceTimersByTimeAsync(nextAt - verdictAt - 1);
    expect(ble.writes).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(ble.writes).toHaveLength(2);
    expect(ble.writes[1]!.at - t0).toBe(nextAt);
  });

  it("a continuous packet that meets an ordinary write is dropped", async () => {
    start();
    BG.BT.send(setState(), cb);
    BG.BT.sendDma(setState(9));
    // The ordinary write is left open, and the packet is not written later either.
    await vi.advanceTimersByTimeAsync(500);
    expect(ble.writes).toHaveLength(1);
  });

  it("music is no paced stream: a colour goes out as soon as the last write completed, one met in flight is dropped", async () => {
    start();
    BG.BT.sendMusicRequest(setState(1));
    BG.BT.sendMusicRequest(setState(2));
    ble.complete(1);
    // The clock has not moved since the first colour, so this shows there is no minimum gap.
    // Colour 2 met the open write and was not kept, unlike in sendDma, so the targets written are
    // 1 and 3.
    BG.BT.sendMusicRequest(setState(3));
    await vi.advanceTimersByTimeAsync(500);
    expect(ble.writes.map((_, i) => ble.bytes(i)[5])).toEqual([1, 3]);
    expect(ble.writes[1]!.at - ble.writes[0]!.at).toBe(0);
  });
});

describe("reset of one device over the radio", () => {
  it("connects without login, publishes the read-back, then the verdict, and drops the link 2000 ms later", async () => {
    // Here a link, a mesh and a lamp are emulated, so completions and notifications come from the
    // radio and not from the test.
    const radio = standInRadio();
    const home = radio.place.addHome({ meshNet: 77, password: "pw" });
    const lamp = new Lamp(3, MAIN, { type: 27, stype: 2 });
    lamp.groups[0] = 4;
    // The lamp is part of the home's mesh, so its absence from that mesh after the reset shows
    // that the command really reached it.
    radio.place.addDevice({ mac: MAIN, id: 3, meshNet: 77 }, lamp);
    fx = startBG({ profile: "android", plugins: { uexVekoBle: radio.ble } });
    BG.BT.init();
    await vi.advanceTimersByTimeAsync(300);
    fx.win.publish("DEV_RESET_REQUEST", JSON.stringify({ dev: { mac: MAIN } }));
    await vi.advanceTimersByTimeAsync(200);
    expect(radio.ops("login")).toEqual([]);
    const order = fx.timeline.filter((l) => /CONNECTION_(RECIVE_DATA|SEND_RESULT)/.test(l));
    // The read-back has to be published before the verdict; the timeline is used because it keeps
    // the order across channels.
    expect(order).toEqual(["publish CONNECTION_RECIVE_DATA=69691110", "publish CONNECTION_SEND_RESULT=SUCCESS"]);
    expect(home.mesh.device(3)).toBeUndefined();
    // The verdict is already out but the link is still up. It goes 2000 ms later, and the state
    // returns to 0.
    expect(radio.place.links.get("phone")).toBe(MAIN);
    await vi.advanceTimersByTimeAsync(2000);
    expect(radio.place.links.size).toBe(0);
    expect(BG.BT.state).toBe(0);
  });

  it('a device out of range gives "NOT_CONNECT" after four attempts', async () => {
    const radio = standInRadio();
    fx = startBG({ profile: "android", plugins: { uexVekoBle: radio.ble } });
    BG.BT.init();
    await vi.advanceTimersByTimeAsync(300);
    fx.win.publish("DEV_RESET_REQUEST", JSON.stringify({ dev: { mac: "FF:00:01" } }));
    await vi.advanceTimersByTimeAsync(1500);
    // No device was added to the place, so every connect fails. The window gets a single verdict
    // for all four attempts.
    expect(radio.ops("connect")).toHaveLength(4);
    expect(fx.win.received("CONNECTION_SEND_RESULT")).toEqual(["NOT_CONNECT"]);
  });
});
