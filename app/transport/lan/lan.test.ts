import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from "vitest";
import { decryptField, encryptField, packFrame, sealFrame, unpackFrame } from "#app/protocol/codec";
import { BG } from "#app/transport";
import { startBG, type Fixture } from "#container/fake/testing/bg";
import { UexQorAESBridged, UexQorAESStandIn } from "#container/plugins/uexQorAES";
import { UexQorSocketMgrStandIn } from "#container/plugins/uexQorSocketMgr";
import { answerCounts } from "./link";
import { createIosSocketAdapter } from "./platform";
import { FakeSockets } from "./testing/sockets";

const HOME = { meshNet: 1234567, meshNet2: 7654321, netID: "00123" };
const GATEWAY = { id: 1, type: 1, stype: 11, mac: "A4:C1:38:00:00:01", name: "Gateway" };
const SESSION = "0f1e2d3c4b5a69788796a5b4c3d2e1f0";

let fx: Fixture;
let net: FakeSockets;
let logs: string[];
const LAN = BG.LAN;
const S = LAN.state;

beforeEach(() => {
  vi.useFakeTimers();
  logs = [];
  vi.spyOn(console, "log").mockImplementation((t: unknown) => void logs.push(String(t)));
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  fx?.fake.uninstall();
});

const run = (ms: number) => vi.advanceTimersByTimeAsync(ms);
const lanBit = () => (BG.Connection.type & 2) !== 0;

function start(o: { home?: object; devices?: object[] } = {}): void {
  net = new FakeSockets();
  fx = startBG({
    profile: "android",
    devices: (o.devices ?? [GATEWAY]) as never,
    home: { ...HOME, ...o.home } as never,
    plugins: { uexSocket: net, uexQorAES: new UexQorAESStandIn() },
  });
}

function greeting(id: unknown = HOME.meshNet2, password = "123", key = SESSION): string {
  return packFrame({ flag1: 0, data1: encryptField(key, password), data2: encryptField(String(id), key) });
}

/** Discovery, a counting answer, the greeting: a linked phone. */
async function link(): Promise<void> {
  LAN.init();
  await run(1);
  net.answer("127.0.0.2", { type: "GW", meshNet: HOME.meshNet, meshNet2: HOME.meshNet2, from: "gw" });
  await run(1);
  net.link().receiver({ data: greeting() });
  await run(1);
}

/** The bodies written on the link, decrypted under the session key, with their kinds. */
function written(): Array<{ flag: number; body: unknown }> {
  return net.link().writes.map((w) => {
    const f = unpackFrame(w)!;
    return { flag: f.flag1, body: JSON.parse(decryptField(f.data1, SESSION)!) };
  });
}

const dataFrame = (body: unknown, key = SESSION) => sealFrame(JSON.stringify(body), key, 1);

