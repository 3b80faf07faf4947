// Server profiles and the window-start configuration.
import { afterEach, describe, expect, it, vi } from "vitest";
import { createFakeContainer, type FakeContainer } from "#container/fake";
import { hostOrigins, profileNumber, serverProfile, appDownloadUrl } from "./profiles";
import { BADGE_ID } from "./badge";
import { VekoCloud, configureCloud } from "./vekocloud";

/**
 * Stays undefined in the tests that need no container, hence the optional call in the clean-up.
 */
let fake: FakeContainer | undefined;
afterEach(() => {
  fake?.uninstall();
  // The badge lives in the document shared by all the tests here. One left over would fail the
  // next check that no badge exists at 99 ms.
  document.getElementById(BADGE_ID)?.remove();
  vi.useRealTimers();
});

describe("profile choice", () => {
  // The stored text is compared exactly and never parsed as a number, so "01" and " 1" fall back
  // to 0 just as "3" and "dev" do.
  it.each([
    [null, 0],
    ["0", 0],
    ["1", 1],
    ["2", 2],
    ["3", 0],
    ["01", 0],
    [" 1", 0],
    ["dev", 0],
  ])("SERID %j → profile %i", (v, n) => expect(profileNumber(v)).toBe(n));
});

describe("profiles", () => {
  it("default build: every profile on the page's origin, with the fixed paths", () => {
    const origin = location.protocol + "//" + location.host;
    // Replacing only the leading "http" covers both schemes: http becomes ws, and https becomes
    // wss because its "s" stays.
    const ws = origin.replace(/^http/, "ws");
    expect([0, 1, 2].map((n) => serverProfile(n as 0 | 1 | 2))).toEqual([
      expect.objectContaining({
        restURL: origin + "/p0/noltaCloud",
        liveQueryURL: ws + "/ws/p0/noltaCloud",
        badge: "",
      }),
      expect.objectContaining({
        restURL: origin + "/p0/noltaCloud",
        liveQueryURL: ws + "/ws/p0/noltaCloud",
        badge: "dev",
      }),
      expect.objectContaining({
        restURL: origin + "/aa/p0/noltaCloud",
        liveQueryURL: ws + "/ws/aa/p0/noltaCloud",
        badge: "cn",
      }),
    ]);
    expect(serverProfile(0)).toMatchObject({
      appId: "a1f21ceeaab95adb242958711c60b9f0",
      clientKey: "0f1e2d3c4b5a69788796a5b4c3d2e1f0",
      resetKey: "9e7d52a99ac1d9ec1d941d4c5222697b",
    });
    expect(appDownloadUrl()).toBe(origin + "/download/noltaplus/index.html");
  });

  // Only a leading label counts: "cloud.example.cn" ends in "cn" and still gets "cn." in front,
  // while "dev.example.com" already starts with its label. A whole origin ignores the label, keeps
  // its port and loses its path.
  it.each([
    ["example.com", "www", "https://www.example.com", "wss://www.example.com"],
    ["cloud.example.cn", "cn", "https://cn.cloud.example.cn", "wss://cn.cloud.example.cn"],
    ["dev.example.com", "dev", "https://dev.example.com", "wss://dev.example.com"],
    ["http://127.0.0.1:8080", "dev", "http://127.0.0.1:8080", "ws://127.0.0.1:8080"],
    ["https://dev.example.com/ignored", "dev", "https://dev.example.com", "wss://dev.example.com"],
  ])("host setting %s for label %s", (host, label, http, ws) => expect(hostOrigins(host, label)).toEqual({ http, ws }));
});

describe("configuration at window start", () => {
  it.each([
    [undefined, "/p0/noltaCloud", null],
    ["7", "/p0/noltaCloud", null],
    ["1", "/p0/noltaCloud", "dev"],
    ["2", "/aa/p0/noltaCloud", "cn"],
  ])("SERID %s", (serid, path, badge) => {
    vi.useFakeTimers();
    // The choice has to be in the store before configureCloud() reads it. The undefined row starts
    // with an empty store, the case of a window where nothing was ever chosen.
    fake = createFakeContainer({ store: serid === undefined ? {} : { SERID: serid } });
    configureCloud();
    expect(VekoCloud.serverURL).toBe(location.origin + path);
    expect(VekoCloud.liveQueryServerURL).toBe(location.origin.replace(/^http/, "ws") + "/ws" + path);
    expect(VekoCloud.applicationId).toBe("a1f21ceeaab95adb242958711c60b9f0");
    expect(VekoCloud.javaScriptKey).toBe("0f1e2d3c4b5a69788796a5b4c3d2e1f0");
    expect(VekoCloud.appKey).toBe("a1f21ceeaab95adb242958711c60b9f0");
    expect(VekoCloud.resetAPIKey).toBe("9e7d52a99ac1d9ec1d941d4c5222697b");
    // Together the two steps pin the badge to 100 ms: still absent at 99, decided one millisecond
    // later.
    vi.advanceTimersByTime(99);
    expect(document.getElementById(BADGE_ID)).toBeNull();
    vi.advanceTimersByTime(1);
    const el = document.getElementById(BADGE_ID);
    // A missing element becomes null here, which is what the production rows expect.
    expect(el?.textContent ?? null).toBe(badge);
    if (el) expect([el.style.position, el.style.top, el.style.left]).toEqual(["fixed", "0px", "0px"]);
  });
});

describe("build settings", () => {
  afterEach(() => {
    vi.unstubAllEnvs();
    vi.resetModules();
  });

  it("hosts and keys come from the build's environment", async () => {
    vi.stubEnv("VITE_CLOUD_HOST_1", "example.com");
    vi.stubEnv("VITE_CLOUD_APP_ID", "00112233445566778899aabbccddeeff");
    // Without the reset, the import below would return the module already loaded at the top, with
    // settings read before the variables were stubbed.
    vi.resetModules();
    const fresh = await import("./profiles");
    // Profile 1 has the label "dev", so the host "example.com" becomes "dev.example.com".
    expect(fresh.serverProfile(1)).toMatchObject({
      appId: "00112233445566778899aabbccddeeff",
      restURL: "https://dev.example.com/p0/noltaCloud",
      liveQueryURL: "wss://dev.example.com/ws/p0/noltaCloud",
    });
    // Only host 1 was set, so profile 0 still falls back to the page's origin.
    expect(fresh.serverProfile(0).restURL).toBe(location.origin + "/p0/noltaCloud");
  });
});
