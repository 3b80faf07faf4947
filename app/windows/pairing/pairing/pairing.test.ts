/*
 * Runs the pairing window against a fake container and plays the main window's part. Each test
 * opens the window over a seeded store, feeds it scan answers, connection events and bind verdicts
 * as published messages, then looks at the dialog shown, the messages the window sent and the
 * result it closed with. The central subject is the exit lock: when leaving asks first, when it
 * happens at once, and when the back key is ignored. `open` must run first, since it fills the
 * `fake` and `backKey` that the other helpers use.
 */
import { describe, expect, it, vi } from "vitest";
import type { FakeContainer } from "#container/fake";
import {
  closes,
  dialogText,
  openWindow,
  press,
  publishedOn,
  results,
  settle,
  useWindowTest,
} from "#container/fake/window";

const U = "u1";
const FACTORY = 316814394;
/**
 * A remote that is accepted as it stands; the refusal test spoils one field at a time to show that
 * each one matters.
 */
const REMOTE = { mac: "BB:40", id: 64, type: 51, stype: 2, alarm: true, MeshNet: FACTORY, rssi: -40 };
const EXIT = "Do you really want to exit pairing?";
const FAIL = "Please make sure your multifunction control or multifunction remote control is in the effective range.";
let fake: FakeContainer;
let backKey: () => void;

useWindowTest();

async function open(args: unknown = { isGroup: true, target: { id: 5 } }, plugins?: Record<string, object>) {
  // The stored home uses mesh 5000 and has no devices, so a record with MeshNet 5000 counts as
  // belonging to a home and not as factory-new.
  const store = {
    ["VekoHomeInfo_" + U]: JSON.stringify({ userId: U, curHomeID: "A", homeList: [{ id: "A", name: "Mine" }] }),
    [`VekoHome_${U}_A`]: JSON.stringify({ objectId: "A", name: "Mine", userId: U, meshNet: "5000", deviceList: [] }),
  };
  const w = await openWindow("pairing", { store, args, profile: "iphone", plugins });
  fake = w.fake;
  // The handler is looked up at each press, so one the window installs later is used as well.
  backKey = () => w.uiobj.backClicked?.(true);
  await settle();
}

async function scanAnswer(list: unknown) {
  // The answer goes into the store before the message, which carries no payload itself. Text such
  // as "BT_NOSUPPORT" is stored raw, lists as JSON.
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
  // The third value matches no expectation, so a back key that does nothing fails the test that
  // asked.
  return dialogText() === EXIT ? "asks" : results(fake).length ? "closes" : ("neither" as never);
}

