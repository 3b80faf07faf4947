/*
 * Checks the rules that turn scan records into the list offered for a home: which kinds can be
 * added, which devices count as new, which address each gets, and how rows are ordered and graded.
 * Most cases are tables, with a name or the input beside the expected result. The address tests
 * look at both outputs of `assignTempIds`, the `tmpId` written into the records and the returned
 * list of devices left colliding.
 */
import { describe, expect, it } from "vitest";
import { DEF_MESHNET } from "#app/windows/common/buttonLink";
import { assignTempIds, type FoundDevice, isAddableKind, isNewDevice, orderDevices, signalGrade } from "./newDevices";

/**
 * The home holds only "AA" at address 1, so "BB" and "CC" in the rows below are devices its list
 * lacks. One mesh id is text and the other a number, while the records use both forms.
 */
const HOME = { meshNet: "5000", meshNet2: 5001, deviceList: [{ mac: "AA", id: 1 }] };

describe("isAddableKind", () => {
  // A type counts only together with its own sub-types: 21 goes with 12 but not 13. Missing values
  // become NaN or 0, which are no keys of the table.
  it.each([
    [27, 2, true],
    [27, 3, true],
    ["24", "2", true],
    [23, 13, true],
    [22, 11, true],
    [21, 12, true],
    [20, 13, true],
    [1, 14, true],
    [1, 7, true],
    [2, 8, true],
    [11, 2, true],
    [10, 2, true],
    [1, 11, false], // the gateway has its own search
    [27, 1, false],
    [26, 1, false],
    [51, 2, false],
    [21, 13, false],
    [undefined, 2, false],
    [null, null, false],
  ])("type %s stype %s: %s", (type, stype, addable) => {
    expect(isAddableKind({ type, stype })).toBe(addable);
  });
});

describe("isNewDevice: the first rule that applies decides", () => {
  // The rows follow the order of the rules. The outlet with only the second id "5001" passes both
  // mesh tests, then its type 1 refuses it before the device list is asked. The dimmer "BB" gets
  // as far as the list, is not found there and is offered.
  it.each<[string, FoundDevice, boolean]>([
    ["factory-new, even of a type-1 kind the home holds", { mac: "AA", MeshNet: DEF_MESHNET, type: 1 }, true],
    ["factory-new as text", { mac: "AA", MeshNet: String(DEF_MESHNET), type: 27 }, true],
    ["another mesh", { mac: "AA", MeshNet: 77, MeshNet2: 5001, type: 1 }, true],
    ["the home's mesh but another second id", { mac: "AA", MeshNet: 5000, MeshNet2: 9, type: 1 }, true],
    ["a booster on the home's mesh the list lacks", { mac: "BB", MeshNet: 5000, MeshNet2: 5001, type: 1 }, false],
    ["an outlet on the home's mesh by the second id alone", { mac: "BB", MeshNet2: "5001", type: 1, stype: 7 }, false],
    ["a dimmer on the home's mesh the list lacks", { mac: "BB", MeshNet: 5000, MeshNet2: 5001, type: 23 }, true],
    ["a dimmer the home holds", { mac: "AA", MeshNet: 5000, MeshNet2: 5001, type: 23 }, false],
    ["no mesh ids at all, not in the home", { mac: "CC", MeshNet: null, type: 27 }, true],
    ["mesh ids 0, in the home", { mac: "AA", MeshNet: 0, MeshNet2: "", type: 27 }, false],
  ])("%s", (_what, d, offered) => {
    expect(isNewDevice(d, HOME)).toBe(offered);
  });
});

