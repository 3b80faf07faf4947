/*
 * Drives TestBackground as a control window would: a fake peer publishes requests, and the tests
 * compare the verdicts and data it receives with the packets in bg.sent and the lamps' state in
 * the emulated mesh. setup builds container, mesh and background in that order and has to run
 * before win() or bg is used. Time is faked, so nothing that waits on a timer happens until a test
 * advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createFakeContainer, type FakeContainer } from "./index";
import { TestBackground } from "./background";
import { Lamp, Mesh } from "#emulator/mesh";

let fake: FakeContainer;
let mesh: Mesh;
let bg: TestBackground;
/**
 * A function because setup replaces the container for each test; a stored peer would belong to an
 * old one.
 */
const win = () => fake.peer("control");

/**
 * extra lands beside data, not inside it, because routing flags such as bt_send and the get_sno
 * request are read from the top level.
 */
function setState(dst: number, rgb: [number, number, number], br: number, extra: Record<string, unknown> = {}) {
  return JSON.stringify({
    struct: "st_pkt_setState_t",
    data: {
      src: 0x0403,
      dst,
      op_cmd: { op: 1, op_type: 3, vendor: 0x6969 },
      color: { r: rgb[0], g: rgb[1], b: rgb[2], br },
    },
    ...extra,
  });
}

const verdicts = () => win().received("CONNECTION_SEND_RESULT");
const hexOf = (b: number[]) => b.map((x) => x.toString(16).padStart(2, "0")).join(" ");

function setup(bits: number) {
  fake = createFakeContainer({ winName: "testbg" });
  mesh = new Mesh({ password: "123", answerDelay: 20 });
  const l1 = new Lamp(1, "AA:01", { type: 27, stype: 2 });
  const l2 = new Lamp(2, "AA:02", { type: 27, stype: 2 });
  // Lamps 1 and 2 join group 1 and lamp 3 stays out, so a send to the group can be told from one
  // to the whole mesh.
  l1.groups[0] = 1;
  l2.groups[0] = 1;
  mesh.add(l1, l2, new Lamp(3, "AA:03", { type: 27, stype: 2 }));
  // start() already announces the first connection bits, so the window has to be listening before
  // it runs.
  for (const ch of ["CONNECTION_SEND_RESULT", "CONNECTION_RECIVE_DATA", "UI_CONNECTION_UPDATE"])
    win().subscribe(ch, () => {});
  // The counter is raised before use, so the first Bluetooth packet carries 0x654321.
  bg = new TestBackground({ mesh, transports: bits, snoStart: 0x654320 }).start();
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  fake?.uninstall();
});

describe("routing by the connection bits", () => {
  // Bit 1 is BT, 2 is LAN and 4 is WLAN. Without a flag LAN wins when it is up, as bits 3 and 6
  // show. A flag names the transport and allows no fallback: bits 1 with gw_send is refused
  // although Bluetooth is up.
  it.each([
    // bits, flags, transport or verdict
    [0, {}, "NOT_CONNECT"],
    [1, {}, "BT"],
    [1, { gw_send: true }, "NOT_CONNECT"],
    [2, { bt_send: true }, "NOT_CONNECT"],
    [3, {}, "LAN"],
    [3, { bt_send: true }, "BT"],
    [5, { gw_send: true }, "WLAN"],
    [4, {}, "WLAN"],
    [6, {}, "LAN"],
    [5, { lan_send: true }, "NOT_CONNECT"], // asks for the local network, which is down
  ] as const)("bits %i with %j → %s", async (bits, flags, want) => {
    setup(bits);
    win().publish("CONNECTION_SEND_REQUEST", setState(3, [1, 2, 3], 100, flags));
    // Longer than the slowest default verdict delay, 60 ms for WLAN.
    await vi.advanceTimersByTimeAsync(100);
    if (want === "NOT_CONNECT") {
      expect(verdicts()).toEqual(["NOT_CONNECT"]);
      expect(bg.sent).toEqual([]);
    } else {
      expect(verdicts()).toEqual(["SUCCESS"]);
      expect(bg.sent.map((s) => s.transport)).toEqual([want]);
    }
  });

  it("stores and announces the bits", async () => {
    setup(1);
    await vi.advanceTimersByTimeAsync(0);
    expect(fake.store.get("VekoConnection")).toBe("1");
    bg.setTransports(3);
    await vi.advanceTimersByTimeAsync(0);
    expect(fake.store.get("VekoConnection")).toBe("3");
    // Only a change is announced: going from 1 to 3 raises just the LAN bit, hence one more entry.
    // The "0" that start() stores first is not published.
    expect(win().received("UI_CONNECTION_UPDATE")).toEqual(["1", "3"]);
  });
});

