/*
 * Runs the account window's real main module in a fake container and checks what it shows, the
 * log-out and the ways to close it. Each test calls open, which fills the store with two homes and
 * their controller keys before the window starts, then presses buttons and reads the effects from
 * the container's store, channels and recorded calls. The cloud's current user and its logOut are
 * replaced before each test, so no request leaves. Log-out works in two stages, so tests move the
 * fake clock by a second to see the second one.
 */
import { ProType } from "#app/core/protype";
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { FakeContainer } from "#container/fake";
import { VekoCloud } from "#app/cloud/vekocloud";
import {
  closes,
  dialogText,
  openWindow,
  press,
  publishedOn,
  results,
  settle,
  signedIn,
  tap,
  useWindowTest,
} from "#container/fake/window";

const T = ProType.TYPE;
const S = ProType.STYPE;

const U = "u1";
let fake: FakeContainer;
let widgetCalls: string[];
let logOut: ReturnType<typeof vi.spyOn>;

/**
 * The number at the end of each key is a device id from the two homes below. Only 4 and 6 are
 * controllers of the current home, so only they may go; 5, 7 and 8 each differ from them in one
 * respect, though 7 has no key here.
 */
const KEYS = {
  SHORT_CUT_AUTO_SNO_4: "7",
  SHORT_CUT_AUTO_SNO_6: "9",
  SHORT_CUT_AUTO_SNO_5: "3",
  SHORT_CUT_AUTO_SNO_8: "1",
};

/**
 * With curHome false the stored current home is null while both homes stay in the list, which is
 * the state of a user who has not chosen one.
 */
async function open(o: { curHome?: boolean; profile?: "ipad-landscape" } = {}) {
  widgetCalls = [];
  const w = await openWindow<typeof import("./js/main")>("account", {
    profile: o.profile,
    plugins: { uexQorWidget: { logout: (id: string) => widgetCalls.push("logout " + id) } },
    store: {
      ["VekoHomeInfo_" + U]: JSON.stringify({
        userId: U,
        curHomeID: o.curHome === false ? null : "h1",
        homeList: [{ id: "h1" }, { id: "h2" }],
      }),
      // two scene-button controllers (11, 2) and a lamp here; another controller in the other home
      [`VekoHome_${U}_h1`]: JSON.stringify({
        objectId: "h1",
        userId: U,
        deviceList: [
          { id: 4, mac: "A", type: T.KVQ, stype: S.KVQ },
          { id: 5, mac: "B", type: T.LAMP_RGB, stype: S.LAMP.STRIP },
          { id: 6, mac: "C", type: T.KVQ, stype: S.KVQ },
          { id: 7, mac: "D", type: 11, stype: 1 },
        ],
      }),
      [`VekoHome_${U}_h2`]: JSON.stringify({
        objectId: "h2",
        userId: U,
        deviceList: [{ id: 8, mac: "E", type: T.KVQ, stype: S.KVQ }],
      }),
      [`home_personal_${U}_h1`]: JSON.stringify({ permission: { permi_type: 10 } }),
      ...KEYS,
    },
  });
  fake = w.fake;
}
const published = (ch: string) => publishedOn(fake, ch);

useWindowTest();
// This has to precede open, because the window reads the current user as it starts.
beforeEach(() => {
  vi.spyOn(VekoCloud.User, "current").mockReturnValue(signedIn(U, "me@example.com"));
  logOut = vi.spyOn(VekoCloud.User, "logOut").mockResolvedValue(undefined as any);
});

describe("account window", () => {
  it("shows the signed-in user and opens the password change", async () => {
    await open();
    expect(document.getElementById("userLine")!.textContent).toBe("User: me@example.com");
    expect(document.getElementById("userIcon")!.className).toContain("uhide");
    tap("changePw");
    expect(fake.calls.filter((c) => c.op === "open").map((c) => c.args[0])).toEqual(["changepw"]);
  });

  it("shows the user icon on a tablet in landscape", async () => {
    await open({ profile: "ipad-landscape" });
    expect(document.getElementById("userIcon")!.className).not.toContain("uhide");
  });

  it("log-out: widget, exactly the current home's controller keys, links, cloud, then every window a second later", async () => {
    await open();
    tap("logoutBtn");
    expect(dialogText()).toBe("Are you sure you want to logout?");
    press("OK");
    // Settling finishes the first stage only. USER_LOGOUT and CLOSE_PAGE wait for the second that
    // follows, so the windows are still open while the sign-out runs.
    await settle();
    expect(widgetCalls).toEqual(["logout " + U]);
    expect(fake.store.has("SHORT_CUT_AUTO_SNO_4")).toBe(false);
    expect(fake.store.has("SHORT_CUT_AUTO_SNO_6")).toBe(false);
    // a lamp, a controller of another sub-type and a controller of another home keep theirs
    expect(["SHORT_CUT_AUTO_SNO_5", "SHORT_CUT_AUTO_SNO_8"].map((k) => fake.store.get(k))).toEqual(["3", "1"]);
    expect(published("CONNECTION_DEV_DISCONNT_REQUEST")).toEqual(["LAN"]);
    expect(logOut).toHaveBeenCalledTimes(1);
    expect(published("CLOSE_PAGE")).toEqual([]);
    expect(fake.store.has("USER_LOGOUT")).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(fake.store.get("USER_LOGOUT")).toBe("1");
    expect(published("CLOSE_PAGE")).toEqual(["1"]);
  });

  it("keeps everything on cancel", async () => {
    await open();
    tap("logoutBtn");
    press("Cancel");
    // Two seconds are longer than the delay of the closing stage, so a log-out started by mistake
    // would have shown itself by then.
    await vi.advanceTimersByTimeAsync(2000);
    expect(widgetCalls).toEqual([]);
    expect(logOut).not.toHaveBeenCalled();
    for (const [k, v] of Object.entries(KEYS)) expect(fake.store.get(k)).toBe(v);
    expect(published("CLOSE_PAGE")).toEqual([]);
  });

  it("signs out without a current home, clearing no keys", async () => {
    await open({ curHome: false });
    tap("logoutBtn");
    press("OK");
    await vi.advanceTimersByTimeAsync(1000);
    // Without a current home there is no device list to take ids from, so every key stays, yet the
    // windows still close.
    for (const [k, v] of Object.entries(KEYS)) expect(fake.store.get(k)).toBe(v);
    expect(published("CLOSE_PAGE")).toEqual(["1"]);
  });

  it("closes without a result on the back key and with {} on the header's back button", async () => {
    await open();
    // The fake window outlives its close, so both ways are tried in one test: the back key adds a
    // close but no result, the header's button a second close with an empty record.
    fake.back();
    expect(results(fake)).toEqual([]);
    tap("nav-left");
    expect(results(fake)).toEqual([{}]);
    expect(closes(fake)).toBe(2);
  });
});