describe("discovery", () => {
  it("a burst is six probes 200 ms apart to the broadcast address, with the home's ids", async () => {
    start();
    LAN.init();
    await run(3000);
    expect(net.probes).toHaveLength(6);
    expect(net.probes.map((p) => p.at - net.probes[0]!.at)).toEqual([0, 200, 400, 600, 800, 1000]);
    expect(new Set(net.probes.map((p) => `${p.host}:${p.port}`))).toEqual(new Set(["255.255.255.255:41580"]));
    expect(net.probes[0]!.data).toBe('{"type":"user","data":"request","MeshNet":1234567,"MeshNet2":7654321}');
    expect(net.udp[0]!.port).toBe("41580");
  });

  it("the first counting answer ends the burst and connects to its sender on 41578; a late answer still counts", async () => {
    start();
    LAN.init();
    await run(450);
    net.answer("127.0.0.9", { type: "GW", meshNet2: "7654321" });
    await run(1000);
    expect(net.probes).toHaveLength(3);
    expect(net.tcp[0]!.connectedTo).toEqual({ host: "127.0.0.9", port: "41578" });

    start();
    LAN.init();
    await run(5000);
    expect(net.tcp).toHaveLength(0);
    net.answer("127.0.0.3", { type: "GW", meshNet: 1234567 });
    await run(1);
    expect(net.tcp).toHaveLength(1);
  });

  it.each([
    ["meshNet2 alone, as text", { type: "GW", meshNet2: "7654321" }, true],
    ["meshNet alone", { type: "GW", meshNet: 1234567, meshNet2: 1 }, true],
    ["the right ids, another type", { type: "gw", meshNet: 1234567, meshNet2: 7654321 }, false],
    ["other ids", { type: "GW", meshNet: 1, meshNet2: 2 }, false],
    ["upper-case members (the probe's spelling)", { type: "GW", MeshNet: 1234567 }, false],
    ["ids missing", { type: "GW" }, false],
  ])("an answer with %s counts: %s", (_why, ans, counts) => {
    start();
    LAN.init();
    expect(answerCounts(ans)).toBe(counts);
  });

  it("ids missing on both sides are no match", () => {
    start({ home: { meshNet: undefined, meshNet2: undefined } });
    LAN.init();
    expect(answerCounts({ type: "GW" })).toBe(false);
    expect(answerCounts({ type: "GW", meshNet: "", meshNet2: null })).toBe(false);
  });

  it("a datagram that is not JSON is ignored; a second counting answer opens no second link", async () => {
    start();
    LAN.init();
    await run(1);
    net.answer("127.0.0.2", "{not json");
    await run(1);
    expect(net.tcp).toHaveLength(0);
    net.answer("127.0.0.2", { type: "GW", meshNet: 1234567 });
    await run(1);
    net.answer("127.0.0.5", { type: "GW", meshNet: 1234567 });
    await run(1);
    expect(net.tcp).toHaveLength(1);
    expect(net.udp[0]!.closed).toBe(true);
  });

  it("no discovery socket: tried again every 1500 ms", async () => {
    start();
    net.udpAnswer = null;
    LAN.init();
    await run(3100);
    expect(net.udp).toHaveLength(0);
    net.udpAnswer = "handle";
    await run(1500);
    expect(net.udp).toHaveLength(1);
    expect(net.probes).toHaveLength(1);
  });

  it("a probe that cannot be sent ends the burst; discovery reopens 1500 ms later", async () => {
    start();
    net.sendResult = -1;
    LAN.init();
    await run(1);
    expect(net.probes).toHaveLength(1);
    expect(net.udp[0]!.closed).toBe(true);
    net.sendResult = 0;
    await run(1497);
    expect(net.udp).toHaveLength(1);
    await run(3);
    expect(net.udp).toHaveLength(2);
  });

  it("network 1 then 0 reopens discovery after 1500 ms; 0 then 0 does not", async () => {
    start();
    LAN.onNetStatusChanged(1);
    LAN.onNetStatusChanged(0);
    await run(1500);
    expect(net.udp).toHaveLength(1);
    LAN.onNetStatusChanged(0);
    await run(3000);
    expect(net.udp).toHaveLength(1);
  });
});

