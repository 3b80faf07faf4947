/*
 * Runs the gateway information window in a fake container, with an emulated main window that
 * answers its requests and a mocked cloud that names the newest firmware. A test first sets the
 * replies and firmware it needs, then calls open, which also installs the responder, and then
 * online, which sets off the reads. From there it taps and moves the clock, and judges the window
 * by its dialogs, its published messages and its close results. The scripted replies, the sent
 * requests and the query count are shared by all tests and reset before each.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { VekoCloud } from "#app/cloud/vekocloud";
import type { FakeContainer } from "#container/fake";
import {
  CloudFail,
  scriptCloud,
  closes,
  dialogText,
  dialogs,
  openWindow,
  press,
  publishedOn,
  results,
  settle,
  signedIn,
  tap,
  useWindowTest,
} from "#container/fake/window";

const U = "u1";
/**
 * The last three bytes of the address, 12:34:56, read as one number are 0x123456, or 1193046, the
 * number in the user name that the removal test expects.
 */
const GW = { id: 1, mac: "A4:C1:38:12:34:56", type: 1, stype: 11, name: "Gateway" };
const HOME = { objectId: "H", name: "Flat", userId: U, deviceList: [GW] };
/**
 * Counted by this exact spelling, so it has to stay letter for letter what the window publishes.
 */
const NO_UPGRADE = "CONNECTION_NO_UPGARE_GATEWAY";

/** One answer of the emulated main window: its verdict and, after "SUCCESS", the gateway's answer (none: null). */
type Reply = { verdict?: string; answer?: unknown };
let fake: FakeContainer;
/** Replies by request ("getGwInfo", "upgradeStatus", "upgradeReq", "st_pkt_memDebug_t"), in order; the last repeats. */
let replies: Record<string, Reply[]>;
/**
 * Names in sending order: the function name where the request carries one, else its struct.
 */
let sent: string[];
/** The data of each upgradeReq sent. */
let upgradeReqs: unknown[];
/** The Firmware rows by stype; a function answers each query. */
let firmware: Record<number, number> | ((stype: number) => Promise<unknown[]>);
let queries: number;

/**
 * The third argument is spread last, so it can replace the idle status and the zero progress.
 */
const info = (fwVer: number, bleSvn: number, extra: object = {}) => ({
  gwInfo: { fwVer, bleSvn },
  status: 0,
  processTotal: 0,
  ...extra,
});

useWindowTest();
beforeEach(() => {
  vi.spyOn(VekoCloud.User, "current").mockReturnValue(signedIn(U, "me@example.com"));
  // By default the gateway is idle at 1068 and 46, while the cloud below offers 1068 and 47, so an
  // update is due by one Bluetooth version.
  replies = {
    getGwInfo: [{ answer: info(1068, 46) }],
    upgradeStatus: [{ answer: { status: 0 } }],
    upgradeReq: [{}],
  };
  sent = [];
  upgradeReqs = [];
  queries = 0;
  firmware = { 100001: 1068, 11: 47 };
  // A function and not an arrow, because it reads the query it is called on through this.
  vi.spyOn(VekoCloud.Query.prototype, "find").mockImplementation(function (this: any) {
    queries++;
    // The first stype asked for picks the row: 100001 holds the Wi-Fi number and 11 the Bluetooth
    // one.
    const stype = this.toJSON().where.stype.$in[0];
    if (typeof firmware === "function") return firmware(stype) as any;
    const svn = firmware[stype];
    // A stype without an entry gives an empty result, as if nothing were published for it.
    return Promise.resolve(svn === undefined ? [] : [{ get: (k: string) => (k === "svn" ? svn : undefined) }]) as any;
  });
});

/**
 * Stores a signed-in user's home with its one gateway before the window opens. The responder is
 * attached after opening, which is early enough for the reads that wait for online.
 */