describe("the exit lock", () => {
  it("set from the start: the back key asks; cancel keeps the window, OK leaves with NODETECT 0 and pairing mode off", async () => {
    await open();
    expect(fake.store.get("NODETECT")).toBe("1");
    // "1" switches pairing mode on and the empty payload switches it off; the full list also shows
    // that neither was sent twice.
    expect(publishedOn(fake, "DEV_SET_PAIRING")).toEqual(["1"]);
    expect(await back()).toBe("asks");
    press("Cancel");
    await settle();
    expect(results(fake)).toEqual([]);
    // Cancelling the question does not clear the lock, so a second press asks again.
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
        // The error comes after a device was found but before the connection stands, so no bind
        // step has run.
        await scanAnswer([REMOTE]);
        await fromMain("DEV_CONNECT_ERROR");
      },
    ],
  ])("cleared by %s: its cancel leaves at once", async (_, shown, step) => {
    await open();
    await step();
    // The time-out's wording is looked for in the title and the connection error's in the text, so
    // both are joined and one check serves both rows.
    expect([dialogText(), document.querySelector(".veko-tips-title")?.textContent].join(" ")).toContain(shown);
    press("Cancel");
    await settle();
    // No exit question comes between: the cancel itself closes the window.
    expect(results(fake)).toEqual([{ connect: true }]);
    expect(fake.store.get("NODETECT")).toBe("0");
  });

  it("set again by a new search: Retry after the time-out, then the back key asks", async () => {
    await open();
    await vi.advanceTimersByTimeAsync(30_100);
    press("Retry");
    await settle();
    expect(document.body.dataset.view).toBe("search");
    // The time-out had cleared the lock, so the question can only come from the new search setting
    // it again.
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
    // The cancel goes through the ordinary exit, which still finds the lock set and therefore
    // asks.
    expect(dialogText()).toBe(EXIT);
  });

  it("a scan record of another kind or another home is not connected to", async () => {
    await open();
    // Each record differs from the accepted remote in one respect: its type, its mesh or its
    // `alarm` flag.
    await scanAnswer([
      { ...REMOTE, mac: "C1", type: 27 },
      { ...REMOTE, mac: "C2", MeshNet: 5000 },
      { ...REMOTE, mac: "C3", alarm: false },
    ]);
    expect(publishedOn(fake, "BT_CONNECT_REQUEST")).toEqual([]);
  });

  // The last column counts the scan requests: Deny leaves after the first, while Allow starts a
  // second search and keeps the window open.
  it.each([
    ["Deny", [{ connect: true }], 1],
    ["Allow", [], 2],
  ])("an iPhone without the Bluetooth permission: %s", async (button, result, scans) => {
    // Passing undefined keeps the default arguments; only the Bluetooth plugin's state differs
    // from the other tests.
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

  // The first code is the same as in the permission test, but without that plugin state it leads
  // to the plain alert.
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

describe("leaving by the common handlers", () => {
  it.each([
    ["CLOSE_PAGE", ""],
    ["CONNECTION_DELETE_HOME", ""],
    ["CONNECTION_LEAVE_HOME", ""],
    ["CONNECTION_NO_PERMISSION", ""],
  ])("%s closes the window with pairing mode off and NODETECT 0", async (channel, payload) => {
    await open();
    expect(fake.store.get("NODETECT")).toBe("1");
    await fromMain(channel, payload);
    // a lost home's alert closes the window from its OK
    if (dialogText()) press("OK");
    await settle();
    // Exactly one close, even for the channels that show an alert first and close from its button.
    expect(closes(fake)).toBe(1);
    expect(fake.store.get("NODETECT")).toBe("0");
    expect(publishedOn(fake, "DEV_SET_PAIRING")).toEqual(["1", ""]);
  });
});

describe("the exit question during a run", () => {
  // One scene entry with a gateway gives a run of four sends, which makes the steps countable
  // below.
  const CLICKS = { scene_pair_list: [{ id: 21, clickN: 1 }], gateway: { id: 1 } };
  const sends = () => publishedOn(fake, "CONNECTION_SEND_REQUEST").length;
  /** The step's verdict and, for a step that waits, any answer. */
  const answer = async (wait = true) => {
    // The two messages are separate: the first reports that the send went through, the second is
    // the device's answer. A step that does not wait gets only the first.
    await fromMain("CONNECTION_SEND_RESULT", "SUCCESS");
    if (wait) await fromMain("CONNECTION_RECIVE_DATA", "7");
  };
  const connected = async () => {
    await scanAnswer([REMOTE]);
    await fromMain("DEV_CONNECT_SUCCESS");
  };

  // The total is 1 after OK, because the held step is dropped, and 2 after Cancel, because it is
  // then sent.
  it.each([
    ["OK", 1, [{ connect: true }]],
    ["Cancel", 2, []],
  ])("holds the next step while it is up; %s: %i sends in all", async (button, total, result) => {
    await open(CLICKS);
    await connected();
    expect(sends()).toBe(1);
    expect(await back()).toBe("asks");
    // the tap request is answered meanwhile: its click start waits for the question
    await answer();
    // The answer has arrived, but the count must not move while the question is up.
    expect(sends()).toBe(1);
    press(button);
    await settle();
    expect(sends()).toBe(total);
    expect(results(fake)).toEqual(result);
    // Neither choice may reach the move into the home's mesh, as the run is still at its start.
    expect(publishedOn(fake, "DEV_ADD_REQUEST")).toEqual([]);
  });

  it("up when the connection stands: nothing is written into the device, and OK leaves", async () => {
    await open(CLICKS);
    await scanAnswer([REMOTE]);
    expect(await back()).toBe("asks");
    await fromMain("DEV_CONNECT_SUCCESS");
    // The question was already up when the connection came, so even the first step is held back.
    expect(sends()).toBe(0);
    press("OK");
    await settle();
    expect(sends()).toBe(0);
    expect(results(fake)).toEqual([{ connect: true }]);
  });

  it("the back key during the move into the home's mesh does nothing; the success follows", async () => {
    await open(CLICKS);
    await connected();
    // tap request, click start, gateway scene, click end
    for (const wait of [true, true, false, true]) await answer(wait);
    expect(sends()).toBe(4);
    // The fourth answer ends the bind steps and starts the move, so the back key is now pressed in
    // the middle of it.
    expect(publishedOn(fake, "DEV_ADD_REQUEST")).toHaveLength(1);
    backKey();
    await settle();
    expect(dialogText()).toBeUndefined();
    await fromMain("DEV_ADD_RESULT", "1");
    // Pressed again between the move's result and the success text; neither press may show a
    // question or stop the success.
    backKey();
    // The success text is not expected at once, so the fake clock is moved on by a second.
    await vi.advanceTimersByTimeAsync(1000);
    expect(dialogText()).toBe("The NOLTA Multifunction Control is paired with the scenes successfully.");
    press("OK");
    await settle();
    expect(results(fake)).toEqual([{ connect: true }]);
  });
});
