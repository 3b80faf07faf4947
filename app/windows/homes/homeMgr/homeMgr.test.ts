/*
 * Opens the homeMgr window in a fake container against a scripted cloud, then drives it as a user
 * would and reads back what it stored, opened, published and returned. `open` seeds the store with
 * a home and must run first in a test, since it sets `fake` and `winCB`, which the small readers
 * below depend on. The other shared values, `cloud`, `saveAnswer` and `widget`, are made afresh
 * before each test and may be changed by it. Taps start promise chains, so a test advances the
 * timers before it looks at a result that follows a cloud answer.
 */
import { ProType } from "#app/core/protype";
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { FakeContainer } from "#container/fake";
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
import { homeKey, homeStore, storedIndex } from "#app/windows/homes/testing/homeStore";

const T = ProType.TYPE;
const S = ProType.STYPE;

const U = "u1";
let fake: FakeContainer;
let cloud: CloudScript;
let winCB: () => ((r: unknown) => void) | undefined;
let saveAnswer: () => Promise<unknown>;
let widget: { renameHome: ReturnType<typeof vi.fn>; delHome: ReturnType<typeof vi.fn> };

const GATEWAY = { id: 9, mac: "GW", type: T.BRIDGE, stype: S.GATEWAY };

/**
 * An `owner` other than U turns the signed-in user into a mere member of the home, which is the
 * switch between the two layouts. Home B stands in the index only, so that something is left in
 * the list once A is gone. The widget plugin is handed over here, so `beforeEach` must already
 * have built it.
 */
async function open(o: { owner?: string; devices?: unknown[]; profile?: "iphone" | "android" } = {}) {
  const home = { objectId: "A", name: "Flat", userId: o.owner ?? U, deviceList: o.devices ?? [] };
  const store = {
    ...homeStore(
      U,
      "A",
      [
        { id: "A", name: "Flat" },
        { id: "B", name: "Other" },
      ],
      [home],
    ),
    [`home_personal_${U}_A`]: JSON.stringify({ permission: { permi_type: 0x0b, wlan_ctrl: true, permi: {} } }),
  };
  const w = await openWindow("homeMgr", {
    store,
    args: { connect: 1 },
    profile: o.profile ?? "android",
    plugins: { uexQorWidget: widget },
  });
  fake = w.fake;
  // Read at call time, because the callback belongs to whichever window a row opened last, and no
  // row has been tapped yet when this is assigned.
  winCB = () => w.uiobj.winCB;
  return w;
}

const shown = (id: string) => !document.getElementById(id)!.classList.contains("uhide");
const field = () => document.getElementById("homeName") as HTMLInputElement;
/**
 * Names of the opened windows in call order, so `at(-1)` is the one the latest tap opened.
 */
const opened = () => fake.calls.filter((c) => c.op === "open").map((c) => c.args[0]);
/**
 * The arguments come back through JSON: a null target survives it and can be told from a missing
 * one, while functions such as `cb` do not appear.
 */
const argsOf = (name: string) => JSON.parse(fake.store.get("winArgs_" + name)!).args;
/**
 * Parses the record again on each call, so it shows what is in the store now rather than what the
 * window holds in memory.
 */
const stored = () => JSON.parse(fake.store.get(homeKey(U, "A"))!);
const index = () => storedIndex(fake, U);
const ROWS = ["rowGateway", "rowWifi", "rowTimeZone", "rowMembers", "rowTransfer"];

useWindowTest();
beforeEach(() => {
  vi.spyOn(VekoCloud.User, "current").mockReturnValue(signedIn(U, "me@example.com"));
  cloud = scriptCloud();
  vi.spyOn(VekoCloud.Query.prototype, "find").mockResolvedValue([] as any);
  // The mocked save goes through this variable instead of a fixed answer, so a test can swap in a
  // failure after the window is open.
  saveAnswer = async () => ({});
  widget = { renameHome: vi.fn(), delHome: vi.fn() };
  vi.spyOn(VekoCloud.Object.prototype, "save").mockImplementation(function (this: any) {
    return saveAnswer() as any;
  });
});

describe("who sees what", () => {
  it("the owner: its rows and the edit icon, never Leave Home; SAVE hidden", async () => {
    await open();
    expect(ROWS.every(shown)).toBe(true);
    expect(shown("editIcon")).toBe(true);
    expect(shown("rowLeave")).toBe(false);
    expect(shown("saveBtn")).toBe(false);
    expect(field().disabled).toBe(false);
    expect(field().value).toBe("Flat");
  });

  it("anyone else: the disabled name and Leave Home only", async () => {
    // "boss" differs from the signed-in "u1", so the window takes the branch that wires nothing
    // but the Leave row.
    await open({ owner: "boss" });
    expect(ROWS.some(shown)).toBe(false);
    expect(shown("editIcon")).toBe(false);
    expect(shown("rowLeave")).toBe(true);
    expect(field().disabled).toBe(true);
  });
});

