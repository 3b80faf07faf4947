/*
 * Checks the pure scan rules of choice.ts by handing them small invented scan lists, with no
 * Bluetooth plugin involved. The helpers below build scanned records and a home, and the groups
 * follow a scan's path: raw plugin answer to records, records to a pairing match, then the choice
 * of a device to connect or the early end of a fast scan. Since the tests share no changing data,
 * each list shows everything its expected result depends on.
 */
import { describe, expect, it, vi } from "vitest";
import type { DevInfo } from "#app/core/types";
import {
  fastScanMatch,
  getConnectDevice,
  type HomeMesh,
  localDevList,
  passesFilter,
  readScanList,
  type ScanRecord,
} from "./choice";

const HOME = 1111;
const HOME2 = 2222;
const OTHER = 3333;

/**
 * The extra fields are spread last so they override the defaults; gateway, button and repeater
 * below rely on this to replace type and stype.
 */
const lamp = (mac: string, rssi: number, MeshNet: number, extra: Partial<ScanRecord> = {}): ScanRecord => ({
  mac,
  rssi,
  id: 1,
  MeshNet,
  type: 27,
  stype: 2,
  ...extra,
});
const gateway = (mac: string, rssi: number, MeshNet = HOME) => lamp(mac, rssi, MeshNet, { type: 1, stype: 11 });
const button = (mac: string, rssi: number, MeshNet = HOME) => lamp(mac, rssi, MeshNet, { type: 51, stype: 2 });
const repeater = (mac: string, rssi: number, MeshNet = HOME) => lamp(mac, rssi, MeshNet, { type: 1, stype: 14 });

/**
 * Every home device is entered as type 27, even one whose scanned record is a button, because
 * localDevList judges the kind from the scanned record and uses the home entry for its mac alone.
 */
const home = (...macs: string[]): HomeMesh => ({
  meshNet: HOME,
  meshNet2: HOME2,
  devices: macs.map((mac) => ({ mac, type: 27, stype: 2 }) as DevInfo),
});

describe("reading a plugin list", () => {
  it.each([
    ["null", undefined],
    ["[]", undefined],
    ["[null]", undefined],
    ["{not json", undefined],
    ["", undefined],
    [42, undefined],
  ])("%j is no device, never an exception", (src, want) => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    expect(readScanList(src)).toEqual(want);
  });

  it("a record with one null field does not hide the scan; an apostrophe in a name survives", () => {
    // Only mac and id decide whether a record is kept, so the null MeshNet2 passes. Swapping all
    // single quotes before a first parse would break the name.
    const text = JSON.stringify([
      { mac: "A", id: 1, rssi: -50, MeshNet2: null, name: "Anna's lamp" },
      { mac: "B", id: 2, rssi: -60 },
    ]);
    const got = readScanList(text)!;
    expect(got.map((r) => r.mac)).toEqual(["A", "B"]);
    expect(got[0]!.name).toBe("Anna's lamp");
  });

  it("single quotes stand for double quotes in a list that is not JSON otherwise", () => {
    expect(readScanList("[{'mac':'A','id':3,'rssi':-40}]")).toEqual([{ mac: "A", id: 3, rssi: -40 }]);
  });

  it("records without a text mac or a numeric id are dropped", () => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    const list = [{ mac: "A", id: 1 }, { mac: 5, id: 2 }, { id: 3 }, { mac: "D", id: "4" }, { mac: "E" }, "x"];
    expect(readScanList(list)).toEqual([{ mac: "A", id: 1 }]);
    // When nothing survives the result is undefined, not an empty list, so callers need just one
    // test for no devices.
    expect(readScanList([{ id: 3 }])).toBeUndefined();
  });
});

describe("the pairing filter", () => {
  const filter = { "2": "true51", "11": "false1" };
  // The wanted text is alarm joined to type, so true and 51 give "true51". A missing alarm gives
  // "undefined1", which fails against "false1", and stype 7 has no filter entry at all.
  it.each([
    [{ stype: 2, type: 51, alarm: true, MeshNet: 316814394 }, true],
    [{ stype: 2, type: 51, alarm: true, MeshNet: "316814394" }, true],
    [{ stype: 2, type: 51, alarm: false, MeshNet: 316814394 }, false],
    [{ stype: 2, type: 51, alarm: true, MeshNet: HOME }, false],
    [{ stype: 2, type: 27, alarm: true, MeshNet: 316814394 }, false],
    [{ stype: 11, type: 1, alarm: false, MeshNet: 316814394 }, true],
    [{ stype: 11, type: 1, MeshNet: 316814394 }, false],
    [{ stype: 7, type: 1, alarm: false, MeshNet: 316814394 }, false],
  ])("%j passes: %s", (rec, want) => {
    expect(passesFilter({ mac: "A", id: 1, rssi: 0, ...rec }, filter)).toBe(want);
  });
});

