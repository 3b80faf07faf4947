/*
 * Drives the desktop simulator directly, catching its answers in the callback slots and stepping
 * its delays with fake timers. `sim` installs a container around a given key-value store and then
 * builds the simulator; the order matters because the constructor reads and fills that store. The
 * cases cover the demo list, scanning, adding a device and the remaining operations, and several
 * look one millisecond before a delay ends and again when it has.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createFakeContainer, type FakeContainer } from "#container/fake";
import { builtInDemoList, hashMeshIdToBroadcast, QvUexBle } from "./simulator";

let fake: FakeContainer;

/**
 * The default random source makes `addDev` succeed: 0.5 * 10 is 5, and only a floor of 0 fails.
 */
function sim(store: Record<string, string> = {}, random = () => 0.5) {
  fake = createFakeContainer({ store });
  return new QvUexBle(true, random);
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, "log").mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  fake?.uninstall();
});

describe("demo list", () => {
  it("is written at the first creation only; a stored list is kept as it is", () => {
    const s = sim();
    const written = JSON.parse(fake.store.get("BL_DEMO_KEY")!);
    expect(written).toHaveLength(19);
    expect(written[0]).toMatchObject({ alarm: true, online: 1, majorType: 1, version: 31 });
    // The 19 records share three addresses, so an address alone does not single out a record.
    expect(new Set(written.map((r: { mac: string }) => r.mac)).size).toBe(3);
    fake.store.set("BL_DEMO_KEY", '[{"mac":"X","id":9}]');
    // The constructor asks only whether the key has a value, so even a record with most fields
    // missing is left as it is.
    new QvUexBle(true);
    expect(fake.store.get("BL_DEMO_KEY")).toBe('[{"mac":"X","id":9}]');
    // `s` was made before the store was changed. `demoList` parses the store at each call, so the
    // older instance sees the new list too.
    expect(s.demoList()).toEqual([{ mac: "X", id: 9 }]);
  });

  it("an unreadable stored list scans as empty instead of failing", async () => {
    // The broken text is not empty, so the constructor does not replace it; parsing fails later,
    // in `demoList`.
    const s = sim({ BL_DEMO_KEY: "{broken" });
    const cb = vi.fn();
    s.scanCallBack = cb;
    s.scan(100);
    await vi.advanceTimersByTimeAsync(100);
    expect(cb).toHaveBeenCalledWith(2, "[]");
  });
});

describe("scan", () => {
  it("answers once after the scan time with the reduced records, no MeshNet2", async () => {
    const s = sim();
    const cb = vi.fn();
    s.scanCallBack = cb;
    expect(s.scan(3000)).toBe(true);
    await vi.advanceTimersByTimeAsync(2999);
    expect(cb).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(cb).toHaveBeenCalledTimes(1);
    const [code, list] = cb.mock.calls[0]!;
    expect(code).toBe(2);
    const recs = JSON.parse(list);
    // The second record is used because only the first has an alarm: elsewhere `alarm` is
    // undefined, and `JSON.stringify` drops such a key.
    expect(Object.keys(recs[1]).sort()).toEqual(
      ["MeshNet", "id", "mac", "online", "rssi", "stype", "type", "version"].sort(),
    );
    expect(recs[0].alarm).toBe(true);
  });

  it("stopped before the scan time: no answer at all", async () => {
    const s = sim();
    const cb = vi.fn();
    s.scanCallBack = cb;
    s.scan(1000);
    // Stopping sets a flag and leaves the timeout running, so the test waits well past 1000 ms to
    // see it fire without an answer.
    s.stop();
    await vi.advanceTimersByTimeAsync(5000);
    expect(cb).not.toHaveBeenCalled();
  });
});