async function open(args: Record<string, unknown> = { target: GW }, net = "6") {
  const w = await openWindow("bridgeInfo", {
    profile: "android",
    args,
    store: {
      ["VekoHomeInfo_" + U]: JSON.stringify({ userId: U, curHomeID: "H", homeList: [{ id: "H", name: "Flat" }] }),
      [`VekoHome_${U}_H`]: JSON.stringify(HOME),
      VekoConnection: net,
    },
  });
  fake = w.fake;
  const main = fake.peer("main");
  main.subscribe("CONNECTION_SEND_REQUEST", (text) => {
    const req = JSON.parse(String(text));
    const what = String(req.data?.func ?? req.struct);
    sent.push(what);
    if (what === "upgradeReq") upgradeReqs.push(req.data.data);
    const list = replies[what] ?? [{}];
    // Replies are used up from the front until one is left, and that one repeats: with [a, b] the
    // answers run a, b, b.
    const r = (list.length > 1 ? list.shift() : list[0]) ?? {};
    const verdict = r.verdict ?? "SUCCESS";
    // The verdict comes after 10 ms and the answer 20 ms after that. An answer of null or none
    // leaves a successful send in silence, which is how the timeouts are tested.
    setTimeout(() => {
      main.publish("CONNECTION_SEND_RESULT", verdict);
      if (verdict === "SUCCESS" && r.answer !== undefined && r.answer !== null)
        setTimeout(
          () =>
            main.publish("CONNECTION_RECIVE_DATA", typeof r.answer === "string" ? r.answer : JSON.stringify(r.answer)),
          20,
        );
    }, 10);
  });
  return w;
}

/** The main window's network answer, which starts the reads. */
async function online(value = "1") {
  fake.peer("main").publish("CONNECTION_PHONE_INTERNET_RESULT", value);
  // One exchange takes 30 ms, so 200 ms leaves room for several in a row.
  await vi.advanceTimersByTimeAsync(200);
}

const noUpgrades = () => publishedOn(fake, NO_UPGRADE).length;
/**
 * The payloads in order: an empty one turns the heartbeat off for the update, "1" turns it on
 * again.
 */
const heartbeats = () => publishedOn(fake, "CONNECTION_LAN_HEART_BEAT");
const shown = (id: string) => !document.getElementById(id)!.classList.contains("uhide");
const text = (id: string) => document.getElementById(id)!.textContent;
const count = (what: string) => sent.filter((s) => s === what).length;
/**
 * A query that stays pending, for the tests of the version timer.
 */
const never = () => new Promise<unknown[]>(() => {});

/** Opens a gateway behind the cloud and starts its update; the status answers are `statuses` then the default. */
async function updating(statuses: Reply[], args: Record<string, unknown> = { target: GW }) {
  const w = await open(args);
  await online();
  expect(shown("updateBtn")).toBe(true);
  // Replaced after the start-up reads, which ask for the status too and would otherwise use up the
  // first scripted reply.
  replies.upgradeStatus = [...statuses, { answer: { status: 0 } }];
  tap("updateBtn");
  await settle();
  return w;
}

