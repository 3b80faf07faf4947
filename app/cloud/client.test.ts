// The cloud client as a window reaches it before it has loaded: the signed-in user and the back
// end's addresses from what is stored, calls that wait for it, and its configuration as it arrives.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createFakeContainer, type FakeContainer } from "#container/fake";
import { serverProfile } from "./profiles";

let fake: FakeContainer | undefined;
beforeEach(() => vi.resetModules());
afterEach(() => {
  fake?.uninstall();
  fake = undefined;
});

const userKey = () => `Parse/${serverProfile(0).appId}/currentUser`;
const storedUser = {
  objectId: "u1",
  sessionToken: "r:token",
  name: "Ann",
  curHome: { __type: "Pointer", className: "Home", objectId: "h1" },
  className: "_User",
};

describe("before the cloud client has loaded", () => {
  it.each([
    ["the stored user", JSON.stringify(storedUser), { id: "u1", sessionToken: "r:token", name: "Ann", curHome: "h1" }],
    ["nobody stored", undefined, undefined],
    ["a stored user that is not one", "{not json", undefined],
  ])("%s", async (_label, raw, want) => {
    fake = createFakeContainer({ store: raw === undefined ? {} : { [userKey()]: raw } });
    const client = await import("./client");
    expect(client.signedInUser()).toEqual(want);
    expect(client.cloudAddress()).toEqual({
      serverURL: serverProfile(0).restURL,
      appKey: serverProfile(0).appId,
      resetAPIKey: serverProfile(0).resetKey,
    });
  });

  it("a call waits for the client, which loads once and arrives configured by the window's assembly", async () => {
    fake = createFakeContainer({ store: { SERID: "1", [userKey()]: JSON.stringify(storedUser) } });
    const client = await import("./client");
    const slot = await import("./clientSlot");
    const configured = vi.fn((m: import("./clientSlot").ClientModule) => m.configureCloud());
    slot.whenClientLoads(configured);
    expect(slot.loadedCloud()).toBeUndefined();
    const [a, b] = await Promise.all([client.cloud(), client.cloud()]);
    expect(a).toBe(b);
    expect(configured).toHaveBeenCalledTimes(1);
    expect(a.serverURL).toBe(serverProfile(1).restURL);
    // the loaded client now answers for the signed-in user: the one it read from the same store
    expect(client.signedInUser()).toMatchObject({ id: "u1", sessionToken: "r:token", curHome: "h1" });
  });
});
