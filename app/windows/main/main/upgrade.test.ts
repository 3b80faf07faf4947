/*
 * Tests the tap gesture that shows the connection state, the gateway's firmware check against the
 * cloud, and the update prompts. `start` must run first in a test: it seeds the container and the
 * home, then loads the upgrade module into `up`. The mocks read `cloud` and `answers` at the time
 * of each call, so a test can change them after `start` and check again. Results are seen through
 * the check's callback, the dialogs and the fake's store and calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { VekoCloud } from "#app/cloud/vekocloud";
import { ConnectType } from "#app/core/flags";
import { Home } from "#app/model/home";
import { API } from "#app/protocol/api";
import { createFakeContainer, type FakeContainer } from "#container/fake";
import { dialogs, dialogText, press } from "#container/fake/window";

const U = "u1";
const GW = { id: 7, mac: "gw", type: 1, stype: 11 };
let fake: FakeContainer;
let up: typeof import("./js/upgrade");
/** Newest svn in the cloud by stype; a missing stype has no row. */
let cloud: Record<number, number>;
/** The gateway's answers: getGwInfo, then upgradeStatus, one per request; undefined sends no answer. */
let answers: Array<unknown>;

/**
 * With `owner: false` the home belongs to "boss", which makes the signed-in user a member. Entries
 * in `store` are added last and win over the seeded ones.
 */
async function start(o: { owner?: boolean; store?: Record<string, string> } = {}) {
  fake = createFakeContainer({
    winName: "main",
    store: {
      ["VekoHomeInfo_" + U]: JSON.stringify({ userId: U, curHomeID: "h1", homeList: [{ id: "h1", name: "Flat" }] }),
      [`VekoHome_${U}_h1`]: JSON.stringify({
        objectId: "h1",
        userId: o.owner === false ? "boss" : U,
        deviceList: [GW],
      }),
      ...o.store,
    },
  });
  vi.spyOn(VekoCloud.User, "current").mockReturnValue({ id: U } as any);
  // Has to come after the container and the signed-in user are in place, and before the import
  // that follows.
  Home.init(U);
  // the main window's modules read the store as they load
  up = await import("./js/upgrade");
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, "log").mockImplementation(() => {});
  // Key 100001 is the gateway's Wi-Fi module and 11, the gateway's own stype, its Bluetooth part.
  // Rebuilt for each test, as some tests change or delete entries.
  cloud = { 100001: 120, 11: 47 };
  answers = [];
  // A plain function and not an arrow, since `this` has to be the query in order to read its
  // filter. Only the first stype of the `$in` list is looked at.
  vi.spyOn(VekoCloud.Query.prototype, "find").mockImplementation(function (this: any) {
    const stype = this.toJSON().where.stype.$in[0];
    const svn = cloud[stype];
    return Promise.resolve(svn === undefined ? [] : [{ get: (k: string) => (k === "svn" ? svn : undefined) }]) as any;
  });
  // "SUCCESS" reports at once that the request was sent; the answer itself arrives 10 ms later as
  // JSON text through `API.resultCB`. The handler is looked up when the timer fires, so one
  // installed after sending still gets it. Each request uses up one entry of `answers`.
  const gateway = (_lan: unknown, cb: (v: unknown) => void) => {
    cb("SUCCESS");
    const next = answers.shift();
    if (next !== undefined) setTimeout(() => (API.resultCB as any)?.(JSON.stringify(next)), 10);
  };
  // This call takes just the callback, while `upgrade_status` has another argument before it,
  // hence the filler.
  vi.spyOn(API.Gateway, "get_gw_info").mockImplementation((cb) => gateway(undefined, cb as any));
  vi.spyOn(API.Gateway, "upgrade_status").mockImplementation(gateway as any);
});
afterEach(() => {
  // The optional calls cover a test that failed before `start` had set `up` and `fake`.
  up?.resetUpgradeForTests();
  vi.useRealTimers();
  vi.restoreAllMocks();
  fake?.uninstall();
  document.body.innerHTML = "";
});

/**
 * Status 0 with total 0 describes a gateway that is not upgrading; `extra` can override both.
 */
const info = (fwVer: number, bleSvn: number, extra: object = {}) => ({
  gwInfo: { fwVer, bleSvn },
  status: 0,
  processTotal: 0,
  ...extra,
});

/**
 * Collects what the check reports within 20 s of mocked time, enough for its retries. An empty
 * list means the callback was not called, whereas a list holding null means it was called without
 * a tip.
 */
async function check(): Promise<Array<object | null>> {
  const done: Array<object | null> = [];
  up.checkGatewayFirmware((tip) => done.push(tip));
  await vi.advanceTimersByTimeAsync(20_000);
  return done;
}

