import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Lamp } from "./lights";
import { FACTORY_MESH, type PhoneSync, Places } from "./place";

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function phoneIn(places: Places, place: string, id = "p1") {
  const heard: Array<[string, unknown[]]> = [];
  const syncs: PhoneSync[] = [];
  const phone = places.place(place).join(
    id,
    (slot, args) => heard.push([slot, args]),
    (s) => syncs.push(s),
  );
  return { phone, heard, syncs };
}

describe("places", () => {
  it("are made by name once, and tell where a phone stands", () => {
    const places = new Places();
    expect(places.place("a")).toBe(places.place("a"));
    const { phone } = phoneIn(places, "b", "px");
    expect(places.placeOfPhone("px")?.name).toBe("b");
    phone.close();
    expect(places.placeOfPhone("px")).toBeUndefined();
    expect(places.remove("a")).toBe(true);
    expect(places.get("a")).toBeUndefined();
  });

  it("hold homes' mesh devices and factory-new ones, each reported as a scan sees it", () => {
    const p = new Places().place("x");
    p.addHome({ meshNet: 77, meshNet2: 78, password: "pw" });
    const lamp = new Lamp(5, "AA:01", { type: 27, stype: 2 });
    p.addDevice({ mac: "AA:01", rssi: -50, meshNet: 77 }, lamp);
    p.addDevice({ mac: "BB:02", type: 51, stype: 2, alarm: true, id: 0 });
    expect(p.home(77)!.mesh.device(5)).toBe(lamp);
    expect(p.scanReports()).toEqual([
      {
        mac: "AA:01",
        rssi: -50,
        id: 5,
        MeshNet: 77,
        MeshNet2: 78,
        version: 31,
        type: 27,
        stype: 2,
        online: 1,
        alarm: false,
      },
      {
        mac: "BB:02",
        rssi: -60,
        id: 0,
        MeshNet: FACTORY_MESH,
        version: 31,
        type: 51,
        stype: 2,
        online: 1,
        alarm: true,
      },
    ]);
    expect(() => p.addDevice({ mac: "aa:01" })).toThrow(/in range already/);
    expect(() => p.addDevice({ mac: "CC", meshNet: 99 })).toThrow(/no home/);
    lamp.online = false;
    expect(p.scanReports().map((r) => r.mac)).toEqual(["BB:02"]);
    expect(p.removeDevice("AA:01")).toBe(true);
    expect(p.home(77)!.mesh.device(5)).toBeUndefined();
  });
});

describe("a phone's scan", () => {
  it("answers what is in range at each interval and at the end; an empty place ends with 0 and null", async () => {
    const places = new Places();
    const p = places.place("s");
    p.scanInterval = 100;
    p.addDevice({ mac: "A", id: 1 });
    const { phone, heard } = phoneIn(places, "s");
    phone.call("scan", [350]);
    await vi.advanceTimersByTimeAsync(350);
    expect(heard.map(([slot, [code]]) => `${slot} ${code}`)).toEqual([
      "scanResult 1",
      "scanResult 1",
      "scanResult 1",
      "scanResult 2",
    ]);
    expect(JSON.parse(heard[3]![1][1] as string)[0].mac).toBe("A");
    p.removeDevice("A");
    heard.length = 0;
    phone.call("scan", [150]);
    await vi.advanceTimersByTimeAsync(150);
    expect(heard).toEqual([["scanResult", [0, "null"]]]);
  });

  it("stopScan drops the answers still to come; other answers are not dropped with them", async () => {
    const places = new Places();
    places.place("s").addDevice({ mac: "A", id: 1 });
    const { phone, heard } = phoneIn(places, "s");
    phone.call("init");
    phone.call("scan", [1000]);
    phone.call("stopScan");
    await vi.advanceTimersByTimeAsync(2000);
    expect(heard).toEqual([["initCallback", [1]]]);
  });

  it("cued answers replace what is in range, one scan each", async () => {
    const places = new Places();
    const p = places.place("s");
    p.cueScans({ code: 2, list: "[{'mac':'Q','id':1}]" });
    const { phone, heard } = phoneIn(places, "s");
    phone.call("scan", [100]);
    await vi.advanceTimersByTimeAsync(100);
    expect(heard).toEqual([["scanResult", [2, "[{'mac':'Q','id':1}]"]]]);
  });

  it("Bluetooth off: a scan ends without result; the state code goes to every phone there", async () => {
    const places = new Places();
    const p = places.place("s");
    p.addDevice({ mac: "A", id: 1 });
    const one = phoneIn(places, "s", "p1");
    const two = phoneIn(places, "s", "p2");
    p.setBluetooth(3);
    expect(one.heard).toEqual([["initCallback", [3]]]);
    expect(two.heard).toEqual([["initCallback", [3]]]);
    one.phone.call("scan", [500]);
    one.phone.call("getBTState");
    await vi.advanceTimersByTimeAsync(50);
    expect(one.heard.slice(1)).toEqual([
      ["scanResult", [0, "null"]],
      ["getBTStateCallback", [0]],
    ]);
  });

  it("false returns on cue reach the phones as state and are used up one by one", () => {
    const places = new Places();
    const p = places.place("s");
    const { phone, syncs } = phoneIn(places, "s");
    p.cueFalseReturn("connect", 2);
    expect(syncs.at(-1)!.falseReturns).toEqual({ connect: 2 });
    phone.call("consumed", ["connect"]);
    phone.call("consumed", ["connect"]);
    expect(syncs.at(-1)!.falseReturns).toEqual({});
  });

  it("the location service answers as the place has it", async () => {
    const places = new Places();
    const { phone, heard } = phoneIn(places, "s");
    places.place("s").setLocation(false);
    phone.call("isOpenGPRS");
    await vi.advanceTimersByTimeAsync(20);
    expect(heard).toEqual([["onState", [false]]]);
  });
});
