/*
 * Opens the home list window in the fake container against a scripted cloud, then checks the
 * screen, the stored index, the published events and the result the window closes with. beforeEach
 * sets up a signed-in user and answers for the cloud queries, which a test changes through shared
 * variables before the step that uses them. open builds the local store and starts the window, and
 * switchToB goes through the tap and the confirmation. Delayed effects appear only when a test
 * advances the timers.
 */
import { ProType } from "#app/core/protype";
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { FakeContainer } from "#container/fake";
import { OlderAppPhone, UexEUExQorAppTransmitStandIn } from "#container/plugins/uexEUExQorAppTransmit";
import { VekoCloud } from "#app/cloud/vekocloud";
import {
  CloudFail,
  dialogText,
  openWindow,
  press,
  publishedOn,
  results,
  scriptCloud,
  signedIn,
  tap,
  useWindowTest,
  type CloudScript,
} from "#container/fake/window";
import { homeStore, storedIndex } from "#app/windows/homes/testing/homeStore";
import { SWITCH_TEXT } from "#app/windows/common/switchHome";

const T = ProType.TYPE;
const S = ProType.STYPE;

const U = "u1";
let fake: FakeContainer;
let cloud: CloudScript;
/**
 * The answer to fetching a home by id. The spy looks this variable up at each call, so a test may
 * replace it before or after opening the window.
 */
let getAnswer: (id: string) => Promise<unknown>;
let saveOk: boolean;
let user: any;
/** A test that scripts UserMembers itself; otherwise it lists the stored homes. */
let membersSet: boolean;

const entry = (id: string, name: string) => ({ id, name, meshNet: "1", meshNet2: 2, netID: "p" });
/**
 * The device of home B. Its id 9 is also the ending of the SHORT_CUT_AUTO_SNO_9 key that open
 * stores, which lets the iPhone test see that switching to B clears that number.
 */
const KVQ = { id: 9, type: T.KVQ, stype: S.KVQ };

/**
 * Starts the window with homes A and B, A being current, on Android and outside the settings,
 * unless told otherwise.
 */
async function open(
  o: {
    cur?: string | null;
    homes?: string[];
    args?: unknown;
    profile?: "iphone" | "android";
    oldApp?: boolean;
    coach?: number;
  } = {},
) {
  const homes = o.homes ?? ["A", "B"];
  // Compared with undefined rather than defaulted with ??, because null is a meaningful choice
  // here: it stands for no current home.
  const cur = o.cur === undefined ? "A" : o.cur;
  const store: Record<string, string> = {
    ...homeStore(
      U,
      cur,
      homes.map((h) => entry(h, "Home " + h)),
      homes.map((h) => ({ objectId: h, name: "Home " + h, userId: U, deviceList: h === "B" ? [KVQ] : [] })),
    ),
    SHORT_CUT_AUTO_SNO_9: "3",
  };
  // The second key, home, is there so that the tour tests can see it survive when the counter is
  // saved.
  if (o.coach !== undefined) store.WELCOME_PAGE_CONFIG = JSON.stringify({ homemgr: o.coach, home: 3 });
  // Filled in at opening time, since the list depends on the homes chosen; a test with its own
  // script must therefore set membersSet before calling open.
  if (!membersSet) cloud.run.UserMembers = [homes.map((h) => ({ objectId: h, name: "Home " + h, userId: U }))];
  const phone = new OlderAppPhone(!!o.oldApp, o.profile === "iphone");
  const w = await openWindow("switchhome", {
    store,
    args: o.args ?? { flag: 1 },
    profile: o.profile ?? "android",
    plugins: { uexEUExQorAppTransmit: new UexEUExQorAppTransmitStandIn(phone) },
  });
  fake = w.fake;
  return w;
}

/**
 * An element that is absent counts as not shown, so a menu entry passes as hidden whether it was
 * left out or only carries the class.
 */
const shown = (id: string) => {
  const el = document.getElementById(id);
  return !!el && !el.classList.contains("uhide");
};
const rows = () => [...document.querySelectorAll("#homeList .home-row")].map((r) => (r as HTMLElement).dataset.homeId);
/**
 * Reads the stored text anew on each call, so it shows what the window has written and not what it
 * holds in memory.
 */
