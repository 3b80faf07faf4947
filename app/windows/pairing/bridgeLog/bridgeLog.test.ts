/*
 * Drives the gateway log window against a scripted cloud and a fake main window, through its
 * failure paths: a cloud probe that fails or stays silent, and a refused log level. open() fills
 * the store with a signed-in home and subscribes the fake main window, which records each request
 * in sent and answers from verdicts. Both are reset before each test, so a test changes verdicts
 * or the cloud script for itself. The network answer has to be scripted before open(), because the
 * window probes the cloud as soon as it starts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { VekoCloud } from "#app/cloud/vekocloud";
import type { FakeContainer } from "#container/fake";
import {
  CloudFail,
  type CloudScript,
  closes,
  dialogText,
  openWindow,
  press,
  results,
  scriptCloud,
  settle,
  signedIn,
  tap,
  type,
  useWindowTest,
} from "#container/fake/window";

const U = "u1";
let fake: FakeContainer;
let cloud: CloudScript;
/** The main window's verdicts by gateway function, in order; the last repeats. */
let verdicts: Record<string, string[]>;
let sent: Array<{ func: string; data: unknown }>;

useWindowTest();
afterEach(() => {
  vi.unstubAllGlobals();
});
beforeEach(() => {
  // the page's element "prompt" would stand in for the window's own prompt in this test DOM
  vi.stubGlobal("prompt", () => null);
  vi.spyOn(VekoCloud.User, "current").mockReturnValue(signedIn(U, "me@example.com"));
  cloud = scriptCloud();
  // The probe succeeds unless a test replaces this list before it calls open().
  cloud.run.network = [1];
  verdicts = { bridgeLogGet: ["SUCCESS"], logLevelSet: ["SUCCESS"] };
  sent = [];
  // The row is built anew on each call, so updatedAt moves with the clock. The read made 3000 ms
  // after the verdict is therefore newer than the one taken before the request, and the window
  // accepts it without a reread.
  vi.spyOn(VekoCloud.Query.prototype, "first").mockImplementation(
    async () =>
      ({
        updatedAt: new Date(Date.now()),
        get: (k: string) => ({ logfile1: "first log", logfile2: "the second log" })[k],
      }) as any,
  );
});

async function open() {
  const w = await openWindow("bridgeLog", {
    profile: "android",
    store: {
      ["VekoHomeInfo_" + U]: JSON.stringify({ userId: U, curHomeID: "H", homeList: [{ id: "H", name: "Flat" }] }),
      [`VekoHome_${U}_H`]: JSON.stringify({ objectId: "H", name: "Flat", userId: U, deviceList: [] }),
      VekoConnection: "6",
    },
    setup: (f) => {
      const main = f.peer("main");
      main.subscribe("CONNECTION_SEND_REQUEST", (text) => {
        const req = JSON.parse(String(text));
        const func = String(req.data?.func);
        sent.push({ func, data: req.data?.data });
        const list = verdicts[func] ?? ["SUCCESS"];
        // shift() uses up a verdict while others follow it: ["ERROR", "SUCCESS"] refuses the first
        // try and accepts the second and later ones.
        const v = list.length > 1 ? list.shift()! : list[0]!;
        setTimeout(() => main.publish("CONNECTION_SEND_RESULT", v), 10);
      });
    },
  });
  fake = w.fake;
  return w;
}

const overlayShown = () => document.querySelector(".veko-overlay") !== null;
const logText = () => document.getElementById("logText")!.textContent;

/**
 * Goes through the window's own prompt, which parses the text, so "2" is sent as the number 2. The
 * 100 ms leave room for the verdict, published 10 ms after the request.
 */
async function setLevel(level: string) {
  tap("setLog");
  type("promptField", level);
  tap("promptOk");
  await vi.advanceTimersByTimeAsync(100);
}

describe("the cloud out of reach", () => {
  it.each([
    ["refused", () => new CloudFail(100, "offline")],
    ["silent for 5000 ms", () => new Promise(() => {})],
  ])("the probe %s: network error, whose OK closes with {}; the gateway is not asked", async (_, answer) => {
    cloud.run.network = [answer];
    await open();
    // Just past the 5000 ms after which a silent probe counts as failed; the refused case is over
    // long before.
    await vi.advanceTimersByTimeAsync(5100);
    expect(dialogText()).toBe("network error");
    expect(overlayShown()).toBe(false);
    expect(sent).toEqual([]);
    press("OK");
    expect(results(fake)).toEqual([{}]);
  });
});

describe("Set Log refused", () => {
  it("Set error,Retry?: OK sends the same level again, Cancel closes with {}", async () => {
    await open();
    // The first log needs 10 ms for the verdict and 3000 ms before the cloud read, so it is on
    // screen by 3100 ms.
    await vi.advanceTimersByTimeAsync(3100);
    expect(logText()).toBe("first log");
    verdicts.logLevelSet = ["BUSY", "NOT_CONNECT", "SUCCESS"];
    await setLevel("2");
    expect(overlayShown()).toBe(false);
    expect(dialogText()).toBe("Set error,Retry?");
    press("OK");
    await vi.advanceTimersByTimeAsync(100);
    expect(dialogText()).toBe("Set error,Retry?");
    press("Cancel");
    await settle();
    // Two requests for three queued verdicts: Cancel closes the window without asking again, so
    // SUCCESS is left over.
    expect(sent.filter((s) => s.func === "logLevelSet").map((s) => s.data)).toEqual([{ level: 2 }, { level: 2 }]);
    expect(closes(fake)).toBe(1);
    expect(results(fake)).toEqual([{}]);
  });

  it("a retry that goes through only closes the overlay", async () => {
    await open();
    await vi.advanceTimersByTimeAsync(3100);
    verdicts.logLevelSet = ["ERROR", "SUCCESS"];
    await setLevel("0");
    press("OK");
    await vi.advanceTimersByTimeAsync(100);
    expect(overlayShown()).toBe(false);
    expect(dialogText()).toBeUndefined();
    expect(sent.filter((s) => s.func === "logLevelSet").map((s) => s.data)).toEqual([{ level: 0 }, { level: 0 }]);
    expect(closes(fake)).toBe(0);
  });
});
