/*
 * Runs the outlet power store on a fake container and checks both what getPower returns and the
 * JSON kept under SOCKET_POWER.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { createFakeContainer, type FakeContainer } from "#container/fake";
import { SocketMgr } from "./power";

let fake: FakeContainer;
afterEach(() => fake?.uninstall());

describe("outlet power store", () => {
  it("keeps the last value per attribute; an attribute never stored has none", () => {
    fake = createFakeContainer();
    vi.spyOn(console, "log").mockImplementation(() => {});
    expect(SocketMgr.getPower("a")).toBeUndefined();
    SocketMgr.setPower("a", 1);
    SocketMgr.setPower("a", { w: 2 });
    SocketMgr.setPower("b", 3);
    expect(SocketMgr.getPower("a")).toEqual({ w: 2 });
    // All attributes share one JSON map, with "a" kept as Pa; its second value replaced the 1
    // instead of being merged with it.
    expect(JSON.parse(fake.store.get("SOCKET_POWER")!)).toEqual({ Pa: { w: 2 }, Pb: 3 });
  });

  it("a damaged store starts over", () => {
    fake = createFakeContainer({ store: { SOCKET_POWER: "{oops" } });
    SocketMgr.setPower("x", 1);
    expect(JSON.parse(fake.store.get("SOCKET_POWER")!)).toEqual({ Px: 1 });
  });
});
