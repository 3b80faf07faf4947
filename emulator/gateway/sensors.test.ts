/*
 * Calls the gateway's sensor functions directly, with no mesh or socket between, and compares the
 * data of each answer. A case makes its own gateway, because the text is kept per device object
 * and a shared one would carry lines over.
 */
import { describe, expect, it } from "vitest";
import { GatewayDevice } from "#emulator/mesh";
import { sensorAnswer, sensorConfig } from "./sensors";

/**
 * A null answer comes out as undefined here, which is what the getGwInfo case expects.
 */
const ask = (gw: GatewayDevice, func: string, data?: Record<string, unknown>) =>
  sensorAnswer({ type: "wifiGw", func, data }, gw)?.data;

describe("key-switch lines and the button finder", () => {
  it("a write at an offset keeps the lines before it; a read from an offset gives the rest", () => {
    const gw = new GatewayDevice(1, "aa:bb:cc:00:00:01");
    expect(ask(gw, "sensorsW", { seek: 0, writeBuf: "k1=on\nk2=off" })).toEqual({ code: 0, seek: 0 });
    // Offset 6 is just past "k1=on" and its line feed (5 + 1), so the write keeps that line and
    // replaces everything after it.
    expect(ask(gw, "sensorsW", { seek: 6, writeBuf: "k2=dim\nk3=on" })).toEqual({ code: 0, seek: 6 });
    expect(sensorConfig(gw)).toBe("k1=on\nk2=dim\nk3=on");
    expect(ask(gw, "sensorsR", { seek: 6 })).toEqual({ seek: 6, readBuf: "k2=dim\nk3=on" });
    // each gateway keeps its own lines
    expect(ask(new GatewayDevice(2, "aa:bb:cc:00:00:02"), "sensorsR", { seek: 0 })).toEqual({ seek: 0, readBuf: "" });
  });

  it.each([
    ["a write without lines", "sensorsW", { seek: 0 }, { code: -1 }],
    ["a negative offset reads from the start", "sensorsR", { seek: -4 }, { seek: 0, readBuf: "" }],
    ["the finder", "findTap", { timeout: 20 }, { code: 0 }],
    ["another function is not these", "getGwInfo", undefined, undefined],
  ])("%s", (_what, func, data, want) => {
    expect(ask(new GatewayDevice(3, "aa:bb:cc:00:00:03"), func, data)).toEqual(want);
  });
});