describe("renaming", () => {
  // Each renaming test passes through here, so the swap of the edit icon for SAVE is checked along
  // with it.
  const startEditing = () => {
    tap("editIcon");
    expect(shown("saveBtn")).toBe(true);
    expect(shown("editIcon")).toBe(false);
  };

  // Text is trimmed before it is judged: "   " becomes "" and gets the message, while " Flat  "
  // becomes "Flat", equals the stored name and ends without a dialog, hence the undefined.
  it.each([
    ["an empty name", "", "Please enter a home name."],
    ["a name of spaces", "   ", "Please enter a home name."],
    ["the unchanged name", "Flat", undefined],
    ["the unchanged name in spaces", " Flat  ", undefined],
  ])("%s sends nothing and shows the stored name", async (_w, text, message) => {
    await open();
    const save = vi.mocked(VekoCloud.Object.prototype.save);
    startEditing();
    field().value = text;
    tap("saveBtn");
    await vi.advanceTimersByTimeAsync(0);
    expect(save).not.toHaveBeenCalled();
    expect(dialogText()).toBe(message);
    expect(field().value).toBe("Flat");
    expect(shown("editIcon")).toBe(true);
  });

  it("a saved name, without the spaces around it, reaches the stored home, the list and the widget", async () => {
    await open();
    startEditing();
    field().value = "  Den ";
    tap("saveBtn");
    // Advancing by 0 ms lets the pending promise steps run: the save answer first, then the
    // handler that writes the new name.
    await vi.advanceTimersByTimeAsync(0);
    expect(stored().name).toBe("Den");
    // The name is kept twice, in the home's own record and in its entry of the index list, and
    // both have to change.
    expect(index().homeList.find((e: { id: string }) => e.id === "A").name).toBe("Den");
    expect(widget.renameHome).toHaveBeenCalledWith(U, "A", "Den");
  });

  // Only the first error has a text fit to show. The window picks with `??`, so for the other two
  // the refusal lookup has to give null or undefined; an empty string would pass through and be
  // shown as the message.
  it.each([
    [
      "a refusal with its message",
      new CloudFail(162, "A home's name has 1 to 15 characters"),
      "A home's name has 1 to 15 characters",
    ],
    ["an unreachable cloud", new CloudFail(100, "XMLHttpRequest failed"), "Connection failed, please try again later."],
    ["an error without a message", new CloudFail(141, ""), "Connection failed, please try again later."],
  ])("%s: the message shown, nothing stored, the widget not told", async (_w, err, text) => {
    await open();
    saveAnswer = async () => {
      throw err;
    };
    startEditing();
    field().value = "Den";
    tap("saveBtn");
    await vi.advanceTimersByTimeAsync(0);
    expect(dialogText()).toBe(text);
    // The local copies are written in the success handler alone, so a failed save leaves "Flat" in
    // both places.
    expect(stored().name).toBe("Flat");
    expect(index().homeList[0].name).toBe("Flat");
    expect(widget.renameHome).not.toHaveBeenCalled();
    // the typed text stays until a tap elsewhere
    expect(field().value).toBe("Den");
    press("OK");
    // The click goes to the row's parent on purpose: a tap on the row itself would also open the
    // members window, while this one merely bubbles to the document, whose listener puts the
    // stored name back.
    document.getElementById("rowMembers")!.parentElement!.click();
    expect(field().value).toBe("Flat");
  });

  it('"DEV_UPDATE_INTO_REQUEST" "0" while editing rewrites the field from the store', async () => {
    await open();
    startEditing();
    field().value = "typing";
    // Changes the record behind the window's back. The "0" handler only copies the name held in
    // `Home.info`, so "Elsewhere" can appear only if the record is read again before that handler
    // runs.
    fake.store.set(homeKey(U, "A"), JSON.stringify({ ...stored(), name: "Elsewhere" }));
    fake.peer("main").publish("DEV_UPDATE_INTO_REQUEST", "0");
    await vi.advanceTimersByTimeAsync(0);
    expect(field().value).toBe("Elsewhere");
    // The window gives no handler for "1", so text typed during editing has to survive that
    // message.
    fake.peer("main").publish("DEV_UPDATE_INTO_REQUEST", "1");
    field().value = "again";
    await vi.advanceTimersByTimeAsync(0);
    expect(field().value).toBe("again");
  });
});

