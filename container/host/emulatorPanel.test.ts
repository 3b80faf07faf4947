// The panel's factory-new devices: a factory address no device of the place holds.
import { afterEach, describe, expect, it, vi } from "vitest";
import { factoryAddress, mountEmulatorPanel, newcomerBody } from "./emulatorPanel";

describe("a factory-new device's address", () => {
  it("is never one a device of the place holds, whatever the draw", () => {
    const held = new Set([100, 149, 155, 205, 254]);
    // the draws at both ends and between them
    for (const r of [0, 0.0001, 0.25, 0.5, 0.999999]) {
      // The fixed draw replaces chance, so each pass of the loop gives the same result on every
      // run.
      const a = factoryAddress(held, () => r);
      expect(held.has(a)).toBe(false);
      expect(a).toBeGreaterThanOrEqual(100);
      expect(a).toBeLessThanOrEqual(254);
    }
  });

  it("falls to the low addresses when the high ones are all held, and is a valid address when none is free", () => {
    // These 155 addresses run from 100 to 254, the whole high range, so a free address can only
    // lie from 1 to 99.
    const high = new Set(Array.from({ length: 155 }, (_, i) => 100 + i));
    const low = factoryAddress(high, () => 0.5);
    expect(low).toBeGreaterThanOrEqual(1);
    expect(low).toBeLessThan(100);
    // With 1 to 254 all held, any valid result repeats a held address, so only the range is
    // checked here.
    const all = new Set(Array.from({ length: 254 }, (_, i) => 1 + i));
    const any = factoryAddress(all, () => 0.5);
    expect(any).toBeGreaterThanOrEqual(1);
    expect(any).toBeLessThanOrEqual(254);
  });

  it("is what the control API is given for the device", () => {
    // No draw is passed to newcomerBody, so the set leaves a single free high address to make the
    // expected id certain.
    const held = new Set(Array.from({ length: 154 }, (_, i) => 100 + i));
    // only 254 is left above 100
    expect(newcomerBody(0, "A4:C1:38:00:00:01", held).id).toBe(254);
  });
});

describe("the panel's Add factory-new device", () => {
  afterEach(() => {
    // The stubbed fetch and the mounted panel are both global to the page; a leftover panel would
    // answer the next lookup by id.
    vi.unstubAllGlobals();
    document.body.replaceChildren();
  });

  it("gives the new device an address none of the place's devices holds, as the place says", async () => {
    // every high address but 254 is held by a device standing in the place
    const inRange = Array.from({ length: 154 }, (_, i) => ({
      mac: `A4:C1:38:00:01:${i.toString(16).padStart(2, "0")}`,
      id: 100 + i,
      type: 27,
      stype: 2,
      rssi: -55,
      alarm: false,
      MeshNet: 1,
    }));
    const posted: Array<Record<string, unknown>> = [];
    vi.stubGlobal(
      "fetch",
      vi.fn(async (url: string, init?: RequestInit) => {
        const body = (v: unknown) => new Response(JSON.stringify(v), { status: 200 });
        // Any POST is recorded whatever its address; other requests get the list of places or the
        // place's state.
        if (init?.method === "POST") {
          posted.push(JSON.parse(String(init.body)));
          return body({ mac: "x" });
        }
        if (url.endsWith("/places")) return body(["here"]);
        // The device list is empty, so the held addresses 100 to 253 reach the panel only through
        // inRange.
        return body({ btState: 1, location: true, devices: [], inRange });
      }),
    );
    mountEmulatorPanel(document.body, "here", () => {});
    // The 154 rows show that the place's state has arrived; a click before that could choose an
    // address without knowing the held ones.
    await vi.waitFor(() => expect(document.querySelectorAll("#emulator tr[data-mac]")).toHaveLength(154));
    (document.getElementById("emu-add") as HTMLButtonElement).click();
    await vi.waitFor(() => expect(posted).toHaveLength(1));
    expect(posted[0]!.id).toBe(254);
  });
});
