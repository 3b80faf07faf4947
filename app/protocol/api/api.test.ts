import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createFakeContainer, type FakeContainer, type Peer } from "#container/fake";
import { API, CStruct, resetAPIForTests, vekoStruct, VENDOR, head, WAIT_ALARM } from "./index";

let fake: FakeContainer;
let bg: Peer;

const SEND = "CONNECTION_SEND_REQUEST";
const DMA = "CONNECTION_SENDDMA_REQUEST";
const VERDICT = "CONNECTION_SEND_RESULT";
const DATA = "CONNECTION_RECIVE_DATA";

const sent = (channel: string) =>
  fake.published.filter((p) => p.from === "test" && p.channel === channel).map((p) => JSON.parse(String(p.payload)));
const verdict = (v: unknown) => {
  bg.publish(VERDICT, v);
  vi.advanceTimersByTime(0);
};
const receive = (text: string) => {
  bg.publish(DATA, text);
  vi.advanceTimersByTime(0);
};
const req = (cb?: (...a: any[]) => void, dst = 1) => ({
  data: { ...head(dst, 0x01, VENDOR.VEKO) },
  struct: "st_pkt_setState_t" as const,
  cb,
});

// One command answer packet, as a device would send it.
const answer = (fun: number, ret: number) =>
  CStruct.d2s2(
    CStruct.toData(vekoStruct, "st_pkt_CMDRSP_rsp_t", {
      ...head(0x0403, 0x13, VENDOR.VEKO, 5),
      cmdRst: { fun, ret, rsv: 0, index: 3 },
    }),
  ).padEnd(40, "0");

const pkt = (op: number, data: number[]) =>
  CStruct.d2s2(CStruct.toData(vekoStruct, "st_pkt_t", { head: head(0x0403, op, VENDOR.VEKO, 5), data }));
// A daily alarm, number 3 at 07:30 for group 2, as its two halves.
const ALARM_HALF_1 = [0x00, 0x03, 0x7f, 0x07, 0x1e, 0x00, 0x00, 0x00, 0x01, 0x02];
const ALARM_HALF_2 = [0x01, 0x80, 0x00, 0x00, 0xff, 0xff, 0xff, 0xff, 0xe6, 0x00];

beforeEach(() => {
  vi.useFakeTimers();
  fake = createFakeContainer({ winName: "test" });
  bg = fake.peer("main");
  resetAPIForTests();
  API.init();
});

afterEach(() => {
  resetAPIForTests();
  fake.uninstall();
  vi.useRealTimers();
});

