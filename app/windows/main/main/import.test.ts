/*
 * Tests how alarms held by single devices are moved into the gateway, the cloud and the stored
 * schedule list, and how pending schedules are written. start() fills a fake container's store,
 * loads the home and then imports the code under test. The mocked requests give a verdict at once
 * and an answer 10 ms later, reading from held and recording into writes, deletes and cloud. Time
 * is faked, so a run proceeds only as far as a test advances the clock. The cases cover full
 * moves, silent devices, retries, cancelling and the progress shown.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { VekoCloud } from "#app/cloud/vekocloud";
import { Home } from "#app/model/home";
import { ScheduleMgr } from "#app/model/managers";
import { API } from "#app/protocol/api";
import { createFakeContainer, type FakeContainer } from "#container/fake";
import { dialogText, press } from "#container/fake/window";

const U = "u1";
/**
 * Id 9 is also what the mocked selectMainDevice reports, so the two have to change together.
 */
const GW = { id: 9, mac: "m9", type: 1, stype: 11, online: 1 };
const dev = (id: number, online = 1) => ({ id, mac: "m" + id, type: 27, stype: 2, name: "Strip " + id, online });
const HOME_KEY = `VekoHome_${U}_h1`;
let fake: FakeContainer;
let imp: typeof import("./js/import");
let runs: typeof import("#app/windows/common/deviceImport");
/** Alarms each device holds, by id; a device missing here never answers. */
let held: Record<number, Array<Record<string, unknown>>>;
let cloud: Array<{ flag: number; schedule: any }>;
let writes: any[];
let deletes: Array<{ dst?: number; index?: number }>;
/**
 * The number of coming writes that get an unusable answer; the setAlarm mock counts it down.
 */
let failWrites = 0;
let overlayTexts: string[];

/**
 * index is the alarm's slot on its device and no its schedule number. The default time of 7:15 is
 * what the zone shift is checked against.
 */
const al = (index: number, no: number, over: object = {}) => ({
  index,
  no,
  repeat: 0,
  hour: 7,
  min: 15,
  event: 0,
  data1: 0,
  act: 1,
  group_id: 2,
  color: { r: 1, g: 2, b: 3, br: 50 },
  ...over,
});

/**
 * The default schedule list holds just the read marker, which asks for an import; a test without
 * it passes its own list. The extra entries come last and can replace the stored ones.
 */
async function start(devices: object[], schedules: object[] = [{ read: true }], extra: Record<string, string> = {}) {
  fake = createFakeContainer({
    winName: "main",
    store: {
      ["VekoHomeInfo_" + U]: JSON.stringify({ userId: U, curHomeID: "h1", homeList: [{ id: "h1", name: "Flat" }] }),
      [HOME_KEY]: JSON.stringify({
        objectId: "h1",
        userId: U,
        deviceList: devices,
        scheduleList: schedules,
        groupList: [],
        sceneList: [],
      }),
      ...extra,
    },
  });
  vi.spyOn(VekoCloud.User, "current").mockReturnValue({ id: U } as any);
  Home.init(U);
  // Imported once the container, the store and the home are in place, so the code finds them when
  // it loads.
  imp = await import("./js/import");
  runs = await import("#app/windows/common/deviceImport");
  const { overlay } = await import("#app/shell/dialogs");
  // The real method is bound before the spy replaces it; calling overlay.show inside the mock
  // would recurse without end.
  const show = overlay.show.bind(overlay);
  vi.spyOn(overlay, "show").mockImplementation((t?: string) => {
    overlayTexts.push(String(t));
    show(t);
  });
}

