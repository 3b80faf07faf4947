/*
 * Checks that each verdict's text equals its member name and that the mask 7 (1 + 2 + 4) overlaps
 * every transport bit.
 */
import { describe, expect, it } from "vitest";
import { ConnectType, Flags } from "./flags";

describe("flags and bits", () => {
  it("each flag's text is its member name", () => {
    for (const [k, v] of Object.entries(Flags)) expect(v).toBe(k);
  });

  it("bits 7 hold every transport", () => {
    for (const bit of [ConnectType.BT, ConnectType.LAN, ConnectType.WLAN]) expect(7 & bit).not.toBe(0);
  });
});
