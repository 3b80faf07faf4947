/*
 * Importing link before index from a fresh module registry must still leave its hooks filled in.
 */
import { describe, expect, it, vi } from "vitest";

describe("load order", () => {
  it("the link loaded first still gets the transport's hooks", async () => {
    vi.resetModules();
    const link = await import("./link");
    const { LAN } = await import("./index");
    expect(link.hooks.isEnable).toBe(LAN.isEnable);
  });
});