/** The answer of a request comes 10 ms after its verdict, through the window's answer wait. */
const answerLater = (answer: unknown) => {
  // The callback is looked up when the timer fires, so one installed after the verdict still gets
  // the answer. An undefined answer sends nothing.
  if (answer !== undefined) setTimeout(() => (API.resultCB as any)?.(answer), 10);
};

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, "log").mockImplementation(() => {});
  held = {};
  cloud = [];
  writes = [];
  deletes = [];
  failWrites = 0;
  overlayTexts = [];
  vi.spyOn(VekoCloud.Cloud, "run").mockImplementation(async (name: string, params: any) => {
    // The network check is answered but not recorded, which keeps the expected flag lists free of
    // it.
    if (name === "network") return 1;
    cloud.push({ flag: params.flag, schedule: params.schedule });
    // A create returns the schedule with a new number. The call is already counted, so the second
    // call gives 302 and the fourth 304, and no two creates share one.
    return params.flag === 2 ? { ...params.schedule, no: 300 + cloud.length } : 1;
  });
  vi.spyOn(ScheduleMgr, "selectMainDevice").mockImplementation((cb) => cb(9, 9));
  vi.spyOn(API.Alarm, "getAlarm").mockImplementation((_m, dst, _t, index, _b, cb: any) => {
    cb("SUCCESS");
    // Leaving after the verdict without an answer is how a silent device looks to the caller.
    const list = held[dst];
    if (!list) return;
    // Gives the first alarm at or after the asked slot, or index 0xff when none is left. A device
    // holding only slot 2 answers a read from 0 with 2, and a read from 3 with 0xff. The lists in
    // held must be in slot order for this.
    answerLater([list.find((a) => Number(a.index) >= index) ?? { index: 0xff }]);
  });
  vi.spyOn(API.Alarm, "setAlarm").mockImplementation((_m, dst, rec, _g, cb: any) => {
    cb("SUCCESS");
    if (failWrites > 0) {
      failWrites--;
      // An answer without cmdRst counts as a failed write, and the record does not reach writes.
      answerLater([{ nothing: 1 }]);
      return;
    }
    // A copy is kept, so later changes to the record's own fields do not alter what was written.
    writes.push({ ...rec });
    answerLater([{ src: dst, cmdRst: { fun: 0x0c, ret: 0x10, index: writes.length } }]);
  });
  vi.spyOn(API.Alarm, "delAlarm").mockImplementation((_m, rec, cb: any) => {
    cb("SUCCESS");
    deletes.push({ dst: rec.dst, index: rec.index });
    answerLater([{ src: rec.dst, cmdRst: { fun: 0x0e, ret: 0x10, index: rec.index } }]);
  });
  vi.spyOn(API.Gateway, "get_tz").mockImplementation((cb: any) => {
    cb("SUCCESS");
    // The offset is in quarter hours: 40 × 15 minutes is 10 hours, which turns 7:15 into 17:15.
    // This answer is JSON text, unlike the lists the alarm mocks send.
    answerLater(JSON.stringify({ type: "wifiGw", func: "tzSettingGet", data: { name: "AEST", st15: 40, dt15: 40 } }));
  });
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  fake?.uninstall();
  document.body.innerHTML = "";
});

const stored = () => JSON.parse(fake.store.get(HOME_KEY)!).scheduleList as any[];
/**
 * The set drops repeats but keeps the order of first appearance. An overlay text without a
 * percentage becomes NaN and fails the comparison.
 */
const percents = () => [...new Set(overlayTexts.map((t) => Number(/\((\d+)%\)/.exec(t)?.[1])))];

describe("the import of device alarms", () => {
  it("moves the alarms of four devices into the gateway, the cloud and the list; 205 stays; the marker goes", async () => {
    await start([GW, dev(2), dev(4), dev(6)]);
    // Device 2 holds one alarm to move and one numbered 205, which is neither written nor deleted.
    // The gateway's own alarm only has to appear in the list.
    held = { 9: [al(0, 12, { group_id: 2 })], 2: [al(0, 3), al(1, 205)], 4: [al(2, 4)], 6: [] };
    expect(imp.startImport()).toBe(true);
    await vi.advanceTimersByTimeAsync(10_000);
    // device alarms: created in the cloud, written into the gateway at local time (gateway 10 h east), saved
    expect(writes.map((w) => [w.trsDst, w.trsInx, w.hour, w.min, w.no])).toEqual([
      [2, 0, 17, 15, expect.any(Number)],
      [4, 2, 17, 15, expect.any(Number)],
    ]);
    // The last call, flag 5, is the one for the marker, so it has to come after those for the
    // alarms.
    expect(cloud.map((c) => c.flag)).toEqual([4, 2, 4, 2, 4, 5]);
    expect(deletes).toEqual([
      { dst: 2, index: 0 },
      { dst: 4, index: 2 },
    ]);
    const list = stored();
    expect(list.some((s) => s.read)).toBe(false);
    // Both sides are sorted the same way, so the order in which the entries were saved does not
    // matter.
    expect(list.map((s) => [s.bridge, s.dst, s.no]).sort()).toEqual(
      [
        [false, 9, writes[0].no],
        [false, 9, writes[1].no],
        [true, 9, 12],
      ].sort(),
    );
    // Reading the four devices fills the first half in steps of 12.5, rounded down to 12, 25, 37
    // and 50. Three equal steps fill the second half: 66, 83 and 100.
    expect(percents()).toEqual([0, 12, 25, 37, 50, 66, 83, 100]);
    expect(dialogText()).toBeUndefined();
  });

  it("a device that never answers: the others move, Retry and Cancel are offered, the marker stays", async () => {
    await start([GW, dev(2), dev(4)]);
    // Device 4 has no entry, so its reads get a verdict but no answer; an empty list would mean a
    // device without alarms.
    held = { 9: [], 2: [al(0, 3)] };
    imp.startImport();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(writes).toHaveLength(1);
    expect(dialogText()).toBe("Failed to load schedules.");
    expect(stored().some((s) => s.read)).toBe(true);
    press("Cancel");
    const { lockState } = await import("#app/windows/common/mainLock");
    expect(lockState.getLock()).toBe(true);
  });

  it("an alarm moved before is deleted from its device but not written again", async () => {
    // The stored entry matches the device's alarm by device and slot (2 and 0), not by number, as
    // 77 and 3 differ. Only the leftover on the device has to go.
    await start([GW, dev(2)], [{ read: true }, { trsDst: 2, trsInx: 0, no: 77, dst: 9 }]);
    held = { 9: [], 2: [al(0, 3)] };
    imp.startImport();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(writes).toEqual([]);
    expect(deletes).toEqual([{ dst: 2, index: 0 }]);
    expect(stored().some((s) => s.read)).toBe(false);
  });

  it("no import without a gateway, or while a transferred home waits for its gateway", async () => {
    await start([dev(2)]);
    expect(imp.startImport()).toBe(false);
    // The second start replaces the variable, and afterEach uninstalls only the last container, so
    // the first is removed here.
    fake.uninstall();
    // Gateway, device and marker are all present, so the stored flag alone is what prevents this
    // import.
    await start([GW, dev(2)], [{ read: true }], { TRANSFER_ADD_BRIDGE: "1" });
    expect(imp.startImport()).toBe(false);
  });
});

