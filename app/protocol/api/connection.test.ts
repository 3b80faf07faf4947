import { ProType } from "#app/core/protype";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createFakeContainer, type FakeContainer, type Peer } from "#container/fake";
import { API, resetAPIForTests } from "./index";

const T = ProType.TYPE;
const S = ProType.STYPE;

let fake: FakeContainer;
let bg: Peer;

const mine = (channel: string) =>
  fake.published.filter((p) => p.from === "test" && p.channel === channel).map((p) => p.payload);
const answer = (channel: string, payload?: unknown) => {
  bg.publish(channel, payload);
  vi.advanceTimersByTime(0);
};

function open(profile: "desktop" | "iphone" = "desktop", store?: Record<string, string>) {
  fake?.uninstall();
  fake = createFakeContainer({ winName: "test", profile, store });
  bg = fake.peer("main");
  resetAPIForTests();
  API.init();
}

beforeEach(() => {
  vi.useFakeTimers();
  open();
});

afterEach(() => {
  resetAPIForTests();
  fake.uninstall();
  vi.useRealTimers();
});

describe("netState", () => {
  it.each([
    [{ VekoConnection: "7" }, 7],
    [{ VekoConnection: "4" }, 4],
    [{}, 0],
    [{ VekoConnection: "" }, 0],
    [{ VekoConnection: "junk" }, 0],
  ])("stored %j reads %i", (store, want) => {
    open("desktop", store);
    expect(API.netState()).toBe(want);
  });
});

describe("g2t", () => {
  it("gives a group's mesh address, the bytes 05 80 in a head for group 5", () => {
    expect(API.g2t(5)).toBe(0x8005);
    expect([API.g2t(5) & 0xff, API.g2t(5) >> 8]).toEqual([0x05, 0x80]);
  });
});

describe("switches publish their texts", () => {
  it.each([
    ["autoConnect", 1, "CONNECTION_DEV_AUTOCON_REQUEST", "1"],
    ["autoConnect", 0, "CONNECTION_DEV_AUTOCON_REQUEST", ""],
    ["setParing", 1, "DEV_SET_PAIRING", "1"],
    ["setParing", 0, "DEV_SET_PAIRING", ""],
    ["setLanHBeat", 1, "CONNECTION_LAN_HEART_BEAT", "1"],
    ["setLanHBeat", 0, "CONNECTION_LAN_HEART_BEAT", ""],
    ["setConnect", 1, "CONNECTION_NO_CONNECT_BRIDGE", "1"],
    ["setConnect", 0, "CONNECTION_NO_CONNECT_BRIDGE", "0"],
    ["bindSetPktNo", 0x123456, "DEV_SET_SNO", "1193046"],
    ["bindSetPktNo", 0, "DEV_SET_SNO", "0"],
    ["disConnect", "AA:BB:CC:DD:EE:01", "CONNECTION_DEV_DISCONNT_REQUEST", "AA:BB:CC:DD:EE:01"],
    ["disConnect", "LAN", "CONNECTION_DEV_DISCONNT_REQUEST", "LAN"],
    ["disConnect", undefined, "CONNECTION_DEV_DISCONNT_REQUEST", ""],
    ["initBle", undefined, "DEV_INITBLE_REQUEST", ""],
    ["openGPS", undefined, "DEV_OPEN_GPS_SERVER", ""],
    ["setSystemVoice", undefined, "FIRMWARE_UPGRADE_FINISH_PRO", ""],
    ["changePass", undefined, "PASSWORD_CHANGE", ""],
  ] as const)("%s(%j) → %s %j", (op, arg, channel, payload) => {
    (API as any)[op](arg);
    expect(mine(channel)).toEqual([payload]);
    expect(fake.published.filter((p) => p.from === "test")).toHaveLength(1);
  });

  it("btConnect publishes the device record as JSON and keeps no slot", () => {
    const dev = { mac: "AA:01", id: 3, type: T.LAMP_RGB, stype: S.LAMP.STRIP, MeshNet: 42 };
    API.btConnect(dev);
    expect(mine("BT_CONNECT_REQUEST").map((p) => JSON.parse(String(p)))).toEqual([dev]);
  });
});

