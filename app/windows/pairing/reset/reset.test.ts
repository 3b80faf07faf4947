/*
 * Runs the real reset window against a fake container and plays the main window's part by
 * publishing on its channels. A test opens the window, taps the visible Reset button, then sends
 * the verdict of the write and the device's read-back, in the order under test. The outcome is
 * read from the alert, the overlay and the recorded closes. Waits are passed by advancing timers,
 * and `fake` holds the container of the latest open, so open() has to come first.
 */
import { describe, expect, it, vi } from "vitest";
import type { FakeContainer } from "#container/fake";
import {
  closes,
  dialogText,
  dialogTitle,
  openWindow,
  publishedOn,
  results,
  settle,
  useWindowTest,
} from "#container/fake/window";

let fake: FakeContainer;
/**
 * Type 27 with stype 2 leads to guide A, which has one option with a Reset button. The other
 * fields are there to show that the request carries the target whole.
 */
const TARGET = { mac: "E2:01", id: 3, type: 27, stype: 2, MeshNet: 77 };
const FAILED = "Reset failed, please follow the instructions and try again.";

/**
 * The default applies only when no argument is given; an explicit null is passed on and stands for
 * a window opened without a target.
 */
async function open(args: unknown = { target: TARGET }) {
  fake = (await openWindow("reset", { args, profile: "android" })).fake;
  await settle();
}

/**
 * Flushing delivers the message and settling lets the window's handlers finish, so the caller can
 * check the result at once.
 */
async function fromMain(channel: string, payload: string) {
  fake.peer("main").publish(channel, payload);
  fake.flush();
  await settle();
}

/**
 * Hidden options are skipped, so the tap fails on a missing element when the chosen option has no
 * button.
 */
const tapReset = async () => {
  document.querySelector<HTMLElement>(".rs-option:not(.uhide) .rs-reset")!.click();
  await settle();
};

useWindowTest();

describe("the Reset button", () => {
  it("asks the background for the target; a confirmation closes with {} 8000 ms later", async () => {
    await open();
    expect(document.getElementById("guide")!.dataset.guide).toBe("A");
    await tapReset();
    expect(publishedOn(fake, "DEV_RESET_REQUEST").map((p) => JSON.parse(String(p)))).toEqual([{ dev: TARGET }]);
    expect(document.querySelector(".veko-overlay-text")?.textContent).toBe("Resetting");
    await fromMain("CONNECTION_SEND_RESULT", "SUCCESS");
    await fromMain("CONNECTION_RECIVE_DATA", "69691110");
    // 7900 ms is just short of the 8000 ms delay and the next 200 ms step past it, which brackets
    // the close from both sides. The success notice lasts 1000 ms, so it is still up when checked.
    await vi.advanceTimersByTimeAsync(7900);
    expect(closes(fake)).toBe(0);
    await vi.advanceTimersByTimeAsync(200);
    expect(results(fake)).toEqual([{}]);
    // the success notice goes up as the window closes, the busy overlay down
    expect(document.querySelector(".veko-toast")?.textContent).toBe("Success");
    expect(document.querySelector(".veko-overlay")).toBeNull();
  });

  // The read-back has to be kept until the verdict arrives; a window that listened only after
  // SUCCESS would miss it and fail.
  it("a read-back published before the verdict still counts", async () => {
    await open();
    await tapReset();
    await fromMain("CONNECTION_RECIVE_DATA", "69691110");
    await fromMain("CONNECTION_SEND_RESULT", "SUCCESS");
    await vi.advanceTimersByTimeAsync(8000);
    expect(results(fake)).toEqual([{}]);
  });

  it.each([
    ["another ret", ["SUCCESS", "69691100"]],
    ["another verdict", ["NOT_CONNECT"]],
    ["a refused flight", ["BUSY"]],
  ])("%s: the Fail alert, the guide stays, and Reset can be tapped again", async (_what, answers) => {
    await open();
    await tapReset();
    await fromMain("CONNECTION_SEND_RESULT", answers[0]!);
    // Only the first row sends a read-back; in the others the verdict alone must bring the alert.
    if (answers[1]) await fromMain("CONNECTION_RECIVE_DATA", answers[1]);
    expect(dialogTitle()).toBe("Fail");
    expect(dialogText()).toBe(FAILED);
    expect(document.querySelector(".veko-overlay")).toBeNull();
    // Longer than the 8000 ms closing delay, so a close wrongly scheduled by a failed reset would
    // show up here.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(closes(fake)).toBe(0);
    document.querySelector<HTMLElement>(".veko-tips button")!.click();
    await tapReset();
    // The second request proves that the failure cleared the busy mark; with it still set, the tap
    // would return early and the count stay at 1.
    expect(publishedOn(fake, "DEV_RESET_REQUEST")).toHaveLength(2);
  });

  it("no answer within 2000 ms after the verdict fails, and a later confirmation is ignored", async () => {
    await open();
    await tapReset();
    await fromMain("CONNECTION_SEND_RESULT", "SUCCESS");
    // The time counts from the verdict, not from the tap, and nothing is published in between.
    await vi.advanceTimersByTimeAsync(2000);
    expect(dialogText()).toBe(FAILED);
    await fromMain("CONNECTION_RECIVE_DATA", "69691110");
    // Again beyond the closing delay: had the late answer been accepted, the window would have
    // closed by now.
    await vi.advanceTimersByTimeAsync(9000);
    expect(closes(fake)).toBe(0);
  });

  it("opened without arguments: the commercial strip's two options, Reset under the first only", async () => {
    await open(null);
    expect(document.getElementById("guide")!.dataset.guide).toBe("D");
    // Counts only buttons in options that are not hidden, so it follows the chosen tab although
    // both options stay in the document.
    const visibleReset = () => document.querySelectorAll(".rs-option:not(.uhide) .rs-reset").length;
    expect(visibleReset()).toBe(1);
    document.getElementById("tab2")!.click();
    expect(visibleReset()).toBe(0);
    expect(document.getElementById("tab2")!.classList.contains("chosen")).toBe(true);
    document.getElementById("tab1")!.click();
    expect(visibleReset()).toBe(1);
  });
});