describe("closes and the gateway-update prompt", () => {
  // every close tells the main window to drop its prompt, but the three ends of step 4.6, 7.5 and 12
  it.each([
    [
      "no network",
      false,
      async () => {
        await open();
        // A network answer of "-1" stands for no connection.
        await online("-1");
        expect(dialogText()).toBe("Please check your internet connection and try again later.");
        press("OK");
      },
    ],
    [
      "status 1 at start",
      false,
      async () => {
        replies.upgradeStatus = [{ answer: { status: 1 } }];
        await open();
        await online();
        expect(dialogText()).toBe("Updating");
        press("OK");
        expect(count("upgradeReq")).toBe(0);
      },
    ],
    [
      "the close channel",
      true,
      async () => {
        await open();
        await online();
        fake.peer("main").publish("UI_CLOSE_CONFIG_PAGE", "");
        await settle();
      },
    ],
    [
      "back",
      false,
      async () => {
        await open();
        await online();
        fake.back();
        await settle();
      },
    ],
    [
      "the update's success",
      true,
      async () => {
        await updating([{ answer: { status: 3 } }]);
        // Long enough for the first status poll and its answer.
        await vi.advanceTimersByTimeAsync(2100);
        expect(dialogText()).toBe("The firmware is successfully updated.");
        press("OK");
      },
    ],
    [
      "status -1",
      false,
      async () => {
        await updating([{ answer: { status: -1 } }]);
        await vi.advanceTimersByTimeAsync(2100);
        expect(dialogText()).toBe("Update failed, please try again later.");
        press("OK");
      },
    ],
  ] as const)("%s: one prompt removal before the close", async (_, withResult, run) => {
    // Each case brings the window to its close; the shared checks then want one close, one prompt
    // removal and either an empty object or no result.
    await run();
    await settle();
    expect(closes(fake)).toBe(1);
    expect(noUpgrades()).toBe(1);
    expect(results(fake)).toEqual(withResult ? [{}] : []);
  });

  it("status 4 at start: after the Updating alert the request goes with the newest numbers, then a close without a removal", async () => {
    replies.upgradeStatus = [{ answer: { status: 4 } }];
    await open();
    await online();
    expect(dialogText()).toBe("Updating");
    press("OK");
    // The request and the close both follow the OK, with no progress watched in this window.
    await vi.advanceTimersByTimeAsync(100);
    expect(upgradeReqs).toEqual([{ wifiVer: 1068, bleVer: 47, cover: false }]);
    expect(closes(fake)).toBe(1);
    expect(noUpgrades()).toBe(0);
  });

  it("five refused update sends: Cancel closes without a removal, the heartbeat on again", async () => {
    await open();
    await online();
    // Set once the update is on offer, so the refusals meet nothing but the update request.
    replies.upgradeReq = [{ verdict: "BUSY" }];
    tap("updateBtn");
    // Five sends 500 ms apart fit in this time, with 100 ms to spare for the last verdict.
    await vi.advanceTimersByTimeAsync(5 * 500 + 100);
    expect(count("upgradeReq")).toBe(5);
    expect(dialogText()).toBe("Network connection failed, please try again later.");
    press("Retry");
    await vi.advanceTimersByTimeAsync(5 * 500 + 100);
    expect(count("upgradeReq")).toBe(10);
    press("Cancel");
    await settle();
    expect(closes(fake)).toBe(1);
    expect(noUpgrades()).toBe(0);
    // Two rounds of five sends still make one switch off and one switch on.
    expect(heartbeats()).toEqual(["", "1"]);
  });

  it("a gateway search that returned: 200 ms later a close with its result, without a removal", async () => {
    const w = await open({});
    expect(shown("addView")).toBe(true);
    tap("addPic");
    // Calls the window's callback by hand, as the search window would on its return.
    w.uiobj.winCB?.({ add_dev: true });
    // The two steps, 150 ms and then 100 ms more, enclose the 200 ms delay.
    await vi.advanceTimersByTimeAsync(150);
    expect(closes(fake)).toBe(0);
    await vi.advanceTimersByTimeAsync(100);
    expect(results(fake)).toEqual([{ add_succ: true }]);
    expect(noUpgrades()).toBe(0);
  });
});