describe("the greeting", () => {
  it("accepted: discovery closed, the acknowledgement written, and only then the LAN bit", async () => {
    start();
    net.writeMode = "hang";
    LAN.init();
    await run(1);
    net.answer("127.0.0.2", { type: "GW", meshNet: HOME.meshNet });
    await run(1);
    net.link().receiver({ data: greeting() });
    await run(1);
    expect(net.udp[0]!.closed).toBe(true);
    expect(written()).toEqual([{ flag: 2, body: { op: "ack", code: 0 } }]);
    expect(lanBit()).toBe(false);
    net.hung.shift()!("");
    await run(1);
    expect(lanBit()).toBe(true);
    expect(fx.win.received("UI_CONNECTION_UPDATE")).toContain("2");
  });

  it("the mesh password's leading zeros are left out of the greeting key", async () => {
    start({ home: { netID: "000456" } });
    LAN.init();
    await run(1);
    net.answer("127.0.0.2", { type: "GW", meshNet: HOME.meshNet });
    await run(1);
    net.link().receiver({ data: greeting(HOME.meshNet, "456") });
    await run(1);
    expect(lanBit()).toBe(true);
  });

  it("a failed acknowledgement closes the link and probes again; the bit stays off", async () => {
    start();
    net.writeMode = "error";
    await link();
    expect(lanBit()).toBe(false);
    expect(net.link().closed).toBe(true);
    net.writeMode = "ok";
    await run(1500);
    expect(net.udp).toHaveLength(2);
    expect(net.probes.length).toBeGreaterThan(1);
  });

  it.each([
    ["another mesh", () => greeting(999)],
    ["a key under another password", () => greeting(HOME.meshNet2, "124")],
    ["nothing readable", () => "garbage"],
  ])("a greeting of %s closes the link and starts a new burst", async (_why, frame) => {
    start();
    LAN.init();
    await run(1);
    net.answer("127.0.0.2", { type: "GW", meshNet: HOME.meshNet });
    await run(1);
    const before = net.probes.length;
    net.link().receiver({ data: frame() });
    await run(1);
    if (frame() === "garbage") await run(2000); // dropped; the greeting wait runs out
    expect(net.link().closed).toBe(true);
    expect(lanBit()).toBe(false);
    expect(net.probes.length).toBe(before + 1);
    await run(1000);
    expect(net.probes.length).toBe(before + 6);
  });

  it("no greeting within 2000 ms, or a connect error: closed and a new burst", async () => {
    for (const err of ["", "refused"]) {
      start();
      net.connectErrors = [err];
      LAN.init();
      await run(1);
      net.answer("127.0.0.2", { type: "GW", meshNet: HOME.meshNet });
      await run(1);
      if (err) expect(net.link().closed).toBe(true);
      const before = net.probes.length;
      await run(1998);
      expect(net.probes.length).toBe(before);
      await run(1);
      expect(net.link().closed).toBe(true);
      expect(net.probes.length).toBe(before + 1);
    }
  });
});

describe("receiving", () => {
  it("device answers and gateway answers reach the windows; notifications go to the merge", async () => {
    start();
    await link();
    net.link().receiver({ data: dataFrame({ data: "aabbcc" }) });
    net.link().receiver({ data: dataFrame({ data: { type: "wifiGw", func: "getGwInfo", data: { a: 1 } } }) });
    await run(1);
    expect(fx.win.received("CONNECTION_RECIVE_DATA")).toEqual([
      "aabbcc",
      '{"type":"wifiGw","func":"getGwInfo","data":{"a":1}}',
    ]);
  });

  it.each([
    ["an unreadable frame", () => "%%%", /unreadable/],
    ["a body under another key", () => dataFrame({ data: "aa" }, "ffffffffffffffffffffffffffffffff"), /decrypt|JSON/],
    ["a body that is not JSON", () => sealFrame("{oops", SESSION, 1), /not JSON/],
    ["a body without data", () => dataFrame({ op: "x" }), /without data/],
  ])("%s is dropped with its cause; the link stays", async (_why, frame, cause) => {
    start();
    await link();
    logs.length = 0;
    net.link().receiver({ data: frame() });
    await run(1);
    expect(fx.win.received("CONNECTION_RECIVE_DATA")).toEqual([]);
    expect(logs.join("\n")).toMatch(cause);
    expect(lanBit()).toBe(true);
    expect(net.link().closed).toBe(false);
  });
});

describe("heartbeat", () => {
  it("a silent gateway is dropped at the third tick; discovery reopens 1500 ms later", async () => {
    start();
    await link();
    await run(16000);
    expect(written().filter((w) => w.flag === 5)).toHaveLength(2);
    expect(lanBit()).toBe(true);
    await run(8000);
    expect(lanBit()).toBe(false);
    expect(net.link().closed).toBe(true);
    expect(net.udp).toHaveLength(1);
    await run(1500);
    expect(net.udp).toHaveLength(2);
  });

  it("any frame, an acknowledgement too, postpones the drop", async () => {
    start();
    await link();
    await run(16000);
    net.link().receiver({ data: sealFrame('{"op":"ack","code":0}', SESSION, 2) });
    await run(16000);
    expect(lanBit()).toBe(true);
    await run(8000);
    expect(lanBit()).toBe(false);
  });

  it('"CONNECTION_LAN_HEART_BEAT" stops and restarts it; "1" while the bit is off starts none', async () => {
    start();
    await link();
    fx.win.publish("CONNECTION_LAN_HEART_BEAT", "");
    await run(40000);
    expect(lanBit()).toBe(true);
    expect(written().filter((w) => w.flag === 5)).toHaveLength(0);
    fx.win.publish("CONNECTION_LAN_HEART_BEAT", "1");
    await run(8001);
    expect(written().filter((w) => w.flag === 5)).toHaveLength(1);

    start();
    fx.win.publish("CONNECTION_LAN_HEART_BEAT", "1");
    await run(1);
    expect(S.heartBeatTimer).toBeNull();
  });

  it("a broken link socket: bit off, ticks stopped, discovery after 1500 ms", async () => {
    start();
    await link();
    net.link().status(1);
    await run(1);
    expect(lanBit()).toBe(false);
    expect(S.heartBeatTimer).toBeNull();
    await run(1500);
    expect(net.udp).toHaveLength(2);
  });
});