describe("the connection-state gesture", () => {
  it("21 quick taps then a pause give nothing; the 22nd quick tap runs the action and starts the count again", async () => {
    await start();
    const t = up.createTapCounter();
    const action = vi.fn();
    // Taps 900 ms apart still count as one run. After the last one 900 + 1100 ms pass, which
    // resets the count, so the next tap is the first of a new run and 21 more make 22.
    for (let i = 0; i < 21; i++) {
      t.set(action);
      await vi.advanceTimersByTimeAsync(900);
    }
    await vi.advanceTimersByTimeAsync(1100);
    t.set(action);
    expect(action).not.toHaveBeenCalled();
    for (let i = 0; i < 21; i++) t.set(action);
    expect(action).toHaveBeenCalledTimes(1);
    // The count begins again after the action: 21 further taps stop one short of a second run.
    for (let i = 0; i < 21; i++) t.set(action);
    expect(action).toHaveBeenCalledTimes(1);
  });

  // The names come in the fixed order LAN, WLAN, BT, each followed by a space. With no bit set
  // just the label remains.
  it.each([
    [0, "Connected state:"],
    [ConnectType.LAN | ConnectType.BT, "Connected state:LAN BT "],
    [ConnectType.LAN | ConnectType.WLAN | ConnectType.BT, "Connected state:LAN WLAN BT "],
    [ConnectType.WLAN, "Connected state:WLAN "],
  ])("bits %i read %j", async (bits, text) => {
    await start();
    expect(up.connectedStateText(bits)).toBe(text);
  });

  it("22 taps on the icon show the links the store holds", async () => {
    await start();
    document.body.innerHTML = '<div id="conStateLeft"></div>';
    fake.store.set("VekoConnection", String(ConnectType.LAN | ConnectType.BT));
    up.bindConnectionState();
    for (let i = 0; i < 22; i++) document.getElementById("conStateLeft")!.click();
    expect(dialogText()).toBe("Connected state:LAN BT ");
  });
});

describe("the gateway check", () => {
  // One part behind is enough for a tip: 46 against 47, or 119 against 120. The tip carries the
  // cloud's versions for both parts, whichever is behind.
  it.each([
    ["a gateway behind on its Bluetooth part", info(120, 46), true],
    ["a current gateway", info(120, 47), false],
    ["a gateway behind on its Wi-Fi module", info(119, 47), true],
  ])("%s against the cloud's 120/47", async (_what, gw, prompts) => {
    await start();
    answers = [gw, { status: 0 }];
    const [tip] = await check();
    if (prompts) expect(tip).toEqual({ bridge: GW, gw_new_ver: { wifiVer: 120, bleVer: 47 }, gw_info: gw });
    // null re-arms the check
    else expect(tip).toBeNull();
  });

  // In these cases the callback stays silent, which differs from the null of a current gateway. In
  // the row with three answers lacking gwInfo, a usable fourth follows; a fourth attempt would
  // pick it up and give a tip.
  it.each([
    ["an upgrade under way in its information", [info(1, 1, { status: 2, processTotal: 30 })]],
    ["an upgrade status of 1", [info(1, 1), { status: 1 }]],
    ["an upgrade status of 4", [info(1, 1), { status: 4 }]],
    ["three answers without gwInfo", [{ status: 0 }, { status: 0 }, { status: 0 }, info(1, 1), { status: 0 }]],
    ["no answer at all", []],
  ])("%s: no tip and no re-arm", async (_what, gw) => {
    await start();
    answers = gw;
    expect(await check()).toEqual([]);
  });

  // The tip must hold the inner `data` without the frame. A status of -1 does not hold the tip
  // back, unlike 1 and 4.
  it("reads the gateway's answer inside its wifiGw frame", async () => {
    await start();
    answers = [
      { type: "wifiGw", func: "getGwInfo", data: info(120, 46) },
      { type: "wifiGw", func: "upgradeStatus", data: { status: -1 } },
    ];
    const [tip] = await check();
    expect(tip).toMatchObject({ gw_info: info(120, 46) });
  });

  it("an answer without gwInfo uses up one of three attempts", async () => {
    await start();
    answers = [{ status: 0 }, info(120, 46), { status: 0 }];
    expect(await check()).toHaveLength(1);
  });

  // Four rounds, the first and three more, with one query for each of the two parts, make 8. The
  // Wi-Fi row alone does not lead to a tip.
  it("no row for the Bluetooth part in the cloud: nothing, after three more tries", async () => {
    await start();
    delete cloud[11];
    answers = [info(1, 1), { status: 0 }];
    expect(await check()).toEqual([]);
    expect(VekoCloud.Query.prototype.find).toHaveBeenCalledTimes(8);
  });

  // The gateway at 100/40 is well behind, but the remembered versions equal the cloud's. Raising
  // one of them to 121 is enough for the check to report again.
  it('"Don\'t ask me again" at 120/47 holds the check until the cloud has 121', async () => {
    await start({
      store: {
        BRIDGE_ASK_UPGRADE_u1_h1: "1",
        BRIDGE_NEW_VERSION_u1_h1: JSON.stringify({ wifiVer: 120, bleVer: 47 }),
      },
    });
    answers = [info(100, 40), { status: 0 }];
    expect(await check()).toEqual([]);
    cloud[100001] = 121;
    answers = [info(100, 40), { status: 0 }];
    expect(await check()).toHaveLength(1);
  });
});