describe("the hidden memory read", () => {
  async function taps(n: number, gapMs = 300) {
    for (let i = 0; i < n; i++) {
      tap("headTitle");
      await vi.advanceTimersByTimeAsync(gapMs);
    }
  }

  it("the 22nd quick tap on the title reads the Bluetooth state and shows the raw answer", async () => {
    replies.st_pkt_memDebug_t = [{ answer: "0a0b0c" }];
    await open();
    await online();
    // One short of the number that triggers the read, so the next tap is the 22nd.
    await taps(21);
    expect(count("st_pkt_memDebug_t")).toBe(0);
    tap("headTitle");
    expect(document.querySelector(".veko-overlay")?.textContent).toBe("Loading");
    await vi.advanceTimersByTimeAsync(100);
    expect(count("st_pkt_memDebug_t")).toBe(1);
    expect(document.querySelector(".veko-overlay")).toBeNull();
    expect(dialogText()).toBe("0a0b0c");
  });

  it("a pause over 1000 ms starts the count anew", async () => {
    await open();
    await online();
    await taps(21);
    // With the 300 ms after the last tap the pause is 1300 ms. The 42 taps so far include no run
    // of 22, and the single tap afterwards completes one.
    await vi.advanceTimersByTimeAsync(1000);
    await taps(21);
    expect(count("st_pkt_memDebug_t")).toBe(0);
    await taps(1);
    expect(count("st_pkt_memDebug_t")).toBe(1);
  });

  it.each([
    ["no answer in 5000 ms", { answer: null }, 4800],
    ["a refused send", { verdict: "NOT_CONNECT" }, 0],
  ])("%s: ERROR", async (_, reply, silentMs) => {
    replies.st_pkt_memDebug_t = [reply];
    await open();
    await online();
    await taps(22, 10);
    // For the silent case this stops short of 5000 ms, where no dialog may be up yet; the 400 ms
    // that follow pass the limit. A refused send needs no such wait.
    await vi.advanceTimersByTimeAsync(silentMs);
    if (silentMs) expect(dialogText()).toBeUndefined();
    await vi.advanceTimersByTimeAsync(400);
    expect(dialogText()).toBe("ERROR");
    expect(document.querySelector(".veko-overlay")).toBeNull();
  });

  it("without a gateway the taps read nothing", async () => {
    await open({});
    await taps(22, 10);
    expect(sent).toEqual([]);
    expect(document.querySelector(".veko-overlay")).toBeNull();
  });
});

describe("the newest firmware", () => {
  it("not read 16000 ms after the comparison: Connection failed, then a close with the prompt removed", async () => {
    firmware = never;
    await open();
    await online();
    expect(text("versionLine")).toBe("Version Number: 1.1068.46");
    // Together with the 200 ms inside online this reaches 15800 ms, still before the timer; the
    // next 400 ms go past it.
    await vi.advanceTimersByTimeAsync(16000 - 400);
    expect(dialogs()).toBe(0);
    await vi.advanceTimersByTimeAsync(400);
    expect(dialogText()).toBe("Connection failed, please try again later.");
    press("OK");
    expect(closes(fake)).toBe(1);
    expect(noUpgrades()).toBe(1);
    expect(results(fake)).toEqual([]);
  });

  it("the cloud answering before the version timer stops it: the update is offered and the window stays", async () => {
    let answer: (rows: unknown[]) => void = () => {};
    firmware = (stype) =>
      stype === 11
        ? Promise.resolve([{ get: () => 47 }])
        : new Promise<unknown[]>((r) => {
            // Keeps the resolver, so the test decides when the Wi-Fi row arrives while the
            // Bluetooth row is there at once.
            answer = r;
          });
    await open();
    await online();
    await vi.advanceTimersByTimeAsync(10000);
    answer([{ get: () => 1068 }]);
    // Goes well past the 16000 ms mark, where a timer still running would have raised its alert.
    await vi.advanceTimersByTimeAsync(20000);
    expect(dialogs()).toBe(0);
    expect(shown("updateBtn")).toBe(true);
    expect(closes(fake)).toBe(0);
  });

  it("error 100: the internet alert, then a close with the prompt removed", async () => {
    firmware = () => Promise.reject(new CloudFail(100, "offline"));
    await open();
    await online();
    // Error 100 is not tried again, unlike the other failure code below.
    expect(queries).toBe(1);
    expect(dialogText()).toBe("Please check your internet connection and try again later.");
    press("OK");
    expect(closes(fake)).toBe(1);
    expect(noUpgrades()).toBe(1);
  });

  it.each([
    ["a window opened to update: Cancel quits the app", { target: GW, upgrade: true }, 1],
    ["another window: Cancel leaves it as it is", { target: GW }, 0],
  ])("six failed queries give the load error, OK six more; %s", async (_, args, quits) => {
    firmware = () => Promise.reject(new CloudFail(141, "broken"));
    await open(args);
    await online();
    // A round is six failed queries before the user is asked; Retry starts another full round,
    // which makes twelve.
    expect(queries).toBe(6);
    expect(dialogText()).toBe("Loading error, please confirm your gateway working status and retry.");
    press("Retry");
    await settle();
    expect(queries).toBe(12);
    press("Cancel");
    // After Cancel the version timer must not bring up a dialog or close the window, so the clock
    // runs past it.
    await vi.advanceTimersByTimeAsync(20000);
    expect(fake.calls.filter((c) => c.op === "quit")).toHaveLength(quits);
    expect(closes(fake)).toBe(0);
    expect(dialogs()).toBe(0);
  });
});