const index = () => storedIndex(fake, U);
const opened = () => fake.calls.filter((c) => c.op === "open").map((c) => c.args[0]);

useWindowTest();
beforeEach(() => {
  saveOk = true;
  // One object serves as the current user throughout a test, so its set and save calls can be
  // counted. save looks at saveOk when it is called and rejects with code 100 when that is false.
  user = {
    ...signedIn(U, "me@example.com"),
    set: vi.fn(),
    save: vi.fn(async () => {
      if (!saveOk) throw new CloudFail(100, "offline");
      return user;
    }),
  };
  vi.spyOn(VekoCloud.User, "current").mockReturnValue(user);
  cloud = scriptCloud();
  membersSet = false;
  // By default any id is found and comes back as a home with the KVQ device, whichever homes the
  // store holds.
  getAnswer = async (id) =>
    VekoCloud.Object.fromJSON({
      className: "Home",
      objectId: id,
      name: "Home " + id,
      userId: U,
      deviceList: [KVQ],
    } as any);
  vi.spyOn(VekoCloud.Query.prototype, "get").mockImplementation(((id: string) => getAnswer(id)) as any);
  vi.spyOn(VekoCloud.Query.prototype, "first").mockResolvedValue(undefined as any);
  vi.spyOn(VekoCloud.Query.prototype, "find").mockResolvedValue([] as any);
});

async function switchToB() {
  tap("homeList");
  (document.querySelector('#homeList .home-row[data-home-id="B"]') as HTMLElement).click();
  press("OK");
  // Advancing by 0 ms lets the pending promise callbacks run but leaves the longer delays
  // standing, so tests can look at the message before the window closes.
  await vi.advanceTimersByTimeAsync(0);
}

describe("the lists and the menu", () => {
  it("shows the current home and the others; the question names both", async () => {
    await open({ homes: ["A", "B", "C"] });
    expect(document.getElementById("curName")!.textContent).toBe("Home A");
    expect(rows()).toEqual(["B", "C"]);
    (document.querySelector('#homeList .home-row[data-home-id="C"]') as HTMLElement).click();
    expect(dialogText()).toBe("Do you want to switch from Home A to Home C?");
  });

  it("without a current home: no current section, the short question, no delete", async () => {
    await open({ cur: null });
    expect(shown("curSection")).toBe(false);
    (document.querySelector('#homeList .home-row[data-home-id="B"]') as HTMLElement).click();
    expect(dialogText()).toBe("Do you want to switch to Home B?");
    press("Cancel");
    tap("menuBtn");
    // Two homes are stored here, so it is the missing current home alone that keeps the delete
    // entry away.
    expect(shown("btnDel")).toBe(false);
  });

  it.each([
    [["A", "B"], "A", true],
    [["A"], "A", false],
  ])("homes %j with current %s: delete offered %s", async (homes, cur, del) => {
    await open({ homes, cur });
    tap("menuBtn");
    expect(shown("btnDel")).toBe(del);
    // The current home is not in the list, so a single home leaves it empty and hidden.
    expect(shown("homeList")).toBe(homes.length > 1);
  });

  it.each([
    [true, true],
    [false, false],
  ])("the older app installed %s: Transfer HOME shown %s", async (oldApp, want) => {
    await open({ oldApp });
    tap("menuBtn");
    expect(shown("btntran")).toBe(want);
    expect([shown("btncrt"), shown("btnjoin"), shown("btnRefresh")]).toEqual([true, true, true]);
  });

  it("a refresh at start updates the index but not the screen; Refresh HOME redraws", async () => {
    // Set before open, which would otherwise script a list without the new home N.
    membersSet = true;
    cloud.run.UserMembers = [
      [
        { objectId: "A", name: "Home A" },
        { objectId: "B", name: "Home B" },
        { objectId: "N", name: "New", userId: "x" },
      ],
    ];
    await open();
    expect(index().homeList.map((e: any) => e.id)).toEqual(["A", "B", "N"]);
    // N is in the index by now, yet the screen still has the rows drawn before the answer came.
    expect(rows()).toEqual(["B"]);
    tap("menuBtn");
    tap("btnRefresh");
    await vi.advanceTimersByTimeAsync(0);
    expect(rows()).toEqual(["B", "N"]);
  });

  it("Refresh HOME failing: the alert, the list unchanged", async () => {
    await open();
    // Replaced only after the window has opened, so the failure meets the refresh from the menu
    // and not the fetch at the start.
    cloud.run.UserMembers = [new CloudFail(100, "offline")];
    tap("menuBtn");
    tap("btnRefresh");
    await vi.advanceTimersByTimeAsync(0);
    expect(dialogText()).toBe("Connection failed, please try again later.");
    expect(rows()).toEqual(["B"]);
  });

  // The payload depends on how the window was opened: "0" with homemgr among its arguments, "1"
  // without.
  it.each([
    [{ homemgr: true }, "0"],
    [{ flag: 1 }, "1"],
  ])("an expired session on the fetch (args %j) publishes %s", async (args, payload) => {
    membersSet = true;
    cloud.run.UserMembers = [new CloudFail(209, "expired")];
    await open({ args });
    expect(publishedOn(fake, "CONNECTION_NO_PERMISSION")).toEqual([payload]);
  });

  it("back: from the settings closes with {}; from the start window asks to log out", async () => {
    await open({ args: { homemgr: true } });
    tap("nav-left");
    expect(results(fake)).toEqual([{}]);
  });

  it("back from the start window asks to log out and signs out on OK", async () => {
    await open();
    tap("nav-left");
    expect(dialogText()).toBe("Are you sure you want to logout?");
    press("OK");
    await vi.advanceTimersByTimeAsync(1000);
    expect(fake.store.get("USER_LOGOUT")).toBe("1");
    expect(publishedOn(fake, "CLOSE_PAGE")).toEqual(["1"]);
  });

  it("a create result removes the switch mark and is passed on", async () => {
    await open();
    // The mark is planted first, since its absence at the end would otherwise prove nothing.
    fake.store.set("SWITCH_DELETE_HOME", "1");
    tap("menuBtn");
    tap("btncrt");
    expect(opened()).toContain("createHome");
    // Plays the part of the createHome window handing back its result; flush delivers the message
    // before the checks.
    fake.peer("createHome").publish("uiobj_switchhome", JSON.stringify({ switchHome: true }));
    fake.flush();
    expect(fake.store.get("SWITCH_DELETE_HOME") ?? null).toBeNull();
    expect(results(fake)).toEqual([{ switchHome: true }]);
  });
});