describe("cloud relay switches look at the stored bits", () => {
  it.each([
    // stored bits, call, published
    ["4", () => API.wlanConnect(), 0],
    ["1", () => API.wlanConnect(), 1],
    [undefined, () => API.wlanConnect(), 1],
    ["0", () => API.wlanDisConnect(true), 1],
    ["0", () => API.wlanDisConnect(false), 0],
    ["5", () => API.wlanDisConnect(), 1],
    ["3", () => API.wlanDisConnect(), 0],
  ] as const)("bits %s: %s publishes %i", (bits, call, n) => {
    open("desktop", bits === undefined ? {} : { VekoConnection: bits });
    call();
    const all = fake.published.filter((p) => p.from === "test" && p.channel.startsWith("CONNECTION_WLAN_"));
    expect(all).toHaveLength(n);
    for (const p of all) expect(p.payload).toBe("");
  });
});

describe("slots that answer BUSY while taken", () => {
  it.each([
    [
      "addDev",
      (cb: any) => API.addDev({ tmpAddr: 9, dev: { mac: "AA:09" } }, cb),
      "DEV_ADD_REQUEST",
      "DEV_ADD_RESULT",
      "1",
      "1",
    ],
    [
      "getDevConnect",
      (cb: any) => API.getDevConnect(cb),
      "CONNECTION_DEV_GET_REQUEST",
      "CONNECTION_DEV_GET_RESULT",
      "AA:01",
      "AA:01",
    ],
    [
      "upgrade",
      (cb: any) => API.upgrade({ dev: { type: 27 }, file: "f.bin", timeTick: 30 }, cb),
      "FIRMWARE_UPGRADE_REQUEST",
      "FIRMWARE_UPGRADE_RESULT",
      '{"code":1,"msg":1}',
      1,
    ],
  ] as const)(
    "%s: the second caller gets BUSY and nothing more is published; the answer frees the slot",
    (_op, call, reqCh, resCh, payload, got) => {
      const first = vi.fn();
      const second = vi.fn();
      call(first);
      call(second);
      expect(second).toHaveBeenCalledExactlyOnceWith("BUSY");
      expect(mine(reqCh)).toHaveLength(1);
      answer(resCh, payload);
      expect(first).toHaveBeenCalledTimes(1);
      expect(first.mock.calls[0]![0]).toBe(got);
      const third = vi.fn();
      call(third);
      expect(third).not.toHaveBeenCalled();
      expect(mine(reqCh)).toHaveLength(2);
    },
  );

  it("addDev publishes the addition request unchanged", () => {
    const req = {
      tmpAddr: 9,
      dev: { mac: "AA:09", type: T.LAMP_RGB, stype: S.LAMP.STRIP },
      meshNet2: { struct: "st_pkt_MeshNetSet_t" },
    };
    API.addDev(req, vi.fn());
    expect(JSON.parse(String(mine("DEV_ADD_REQUEST")[0]))).toEqual(req);
  });

  it("getDevConnect with no link hands over the empty text", () => {
    const cb = vi.fn();
    API.getDevConnect(cb);
    expect(mine("CONNECTION_DEV_GET_REQUEST")).toEqual([""]);
    answer("CONNECTION_DEV_GET_RESULT", "");
    expect(cb).toHaveBeenCalledExactlyOnceWith("");
  });

  it("getBTState asks the background on Apple phones only", () => {
    const cb = vi.fn();
    API.getBTState(cb);
    expect(cb).toHaveBeenCalledExactlyOnceWith(true);
    expect(mine("DEV_BLUETOOTH_REQUEST")).toEqual([]);

    open("iphone");
    const a = vi.fn();
    const b = vi.fn();
    API.getBTState(a);
    API.getBTState(b);
    expect(b).toHaveBeenCalledExactlyOnceWith("BUSY");
    expect(mine("DEV_BLUETOOTH_REQUEST")).toEqual([""]);
    answer("DEV_BLUETOOTH_RESULT", "");
    expect(a).toHaveBeenCalledExactlyOnceWith("");
    expect(API.getBTStateCB).toBeNull();
  });
});

