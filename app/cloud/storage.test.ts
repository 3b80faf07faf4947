// The mirrored storage of the cloud client, and the signed-in user surviving a wiped store.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createFakeContainer, type FakeContainer } from "#container/fake";
import { createUexEUExQorDataShare, installPromptBridge, memoryBacking } from "#container/plugins/uexEUExQorDataShare";
import { UEX_DATA_SHARE as DATA_SHARE } from "#app/shell/kit";
import { StorageController } from "./storage";
import { VekoCloud, initializeCloud } from "./vekocloud";
import { startMiniCloud } from "./testing/miniCloud";

/**
 * Checks StorageController against a fake key-value store and an in-memory shared store, then lets
 * the real client sign in and recover its user from them. withShare creates both stores and
 * publishes the shared one as a plugin on the global object, where the controller finds it. The
 * teardown removes that global, so a case that does not call withShare runs without the plugin.
 */
const g = globalThis as any;
let fake: FakeContainer;
let shared: ReturnType<typeof memoryBacking>;

function withShare(profile?: "iphone") {
  fake = createFakeContainer(profile ? { profile } : {});
  // Kept apart from the plugin built on it, so cases can seed and inspect the shared store without
  // calling the plugin methods they spy on.
  shared = memoryBacking();
  g[DATA_SHARE] = createUexEUExQorDataShare(shared);
}

afterEach(() => {
  delete g[DATA_SHARE];
  fake?.uninstall();
  vi.restoreAllMocks();
});

describe("storage controller", () => {
  beforeEach(() => withShare());

  it("reads the key-value store first and leaves the shared store unasked", () => {
    fake.store.set("k", "local");
    shared.setItem("k", "shared");
    const spy = vi.spyOn(g[DATA_SHARE], "getShareData");
    expect(StorageController.getItem("k")).toBe("local");
    expect(spy).not.toHaveBeenCalled();
  });

  // A missing and an empty local item both count as lost; the value found is also written back, so
  // the next read stays local.
  it.each([
    ["missing", undefined],
    ["empty", ""],
  ])("restores from the shared store when the key-value item is %s", (_label, local) => {
    if (local !== undefined) fake.store.set("k", local);
    shared.setItem("k", "shared");
    expect(StorageController.getItem("k")).toBe("shared");
    expect(fake.store.get("k")).toBe("shared");
  });

  it("gives no value when neither store has one, and writes nothing", () => {
    expect(StorageController.getItem("none")).toBeNull();
    expect(fake.store.has("none")).toBe(false);
  });

  it("writes and removes both stores", () => {
    StorageController.setItem("k", "v");
    expect([fake.store.get("k"), shared.getItem("k")]).toEqual(["v", "v"]);
    StorageController.removeItem("k");
    expect([fake.store.has("k"), shared.getItem("k")]).toEqual([false, null]);
  });

  it("still writes the key-value store when the shared store fails", () => {
    // The controller writes the shared store first, so this throw would stop the key-value write
    // if it were not caught.
    g[DATA_SHARE].setShareData = () => {
      throw new Error("native failure");
    };
    StorageController.setItem("k", "v");
    expect(fake.store.get("k")).toBe("v");
  });

  it("clear empties the shared store and the items the client used", () => {
    StorageController.setItem("a", "1");
    // Put in past the controller, so its set of used keys does not hold it and clear leaves it
    // alone.
    fake.store.set("other", "kept");
    StorageController.clear();
    expect(shared.keys()).toEqual([]);
    expect(fake.store.has("a")).toBe(false);
    expect(fake.store.get("other")).toBe("kept");
  });
});

describe("without the plugin", () => {
  it("works on the key-value store alone", () => {
    fake = createFakeContainer();
    StorageController.setItem("k", "v");
    expect(StorageController.getItem("k")).toBe("v");
    fake.store.delete("k");
    expect(StorageController.getItem("k")).toBeNull();
  });
});

describe("on iOS", () => {
  it("asks the shared store through the prompt bridge", () => {
    withShare("iphone");
    shared.setItem("k", "from-native");
    installPromptBridge(window, { [DATA_SHARE]: g[DATA_SHARE] });
    // The spy goes on after the bridge is installed, so it records the message and still passes it
    // through to the bridge.
    const prompt = vi.spyOn(window, "prompt");
    const direct = vi.spyOn(g[DATA_SHARE], "getShareData");
    expect(StorageController.getItem("k")).toBe("from-native");
    expect(JSON.parse(String(prompt.mock.calls[0]![0]))).toEqual({
      plugin: DATA_SHARE,
      method: "getShareData",
      args: ["k"],
    });
    // the bridge itself calls the plugin once, the controller never directly
    expect(direct).toHaveBeenCalledTimes(1);
  });
});

describe("signed-in user", () => {
  it("survives a wiped key-value store through the shared store", async () => {
    withShare();
    const cloud = await startMiniCloud();
    try {
      initializeCloud("app-id", "client-key", cloud.url);
      const user = await VekoCloud.User.logIn("a@b.c", "pass1234");
      expect(user.getSessionToken()).toBe("r:token-u1");
      const installation = await VekoCloud.CoreManager.getInstallationController().currentInstallationId();
      // a new web view: its store is empty and its cloud client has nothing in memory
      fake.store.clear();
      // Without this the user would come from memory and the read through storage would go
      // untested.
      (VekoCloud.User as any)._clearCache();
      (VekoCloud.CoreManager.getInstallationController() as any)._setInstallationIdCache?.(undefined);
      // The key-value store was just emptied, so the user can come only from the shared copy that
      // signing in wrote.
      expect(VekoCloud.User.current()?.id).toBe("u1");
      await VekoCloud.Cloud.run("HomeMembers", {});
      const last = cloud.requests.at(-1)!.body;
      expect(last._SessionToken).toBe("r:token-u1");
      expect(last._InstallationId).toBe(installation);
      // Reading the user back also refilled the key-value store.
      expect([...fake.store.keys()].some((k) => k.endsWith("/currentUser"))).toBe(true);
    } finally {
      await cloud.close();
    }
  });
});