describe("switching", () => {
  it("iPhone: the cloud's curHome set, switched, closes with switchHome; the new home's numbers cleared", async () => {
    await open({ profile: "iphone" });
    await switchToB();
    expect(user.set).toHaveBeenCalledWith("curHome", { __type: "Pointer", className: "Home", objectId: "B" });
    await vi.advanceTimersByTimeAsync(1000);
    expect(index().curHomeID).toBe("B");
    expect(fake.store.get("SWITCH_DELETE_HOME")).toBe("1");
    expect(fake.store.get("SHORT_CUT_AUTO_SNO_9") ?? null).toBeNull();
    expect(results(fake)).toEqual([{ switchHome: true }]);
  });

  // With the first 1000 ms the event is still absent, at 1999 ms too, and at 2000 ms it is there.
  // The window gives no result here, as closing is left to the event.
  it("Android: CLOSE_PAGE 2 comes 1000 ms after the success", async () => {
    await open({ profile: "android" });
    await switchToB();
    await vi.advanceTimersByTimeAsync(1000);
    expect(publishedOn(fake, "CLOSE_PAGE")).toEqual([]);
    await vi.advanceTimersByTimeAsync(999);
    expect(publishedOn(fake, "CLOSE_PAGE")).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(publishedOn(fake, "CLOSE_PAGE")).toEqual(["2"]);
    expect(results(fake)).toEqual([]);
  });

  // The columns are the label, the preparation, whether the index ends on B, the overlay text
  // (undefined when a dialog is expected instead), and whether the user is saved.
  type Outcome = [string, () => unknown, boolean, string | undefined, boolean];
  it.each<Outcome>([
    ["the cloud home found, user saved", () => undefined, true, SWITCH_TEXT.success, true],
    ["the cloud home found, user save fails", () => (saveOk = false), true, SWITCH_TEXT.localOnly, true],
    [
      "the cloud unreachable (100)",
      () => (getAnswer = () => Promise.reject(new CloudFail(100, "x"))),
      true,
      SWITCH_TEXT.localOnly,
      false,
    ],
    [
      "another error with a message",
      () => (getAnswer = () => Promise.reject(new CloudFail(141, "Refused here"))),
      false,
      undefined,
      false,
    ],
  ])("%s", async (_what, arrange, switched, overlayText, saved) => {
    // Runs before open and changes saveOk or getAnswer, which beforeEach has just put back to
    // their defaults.
    arrange();
    await open({ profile: "iphone" });
    await switchToB();
    // A failing save still counts as one call. When fetching the home fails, the save is never
    // reached and the count is 0.
    expect(user.save).toHaveBeenCalledTimes(saved || !saveOk ? 1 : 0);
    if (overlayText) expect(document.querySelector(".veko-overlay-text")?.textContent).toBe(overlayText);
    else expect(dialogText()).toBe("Refused here");
    await vi.advanceTimersByTimeAsync(1000);
    // An unreachable cloud still switches locally to B, while a refusal with its own message
    // leaves A current and the window open.
    expect(index().curHomeID).toBe(switched ? "B" : "A");
    expect(results(fake)).toEqual(switched ? [{ switchHome: true }] : []);
  });

  it("101: the entry leaves the index, the message is shown and the list redrawn", async () => {
    getAnswer = () => Promise.reject(new CloudFail(101, "Object not found."));
    await open({ homes: ["A", "B", "C"] });
    await switchToB();
    expect(dialogText()).toBe(SWITCH_TEXT.gone);
    press("OK");
    expect(index().homeList.map((e: any) => e.id)).toEqual(["A", "C"]);
    // A is current and B has been dropped, so C is the only row left.
    expect(rows()).toEqual(["C"]);
    expect(index().curHomeID).toBe("A");
  });

  it("209: asks to log in; Cancel stays, OK signs out once", async () => {
    getAnswer = () => Promise.reject(new CloudFail(209, "expired"));
    await open();
    await switchToB();
    expect(dialogText()).toBe("Your session has expired. Please log in.");
    press("Cancel");
    expect(index().curHomeID).toBe("A");
    // The query still rejects with 209, so the second attempt raises the same question again; this
    // time it is answered with OK, and exactly one CLOSE_PAGE must follow.
    await switchToB();
    press("OK");
    await vi.advanceTimersByTimeAsync(1000);
    expect(publishedOn(fake, "CLOSE_PAGE")).toEqual(["1"]);
  });
});