describe("requests answered by the verdict", () => {
  const dev = { mac: "AA:05", id: 5, type: T.LAMP_RGB, stype: S.LAMP.STRIP };
  it.each([
    ["reset", (cb: any) => API.reset({ dev }, cb), "DEV_RESET_REQUEST", JSON.stringify({ dev })],
    [
      "setKSConfig",
      (cb: any) => API.setKSConfig("a=1$b=2seekFlag0sha1sumnull", cb),
      "CONNECTION_KEYSWITCH_SET_REQUEST",
      "a=1$b=2seekFlag0sha1sumnull",
    ],
  ] as const)("%s takes the verdict slot", (_op, call, channel, payload) => {
    const cb = vi.fn();
    call(cb);
    expect(mine(channel)).toEqual([payload]);
    expect(API.sendCB).toBe(cb);
    answer("CONNECTION_SEND_RESULT", "SUCCESS");
    expect(cb).toHaveBeenCalledExactlyOnceWith("SUCCESS");
  });

  it.each([
    ["an open answer wait", () => API.setResultLock(() => {}, 3000)],
    ["a pending verdict", () => API.send({ data: {}, struct: "st_pkt_t", cb: () => {} })],
  ])("reset and setKSConfig answer BUSY during %s and publish nothing", (_what, occupy) => {
    occupy();
    const r = vi.fn();
    const k = vi.fn();
    API.reset({ dev }, r);
    API.setKSConfig("x", k);
    expect(r).toHaveBeenCalledExactlyOnceWith("BUSY");
    expect(k).toHaveBeenCalledExactlyOnceWith("BUSY");
    expect(mine("DEV_RESET_REQUEST")).toEqual([]);
    expect(mine("CONNECTION_KEYSWITCH_SET_REQUEST")).toEqual([]);
  });
});

describe("scans", () => {
  it("publishes the scan request; a second scan while one is pending is ignored", () => {
    const first = vi.fn();
    const second = vi.fn();
    API.scanDev(10000, first, true, false, true);
    API.scanDev(5000, second, false, false, false);
    expect(mine("DEV_SCAN_REQUEST").map((p) => JSON.parse(String(p)))).toEqual([
      { timeout: 10000, checkBT: true, checkGps: false, fastScan: true },
    ]);
    fake.store.set("SCAN_DATA_CB", '[{"mac":"AA:01"}]');
    answer("DEV_SCAN_RESULT", "");
    expect(first).toHaveBeenCalledExactlyOnceWith('[{"mac":"AA:01"}]');
    expect(second).not.toHaveBeenCalled();
  });

  it("without time-out and callback it still publishes and leaves the slot empty", () => {
    API.scanDev();
    API.scanDev();
    expect(mine("DEV_SCAN_REQUEST").map((p) => JSON.parse(String(p)))).toEqual([{ timeout: "" }, { timeout: "" }]);
    expect(API.scanCB).toBeNull();
  });

  it("the filtered scan shares the scan slot", () => {
    const cb = vi.fn();
    const filter = { "2": "true27" };
    API.scanFilterDev({ timeout: 8000, filter, checkBT: true, checkGps: true }, cb);
    API.scanDev(1000, vi.fn());
    expect(mine("DEV_SCAN_REQUEST")).toEqual([]);
    expect(JSON.parse(String(mine("DEV_SCAN_FILTER_REQUEST")[0]))).toEqual({
      timeout: 8000,
      filter,
      checkBT: true,
      checkGps: true,
    });
    fake.store.set("SCAN_DATA_CB", "[]");
    answer("DEV_SCAN_RESULT", "ignored");
    expect(cb).toHaveBeenCalledExactlyOnceWith("[]");
  });

  it("a window that gives up empties scanCB and may scan again", () => {
    API.scanDev(1000, vi.fn());
    API.scanCB = null;
    API.scanDev(1000, vi.fn());
    expect(mine("DEV_SCAN_REQUEST")).toHaveLength(2);
  });
});

describe("firmware", () => {
  it("downloadImg has no busy rule: the later callback replaces the earlier", () => {
    const a = vi.fn();
    const b = vi.fn();
    API.downloadImg(a);
    API.downloadImg(b);
    expect(mine("FIRMWARE_DOWNLOAD_REQUEST")).toEqual(["", ""]);
    answer("FIRMWARE_DOWNLOAD_RESULT", "false");
    expect(a).not.toHaveBeenCalled();
    expect(b).toHaveBeenCalledExactlyOnceWith(false);
  });

  it("upgrade reports progress until a final code frees the slot", () => {
    const cb = vi.fn();
    API.upgrade({ dev: { type: T.LAMP_RGB, stype: S.LAMP.STRIP, lowVer: 30 }, file: "lamp.bin", timeTick: 20 }, cb);
    for (const f of [0.25, 0.5]) answer("FIRMWARE_UPGRADE_RESULT", JSON.stringify({ code: 0, msg: f }));
    expect(API.upgradeProCB).toBe(cb);
    answer("FIRMWARE_UPGRADE_RESULT", JSON.stringify({ code: -2, msg: "The firmware format exception." }));
    expect(cb.mock.calls).toEqual([
      [0, 0.25],
      [0, 0.5],
      [-2, "The firmware format exception."],
    ]);
    expect(API.upgradeProCB).toBeNull();
  });
});
