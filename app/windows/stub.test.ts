/*
 * Seeds the fake container's store with scripted lists, calls nextResult repeatedly and checks
 * both what it returns and what it leaves in the store. Each test installs its own container
 * before the first call, and afterEach removes it, so no list carries over.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { createFakeContainer, type FakeContainer } from "#container/fake";
import { nextResult, STUB_RESULT_PREFIX } from "./stub";

let fake: FakeContainer;
afterEach(() => fake.uninstall());

describe("scripted results of a stub window", () => {
  it("one result per opening, from the front of the list; the key goes with the last", () => {
    fake = createFakeContainer({
      store: { [STUB_RESULT_PREFIX + "main"]: JSON.stringify([{ switchHome: true }, { logOut: true }]) },
    });
    expect(nextResult("main")).toEqual({ found: true, result: { switchHome: true } });
    expect(fake.store.get(STUB_RESULT_PREFIX + "main")).toBe(JSON.stringify([{ logOut: true }]));
    expect(nextResult("main")).toEqual({ found: true, result: { logOut: true } });
    // The emptied list is removed, not stored as "[]".
    expect(fake.store.has(STUB_RESULT_PREFIX + "main")).toBe(false);
    expect(nextResult("main")).toEqual({ found: false });
  });

  it("null stays open once; no key, an empty list or unreadable text: stays open", () => {
    // The unreadable "help" text makes nextResult log a line, which is kept out of the test
    // output.
    vi.spyOn(console, "log").mockImplementation(() => {});
    fake = createFakeContainer({
      store: {
        [STUB_RESULT_PREFIX + "welcome"]: JSON.stringify([null, {}]),
        [STUB_RESULT_PREFIX + "help"]: "{not json",
        [STUB_RESULT_PREFIX + "x"]: "[]",
      },
    });
    // null is reported like a missing result but still consumed, so the next call reaches the {}
    // behind it.
    expect(nextResult("welcome")).toEqual({ found: false });
    expect(nextResult("welcome")).toEqual({ found: true, result: {} });
    expect(nextResult("help")).toEqual({ found: false });
    expect(nextResult("x")).toEqual({ found: false });
    expect(nextResult("switchhome")).toEqual({ found: false });
    vi.restoreAllMocks();
  });
});
