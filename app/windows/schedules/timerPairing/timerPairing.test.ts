/*
 * Runs the pairing window in a fake container and watches its search from outside, through the
 * messages it publishes, the store it writes and the dialogs it shows. Each case opens the window
 * afresh, then feeds it a scan answer, lets fake time pass or sends a closing message. The cases
 * cover which controls are asked for and connected to, what the timeout offers, and what must be
 * switched back when the window closes.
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
 * The one record that passes the filter; cases alter a single field of it to get a near miss.
 */
const TIMER = { mac: "BB:41", id: 65, type: 51, stype: 3, alarm: true, MeshNet: FACTORY, rssi: -40 };
/**
 * Written out rather than imported from the window's main.ts, so a change of wording there has to
 * be repeated here.
 */
const M0 = "No timer control was found. Make sure it is in range and is ready to pair.";
const TARGET = { id: 3, type: 27, stype: 2, hour: 0, min: 30, state: { br: 128, color: [255, 255, 255] } };
let fake: FakeContainer;

useWindowTest();

async function open() {
  const store = {
    ["VekoHomeInfo_" + U]: JSON.stringify({ userId: U, curHomeID: "A", homeList: [{ id: "A", name: "Mine" }] }),
    [`VekoHome_${U}_A`]: JSON.stringify({ objectId: "A", name: "Mine", userId: U, meshNet: "5000", deviceList: [] }),
  };
  fake = (await openWindow("timerPairing", { store, args: { target: TARGET }, profile: "iphone" })).fake;
  await settle();
}

/**
 * The list travels through the store and the message itself is empty, so the store must be filled
 * before the publish.
 */
async function scanAnswer(list: unknown) {
  fake.store.set("SCAN_DATA_CB", JSON.stringify(list));
  fake.peer("main").publish("DEV_SCAN_RESULT", "");
  fake.flush();
  await settle();
}

describe("timer pairing's search", () => {
  it("asks for timer controls in their pairing state only, and connects to none of another kind", async () => {
    await open();
    const [req] = publishedOn(fake, "DEV_SCAN_FILTER_REQUEST");
    expect(JSON.parse(String(req)).filter).toEqual({ 3: "true51" });
    // C1 differs from the accepted record in stype, C2 in alarm. Either one alone must be enough
    // to prevent a connection.
    await scanAnswer([
      { ...TIMER, mac: "C1", stype: 2 },
      { ...TIMER, mac: "C2", alarm: false },
    ]);
    expect(publishedOn(fake, "BT_CONNECT_REQUEST")).toEqual([]);
  });

  it("M0 after 30 s; Retry while the earlier scan runs starts no second scan, and that scan's answer is still taken", async () => {
    await open();
    // Just past the 30 second limit, so the timeout has fired when the dialog is read.
    await vi.advanceTimersByTimeAsync(30_100);
    expect(dialogText()).toBe(M0);
    expect(document.querySelector(".veko-tips-title")?.textContent).toBe("Pairing Timeout");
    press("Retry");
    await settle();
    expect(document.body.dataset.view).toBe("search");
    // Still the request made on opening: Retry goes back to the search view and keeps waiting for
    // that scan.
    expect(publishedOn(fake, "DEV_SCAN_FILTER_REQUEST")).toHaveLength(1);
    await scanAnswer([TIMER]);
    expect(publishedOn(fake, "BT_CONNECT_REQUEST").map((p) => JSON.parse(String(p)).mac)).toEqual(["BB:41"]);
  });

  it("M0's Cancel leaves at once with {connect: true}, NODETECT 0 and pairing mode off", async () => {
    await open();
    // Shows that the window had set the flag, so the 0 after Cancel is a real change.
    expect(fake.store.get("NODETECT")).toBe("1");
    await vi.advanceTimersByTimeAsync(30_100);
    press("Cancel");
    await settle();
    expect(results(fake)).toEqual([{ connect: true }]);
    expect(fake.store.get("NODETECT")).toBe("0");
    // The "1" comes from opening and the empty text from leaving; the exact list also rules out a
    // second switch-off.
    expect(publishedOn(fake, "DEV_SET_PAIRING")).toEqual(["1", ""]);
  });
});

describe("timer pairing closed by the common handlers", () => {
  // These messages close the window without a button press or a pairing result, so the clean-up
  // has to hang on the closing itself.
  it.each(["CLOSE_PAGE", "CONNECTION_NO_PERMISSION"])(
    "%s: pairing mode off and NODETECT 0 as the window closes",
    async (channel) => {
      await open();
      fake.peer("main").publish(channel, "");
      fake.flush();
      await settle();
      expect(closes(fake)).toBe(1);
      expect(fake.store.get("NODETECT")).toBe("0");
      expect(publishedOn(fake, "DEV_SET_PAIRING")).toEqual(["1", ""]);
    },
  );
});