describe("the pending schedules", () => {
  it("[a, b] with b failing its attempt and three retries, then Cancel: a is written, [b] stays stored", async () => {
    const a = { no: 1, hour: 8, min: 0, target: 2, name: "a" };
    const b = { no: 2, hour: 9, min: 0, target: 2, name: "b" };
    const key = `SYNC_SCHEDULE_${U}_h1`;
    await start([GW, dev(2)], [], { [key]: JSON.stringify([a, b]) });
    // The mock from beforeEach is fetched before it is replaced, so the new one can pass requests
    // on without calling itself.
    const realSet = vi.mocked(API.Alarm.setAlarm).getMockImplementation()!;
    vi.mocked(API.Alarm.setAlarm).mockImplementation((m, d, rec: any, g, cb) => {
      // Set again before each write of b, so every attempt fails while a goes through.
      if (rec.name === "b") failWrites = 1;
      realSet(m, d, rec, g, cb);
    });
    imp.startPendingSync();
    await vi.advanceTimersByTimeAsync(20_000);
    expect(writes.map((w) => w.name)).toEqual(["a"]);
    // One attempt and three retries make four calls.
    expect(vi.mocked(API.Alarm.setAlarm).mock.calls.filter((c: any) => c[2].name === "b")).toHaveLength(4);
    expect(dialogText()).toBe("Save error,Retry?");
    press("Cancel");
    // A schedule leaves the pending list once it is written, so cancelling loses neither: a is now
    // in the home's list and b waits for another run.
    expect(JSON.parse(fake.store.get(key)!)).toEqual([b]);
    expect(stored().map((s) => s.name)).toEqual(["a"]);
  });

  it("writes are refused as BUSY while another request of the window runs: the retries wait for its end", async () => {
    const a = { no: 1, hour: 8, min: 0, target: 2, name: "a" };
    const key = `SYNC_SCHEDULE_${U}_h1`;
    await start([GW, dev(2)], [], { [key]: JSON.stringify([a]) });
    const realSet = vi.mocked(API.Alarm.setAlarm).getMockImplementation()!;
    // the gateway check holds the window's request slot for the first 1500 ms
    const busyUntil = Date.now() + 1500;
    vi.mocked(API.Alarm.setAlarm).mockImplementation((m, d, rec, g, cb: any) => {
      // A refusal is a verdict with no answer after it, and nothing is recorded as written.
      if (Date.now() < busyUntil) cb("BUSY");
      else realSet(m, d, rec, g, cb);
    });
    imp.startPendingSync();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(writes.map((w) => w.name)).toEqual(["a"]);
    // The first attempt and its three retries allow four calls, so the pauses between them have to
    // outlast the 1500 ms.
    expect(vi.mocked(API.Alarm.setAlarm).mock.calls.length).toBeLessThanOrEqual(4);
    expect(dialogText()).toBeFalsy();
    // With its last schedule written, the pending entry is gone or empty.
    expect(fake.store.get(key)).toBeFalsy();
  });
});

