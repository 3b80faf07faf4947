/*
 * Follows the connecting screen through its progress bar, its close and its menu. With a transport
 * up the bar waits, advances and then closes the window with {}, while a drop on the way sends it
 * back to waiting. The tests step the timers to just before and just after each change, so they
 * depend on the window's delays. open() has to run first in each test, since it sets the fake
 * container and the back key handler the helpers use.
 */
import { describe, expect, it, vi } from "vitest";
import type { FakeContainer } from "#container/fake";
import {
  dialogText,
  dialogTitle,
  openWindow,
  press,
  publishedOn,
  results,
  settle,
  tap,
  useWindowTest,
} from "#container/fake/window";

let fake: FakeContainer;
let backKey: () => void;

useWindowTest();

async function open(store: Record<string, string> = {}) {
  const w = await openWindow("connect", { store, args: {} });
  fake = w.fake;
  // Looked up at the time of the call, so it runs whichever handler the window has set by then.
  backKey = () => w.uiobj.backClicked?.(true);
  await settle();
}

/**
 * Publishes a connection state as the main window would, then flushes so that the screen has
 * received it before the test goes on.
 */
const bits = async (b: string) => {
  fake.peer("main").publish("UI_CONNECTION_UPDATE", b);
  fake.flush();
  await settle();
};
const opened = () => fake.calls.filter((c) => c.op === "open").map((c) => c.args[0]);

describe("the connecting screen", () => {
  it("started with a transport up: 8 segments, the advance after 1 s, closed with {} 1 s after it ends", async () => {
    await open({ VekoConnection: "1" });
    await vi.advanceTimersByTimeAsync(900);
    expect(document.body.dataset.state).toBe("waiting");
    expect(document.querySelectorAll("#pgRow .pg-seg")).toHaveLength(8);
    // Now at 1500 ms: the advance began at 1000 ms and took 8 * 50 = 400 ms, ending at 1400 ms.
    // The close is due at 2400 ms, so there is no result yet.
    await vi.advanceTimersByTimeAsync(200 + 8 * 50);
    expect(document.querySelectorAll("#pgRow .pg-seg")).toHaveLength(16);
    expect(results(fake)).toEqual([]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(results(fake)).toEqual([{}]);
  });

  it("a drop judged before the close is due cancels it and rebuilds the waiting bar", async () => {
    await open({ VekoConnection: "1" });
    // the drop comes during the advance and is judged 1 s later, before the close is due
    await vi.advanceTimersByTimeAsync(1000 + 4 * 50);
    expect(document.body.dataset.state).toBe("advancing");
    await bits("0");
    // The drop came at 1200 ms and is judged at 2200 ms, 200 ms before the close would be due at
    // 2400 ms. This step ends at 2300 ms, between the two.
    await vi.advanceTimersByTimeAsync(1100);
    expect(document.body.dataset.state).toBe("waiting");
    // Runs well past the cancelled close, to show that it does not fire late.
    await vi.advanceTimersByTimeAsync(5000);
    expect(results(fake)).toEqual([]);
    expect(document.querySelectorAll("#pgRow .pg-seg")).toHaveLength(8);
    expect(document.querySelector("#pgLabel")!.textContent).toBe("49%");
  });

  it("the back key does nothing; the arrow shows after 1 s; Exit asks and quits only on OK", async () => {
    await open();
    backKey();
    await settle();
    expect(results(fake)).toEqual([]);
    expect(document.getElementById("menuArrow")!.classList.contains("uhide")).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(document.getElementById("menuArrow")!.classList.contains("uhide")).toBe(false);
    tap("menuArrow");
    expect(document.getElementById("menu")!.classList.contains("uhide")).toBe(false);
    tap("btnExit");
    await settle();
    expect([dialogTitle(), dialogText()]).toEqual(["Attention", "Do you really want to quit the app?"]);
    press("Cancel");
    await settle();
    // Cancel must leave the app running, and the menu still has to accept a second Exit.
    expect(fake.calls.some((c) => c.op === "quit")).toBe(false);
    tap("btnExit");
    await settle();
    press("OK");
    await settle();
    expect(fake.calls.some((c) => c.op === "quit")).toBe(true);
  });

  it.each([
    [{ winArgs_setting: "{}" }, [""]],
    [{}, []],
  ])(
    "Setting with stored arguments %j first closes the other windows, then opens setting 100 ms later",
    async (store, closePages) => {
      await open(store);
      await vi.advanceTimersByTimeAsync(1000);
      tap("menuArrow");
      tap("btnSetting");
      // Checked right after the tap: the message to close goes out at once, while the opening
      // waits.
      expect(publishedOn(fake, "CLOSE_PAGE")).toEqual(closePages);
      await vi.advanceTimersByTimeAsync(50);
      expect(opened()).not.toContain("setting");
      // Brings the total to 110 ms, just past the 100 ms delay.
      await vi.advanceTimersByTimeAsync(60);
      expect(opened()).toContain("setting");
    },
  );
});