describe("sending", () => {
  const verdicts: string[] = [];
  const cb = (v: unknown) => void verdicts.push(String(v));
  beforeEach(() => {
    verdicts.length = 0;
  });

  it("no link socket: NOT_CONNECT and the bit off", () => {
    start();
    BG.Connection.online(2);
    LAN.send({ data: "autoDetect" }, cb);
    expect(verdicts).toEqual(["NOT_CONNECT"]);
    expect(lanBit()).toBe(false);
  });

  it.each([
    [
      "a gateway request without data",
      { data: { type: "wifiGw", func: "getGwInfo" } },
      { data: { type: "wifiGw", func: "getGwInfo" } },
    ],
    [
      "a gateway request with data",
      { data: { type: "wifiGw", func: "tzSettingGet", data: { a: 1 } } },
      { data: { type: "wifiGw", func: "tzSettingGet", data: { a: 1 } } },
    ],
    ["the poll", { data: "autoDetect", home: "x" }, { data: { type: "GwData", data: "fffe01010100000400003400d568" } }],
    ["findXev", { data: "findXev" }, { data: { type: "wifiGw", func: "findTap", data: { timeout: 20 } } }],
    [
      "keySwitch without writeBuf",
      { data: "keySwitch", func: "f", seek: 3 },
      { data: { type: "wifiGw", func: "f", data: { seek: 3 } } },
    ],
  ])("%s", async (_why, req, body) => {
    start();
    await link();
    LAN.send(req, cb);
    await run(1);
    expect(verdicts).toEqual(["SUCCESS"]);
    expect(written().at(-1)).toEqual({ flag: 1, body });
    expect(JSON.stringify(written().at(-1)!.body)).toBe(JSON.stringify(body));
  });

  it("a device packet goes out as hex with sequence bytes 000000, every time", async () => {
    start();
    await link();
    const req = {
      struct: "st_pkt_setState_t" as const,
      data: { sno: [1, 2, 3], src: 0, dst: 0x8001, op_cmd: { op: 0xd0, vendor: 0x1102 } },
    };
    for (let i = 0; i < 3; i++) {
      LAN.send(req, cb);
      await run(1);
    }
    const hex = written()
      .slice(1)
      .map((w) => (w.body as { data: { data: string } }).data.data);
    expect(hex).toHaveLength(3);
    for (const h of hex) expect(h.slice(0, 6)).toBe("000000");
    expect(hex[0]).toMatch(/^000000/);
    expect((written()[1]!.body as { data: { type: string } }).data.type).toBe("bleData");
  });

  it("a 15-byte scene-button record goes out in two frames: bytes 0-8, then 9-14 and three zeros", async () => {
    start();
    await link();
    const rec = Array.from({ length: 15 }, (_, i) => i + 1);
    LAN.send(
      {
        kvq_all_data: {
          struct: "st_pkt_alarmAdd_t",
          data: {
            sno: rec.slice(0, 3),
            src: rec[3]! | (rec[4]! << 8),
            dst: rec[5]! | (rec[6]! << 8),
            op_cmd: { op: rec[7], vendor: rec[8]! | (rec[9]! << 8) },
            data: rec.slice(10),
          },
        },
        kvq_send_data: { struct: "st_break_up_pkt_t", data: { src: 0, dst: 9, op_cmd: { op: 0xef, vendor: 0x1102 } } },
      },
      cb,
    );
    await run(1);
    expect(verdicts).toEqual(["SUCCESS"]);
    const hex = written()
      .slice(1)
      .map((w) => (w.body as { data: { data: string } }).data.data);
    expect(hex).toHaveLength(2);
    const dataOf = (h: string) => h.slice(-18);
    expect(dataOf(hex[0]!)).toBe("010203040506070809");
    expect(dataOf(hex[1]!)).toBe("0a0b0c0d0e0f000000");
    for (const h of hex) expect(h.slice(0, 6)).toBe("000000");
  });

  it("a failed first scene-button frame sends no second and answers ERROR", async () => {
    start();
    await link();
    net.writeMode = "error";
    LAN.send(
      {
        kvq_all_data: { struct: "st_break_up_pkt_t", data: {} },
        kvq_send_data: { struct: "st_break_up_pkt_t", data: {} },
      },
      cb,
    );
    await run(1);
    expect(verdicts).toEqual(["ERROR"]);
    expect(net.link().writes).toHaveLength(2);
    expect(S.sending).toBe(false);
  });

  it("alarms: outlet bits in red; a scene alarm as the scene form without colour; the delete packet with zero sequence", async () => {
    start();
    await link();
    const base = { no: 1, repeat: 0x7f, hour: 7, min: 30, act: 1, group_id: 5 };
    LAN.send(
      { alarm: { ...base, color: { r: 9, g: 8, b: 7, br: 6 }, onoff: { relayOn: 1, usbOn: 1 } }, mainDev: 1, dst: 5 },
      cb,
    );
    LAN.send(
      { alarm: { ...base, sceneId: 0x01020304 }, delInfo: { sno: [5, 5, 5], dst: 1, delAlarmReq: { index: 2 } } },
      cb,
    );
    await run(600);
    expect(verdicts).toEqual(["SUCCESS", "SUCCESS"]);
    const [outlet, scene] = written()
      .slice(1)
      .map((w) => (w.body as { data: Record<string, string> }).data);
    // the record: ten head bytes, then r g b br
    expect(outlet!.alarm).toBe("017f07" + "1e" + "000000" + "01" + "0500" + "0000" + "05080706");
    expect(outlet).not.toHaveProperty("data");
    expect(scene!.alarm).toBe("017f071e00000001050000000403" + "0201");
    expect(scene!.data!.slice(0, 6)).toBe("000000");
    expect(outlet).not.toHaveProperty("mainDev");
  });

  it("three sends against a hung write: the second retried after 500 ms, the third BUSY at once", async () => {
    start();
    await link();
    net.writeMode = "hang";
    LAN.send({ data: "autoDetect" }, cb);
    LAN.send({ data: "autoDetect" }, (v) => verdicts.push("2:" + v));
    LAN.send({ data: "autoDetect" }, (v) => verdicts.push("3:" + v));
    expect(verdicts).toEqual(["3:BUSY"]);
    await run(500);
    expect(verdicts).toEqual(["3:BUSY", "2:BUSY"]);
  });

  it("the retry belongs to its request: after a retry went ahead, the next send is retried again", async () => {
    start();
    await link();
    net.writeMode = "hang";
    LAN.send({ data: "autoDetect" }, cb);
    LAN.send({ data: "autoDetect" }, (v) => verdicts.push("2:" + v));
    net.hung.shift()!("");
    await run(1);
    await run(500);
    expect(verdicts).toEqual(["SUCCESS"]);
    expect(net.link().writes).toHaveLength(3); // ack, first, the retried second
    LAN.send({ data: "autoDetect" }, (v) => verdicts.push("3:" + v));
    expect(verdicts).toEqual(["SUCCESS"]);
    net.hung.shift()!("");
    await run(500);
    expect(verdicts).toEqual(["SUCCESS", "2:SUCCESS"]);
    net.hung.shift()!("");
    await run(1);
    expect(verdicts).toEqual(["SUCCESS", "2:SUCCESS", "3:SUCCESS"]);
  });

  it("a write pending when the link breaks gets ERROR, and its late completion nothing more", async () => {
    start();
    await link();
    net.writeMode = "hang";
    LAN.send({ data: "autoDetect" }, cb);
    net.link().status(1);
    await run(1);
    expect(verdicts).toEqual(["ERROR"]);
    net.hung.shift()!("");
    await run(1);
    expect(verdicts).toEqual(["ERROR"]);
  });
});