describe("the schedule list's run", () => {
  const run = (opts: Parameters<typeof runs.importDeviceSchedules>[0] = {}) => {
    const ended = vi.fn();
    // The options are spread last, so a test could supply its own ended callback.
    runs.importDeviceSchedules({ ended, ...opts });
    return ended;
  };

  it.each([
    ["three devices wait 2000 ms", [GW, dev(2), dev(4)], 2000],
    ["four devices wait 1200 ms", [GW, dev(2), dev(4), dev(6)], 1200],
  ])("%s before the first read", async (_what, devices, wait) => {
    await start(devices);
    held = { 9: [], 2: [], 4: [], 6: [] };
    run();
    // Stopping 1 ms short and then taking that last step pins the wait exactly, neither shorter
    // nor longer.
    await vi.advanceTimersByTimeAsync(wait - 1);
    expect(API.Alarm.getAlarm).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(API.Alarm.getAlarm).toHaveBeenCalledTimes(1);
  });

  it("three devices without alarms: 0, 16, 33, then 50 and 100; the marker goes and the list shows 500 ms later", async () => {
    await start([GW, dev(2), dev(4)]);
    held = { 9: [], 2: [], 4: [] };
    const ended = run();
    // The 2000 ms wait and three answers of 10 ms end the reading near 2030 ms, so at 2500 the
    // closing 500 ms are still running and ended has not been called.
    await vi.advanceTimersByTimeAsync(2500);
    // Three devices share the first half in steps of 16.7, rounded down. With no alarms to move,
    // the second half is a single step.
    expect(percents()).toEqual([0, 16, 33, 50, 100]);
    expect(stored().some((s) => s.read)).toBe(false);
    expect(cloud).toEqual([{ flag: 5, schedule: { read: true } }]);
    expect(ended).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(500);
    expect(ended).toHaveBeenCalledTimes(1);
    expect(dialogText()).toBeUndefined();
  });

  it("devices that never answer are named, joined by ';', with ' Load failed'; the others moved, the marker stays", async () => {
    await start([GW, dev(2), dev(4), dev(6)]);
    // Devices 2 and 4 are left out of held and stay silent; device 6 comes after them and must
    // still be read.
    held = { 9: [], 6: [al(0, 3, { group_id: 6 })] };
    const ended = run();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(dialogText()).toBe("Strip 2;Strip 4 Load failed");
    expect(writes).toHaveLength(1);
    expect(deletes).toEqual([{ dst: 6, index: 0 }]);
    expect(stored().some((s) => s.read)).toBe(true);
    // The run reports its end once even though two devices failed.
    expect(ended).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["the import again, after the marker's run", undefined],
    ["the Refresh, after a Refresh", vi.fn()],
  ])("a silent gateway zone request asks to retry; OK runs %s", async (_what, retry) => {
    await start([GW, dev(2)]);
    held = { 9: [], 2: [al(0, 3)] };
    // The request is accepted but no zone ever arrives, and without the zone no alarm may be
    // written.
    vi.mocked(API.Gateway.get_tz).mockImplementation((cb: any) => cb("SUCCESS"));
    const ended = run(retry ? { retry, mainDevice: 2, onlySend: true } : {});
    // Covers the 2000 ms before the first read and four zone requests of 4000 ms each, with 500 ms
    // to spare.
    await vi.advanceTimersByTimeAsync(2000 + 4 * 4000 + 500);
    expect(vi.mocked(API.Gateway.get_tz)).toHaveBeenCalledTimes(4);
    expect(dialogText()).toBe("Load schedule failed,Retry?");
    expect(writes).toEqual([]);
    const reads = vi.mocked(API.Alarm.getAlarm).mock.calls.length;
    press("OK");
    if (retry) expect(retry).toHaveBeenCalledTimes(1);
    else {
      // A new run with two devices waits 2000 ms before it reads, so more reads can be expected
      // only after that.
      await vi.advanceTimersByTimeAsync(2100);
      expect(vi.mocked(API.Alarm.getAlarm).mock.calls.length).toBeGreaterThan(reads);
    }
    // Choosing to retry does not count as the end of the run.
    expect(ended).not.toHaveBeenCalled();
  });

  it("after a Refresh: the reads through the linked device over Bluetooth alone, the gateway written without it", async () => {
    await start([GW, dev(2, 0), dev(4)]);
    held = { 9: [], 2: [al(0, 3)], 4: [] };
    run({ mainDevice: 2, onlySend: true });
    await vi.advanceTimersByTimeAsync(10_000);
    const reads = vi.mocked(API.Alarm.getAlarm).mock.calls;
    // the linked device is read although not marked online
    expect(reads.map((c) => [c[0], c[1], c[4]])).toEqual([
      [2, 9, true],
      [2, 2, true],
      [2, 2, true],
      [2, 4, true],
    ]);
    expect(vi.mocked(API.Alarm.setAlarm).mock.calls.map((c) => c[3])).toEqual([true]);
    expect(deletes).toEqual([{ dst: 2, index: 0 }]);
    expect(stored().some((s) => s.read)).toBe(false);
  });
});
