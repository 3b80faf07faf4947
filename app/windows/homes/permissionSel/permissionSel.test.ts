/*
 * Checks the choice between member and guest: the starting tile, the switch between tiles and the
 * window that Next opens. The beforeEach hook opens a new window for each test, so the tests start
 * from the Guest default and act at once. Opened windows are read from the container's call log,
 * and an empty result list means the chooser is still open.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { FakeContainer } from "#container/fake";
import { VekoCloud } from "#app/cloud/vekocloud";
import { openWindow, results, signedIn, tap, useWindowTest } from "#container/fake/window";

const U = "u1";
let fake: FakeContainer;

const opened = () => fake.calls.filter((c) => c.op === "open").map((c) => c.args[0]);
const selected = (id: string) => document.getElementById(id)!.classList.contains("selected");

useWindowTest();
beforeEach(async () => {
  vi.spyOn(VekoCloud.User, "current").mockReturnValue(signedIn(U, "me@example.com"));
  fake = (await openWindow("permissionSel", { args: {} })).fake;
});

describe("the kind chooser", () => {
  it("starts on Guest with the Membership tile hidden; Next opens the guest window without a user and stays", async () => {
    expect(document.getElementById("selTitle")!.textContent).toBe("Allocate Permission");
    expect(selected("tileGuest")).toBe(true);
    expect(document.getElementById("tileMember")!.classList.contains("uhide")).toBe(true);
    tap("nextBtn");
    expect(opened()).toEqual(["permissionSetB"]);
    expect(JSON.parse(fake.store.get("winArgs_permissionSetB")!).args).not.toHaveProperty("user");
    expect(results(fake)).toEqual([]);
  });

  it("a tapped tile is the only one selected and decides the window", async () => {
    // The tile is hidden in this window, yet its listener still works, which lets the test cover
    // the member path.
    tap("tileMember");
    expect([selected("tileMember"), selected("tileGuest")]).toEqual([true, false]);
    tap("nextBtn");
    tap("tileGuest");
    tap("nextBtn");
    expect(opened()).toEqual(["permissionSetA", "permissionSetB"]);
    fake.back();
    await vi.advanceTimersByTimeAsync(0);
    // The two Next taps returned no result; only the back key closes the chooser, with {}.
    expect(results(fake)).toEqual([{}]);
  });
});
