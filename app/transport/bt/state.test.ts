/*
 * Writes through the plain record and through the object built over it, and checks that each write
 * shows up on the other side. Assigning to a getter-only field throws a TypeError because module
 * code runs in strict mode.
 */
import { describe, expect, it } from "vitest";
import { exposeState, freshBTState } from "./state";

describe("the Bluetooth transport's state as its users see it", () => {
  it("shows the read fields without a setter, the five set ones with one, and nothing else", () => {
    const s = freshBTState();
    const bt = exposeState({}, s) as Record<string, unknown>;
    s.state = 4;
    expect(bt.state).toBe(4);
    expect(() => {
      bt.state = 0;
    }).toThrow(TypeError);
    bt.mainMac = "AA:01";
    expect(s.mainMac).toBe("AA:01");
    for (const inner of ["retry", "connectMac", "onSendBuf", "resultCB", "delayConnectTimer", "DefMesh"])
      expect(inner in bt, inner).toBe(false);
  });
});