describe("pacing", () => {
  async function paced(answerMs: number): Promise<number> {
    start();
    await link();
    net.writeMode = "hang";
    LAN.sendDma({ struct: "st_pkt_setState_t", data: { dst: 1 } });
    LAN.sendDma({ struct: "st_pkt_setState_t", data: { dst: 2 } });
    const t0 = Date.now();
    await run(answerMs);
    net.hung.shift()!("");
    await run(1);
    const answered = Date.now();
    while (net.hung.length === 0 && Date.now() - t0 < 200) await run(1);
    return Date.now() - answered + 1;
  }

  it.each([
    [45, 10],
    [20, 30],
  ])("an answer at %i ms: the next starts %i ms later", async (answerMs, gap) => {
    expect(await paced(answerMs)).toBe(gap);
  });

  it("of ten dial requests in a flight only the last follows", async () => {
    start();
    await link();
    for (let i = 1; i <= 11; i++) LAN.sendDma({ struct: "st_pkt_setState_t", data: { dst: i } });
    await run(200);
    const dsts = written()
      .slice(1)
      .map((w) => (w.body as { data: { data: string } }).data.data.slice(10, 14));
    expect(dsts).toEqual(["0100", "0b00"]);
  });

  it("after a music colour the gap runs on the native one-shot timer; the waiting request goes when it fires", async () => {
    const waits: number[] = [];
    const timer = {
      timeoutCallBack: null as (() => void) | null,
      setTimeout: (ms: number) => void waits.push(ms),
    };
    net = new FakeSockets();
    fx = startBG({
      profile: "android",
      devices: [GATEWAY] as never,
      home: HOME as never,
      plugins: { uexSocket: net, uexQorAES: new UexQorAESStandIn(), uexEUExQorTimer: timer },
    });
    await link();
    const sent = () => written().length - 1;
    LAN.sendMusicRequest({ struct: "st_pkt_setState_t", data: { dst: 1 } });
    LAN.sendDma({ struct: "st_pkt_setState_t", data: { dst: 2 } });
    await run(500);
    expect(sent()).toBe(1);
    // the write answered at once: 50 ms from the start less the time taken
    expect(waits).toHaveLength(1);
    expect(waits[0]).toBeGreaterThanOrEqual(49);
    expect(waits[0]).toBeLessThanOrEqual(50);
    timer.timeoutCallBack!();
    await run(1);
    expect(sent()).toBe(2);
    // a continuous control's own gap is the window's timer again
    LAN.sendDma({ struct: "st_pkt_setState_t", data: { dst: 3 } });
    await run(100);
    expect(sent()).toBe(3);
    expect(waits).toHaveLength(1);
    // the slot taken by another user: the window's timer ends the wait a second late
    await run(100);
    LAN.sendMusicRequest({ struct: "st_pkt_setState_t", data: { dst: 4 } });
    LAN.sendDma({ struct: "st_pkt_setState_t", data: { dst: 5 } });
    await run(1);
    expect(waits).toHaveLength(2);
    timer.timeoutCallBack = () => {};
    await run(900);
    expect(sent()).toBe(4);
    await run(200);
    expect(sent()).toBe(5);
  });
});