describe("the gateway rows", () => {
  // The Wi-Fi and time zone rows need a gateway record to work on; without one they fall back to
  // the same window as the gateway row.
  it("without a gateway all three open bridgeInfo with a null target; a gateway added is told", async () => {
    await open();
    for (const row of ["rowGateway", "rowWifi", "rowTimeZone"]) {
      tap(row);
      expect(opened().at(-1)).toBe("bridgeInfo");
      expect(argsOf("bridgeInfo").target).toBeNull();
    }
    // The last row tapped was the time zone, whose own callback does nothing. The message still
    // appears because the fallback goes through `openBridgeInfo` and brings its callback along.
    winCB()?.({ add_succ: true });
    expect(dialogText()).toBe("The gateway is successfully added.");
  });

  // The null case stands for a window that closed without any result; the callback must neither
  // throw on it nor skip the reconnect.
  it.each([
    ["no add_dev", {}, undefined],
    ["add_dev", { add_dev: true }, "Wi-Fi setting updated."],
    ["nothing", null, undefined],
  ])("the Wi-Fi window closing with %s restarts automatic connection and a scan", async (_w, result, text) => {
    // The lamp is listed ahead of the gateway, so taking the first device of the home would fail
    // here.
    await open({ devices: [{ id: 1, mac: "L", type: T.LAMP_RGB, stype: S.LAMP.STRIP }, GATEWAY] });
    tap("rowWifi");
    expect(opened().at(-1)).toBe("bridgeConfig");
    expect(argsOf("bridgeConfig")).toMatchObject({
      change: true,
      search: true,
      target: GATEWAY,
      title: "Wi-Fi Settings",
    });
    winCB()?.(result);
    expect(publishedOn(fake, "CONNECTION_DEV_AUTOCON_REQUEST")).toEqual(["1"]);
    expect(publishedOn(fake, "DEV_SCAN_REQUEST")).toHaveLength(1);
    expect(dialogText()).toBe(text);
  });

  it("with a gateway the time zone window gets it", async () => {
    await open({ devices: [GATEWAY] });
    tap("rowTimeZone");
    expect(opened().at(-1)).toBe("timeZone");
    expect(argsOf("timeZone")).toMatchObject({ target: GATEWAY, change: true });
    tap("rowMembers");
    tap("rowTransfer");
    expect(opened().slice(-2)).toEqual(["permissionMgr", "transfer_notice"]);
    expect(argsOf("transfer_notice")).toMatchObject({ title: "Transfer Ownership" });
  });
});

describe("leaving the home", () => {
  // The owner is someone else because the Leave row gets its click listener only for a user who
  // doesn't own the home.
  async function leave(profile: "iphone" | "android") {
    await open({ owner: "boss", profile });
    tap("rowLeave");
    expect(dialogText()).toBe("Are you sure you want to remove this home?");
    press("OK");
  }

  it("on Android: the home goes from the store, every window closes 1 s later, back does nothing meanwhile", async () => {
    cloud.run.HomeLeave = [1];
    await leave("android");
    await vi.advanceTimersByTimeAsync(0);
    expect(cloud.calls).toContainEqual({ name: "HomeLeave", params: { homeId: "A" } });
    // Leaving does not move on to B: the current home becomes null and B simply stays in the list.
    expect(index()).toMatchObject({ curHomeID: null, homeList: [{ id: "B" }] });
    expect(fake.store.has(`home_personal_${U}_A`)).toBe(false);
    expect(widget.delHome).toHaveBeenCalledWith(U, "A");
    // After a success the lock stays on through the waiting second. The empty results at 999 ms
    // show this back press was swallowed, and the one further millisecond brings the close
    // message.
    fake.back();
    await vi.advanceTimersByTimeAsync(999);
    expect(publishedOn(fake, "CLOSE_PAGE")).toEqual([]);
    expect(results(fake)).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(publishedOn(fake, "CLOSE_PAGE")).toEqual(["2"]);
  });

  it("on an iPhone the window closes at once with switchHome", async () => {
    cloud.run.HomeLeave = [1];
    await leave("iphone");
    await vi.advanceTimersByTimeAsync(0);
    expect(results(fake)).toEqual([{ switchHome: true }]);
  });

  it("a failure: the message, the home stays, back works again", async () => {
    // Filled in when the scripted answer runs. The request then hangs until the test calls `fail`,
    // which leaves room to press back while the leave is under way.
    let fail!: (e: unknown) => void;
    cloud.run.HomeLeave = [() => new Promise((_, reject) => (fail = reject))];
    await leave("android");
    await vi.advanceTimersByTimeAsync(0);
    fake.back();
    await vi.advanceTimersByTimeAsync(0);
    expect(results(fake)).toEqual([]);
    fail(new CloudFail(100, "offline"));
    await vi.advanceTimersByTimeAsync(0);
    expect(dialogText()).toBe("Connection failed, please try again later.");
    expect(index().curHomeID).toBe("A");
    press("OK");
    fake.back();
    await vi.advanceTimersByTimeAsync(0);
    // Exactly one result: the press made during the request was dropped, not kept for later.
    expect(results(fake)).toEqual([{}]);
  });

  it("cancel does nothing", async () => {
    await open({ owner: "boss" });
    tap("rowLeave");
    press("Cancel");
    await vi.advanceTimersByTimeAsync(0);
    // The dialog's callback returns before it reaches the cloud, so not even a refused call is
    // recorded.
    expect(cloud.calls.filter((c) => c.name === "HomeLeave")).toEqual([]);
  });
});
