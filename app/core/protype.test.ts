/*
 * Checks that a device kind is identified by type and sub-type together, through the text key, the
 * KINDS table and the two comparison helpers.
 */
import { describe, expect, it } from "vitest";
import { isFirstGeneration, KINDS, kindKey, ProType, sameKind } from "./protype";

describe("device kinds", () => {
  it.each([
    [27, 2, "272"],
    [23, 11, "2311"],
    [51, 10, "5110"],
    [1, 7, "17"],
    [1, 11, "111"],
  ])("kindKey(%i, %i) is %s", (type, stype, key) => {
    expect(kindKey({ type, stype })).toBe(key);
  });

  // KINDS repeats each pair in its key, so a mistyped key or code shows up here.
  it("every known kind's key is its own type and sub-type", () => {
    for (const [key, k] of Object.entries(KINDS)) expect(kindKey(k)).toBe(key);
  });

  it("a kind is the pair: colliding codes stay apart", () => {
    const gateway = { type: ProType.TYPE.BRIDGE, stype: ProType.STYPE.GATEWAY };
    const dimmer = { type: ProType.TYPE.DIMMER, stype: ProType.STYPE.DIMMING };
    const outlet = { type: ProType.TYPE.ZEM, stype: ProType.STYPE.ZEM };
    // These two checks prove that the codes really collide: gateway (1, 11) shares 11 with dimmer
    // (23, 11) and 1 with outlet (1, 7). Without them the false results below would prove little.
    expect(gateway.stype).toBe(dimmer.stype);
    expect(gateway.type).toBe(outlet.type);
    expect(sameKind(gateway, dimmer)).toBe(false);
    expect(sameKind(gateway, outlet)).toBe(false);
    expect(sameKind(gateway, { type: 1, stype: 11 })).toBe(true);
    expect(KINDS["111"]!.device).toBe("network gateway");
  });
});

describe("isFirstGeneration", () => {
  it.each([
    [23, 11, true],
    [22, 11, true],
    [1, 11, false], // the gateway shares the sub-type
    [11, 11, false],
    [23, 12, false],
    ["23", "11", true],
  ])("(%s, %s) is %s", (type, stype, first) => {
    expect(isFirstGeneration({ type, stype })).toBe(first);
  });
});