describe("send", () => {
  it("publishes the request as JSON text without its callback and hands the verdict back", () => {
    const cb = vi.fn();
    API.send({ ...req(cb), get_sno: undefined, bt_send: false, lan_send: null as any, flag: 0 });
    expect(sent(SEND)).toEqual([{ data: req().data, struct: "st_pkt_setState_t", bt_send: false, flag: 0 }]);
    expect(cb).not.toHaveBeenCalled();
    verdict("SUCCESS");
    expect(cb).toHaveBeenCalledExactlyOnceWith("SUCCESS");
    expect(API.sendCB).toBeNull();
  });

  it("passes the cloud relay's time-out record on as it came", () => {
    const cb = vi.fn();
    API.send(req(cb));
    verdict('{"subCode":100,"message":"timeout"}');
    expect(cb).toHaveBeenCalledWith('{"subCode":100,"message":"timeout"}');
  });

  it("refuses a second request with BUSY before the verdict and publishes nothing", () => {
    const first = vi.fn();
    const second = vi.fn();
    API.send(req(first));
    API.send(req(second, 2));
    expect(second).toHaveBeenCalledExactlyOnceWith("BUSY");
    expect(sent(SEND)).toHaveLength(1);
    verdict("SUCCESS");
    expect(first).toHaveBeenCalledExactlyOnceWith("SUCCESS");
    expect(second).toHaveBeenCalledTimes(1);
  });

  it("refuses with BUSY while an answer wait is open, even with no verdict pending", () => {
    API.setResultLock(
      vi.fn(() => {}),
      3000,
    );
    const cb = vi.fn();
    API.send(req(cb));
    expect(cb).toHaveBeenCalledExactlyOnceWith("BUSY");
    expect(sent(SEND)).toHaveLength(0);
    API.send(req());
    expect(sent(SEND)).toHaveLength(0);
  });

  it("does not block after a request without callback; the next one takes the first verdict", () => {
    API.send(req());
    const cb = vi.fn();
    API.send(req(cb, 2));
    expect(sent(SEND)).toHaveLength(2);
    verdict("ERROR");
    expect(cb).toHaveBeenCalledExactlyOnceWith("ERROR");
  });

  it("gives the waiting window the first verdict, whichever request it belongs to", () => {
    const cb = vi.fn();
    API.send(req(cb));
    verdict("NOT_CONNECT");
    verdict("SUCCESS");
    expect(cb).toHaveBeenCalledExactlyOnceWith("NOT_CONNECT");
  });

  it("ignores verdicts while nothing waits", () => {
    verdict("SUCCESS");
    const cb = vi.fn();
    API.send(req(cb));
    expect(cb).not.toHaveBeenCalled();
  });

  it("sends continuous controls without a slot, even while a verdict is pending", () => {
    const first = vi.fn();
    const dial = vi.fn();
    API.send(req(first));
    API.send(req(dial, 2), true);
    expect(sent(DMA)).toEqual([{ data: req(undefined, 2).data, struct: "st_pkt_setState_t" }]);
    expect(API.sendCB).toBe(first);
    verdict("SUCCESS");
    expect(first).toHaveBeenCalledWith("SUCCESS");
    expect(dial).not.toHaveBeenCalled();
  });

  it("frees a verdict slot after 10 s without a verdict and reports TIMEOUT", () => {
    const cb = vi.fn();
    API.send(req(cb));
    vi.advanceTimersByTime(9_999);
    expect(cb).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(cb).toHaveBeenCalledExactlyOnceWith("TIMEOUT");
    const next = vi.fn();
    API.send(req(next, 2));
    expect(next).not.toHaveBeenCalled();
    expect(sent(SEND)).toHaveLength(2);
    verdict("SUCCESS");
    expect(next).toHaveBeenCalledExactlyOnceWith("SUCCESS");
    expect(cb).toHaveBeenCalledTimes(1);
  });

  it("stops the 10 s timer when the verdict comes", () => {
    const cb = vi.fn();
    API.send(req(cb));
    vi.advanceTimersByTime(5_000);
    verdict("SUCCESS");
    const next = vi.fn();
    API.send(req(next, 2));
    vi.advanceTimersByTime(6_000);
    expect(cb).toHaveBeenCalledExactlyOnceWith("SUCCESS");
    expect(next).not.toHaveBeenCalled();
  });

  it("drops a half answer left from earlier", () => {
    API.alarmResultBuf = "00037f071e0000000102";
    API.send(req(vi.fn()));
    expect(API.alarmResultBuf).toBe("");
  });

  it("subscribes the result channels once, however often init is called", () => {
    fake.uninstall();
    fake = createFakeContainer({ winName: "test", nativeChannel: false });
    bg = fake.peer("main");
    resetAPIForTests();
    API.init();
    API.init();
    const cb = vi.fn();
    API.send(req(cb));
    API.setResultLock(false);
    verdict("SUCCESS");
    expect(cb).toHaveBeenCalledTimes(1);
  });
});