describe("on iPhone, through the adapter over the makers' socket plugin", () => {
  it("links, sends and receives the same as Android; the cipher goes through the prompt bridge", async () => {
    net = new FakeSockets();
    const mgr = new UexQorSocketMgrStandIn(net);
    fx = startBG({
      profile: "iphone",
      devices: [GATEWAY] as never,
      home: HOME as never,
      plugins: { uexQorSocketMgr: mgr, uexQorAES: new UexQorAESBridged() },
    });
    const prompts: string[] = [];
    const prompt = globalThis.prompt;
    globalThis.prompt = (m?: string) => {
      prompts.push(JSON.parse(String(m)).method);
      return prompt(m);
    };
    onTestFinished(() => {
      globalThis.prompt = prompt;
    });
    await link();
    expect(lanBit()).toBe(true);
    expect(prompts).toEqual(
      expect.arrayContaining(["createUDP", "createTCP", "analyzeData", "AESDecodeWithData", "AESEncode"]),
    );
    expect(net.probes).toHaveLength(1);
    net.link().receiver({ data: dataFrame({ data: "abcd" }) });
    await run(1);
    expect(fx.win.received("CONNECTION_RECIVE_DATA")).toEqual(["abcd"]);
    const verdicts: string[] = [];
    LAN.send({ data: { type: "wifiGw", func: "getGwInfo" } }, (v) => verdicts.push(String(v)));
    await run(1);
    expect(verdicts).toEqual(["SUCCESS"]);
    net.link().status(1);
    await run(1);
    expect(lanBit()).toBe(false);
  });

  it("the adapter hands a discovery answer on as the JSON text of its data", () => {
    const mgr: Record<string, any> = { send() {}, write() {}, connect() {}, close() {} };
    const got: unknown[] = [];
    const adapter = createIosSocketAdapter(mgr as never);
    const prompt = globalThis.prompt;
    globalThis.prompt = () => "7";
    onTestFinished(() => {
      globalThis.prompt = prompt;
    });
    expect(adapter.createUDP({ dataType: 0, port: "41580" }, (d) => got.push(d))).toBe("7");
    mgr.onUdpScanCb(JSON.stringify({ host: "127.0.0.2", data: { type: "GW", meshNet: 1 } }));
    mgr.onUdpScanCb("not json");
    mgr.onTcpRecvCb("");
    expect(got).toEqual([{ host: "127.0.0.2", data: '{"type":"GW","meshNet":1}' }]);
  });
});