describe("the device to connect", () => {
  it("the strongest home device in the home's mesh; with equal signal the first listed", () => {
    // B replaces A because -50 is greater than -70; C does not replace B because the comparison is
    // strict.
    const list = [lamp("A", -70, HOME), lamp("B", -50, HOME), lamp("C", -50, HOME)];
    expect(getConnectDevice(list, home("A", "B", "C"), false)?.mac).toBe("B");
  });

  it("the second mesh identifier counts as the home's mesh; rssi compares as whole numbers", () => {
    const list = [lamp("A", -9, OTHER), lamp("B", "-10" as unknown as number, OTHER, { MeshNet2: HOME2 })];
    expect(getConnectDevice(list, home("A", "B"), false)?.mac).toBe("B");
  });

  it("home devices all outside the home's mesh give none, even with a home-mesh stranger in range", () => {
    // A is a home device, so the local list is not empty and its result is final: A fails the mesh
    // check and X is never considered.
    const list = [lamp("A", -40, OTHER), lamp("X", -30, HOME)];
    expect(getConnectDevice(list, home("A"), false)).toBeUndefined();
  });

  it("without home devices in range the fallback picks a device of the home's mesh, never a gateway or a button", () => {
    // G and K carry the home's mesh and are stronger than X, so only their kind rules them out; Y
    // is ruled out by its mesh 3333.
    const list = [gateway("G", -20), button("K", -25), lamp("X", -60, HOME), lamp("Y", -30, OTHER)];
    expect(getConnectDevice(list, home("A"), false)?.mac).toBe("X");
    expect(getConnectDevice([gateway("G", -20)], home("A"), false)).toBeUndefined();
  });

  it("gateways are home candidates unless noConnectBridge; then a stronger-signal gateway is passed over", () => {
    const list = [gateway("G", -20), lamp("A", -60, HOME)];
    const h: HomeMesh = { ...home("A"), devices: [...home("A").devices!, { mac: "G", type: 1, stype: 11 } as DevInfo] };
    expect(getConnectDevice(list, h, false)?.mac).toBe("G");
    expect(getConnectDevice(list, h, true)?.mac).toBe("A");
    // only the gateway of the home in range, gateways excluded: the fallback skips it too
    expect(getConnectDevice([gateway("G", -20)], h, true)).toBeUndefined();
  });

  it("home devices among the scanned: repeaters always, multifunction buttons never", () => {
    // R passes without being listed in the home, K is dropped although listed, and Z is dropped as
    // a stranger despite the strongest signal. The result keeps scan order.
    const list = [button("K", -10), repeater("R", -20), lamp("A", -30, HOME), lamp("Z", -5, HOME)];
    expect(localDevList(list, home("A", "K").devices).map((r) => r.mac)).toEqual(["R", "A"]);
    expect(localDevList(undefined, home("A").devices)).toEqual([]);
    expect(localDevList(list, undefined)).toEqual([]);
  });
});

describe("the fast scan", () => {
  const devs = [
    { mac: "A", type: 27, stype: 2 },
    { mac: "B", type: 22, stype: 13 },
    { mac: "K", type: 51, stype: 2 },
  ] as DevInfo[];

  it("answers the scanned home devices of its kinds once all of them were seen, else none", () => {
    // A and B are awaited while K is not of a fast kind, so one record found against two wanted
    // gives undefined and the scan goes on.
    expect(fastScanMatch([lamp("A", -50, HOME)], devs)).toBeUndefined();
    const got = fastScanMatch([lamp("A", -50, HOME), lamp("X", -50, HOME), lamp("B", -60, HOME)], devs);
    expect(got?.map((r) => r.mac)).toEqual(["A", "B"]);
  });

  it("a home without devices of those kinds answers an empty list at once", () => {
    // Zero found equals zero wanted, giving an empty list rather than undefined; the scan code
    // treats that as a finished answer and stops waiting.
    expect(fastScanMatch([lamp("X", -50, HOME)], [devs[2]!])).toEqual([]);
  });
});