describe("Bluetooth sends", () => {
  it("the worked example's bytes, the group's lamps change, one verdict", async () => {
    setup(1);
    win().publish("CONNECTION_SEND_REQUEST", setState(0x8001, [255, 0, 16], 102));
    await vi.advanceTimersByTimeAsync(100);
    // Multi-byte fields go out low byte first: 21 43 65 is the counter 0x654321, 03 04 the source,
    // 01 80 the destination. c1 packs op_type 3 into the top two bits above op 1, then come the
    // vendor, the colour and brightness 102 as 66.
    expect(hexOf(bg.sent[0]!.bytes)).toBe("21 43 65 03 04 01 80 c1 69 69 ff 00 10 66");
    expect((mesh.device(1) as Lamp).color).toEqual([255, 0, 16]);
    expect((mesh.device(2) as Lamp).on).toBe(true);
    expect((mesh.device(3) as Lamp).on).toBe(false);
    expect(verdicts()).toEqual(["SUCCESS"]);
  });

  it("one packet in flight: a second request meanwhile is BUSY", async () => {
    setup(1);
    win().publish("CONNECTION_SEND_REQUEST", setState(1, [1, 1, 1], 10));
    win().publish("CONNECTION_SEND_REQUEST", setState(2, [1, 1, 1], 10));
    await vi.advanceTimersByTimeAsync(100);
    // BUSY comes first because the refusal is immediate, while the first packet's verdict waits 30
    // ms. Bluetooth gets no second try; only the LAN route retries.
    expect(verdicts()).toEqual(["BUSY", "SUCCESS"]);
    expect(bg.sent).toHaveLength(1);
  });

  it("the binding form names the device in the sequence bytes and announces the counter", async () => {
    setup(1);
    win().subscribe("DEV_GET_SNO", () => {});
    win().publish("CONNECTION_SEND_REQUEST", setState(0, [9, 9, 9], 100, { get_sno: 0x47, bt_send: true }));
    await vi.advanceTimersByTimeAsync(100);
    // The first byte is the counter's low byte 0x21 and the second is 0x47 from get_sno. The
    // packet no longer holds the full counter, which is why it is announced separately.
    expect(hexOf(bg.sent[0]!.bytes.slice(0, 7))).toBe("21 47 00 03 04 00 00");
    expect(win().received("DEV_GET_SNO")).toEqual([String(0x654321)]);
  });

  it("answers that arrive during a Bluetooth send come 500 ms behind it", async () => {
    setup(1);
    win().publish(
      "CONNECTION_SEND_REQUEST",
      JSON.stringify({
        struct: "st_pkt_rgbStateOp_t",
        data: { src: 0x0403, dst: 3, op_cmd: { op: 0x13, op_type: 3, vendor: 0x696b }, op: 2, mainDev: 1 },
      }),
    );
    await vi.advanceTimersByTimeAsync(100);
    expect(verdicts()).toEqual(["SUCCESS"]);
    expect(win().received("CONNECTION_RECIVE_DATA")).toEqual([]);
    // The answer reaches the background after 20 ms, before the verdict at 30 ms, so it is held
    // for 500 ms and published at about 520. The clock now goes from 100 to 550.
    await vi.advanceTimersByTimeAsync(450);
    const got = win().received("CONNECTION_RECIVE_DATA") as string[];
    expect(got).toHaveLength(1);
    // Two hex characters make a byte, so this is bytes 7 to 10, beginning with the op byte: op
    // 0x13 with op_type 3 packs to d3.
    expect(got[0]!.slice(14, 22)).toBe("d3696993");
  });

  it("a failed write is ERROR", async () => {
    setup(1);
    mesh.fault({ kind: "writeError" });
    win().publish("CONNECTION_SEND_REQUEST", setState(1, [1, 1, 1], 10));
    await vi.advanceTimersByTimeAsync(100);
    expect(verdicts()).toEqual(["ERROR"]);
  });
});

