/*
 * Runs the signal test window against the in-memory container with a stubbed Bluetooth plugin,
 * while the tests play the background's part. Scan answers and the common channels' messages go in
 * through the "main" peer, and the dialogs, the close results and the stored NODETECT value are
 * what come out. `open` has to run first in each test, because it assigns the shared `fake` that
 * the other helpers read.
 */
import { describe, expect, it, vi } from "vitest";
import type { FakeContainer } from "#container/fake";
import {
  closes,
  dialogText,
  dialogTitle,
  openWindow,
  press,
  results,
  settle,
  useWindowTest,
} from "#container/fake/window";

useWindowTest();

let fake: FakeContainer;
const openAppInfo = vi.fn();

async function open(profile: "iphone" | "android", centerState: number) {
  // The mock is shared by all tests here, so its calls are cleared for each window; otherwise a
  // count of 1 could include an earlier test's call.
  openAppInfo.mockClear();
  const w = await openWindow("signalTest", {
    profile,
    args: { title: "Signal Test" },
    plugins: { uexVekoBle: { getCenterState: () => centerState }, vovUzuvoVozir: { openAppInfo } },
  });
  fake = w.fake;
  await settle();
}

const scanRequests = () => fake.published.filter((p) => p.channel === "DEV_SCAN_REQUEST").length;

/** The background answers the window's scan. */
async function scanAnswer(text: string) {
  // The message itself is empty, so the answer's text has to be in the store before it is
  // published.
  fake.store.set("SCAN_DATA_CB", text);
  fake.peer("main").publish("DEV_SCAN_RESULT", "");
  fake.flush();
  await settle();
}

describe("the scan's permission dialogs in the signal test window", () => {
  it("iOS without the Bluetooth permission: Allow searches again and opens the app's settings, Deny leaves", async () => {
    await open("iphone", 3);
    expect(scanRequests()).toBe(1);
    await scanAnswer("BT_BANOPENBLE");
    expect(dialogTitle()).toBe('"NOLTA PLUS" Would Like to Access the Bluetooth');
    press("Allow");
    await settle();
    expect(openAppInfo).toHaveBeenCalledTimes(1);
    // The count runs from the window's opening: one request on entry and one more after Allow.
    expect(scanRequests()).toBe(2);

    await scanAnswer("BT_BANOPENBLE");
    press("Deny");
    await settle();
    expect(results(fake)).toEqual([{}]);
    expect(fake.store.get("NODETECT")).toBe("0");
  });

  it("Bluetooth off: the alert is titled Attention and OK leaves", async () => {
    await open("android", 0);
    // This is the same answer as in the iOS test; the other dialog comes from the profile and the
    // centre state.
    await scanAnswer("BT_BANOPENBLE");
    expect(dialogTitle()).toBe("Attention");
    expect(dialogText()).toBe("Please turn on Bluetooth to continue");
    press("OK");
    await settle();
    expect(results(fake)).toEqual([{}]);
  });
});

describe("leaving by the common handlers", () => {
  it.each(["CLOSE_PAGE", "CONNECTION_DELETE_HOME", "CONNECTION_LEAVE_HOME", "CONNECTION_NO_PERMISSION"])(
    "%s during the search closes the window with NODETECT 0",
    async (channel) => {
      await open("android", 5);
      expect(fake.store.get("NODETECT")).toBe("1");
      fake.peer("main").publish(channel, "");
      fake.flush();
      await settle();
      expect(closes(fake)).toBe(1);
      expect(fake.store.get("NODETECT")).toBe("0");
    },
  );
});