describe("addDev", () => {
  it("an address no record has answers 0 after 2000 ms and stores nothing", async () => {
    const s = sim();
    const before = fake.store.get("BL_DEMO_KEY");
    const cb = vi.fn();
    s.addDevCallBack = cb;
    s.addDev("no-such");
    await vi.advanceTimersByTimeAsync(1999);
    expect(cb).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(cb).toHaveBeenCalledWith(0);
    expect(fake.store.get("BL_DEMO_KEY")).toBe(before);
  });

  it("success moves the first record of that address into the demo mesh; the one-in-ten failure stores nothing", async () => {
    // The closure reads `roll` at each call, so the outcome can change between two additions: 0.5
    // floors to 5 and succeeds, 0.05 floors to 0 and fails.
    let roll = 0.5;
    const s = sim({}, () => roll);
    // Gives `mNetID` the demo mesh of id 0. Without this it would be plain 0, as the store holds
    // no mesh id yet.
    s.init();
    const cb = vi.fn();
    s.addDevCallBack = cb;
    s.addDev("3");
    await vi.advanceTimersByTimeAsync(2000);
    expect(cb).toHaveBeenLastCalledWith(1);
    const list = JSON.parse(fake.store.get("BL_DEMO_KEY")!);
    expect(list.find((r: { mac: string }) => r.mac === "3").MeshNet).toBe(s.mNetID);
    roll = 0.05;
    const before = fake.store.get("BL_DEMO_KEY");
    s.addDev("1");
    await vi.advanceTimersByTimeAsync(2000);
    expect(cb).toHaveBeenLastCalledWith(0);
    // The failed addition had already changed its own parsed copy of the list; the unchanged text
    // shows that the copy was not stored.
    expect(fake.store.get("BL_DEMO_KEY")).toBe(before);
  });
});

describe("the rest of the simulator", () => {
  it("init stores the demo mesh id of the absent id, which is that of 0, and answers 1 at once", () => {
    const s = sim();
    const cb = vi.fn();
    s.initCallBack = cb;
    s.init();
    expect(cb).toHaveBeenCalledWith(1);
    expect(fake.store.get("DEMO_MESHNET_ID")).toBe(String(hashMeshIdToBroadcast(0)));
    expect(hashMeshIdToBroadcast(undefined)).toBe(hashMeshIdToBroadcast(0));
    expect(hashMeshIdToBroadcast(12345)).not.toBe(hashMeshIdToBroadcast(0));
    // `| 0` leaves a number as it is only when it is already a 32-bit signed integer, so this
    // checks the range of the result.
    expect(hashMeshIdToBroadcast(0) | 0).toBe(hashMeshIdToBroadcast(0));
  });

  it("a song that is not among the demo songs finishes at once; a demo song after its time left", async () => {
    const s = sim();
    const cb = vi.fn();
    s.musicCallBack = cb;
    s.startPlayMusic("elsewhere", 0);
    // Even a delay of zero goes through a timer, so the answer needs this step to arrive.
    await vi.advanceTimersByTimeAsync(0);
    expect(cb).toHaveBeenCalledWith(7);
    cb.mockClear();
    s.getSongList();
    const song = s.songData![0]!;
    // Starting two seconds before the end leaves 2000 ms, whatever the song's length.
    s.startPlayMusic(song.url, song.time - 2);
    await vi.advanceTimersByTimeAsync(1999);
    expect(cb).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(cb).toHaveBeenCalledWith(7);
  });

  it("connect and login answer after 1000 ms; discovery before the call returns", async () => {
    const s = sim();
    const got: string[] = [];
    s.connectCallBack = (c) => got.push("connect " + c);
    s.loginCallBack = (c) => got.push("login " + c);
    s.onDiscoverServices = (f) => got.push("discover " + f);
    s.connect("1");
    s.login();
    s.discoverServices();
    expect(got).toEqual(["discover 1"]);
    await vi.advanceTimersByTimeAsync(1000);
    // Timers with the same expiry fire in the order they were set, which puts connect before
    // login.
    expect(got).toEqual(["discover 1", "connect 1", "login 1"]);
  });

  it("the built-in list uses the factory mesh for most records and one other mesh for the rest", () => {
    const meshes = builtInDemoList().map((r) => r.MeshNet);
    // The number is the simulator's `FACTORY`, which is not exported. 13 of the 19 rows use it,
    // above the half of 9.5.
    const factory = meshes.filter((m) => m === 316814394).length;
    expect(factory).toBeGreaterThan(meshes.length / 2);
    expect(new Set(meshes).size).toBe(2);
  });
});
