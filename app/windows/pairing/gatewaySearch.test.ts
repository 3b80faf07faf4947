/*
 * Checks the pure rules of the gateway search with plain records, without opening a window. Scan
 * records go through the filter and the temporary address assignment, while the back and leave
 * rules are run as tables that pair each input with its expected outcome. The address rule is the
 * one shared with the device search, tried here on gateway records. `assignTempIds` changes its
 * records in place, so that test builds its own list.
 */
import { describe, expect, it } from "vitest";
import { backAction, filterGateways, LEAVE_TEXT, leaveDecision, type LeaveState } from "./gatewaySearch";
import { DEF_MESHNET } from "#app/windows/common/buttonLink";
import { assignTempIds } from "./newDevices";

/**
 * 555 and 77 are the two mesh identifiers that "ours by net" and "ours by net2" match; device ids
 * 1 and 2 are the addresses already taken in the address test.
 */
const home = { meshNet: "555", meshNet2: 77, deviceList: [{ id: 1 }, { id: 2 }] };
/**
 * The defaults are a gateway's type and sub-type, and `over` is spread last, so a row names only
 * what differs.
 */
const rec = (over: Record<string, unknown>) => ({ mac: "AA:BB:CC:00:00:01", id: 5, type: 1, stype: 11, ...over });

describe("the gateways a search lists", () => {
  it("factory-new and this home's, in scan order; other homes, boosters, outlets and other kinds never", () => {
    const list = [
      rec({ mac: "new", MeshNet: DEF_MESHNET }),
      rec({ mac: "other home", MeshNet: 999, MeshNet2: 3 }),
      rec({ mac: "ours by net", MeshNet: "555" }),
      rec({ mac: "booster", stype: 14, MeshNet: DEF_MESHNET }),
      rec({ mac: "outlet", stype: 7, MeshNet: DEF_MESHNET }),
      rec({ mac: "lamp", type: 23, MeshNet: DEF_MESHNET }),
      rec({ mac: "ours by net2", MeshNet: 1, MeshNet2: 77 }),
      rec({ mac: "text kind", type: "1", stype: "11", MeshNet: String(DEF_MESHNET) }),
    ];
    // The booster, the outlet and the lamp drop out on their kind although their mesh is
    // factory-new. "other home" is a gateway but matches neither 555 nor 77. The text "1" and "11"
    // pass because kinds are compared as numbers.
    expect(filterGateways(list, home).map((d) => d.mac)).toEqual(["new", "ours by net", "ours by net2", "text kind"]);
  });

  it("without a current home only factory-new gateways", () => {
    // The record at 555 would pass with the home above; without one there is nothing to compare it
    // with.
    expect(filterGateways([rec({ MeshNet: DEF_MESHNET }), rec({ MeshNet: "555" })], undefined)).toHaveLength(1);
  });

  it("a gateway at a home device's address or at 255 gets a free one; the first of two alike keeps its own", () => {
    const list = [rec({ id: 1 }), rec({ id: 255 }), rec({ id: 5 }), rec({ id: 5 })];
    assignTempIds(list, home.deviceList);
    // 255 first takes 2, the repeated 5 takes 3; then 1 and 2 are home addresses: 4, and 6 past the list's 5
    expect(list.map((d) => (d as { tmpId?: unknown }).tmpId)).toEqual([4, 6, undefined, 3]);
  });
});

// Welcome and search give one answer whatever the control. Add mode counts on "notfound" for both
// controls, but on "list" only for the header's, since the back key there returns to welcome.
describe("the back controls", () => {
  // step, the back key (true) or the header's control (false), add mode → what follows
  it.each([
    ["welcome", false, false, "leave"],
    ["welcome", true, true, "leave"],
    ["search", true, false, "none"],
    ["search", true, true, "none"],
    ["list", false, false, "welcome"],
    ["list", false, true, "close"],
    ["list", true, true, "welcome"],
    ["list", true, false, "welcome"],
    ["notfound", false, true, "close"],
    ["notfound", true, true, "close"],
    ["notfound", true, false, "welcome"],
  ] as const)("%s, key %s, add %s → %s", (step, key, add, action) => {
    expect(backAction(step, key, add)).toBe(action);
  });
});

describe("leaving the welcome step", () => {
  // A home without devices and with nothing pending; each row overrides only the fields its name
  // speaks of.
  const base: LeaveState = {
    returnHome: undefined,
    hasHome: true,
    homeHasDevices: false,
    transferMark: false,
    switchMark: false,
  };
  // Shared by three different causes: the return home, the transfer mark, and both marks together,
  // where the transfer mark is tested first.
  const discard = { ask: true, text: LEAVE_TEXT.transfer, ok: "Discard" };
  it.each<[string, Partial<LeaveState>, unknown]>([
    ["an established home without devices, nothing pending: closes", {}, { ask: false, next: "close" }],
    ['"0" as the return home is none', { returnHome: "0" }, { ask: false, next: "close" }],
    ["a home with devices: closes", { homeHasDevices: true }, { ask: false, next: "close" }],
    ["no home at all: the app's windows close", { hasHome: false }, { ask: false, next: "closeApp" }],
    ["a home created in this set-up", { returnHome: "h0" }, discard],
    ["the transfer mark", { transferMark: true, homeHasDevices: true }, discard],
    ["the switch mark without devices", { switchMark: true }, { ask: true, text: LEAVE_TEXT.switched, ok: "Delete" }],
    ["the switch mark with devices: closes", { switchMark: true, homeHasDevices: true }, { ask: false, next: "close" }],
    ["the transfer mark wins over the switch mark", { switchMark: true, transferMark: true }, discard],
  ])("%s", (_name, over, expected) => {
    expect(leaveDecision({ ...base, ...over })).toEqual(expected);
  });
});
