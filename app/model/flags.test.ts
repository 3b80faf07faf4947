/*
 * Checks that each flag equals its own name, that 7 covers the transport bits, and that SocketMgr
 * keeps its values in one stored JSON text. Store cases install a fake container, which afterEach
 * uninstalls.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { createFakeContainer, type FakeContainer } from "#container/fake";
import { ConnectType, Flags, SocketMgr } from "./flags";

let fake: FakeContainer;
afterEach(() => fake?.uninstall());

describe("flags and bits", () => {
  it("each flag's text is its member name", () => {
    for (const [k, v] of Object.entries(Flags)) expect(v).toBe(k);
  });

  it("bits 7 hold every transport", () => {
    for (const bit of [ConnectType.BT, ConnectType.LAN, ConnectType.WLAN]) expect(7 & bit).not.toBe(0);
  });
});

describe("outlet power store", () => {
  it("keeps the last value per attribute; an attribute never stored has none", () => {
    fake = createFakeContainer();
    vi.spyOn(console, "log").mockImplementation(() => {});
    expect(SocketMgr.getPower("a")).toBeUndefined();
    SocketMgr.setPower("a", 1);
    SocketMgr.setPower("a", { w: 2 });
    SocketMgr.setPower("b", 3);
    expect(SocketMgr.getPower("a")).toEqual({ w: 2 });
    // Both attributes share one map, each key prefixed with P; the second write to "a" replaced
    // the 1.
    expect(JSON.parse(fake.store.get("SOCKET_POWER")!)).toEqual({ Pa: { w: 2 }, Pb: 3 });
  });

  it("a damaged store starts over", () => {
    fake = createFakeContainer({ store: { SOCKET_POWER: "{oops" } });
    // readPower turns the parse error into an empty map, so this write replaces the damaged text.
    SocketMgr.setPower("x", 1);
    expect(JSON.parse(fake.store.get("SOCKET_POWER")!)).toEqual({ Px: 1 });
  });
});