describe("faults on cue", () => {
  it.each(["ERROR", "BUSY", "NOT_CONNECT"] as const)("%s", async (value) => {
    setup(1);
    // A verdict fault is used up by the next send request before any routing, so nothing is
    // encoded or written.
    bg.fault({ kind: "verdict", value });
    win().publish("CONNECTION_SEND_REQUEST", setState(1, [1, 1, 1], 10));
    await vi.advanceTimersByTimeAsync(100);
    expect(verdicts()).toEqual([value]);
    expect(bg.sent).toEqual([]);
  });

  it("no verdict at all", async () => {
    setup(1);
    bg.fault({ kind: "verdict", value: "none" });
    win().publish("CONNECTION_SEND_REQUEST", setState(1, [1, 1, 1], 10));
    // Well past the 5 s relay time-out, so a delayed verdict would show up too.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(verdicts()).toEqual([]);
  });

  it("the relay's time-out record after 5 s", async () => {
    setup(4);
    bg.fault({ kind: "verdict", value: "timeout" });
    win().publish("CONNECTION_SEND_REQUEST", setState(1, [1, 1, 1], 10));
    await vi.advanceTimersByTimeAsync(4990);
    expect(verdicts()).toEqual([]);
    await vi.advanceTimersByTimeAsync(20);
    expect(verdicts()).toEqual([{ subCode: 100, message: "timeout" }]);
  });

  it("a late answer", async () => {
    // Over LAN the 500 ms Bluetooth hold does not apply, so the delay seen is the mesh's own.
    setup(2);
    bg.fault({ kind: "lateAnswer", ms: 2000 });
    win().publish(
      "CONNECTION_SEND_REQUEST",
      JSON.stringify({
        struct: "st_pkt_rgbStateOp_t",
        data: { src: 0x0403, dst: 3, op_cmd: { op: 0x13, op_type: 3, vendor: 0x696b }, op: 2, mainDev: 1 },
      }),
    );
    await vi.advanceTimersByTimeAsync(1000);
    expect(win().received("CONNECTION_RECIVE_DATA")).toEqual([]);
    await vi.advanceTimersByTimeAsync(1100);
    expect(win().received("CONNECTION_RECIVE_DATA")).toHaveLength(1);
  });
});

describe("continuous sends", () => {
  it.each([
    [1, "BT", 100],
    [2, "LAN", 50],
    [4, "WLAN", 800],
  ] as const)(
    "bits %i over %s: one packet in flight, newest wins, paced, no verdicts",
    async (bits, transport, pace) => {
      setup(bits);
      const t0 = Date.now();
      for (let i = 0; i < 20; i++) {
        // The red channel carries the request's index, so the packet that went out last can be
        // recognised.
        win().publish("CONNECTION_SENDDMA_REQUEST", setState(1, [i, 0, 0], 100));
        await vi.advanceTimersByTimeAsync(15);
      }
      // Leaves time for the pending value to go out even at the 800 ms relay pace.
      await vi.advanceTimersByTimeAsync(3000);
      const sent = bg.sent.filter((s) => s.channel === "CONNECTION_SENDDMA_REQUEST");
      expect(sent.every((s) => s.transport === transport)).toBe(true);
      for (let i = 1; i < sent.length; i++) expect(sent[i]!.at - sent[i - 1]!.at).toBeGreaterThanOrEqual(pace);
      // The 20 requests span 300 ms. At 100 ms pace that allows 3 + 1 packets, at 50 ms 6 + 1 and
      // at 800 ms 1 + 1.
      expect(sent.length).toBeLessThanOrEqual(Math.ceil(300 / pace) + 1);
      // The last one sent is the newest value.
      expect(sent.at(-1)!.bytes[10]).toBe(19);
      expect(sent[0]!.at).toBe(t0);
      // The end of a continuous packet is reported to its pacer, not published as a verdict.
      expect(verdicts()).toEqual([]);
      expect((mesh.device(1) as Lamp).color).toEqual([19, 0, 0]);
    },
  );

  it("music never goes over the cloud relay", async () => {
    setup(4);
    win().publish("CONNECTION_MUSIC_REQUEST", setState(1, [5, 5, 5], 100));
    await vi.advanceTimersByTimeAsync(1000);
    expect(bg.sent).toEqual([]);
    // Adds Bluetooth to the relay. The earlier music request was dropped, not queued, so only the
    // new one appears below.
    bg.setTransports(5);
    win().publish("CONNECTION_MUSIC_REQUEST", setState(1, [5, 5, 5], 100));
    await vi.advanceTimersByTimeAsync(1000);
    expect(bg.sent.map((s) => [s.channel, s.transport])).toEqual([["CONNECTION_MUSIC_REQUEST", "BT"]]);
  });
});

describe("other requests", () => {
  it("the linked device's address, empty without Bluetooth", async () => {
    setup(1);
    win().subscribe("CONNECTION_DEV_GET_RESULT", () => {});
    win().publish("CONNECTION_DEV_GET_REQUEST", "");
    await vi.advanceTimersByTimeAsync(10);
    bg.setTransports(0);
    win().publish("CONNECTION_DEV_GET_REQUEST", "");
    await vi.advanceTimersByTimeAsync(10);
    // With no linkMac given, the link runs through the mesh's first device, AA:01. The address
    // stays remembered after the link drops, but the answer depends on the Bluetooth bit.
    expect(win().received("CONNECTION_DEV_GET_RESULT")).toEqual(["AA:01", ""]);
  });
});