describe("coach marks", () => {
  // Each row gives the homes, the stored counter, the tips expected in order and the counter saved
  // at the end. From -1 with another home the tips are 0 and 1 and the saved value is 1; from 0
  // only tip 1 is left.
  it.each([
    ["a fresh counter with other homes", ["A", "B"], -1, [0, 1], 1],
    ["a fresh counter without other homes", ["A"], -1, [0], 0],
    ["tip 0 seen, now with another home", ["A", "B"], 0, [1], 1],
    ["done", ["A", "B"], 1, [], undefined],
  ] as const)("%s", async (_what, homes, coach, tips, saved) => {
    await open({ homes: [...homes], coach });
    const seen: number[] = [];
    // Three rounds are one more than there are tips, so a tour that fails to end shows up as a
    // surplus entry instead of an endless loop.
    for (let i = 0; i < 3; i++) {
      const pic = [0, 1].find(
        (n) => shown("guide") && !document.querySelector(".guide-" + n)!.classList.contains("uhide"),
      );
      if (pic === undefined) break;
      seen.push(pic);
      tap("guide");
    }
    expect(seen).toEqual(tips);
    expect(shown("guide")).toBe(false);
    const cfg = JSON.parse(fake.store.get("WELCOME_PAGE_CONFIG")!);
    // With no saved value given, the counter must still be the one the test started from.
    expect(cfg.homemgr).toBe(saved ?? coach);
    expect(cfg.home).toBe(3);
  });

  it("no tour without a current home", async () => {
    // The counter of -1 would start the tour if there were a current home.
    await open({ cur: null, coach: -1 });
    expect(shown("guide")).toBe(false);
  });
});