describe("the end check", () => {
  const FAILED = "Update failed, please try again later.";
  /** Polls once (status 0) into the end check, whose reads answer `checks` in turn. */
  async function toEndCheck(checks: Reply[], args?: Record<string, unknown>) {
    await updating([], args);
    // Swapped in after the update has started, because the start-up reads use the same request.
    // The count taken next leaves those earlier reads out.
    replies.getGwInfo = checks;
    const before = count("getGwInfo");
    await vi.advanceTimersByTimeAsync(2100);
    return () => count("getGwInfo") - before;
  }

  // Each read waits 8000 ms for its answer and the next follows 5000 ms later, so the third one
  // fails 34000 ms after the first was sent.
  it("three unanswered reads, 5000 ms apart: the failure, the heartbeat on, a close with the prompt removed", async () => {
    const reads = await toEndCheck([{ answer: null }]);
    expect(reads()).toBe(1);
    await vi.advanceTimersByTimeAsync(8000 + 5000);
    expect(reads()).toBe(2);
    await vi.advanceTimersByTimeAsync(8000 + 5000);
    expect(reads()).toBe(3);
    expect(dialogs()).toBe(0);
    await vi.advanceTimersByTimeAsync(8000);
    expect(dialogText()).toBe(FAILED);
    expect(heartbeats()).toEqual(["", "1"]);
    press("OK");
    expect(closes(fake)).toBe(1);
    expect(noUpgrades()).toBe(1);
  });

  it("an answer without gwInfo counts towards the three: read again 1000 ms later, two silences fail", async () => {
    const reads = await toEndCheck([{ answer: { status: 0 } }, { answer: null }]);
    await vi.advanceTimersByTimeAsync(1100);
    expect(reads()).toBe(2);
    // The second read's silence, the pause and the third read's silence: 8000, 5000 and 8000 ms,
    // with a margin.
    await vi.advanceTimersByTimeAsync(8000 + 5000 + 8000 + 100);
    expect(reads()).toBe(3);
    expect(dialogText()).toBe(FAILED);
  });

  it("a gateway still behind: the failure, not the success", async () => {
    // The Bluetooth number is still 46 against the published 47.
    await toEndCheck([{ answer: info(1068, 46) }]);
    expect(dialogText()).toBe(FAILED);
    press("OK");
    expect(results(fake)).toEqual([]);
    expect(noUpgrades()).toBe(1);
  });

  it("a gateway caught up: 100 %, then the success and {} (device addition is not opened)", async () => {
    await toEndCheck([{ answer: info(1068, 47) }], { target: GW, add_dev: true });
    expect(text("progressText")).toBe("Updating 100%");
    // The success dialog comes a moment after the bar has reached 100 %.
    await vi.advanceTimersByTimeAsync(150);
    expect(dialogText()).toBe("The firmware is successfully updated.");
    press("OK");
    expect(results(fake)).toEqual([{}]);
    // Opening the device addition would have left its arguments in the store under this key.
    expect(fake.store.has("winArgs_addDevice")).toBe(false);
  });

  it("a running update in the answer resumes polling at the larger percentage", async () => {
    // Status 2 says the update is still running, so neither success nor failure may be shown; the
    // second reply waits for a later check.
    await toEndCheck([{ answer: info(1068, 46, { status: 2, processTotal: 60 }) }, { answer: info(1068, 47) }]);
    expect(text("progressText")).toBe("Updating 60%");
    expect(dialogs()).toBe(0);
  });
});