describe("the update prompts", () => {
  const gwTip = { bridge: GW, gw_new_ver: { wifiVer: 120, bleVer: 47 }, gw_info: info(120, 46) };
  const devTip = { dev_new_ver: [{ type: [22], stype: [11], version: 5 }] };

  // While a prompt is open, a second one of the same kind and one of the other kind are both
  // turned away.
  it("the owner's gateway prompt: never stacked, and Update opens bridgeInfo with the tip", async () => {
    await start();
    up.showUpgradePrompt(gwTip);
    up.showUpgradePrompt(gwTip);
    up.showUpgradePrompt(devTip);
    expect(dialogs()).toBe(1);
    expect(dialogText()).toContain("There is a firmware update available for NOLTA Gateway.");
    press("Update");
    const open = fake.calls.find((c) => c.op === "open");
    // The target window gets the tip through its stored arguments, with the bridge passed as
    // `target`.
    expect(open?.args[0]).toBe("bridgeInfo");
    expect(JSON.parse(fake.store.get("winArgs_bridgeInfo")!).args).toEqual({
      can_upgrade: true,
      ...{ target: GW },
      gw_new_ver: gwTip.gw_new_ver,
      gw_info: gwTip.gw_info,
    });
    // unticked: nothing remembered
    expect(fake.store.has("BRIDGE_ASK_UPGRADE_u1_h1")).toBe(false);
  });

  // Both kinds are asked for while the tips cover the window. Just one prompt opens afterwards,
  // and it is the gateway's although it was asked for last.
  it("over the first-run tips no prompt opens; it opens once they are through", async () => {
    await start();
    document.body.insertAdjacentHTML("beforeend", '<div id="coach" class="coach"></div>');
    up.showUpgradePrompt(devTip);
    up.showUpgradePrompt(gwTip);
    expect(dialogs()).toBe(0);
    // Hiding the tips is enough; the element may stay in the page. `vi.waitFor` moves the mocked
    // clock between its tries, so no explicit step is needed.
    document.getElementById("coach")!.classList.add("uhide");
    await vi.waitFor(() => expect(dialogs()).toBe(1));
    expect(dialogText()).toContain("There is a firmware update available for NOLTA Gateway.");
    document.getElementById("coach")!.remove();
  });

  it("a member sees no prompt", async () => {
    await start({ owner: false });
    up.showUpgradePrompt(devTip);
    expect(dialogs()).toBe(0);
  });

  // Unlike the question on switching homes, Cancel keeps the ticked choice here. The flag and
  // versions go under DEVICE_ or BRIDGE_ keys by kind, so silencing one kind leaves the other free
  // to prompt, as the second half shows.
  it("ticked \"Don't ask me again\" remembers the versions of the prompt's kind on Cancel too", async () => {
    await start();
    up.showUpgradePrompt(devTip);
    (document.querySelector(".remind-off") as HTMLElement).click();
    press("Cancel");
    expect(fake.store.get("DEVICE_ASK_UPGRADE_u1_h1")).toBe("1");
    expect(JSON.parse(fake.store.get("DEVICE_NEW_VERSION_u1_h1")!)).toEqual(devTip.dev_new_ver);
    expect(fake.calls.some((c) => c.op === "open")).toBe(false);
    up.showUpgradePrompt(gwTip);
    (document.querySelector(".remind-off") as HTMLElement).click();
    press("Update");
    expect(JSON.parse(fake.store.get("BRIDGE_NEW_VERSION_u1_h1")!)).toEqual(gwTip.gw_new_ver);
  });

  // The gateway's close call leaves the device prompt open, and each prompt then goes with its own
  // call. At the end an element with the id `busy` in the page is enough to stop a prompt from
  // opening.
  it("each close channel closes only its own kind of prompt; the busy overlay holds a prompt back", async () => {
    await start();
    up.showUpgradePrompt(devTip);
    up.closeGatewayPrompt();
    expect(dialogs()).toBe(1);
    // the close channel's handler reaches it through the parts the entry hands over at assembly
    const { parts: later } = await import("./js/start");
    later.closeDevicePrompt();
    expect(dialogs()).toBe(0);
    up.showUpgradePrompt(gwTip);
    up.closeGatewayPrompt();
    expect(dialogs()).toBe(0);
    document.body.insertAdjacentHTML("beforeend", '<div id="busy"></div>');
    up.showUpgradePrompt(gwTip);
    expect(dialogs()).toBe(0);
  });
});
