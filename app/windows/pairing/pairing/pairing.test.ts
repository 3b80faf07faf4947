import { describe, expect, it, vi } from "vitest";
import type { FakeContainer } from "#container/fake";
import { dialogText, openWindow, press, publishedOn, results, settle, useWindowTest } from "#container/fake/window";

const U = "u1";
const FACTORY = 316814394;
const REMOTE = { mac: "BB:40", id: 64, type: 51, stype: 2, alarm: true, MeshNet: FACTORY, rssi: -40 };
const EXIT = "Do you really want to exit pairing?";
const FAIL = "Please make sure your multifunction control or multifunction remote control is in the effective range.";
let fake: FakeContainer;
let backKey: () => void;

useWindowTest();

async function open(args: unknown = { isGroup: true, target: { id: 5 } }, plugins?: Record<string, object>) {
  const store = {
    ["VekoHomeInfo_" + U]: JSON.stringify({ userId: U, curHomeID: "A", homeList: [{ id: "A", name: "Mine" }] }),
    [`VekoHome_${U}_A`]: JSON.stringify({ objectId: "A", name: "Mine", userId: U, meshNet: "5000", deviceList: [] }),
  };
  const w = await openWindow("pairing", { store, args, profile: "iphone", plugins });
  fake = w.fake;
  backKey = () => w.uiobj.backClicked?.(true);
  await settle();
}

async function scanAnswer(list: unknown) {
  fake.store.set("SCAN_DATA_CB", typeof list === "string" ? list : JSON.stringify(list));
  fake.peer("main").publish("DEV_SCAN_RESULT", "");
  fake.flush();
  await settle();
}

async function fromMain(channel: string, payload = "") {
  fake.peer("main").publish(channel, payload);
  fake.flush();
  await settle();
}

/** The back key: the exit question when the lock is set, else the window closes at once. */
async function back(): Promise<"asks" | "closes"> {
  backKey();
  await settle();
  return dialogText() === EXIT ? "asks" : results(fake).length ? "closes" : ("neither" as never);
}

describe("the exit lock", () => {
  it("set from the start: the back key asks; cancel keeps the window, OK leaves with NODETECT 0 and pairing mode off", async () => {
    await open();
    expect(fake.store.get("NODETECT")).toBe("1");
    expect(publishedOn(fake, "DEV_SET_PAIRING")).toEqual(["1"]);
    expect(await back()).toBe("asks");
    press("Cancel");
    await settle();
    expect(results(fake)).toEqual([]);
    expect(await back()).toBe("asks");
    press("OK");
    await settle();
    expect(results(fake)).toEqual([{ connect: true }]);
    expect(fake.store.get("NODETECT")).toBe("0");
    expect(publishedOn(fake, "DEV_SET_PAIRING")).toEqual(["1", ""]);
  });

  it.each([
    ["the search's time-out", "Pairing Timeout", async () => vi.advanceTimersByTimeAsync(30_100)],
    [
      "a connection error",
      FAIL,
      async () => {
        await scanAnswer([REMOTE]);
        await fromMain("DEV_CONNECT_ERROR");
      },
    ],
  ])("cleared by %s: its cancel leaves at once", async (_, shown, step) => {
    await open();
    await step();
    expect([dialogText(), document.querySelector(".veko-tips-title")?.textContent].join(" ")).toContain(shown);
    press("Cancel");
    await settle();
    expect(results(fake)).toEqual([{ connect: true }]);
    expect(fake.store.get("NODETECT")).toBe("0");
  });

  it("set again by a new search: Retry after the time-out, then the back key asks", async () => {
    await open();
    await vi.advanceTimersByTimeAsync(30_100);
    press("Retry");
    await settle();
    expect(document.body.dataset.view).toBe("search");
    expect(await back()).toBe("asks");
  });

  it("kept by a failed bind: the failure's cancel asks first", async () => {
    await open();
    await scanAnswer([REMOTE]);
    expect(publishedOn(fake, "BT_CONNECT_REQUEST").map((p) => JSON.parse(String(p)).mac)).toEqual(["BB:40"]);
    await fromMain("DEV_CONNECT_SUCCESS");
    expect(document.body.dataset.view).toBe("connecting");
    // the bind's verdict
    await fromMain("CONNECTION_SEND_RESULT", "ERROR");
    expect(dialogText()).toBe(FAIL);
    press("Cancel");
    await settle();
    expect(dialogText()).toBe(EXIT);
  });

  it("a scan record of another kind or another home is not connected to", async () => {
    await open();
    await scanAnswer([
      { ...REMOTE, mac: "C1", type: 27 },
      { ...REMOTE, mac: "C2", MeshNet: 5000 },
      { ...REMOTE, mac: "C3", alarm: false },
    ]);
    expect(publishedOn(fake, "BT_CONNECT_REQUEST")).toEqual([]);
  });

  it.each([
    ["Deny", [{ connect: true }], 1],
    ["Allow", [], 2],
  ])("an iPhone without the Bluetooth permission: %s", async (button, result, scans) => {
    await open(undefined, { uexVekoBle: { getCenterState: () => 3 } });
    await scanAnswer("BT_BANOPENBLE");
    expect(dialogText()).toBe("app need your permission to visit the Bluetooth.");
    press(button);
    await settle();
    expect(results(fake)).toEqual(result);
    expect(publishedOn(fake, "DEV_SCAN_FILTER_REQUEST")).toHaveLength(scans);
    // the search after Allow skips the location check
    if (button === "Allow")
      expect(JSON.parse(String(publishedOn(fake, "DEV_SCAN_FILTER_REQUEST")[1])).checkGps).toBe(false);
  });

  it.each([
    ["BT_BANOPENBLE", "Please turn on Bluetooth to continue"],
    ["BT_NOSUPPORT", "Your smartphone does not support Bluetooth 4.0 ."],
  ])("%s: the alert, then the window is left with {connect: true}", async (code, text) => {
    await open();
    await scanAnswer(code);
    expect(dialogText()).toBe(text);
    press("OK");
    await settle();
    expect(results(fake)).toEqual([{ connect: true }]);
  });
});