describe("assignTempIds", () => {
  const found = (...ids: unknown[]) => ids.map((id, i) => ({ mac: `M${i}`, id }) as FoundDevice);
  // "-" stands for a record whose `tmpId` was never written, which means it keeps its own address.
  const addrs = (list: FoundDevice[]) => list.map((d) => d.tmpId ?? "-");

  // In the last row the first pass moves the second 1 to 2 and the 255 to 3. The home holds 1 to
  // 3, so the second pass moves all three, to 4, 5 and 6, each step seeing the addresses given
  // before it.
  it.each<[string, unknown[], number[], Array<unknown>]>([
    ["distinct addresses stay", [3, 4], [], ["-", "-"]],
    ["the second of two at 1 moves to the lowest address the list leaves", [1, 1, 2], [], ["-", 3, "-"]],
    ["255 moves whenever an address is free", [255], [], [1]],
    ["no address at all moves too", [undefined], [], [1]],
    ["a home collision moves past the home's and the list's addresses", [1, 2], [1, 3], [4, "-"]],
    ["the one moved within the list moves again when the home holds its new address", [1, 1], [2], ["-", 3]],
    ["two at 1 and one at 255 against a home at 1..3", [1, 1, 255], [1, 2, 3], [4, 5, 6]],
  ])("%s", (_what, ids, home, expected) => {
    const list = found(...ids);
    const stuck = assignTempIds(
      list,
      home.map((id) => ({ id })),
    );
    expect(addrs(list)).toEqual(expected);
    expect(stuck).toEqual([]);
    // every device ends at its own address, none a home device uses
    const final = list.map((d) => Number(d.tmpId ?? d.id));
    // A set drops duplicates, so equal sizes prove that no two devices share an address.
    expect(new Set(final).size).toBe(final.length);
    for (const a of final) expect(home).not.toContain(a);
  });

  it("a full mesh: the colliding device keeps its address and is reported, the others stay", () => {
    // The home takes 253 of the 254 mesh addresses and leaves only 1.
    const home = Array.from({ length: 253 }, (_, i) => ({ id: i + 2 })); // 2..254
    const list = found(1, 7, 1);
    const stuck = assignTempIds(list, home);
    // 1 is free for the first; the home's 7 finds nothing; the repeated 1 gets 2 from the list rule, which the home holds
    expect(stuck.map((d) => d.mac)).toEqual(["M1", "M2"]);
    expect(list[0]!.tmpId).toBeUndefined();
    expect(list[1]!.tmpId).toBeUndefined();
    // The second pass writes an address only when it finds one, so the 2 from the first pass stays
    // although it collides.
    expect(list[2]!.tmpId).toBe(2);
  });
});

describe("orderDevices and signalGrade", () => {
  it("own devices above foreign ones, each strongest first, equal signals in scan order", () => {
    const list: FoundDevice[] = [
      { mac: "f1", MeshNet: 77, rssi: -40 },
      { mac: "o1", MeshNet: DEF_MESHNET, rssi: -80 },
      { mac: "o2", MeshNet: 5000, MeshNet2: 9, rssi: -60 }, // offered, yet counted as own
      { mac: "o3", MeshNet: DEF_MESHNET, rssi: -60 },
      { mac: "f2", MeshNet: 78, rssi: "-30" },
      { mac: "o4", MeshNet: DEF_MESHNET },
      { mac: "o5", MeshNet: DEF_MESHNET, rssi: null },
    ];
    // f2 has the strongest signal of all at -30 but stays below every own device. o2 and o3 tie at
    // -60 and keep their scan order, as do o4 and o5, which have no reading.
    expect(orderDevices(list, HOME).map((d) => d.mac)).toEqual(["o2", "o3", "o1", "o4", "o5", "f2", "f1"]);
  });

  // The limits belong to the lower grade: -55 is already Medium and -75 already Poor. A null
  // reading must not be turned into the number 0, which would grade as Good.
  it.each([
    [-54, "Good"],
    [-55, "Medium"],
    [-74, "Medium"],
    [-75, "Poor"],
    [-100, "Poor"],
    ["-40", "Good"],
    [undefined, "Poor"],
    [null, "Poor"],
  ])("rssi %s is %s", (rssi, grade) => {
    expect(signalGrade(rssi)).toBe(grade);
  });
});