describe("the local-network permission dialog (iPhone)", () => {
  function phone(code: number) {
    net = new FakeSockets();
    const wifi = {
      asked: 0,
      getLocalNetworkCallBack: null as ((c: unknown) => void) | null,
      checkLocalNetwork() {
        this.asked++;
        queueMicrotask(() => this.getLocalNetworkCallBack?.(code));
      },
    };
    const settings = { opened: 0, openAppInfo: () => settings.opened++ };
    fx = startBG({
      profile: "iphone",
      devices: [GATEWAY] as never,
      home: HOME as never,
      plugins: {
        uexQorSocketMgr: new UexQorSocketMgrStandIn(net),
        uexQorAES: new UexQorAESBridged(),
        uexWifiInfo: wifi,
        vovUzuvoVozir: settings,
      },
    });
    (globalThis as any).uexWifiInfo = wifi;
    (globalThis as any).vovUzuvoVozir = settings;
    onTestFinished(() => {
      delete (globalThis as any).uexWifiInfo;
      delete (globalThis as any).vovUzuvoVozir;
      LAN.hooks.btDialogOpen = () => false;
      for (const d of document.querySelectorAll(".veko-tips-box")) d.parentElement?.remove();
    });
    return { wifi, settings };
  }
  const dialogs = () => [...document.querySelectorAll(".veko-tips-box")];
  const press = (label: string) =>
    [...document.querySelectorAll<HTMLButtonElement>(".veko-tips-buttons button")]
      .find((b) => b.textContent === label)!
      .click();

  it("shows once while probes go on; Deny keeps it away until the phone reports Wi-Fi anew", async () => {
    phone(0);
    LAN.init();
    await run(1100);
    expect(net.probes).toHaveLength(6);
    expect(dialogs()).toHaveLength(1);
    expect(dialogs()[0]!.textContent).toContain("Would Like to Access the Local Network");
    expect(dialogs()[0]!.textContent).toContain("Local network permission needed. Please go to settings to allow it.");
    press("Deny");
    LAN.scan(0, "255.255.255.255");
    await run(1100);
    expect(dialogs()).toHaveLength(0);
    LAN.onNetStatusChanged(1);
    LAN.onNetStatusChanged(0);
    await run(1600);
    expect(dialogs()).toHaveLength(1);
  });

  it("Allow opens the app's settings page; code 1 shows nothing; never beside the Bluetooth dialog", async () => {
    const { settings } = phone(0);
    LAN.hooks.btDialogOpen = () => true;
    LAN.init();
    await run(1100);
    expect(dialogs()).toHaveLength(0);
    LAN.hooks.btDialogOpen = () => false;
    LAN.scan(0, "255.255.255.255");
    await run(1);
    press("Allow");
    expect(settings.opened).toBe(1);

    fx.fake.uninstall();
    phone(1);
    LAN.init();
    await run(1100);
    expect(dialogs()).toHaveLength(0);
  });
});