describe("a window opened to update, with nothing left to do", () => {
  it("up to date below 1068: the up-to-date text, then back closes it with the prompt removed", async () => {
    replies.getGwInfo = [{ answer: info(1067, 47) }];
    // Both numbers equal the gateway's own, so nothing is left to offer.
    firmware = { 100001: 1067, 11: 47 };
    await open({ target: GW, upgrade: true, add_dev: true });
    await online();
    expect(shown("upToDate")).toBe(true);
    expect(dialogs()).toBe(0);
    fake.back();
    await settle();
    expect(closes(fake)).toBe(1);
    expect(noUpgrades()).toBe(1);
  });

  it("refuses back while it has a way on: an update offered, then running", async () => {
    await open({ target: GW, upgrade: true });
    await online();
    expect(shown("updateBtn")).toBe(true);
    // Tried twice, with the update on offer and again with it running; neither may close the
    // window.
    fake.back();
    await settle();
    tap("updateBtn");
    await settle();
    fake.back();
    await settle();
    expect(closes(fake)).toBe(0);
  });

  it("the 20th tap while an offered update runs sends no second request", async () => {
    await open({ target: GW, upgrade: true });
    await online();
    tap("updateBtn");
    await vi.advanceTimersByTimeAsync(100);
    // Twenty taps on the version line force an update when none is running; here the offered one
    // runs, so they must add nothing.
    for (let i = 0; i < 20; i++) tap("versionLine");
    await vi.advanceTimersByTimeAsync(100);
    expect(upgradeReqs).toHaveLength(1);
    expect(upgradeReqs[0]).toMatchObject({ cover: false });
  });

  it("an end check without the newest numbers: the update is over and back closes it", async () => {
    // published rows of svn 0 name no firmware: a forced update, then a second network answer stops the timer
    firmware = { 100001: 0, 11: 0 };
    await open({ target: GW, upgrade: true });
    await online();
    for (let i = 0; i < 20; i++) tap("versionLine");
    await vi.advanceTimersByTimeAsync(100);
    // numbers not read go as none, not as firmware 0
    expect(upgradeReqs).toEqual([{ wifiVer: null, bleVer: null, cover: true }]);
    // Stops the version timer; the later wait of 20000 ms would otherwise run into its alert.
    await online();
    replies.getGwInfo = [{ answer: info(1068, 47) }];
    await vi.advanceTimersByTimeAsync(2100);
    // With no newest numbers to compare, the check ends as neither success nor failure, and back
    // is allowed again.
    expect(document.body.dataset.phase).toBe("unsettled");
    expect(heartbeats()).toEqual(["", "1"]);
    await vi.advanceTimersByTimeAsync(20000);
    expect(dialogText()).toBeUndefined();
    fake.back();
    await settle();
    expect(closes(fake)).toBe(1);
    expect(noUpgrades()).toBe(1);
  });
});

describe("status -1 in a window opened to update", () => {
  it("Update error,Retry?: OK starts the update again (forced after the 20 taps); Cancel quits the app", async () => {
    replies.getGwInfo = [{ answer: info(1067, 47) }];
    firmware = { 100001: 1067, 11: 47 };
    await open({ target: GW, upgrade: true });
    await online();
    expect(shown("upToDate")).toBe(true);
    for (let i = 0; i < 20; i++) tap("versionLine");
    // The taps have already sent the request; this reply is in place before the first status poll.
    replies.upgradeStatus = [{ answer: { status: -1 } }];
    await vi.advanceTimersByTimeAsync(2100);
    expect(dialogText()).toBe("Update error,Retry?");
    expect(heartbeats()).toEqual(["", "1"]);
    press("OK");
    await vi.advanceTimersByTimeAsync(2100);
    // The retry repeats the forced request, with cover still true.
    expect(upgradeReqs).toEqual([
      { wifiVer: 1067, bleVer: 47, cover: true },
      { wifiVer: 1067, bleVer: 47, cover: true },
    ]);
    expect(dialogText()).toBe("Update error,Retry?");
    press("Cancel");
    expect(fake.calls.filter((c) => c.op === "quit")).toHaveLength(1);
    expect(closes(fake)).toBe(0);
  });
});

