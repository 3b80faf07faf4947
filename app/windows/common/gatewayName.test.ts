/*
 * Checks that a gateway's cloud user name and its shown name carry the same number.
 */
import { describe, expect, it } from "vitest";
import { gatewayDisplayName, gatewayUserName, macNumber } from "./gatewayName";

describe("gateway names", () => {
  // The last three bytes 12:34:56 join to hexadecimal 123456, which is 1193046.
  it.each([
    ["A4:C1:38:12:34:56", "Bridge_1193046_", "Gateway 1193046"],
    ["a4:c1:38:00:00:01", "Bridge_1_", "Gateway 1"],
    ["AA:BB:CC:00:01:00", "Bridge_256_", "Gateway 256"],
    ["aa:bb:cc:ff:ff:ff", "Bridge_16777215_", "Gateway 16777215"],
  ])("%s is %s, shown as %s", (mac, user, shown) => {
    expect(gatewayUserName(mac)).toBe(user);
    expect(gatewayDisplayName(mac)).toBe(shown);
  });

  // "zz:zz" parses to NaN, which macNumber turns into 0.
  it.each([undefined, "", "zz:zz"])("a MAC that is not one (%j) reads as 0", (mac) => {
    expect(macNumber(mac)).toBe(0);
  });
});