describe("the answer wait", () => {
  it.each([0, -5, undefined])("waits 500 ms for time-out %s and then calls once with no value", (timeout) => {
    const cb = vi.fn();
    API.setResultLock(cb, timeout);
    vi.advanceTimersByTime(499);
    expect(cb).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(cb.mock.calls).toEqual([[]]);
    vi.advanceTimersByTime(5_000);
    expect(cb).toHaveBeenCalledTimes(1);
    expect(API.resultCB).toBe(false);
  });

  it("hands each packet decoded and restarts the full time-out", () => {
    const cb = vi.fn();
    API.setResultLock(cb, 3000);
    vi.advanceTimersByTime(2_900);
    receive(answer(1, 0x10));
    expect(cb).toHaveBeenCalledTimes(1);
    expect(cb.mock.calls[0]![0]).toMatchObject([{ src: 5, cmdRst: { fun: 1, ret: 0x10, index: 3 } }]);
    vi.advanceTimersByTime(2_999);
    expect(cb).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1);
    expect(cb.mock.calls[1]).toEqual([]);
  });

  it("closes silently with false", () => {
    const cb = vi.fn();
    API.setResultLock(cb, 2000);
    vi.advanceTimersByTime(1_000);
    API.setResultLock(false);
    vi.advanceTimersByTime(5_000);
    receive(answer(1, 0x10));
    expect(cb).not.toHaveBeenCalled();
    expect(API.resultCB).toBe(false);
  });

  it("closes when the callback closes it on the awaited answer", () => {
    const got: unknown[] = [];
    API.setResultLock((r?: unknown) => {
      API.setResultLock(false);
      got.push(r);
    }, 2000);
    receive(answer(1, 0x10));
    vi.advanceTimersByTime(5_000);
    expect(got).toHaveLength(1);
    const cb = vi.fn();
    API.send(req(cb));
    expect(cb).not.toHaveBeenCalled();
  });

  it("stays open on WAIT_ALARM for the second half", () => {
    const calls: unknown[] = [];
    API.setResultLock((r?: unknown) => {
      calls.push(r);
      if (r === WAIT_ALARM) return;
      API.setResultLock(false);
    }, 3000);
    receive(pkt(0x02, ALARM_HALF_1));
    expect(API.resultCB).toBeTypeOf("function");
    receive(pkt(0x02, ALARM_HALF_2));
    expect(calls[0]).toBe(WAIT_ALARM);
    expect(calls[1]).toMatchObject([{ no: 3, hour: 7, min: 30, group_id: 0x8002, index: 0 }]);
    expect(API.resultCB).toBe(false);
  });

  it("hands gateway answers over as received when asked for no analysis", () => {
    const cb = vi.fn();
    API.setResultLock(cb, 8000, true);
    receive('{"func":"getGwInfo","ver":3}');
    expect(cb).toHaveBeenCalledWith('{"func":"getGwInfo","ver":3}');
  });

  it("ignores packets while no wait is open", () => {
    receive(answer(1, 0x10));
    expect(API.resultTimer).toBeNull();
  });

  it("drops a buffered half when the wait runs out from its opening, not after a packet", () => {
    API.setResultLock(
      vi.fn(() => {}),
      1000,
    );
    receive(pkt(0x02, ALARM_HALF_1));
    expect(API.alarmResultBuf).not.toBe("");
    vi.advanceTimersByTime(1_000);
    expect(API.alarmResultBuf).not.toBe("");
    API.setResultLock(
      vi.fn(() => {}),
      1000,
    );
    vi.advanceTimersByTime(1_000);
    expect(API.alarmResultBuf).toBe("");
  });
});

describe("the other slots", () => {
  it.each([
    ["DEV_ADD_RESULT", "requestCB", "1", "1"],
    ["CONNECTION_DEV_GET_RESULT", "getDevConCB", "AA:BB", "AA:BB"],
    ["DEV_BLUETOOTH_RESULT", "getBTStateCB", "2", "2"],
    ["FIRMWARE_DOWNLOAD_RESULT", "downloadImgCB", "true", true],
    ["FIRMWARE_DOWNLOAD_RESULT", "downloadImgCB", "false", false],
    ["FIRMWARE_DOWNLOAD_RESULT", "downloadImgCB", "", false],
  ] as const)("%s empties %s and hands over %j", (channel, slot, payload, value) => {
    const cb = vi.fn();
    (API as any)[slot] = cb;
    bg.publish(channel, payload);
    vi.advanceTimersByTime(0);
    expect(cb).toHaveBeenCalledExactlyOnceWith(value);
    expect(API[slot]).toBeNull();
  });

  it.each(['[{"mac":"AA"}]', "[]", "BT_BANOPENBLE", "BT_GPSSERVER"])(
    "a scan result hands over the stored %s",
    (stored) => {
      fake.store.set("SCAN_DATA_CB", stored);
      const cb = vi.fn();
      API.scanCB = cb;
      bg.publish("DEV_SCAN_RESULT", "anything");
      vi.advanceTimersByTime(0);
      expect(cb).toHaveBeenCalledExactlyOnceWith(stored);
    },
  );

  it("keeps the upgrade slot through progress reports and frees it at the end", () => {
    const cb = vi.fn();
    API.upgradeProCB = cb;
    for (const r of ['{"code":0,"msg":0.1}', '{"code":0,"msg":0.5}', '{"code":0,"msg":0.9}', '{"code":1,"msg":1}']) {
      bg.publish("FIRMWARE_UPGRADE_RESULT", r);
      vi.advanceTimersByTime(0);
    }
    expect(cb.mock.calls).toEqual([
      [0, 0.1],
      [0, 0.5],
      [0, 0.9],
      [1, 1],
    ]);
    expect(API.upgradeProCB).toBeNull();
  });

  it("ends the upgrade slot on an unreadable report", () => {
    const cb = vi.fn();
    API.upgradeProCB = cb;
    bg.publish("FIRMWARE_UPGRADE_RESULT", "garbled");
    vi.advanceTimersByTime(0);
    expect(cb).toHaveBeenCalledExactlyOnceWith(-1, "garbled");
    expect(API.upgradeProCB).toBeNull();
  });
});