describe("the removal", () => {
  // Reads the container's store and not the page, so it proves that the record itself changed.
  const storedDevices = () => JSON.parse(fake.store.get(`VekoHome_${U}_H`)!).deviceList as unknown[];
  // Scripts the cloud before the window opens, then goes through the menu and confirms; the script
  // is returned for checks on the calls and their order.
  async function remove(cloud: Record<string, unknown[]>) {
    const script = scriptCloud();
    script.run = cloud;
    await open();
    await online();
    tap("menuIcon");
    tap("menuRemove");
    expect(dialogText()).toBe("Are you sure you want to remove your gateway?");
    press("OK");
    await vi.advanceTimersByTimeAsync(100);
    return script;
  }

  it.each([
    ["deleteGWUser refused", { deleteGWUser: [new CloudFail(141, "not yours")] }, ["deleteGWUser"]],
    [
      "the cloud home's record not deleted",
      { deleteGWUser: [1], deviceManager: [new CloudFail(141, "no")] },
      ["deleteGWUser", "deviceManager"],
    ],
  ])("%s: Connection failed; no reset, the record and the view stay", async (_, cloud, called) => {
    const script = await remove(cloud);
    expect(script.calls.map((c) => c.name)).toEqual(called);
    expect(document.querySelector(".veko-overlay")).toBeNull();
    expect(dialogText()).toBe("Connection failed, please try again later.");
    press("OK");
    // Longer than the 5000 ms a successful removal takes, so a late reset or change of view would
    // show.
    await vi.advanceTimersByTimeAsync(6000);
    expect(count("st_pkt_resetALL_t")).toBe(0);
    expect(storedDevices()).toHaveLength(1);
    expect(shown("gwView")).toBe(true);
    expect(publishedOn(fake, "CONNECTION_LAN_CONNECT_STATE_CHANGE")).toEqual([]);
  });

  // Error 101 on the home's record counts as done, so a removal that broke off after the cloud
  // step can be completed by repeating it.
  it.each([
    ["removed", 1],
    ["tried again: the cloud home's record already gone", new CloudFail(101, "no such record")],
  ])("%s: the reset, the record deleted, 5000 ms later the add view and the link change", async (_, flag4) => {
    const script = await remove({ deleteGWUser: [1], deviceManager: [flag4] });
    expect(script.calls[0]).toEqual({
      name: "deleteGWUser",
      params: { username: "Bridge_1193046_", groupID: "H" },
    });
    expect(script.calls[1]).toMatchObject({ name: "deviceManager", params: { homeId: "H", flag: 4 } });
    expect(count("st_pkt_resetALL_t")).toBe(1);
    expect(storedDevices()).toEqual([]);
    // With the 100 ms already spent in remove this is 4900 ms, so the overlay still stands; 200 ms
    // more pass the 5000.
    await vi.advanceTimersByTimeAsync(4800);
    expect(document.querySelector(".veko-overlay")?.textContent).toBe("Removing");
    await vi.advanceTimersByTimeAsync(200);
    expect(document.querySelector(".veko-overlay")).toBeNull();
    expect(shown("addView")).toBe(true);
    expect(shown("menuIcon")).toBe(false);
    expect(publishedOn(fake, "CONNECTION_LAN_CONNECT_STATE_CHANGE")).toEqual([""]);
    fake.back();
    await settle();
    expect(results(fake)).toEqual([]);
  });
});
