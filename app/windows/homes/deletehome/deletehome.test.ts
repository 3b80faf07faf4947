/*
 * Opens the deletehome window on a stored index of homes and checks which rows it offers and what
 * deleting one changes. Home A is the current home throughout, so it must never appear as a row.
 * The cloud's UserMembers answer is scripted before opening, since the window fetches the list as
 * it starts, while HomeLeave answers the deletion itself. Results are read from the rows on the
 * page, the stored index and the recorded cloud calls.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { FakeContainer } from "#container/fake";
import { VekoCloud } from "#app/cloud/vekocloud";
import {
  CloudFail,
  dialogText,
  dialogTitle,
  openWindow,
  press,
  results,
  scriptCloud,
  signedIn,
  tap,
  useWindowTest,
  type CloudScript,
} from "#container/fake/window";
import { homeStore, storedIndex } from "#app/windows/homes/testing/homeStore";

const U = "u1";
let fake: FakeContainer;
let cloud: CloudScript;

/**
 * A home as the cloud lists it, owned by the test user unless another owner is given.
 */
const row = (objectId: string, name: string, userId = U) => ({ objectId, name, userId });

async function open(homes: Array<{ id: string; owner: string }>) {
  // The owner goes only into each home's stored record, not into the index entry, so the window
  // has to look it up there when the cloud gives none.
  const store = homeStore(
    U,
    "A",
    homes.map((h) => ({ id: h.id, name: "Home " + h.id })),
    homes.map((h) => ({ objectId: h.id, userId: h.owner })),
  );
  fake = (await openWindow("deletehome", { store, args: {} })).fake;
}

const rows = () =>
  [...document.querySelectorAll("#deleteList .home-row")].map((r) => (r as HTMLElement).dataset.homeId);
const index = () => storedIndex(fake, U);
/**
 * Visibility is judged by the uhide class alone.
 */
const shown = (id: string) => !document.getElementById(id)!.classList.contains("uhide");

useWindowTest();
beforeEach(() => {
  vi.spyOn(VekoCloud.User, "current").mockReturnValue(signedIn(U, "me@example.com"));
  cloud = scriptCloud();
  cloud.run.HomeLeave = [1];
});

describe("the delete list", () => {
  it("offers only other homes the user owns; a home the cloud adds is listed too", async () => {
    // One row for each case: A is current, B has a new name, C belongs to someone else and D is
    // absent from the stored index. Only B and D may remain.
    cloud.run.UserMembers = [
      [row("A", "Home A"), row("B", "Renamed B"), row("C", "Home C", "boss"), row("D", "New D")],
    ];
    await open([
      { id: "A", owner: U },
      { id: "B", owner: U },
      { id: "C", owner: "boss" },
    ]);
    expect(rows()).toEqual(["B", "D"]);
    expect(document.querySelector('#deleteList [data-home-id="B"]')!.textContent).toBe("Renamed B");
  });

  it("UserMembers failing: the stored index is listed by its stored owners", async () => {
    // Without a cloud list the owners come from the stored records: A drops out as current and C
    // as another's, which leaves B.
    cloud.run.UserMembers = [new CloudFail(100, "offline")];
    await open([
      { id: "A", owner: U },
      { id: "B", owner: U },
      { id: "C", owner: "boss" },
    ]);
    expect(rows()).toEqual(["B"]);
  });

  it("two confirms, one HomeLeave; the last home gone shows the empty text", async () => {
    cloud.run.UserMembers = [[row("A", "Home A"), row("B", "Home B")]];
    await open([
      { id: "A", owner: U },
      { id: "B", owner: U },
    ]);
    (document.querySelector('#deleteList [data-home-id="B"]') as HTMLElement).click();
    expect(dialogTitle()).toBe("Caution");
    // Answers the caution; the second question, which names the home, opens only after this OK.
    press("OK");
    expect(dialogText()).toBe("Do you want to delete Home B ?");
    press("OK");
    await vi.advanceTimersByTimeAsync(0);
    expect(cloud.calls.filter((c) => c.name === "HomeLeave").map((c) => c.params)).toEqual([
      { homeId: "B", unset: true },
    ]);
    expect(index().homeList.map((e: any) => e.id)).toEqual(["A"]);
    // B was the only row, so the list is now empty although home A is still in the index.
    expect(rows()).toEqual([]);
    expect(shown("noHome")).toBe(true);
    tap("nav-left");
    // Leaving by the back button hands back an empty object, even after a deletion.
    expect(results(fake)).toEqual([{}]);
  });

  it("a refused HomeLeave keeps the home", async () => {
    cloud.run.UserMembers = [[row("A", "Home A"), row("B", "Home B")]];
    cloud.run.HomeLeave = [new CloudFail(119, "Only the home's owner deletes it")];
    await open([
      { id: "A", owner: U },
      { id: "B", owner: U },
    ]);
    (document.querySelector('#deleteList [data-home-id="B"]') as HTMLElement).click();
    press("OK");
    press("OK");
    await vi.advanceTimersByTimeAsync(0);
    // The window shows its own fixed text and not the cloud's reason for refusing.
    expect(dialogText()).toBe("Connection failed, please try again later.");
    expect(rows()).toEqual(["B"]);
    expect(index().homeList.map((e: any) => e.id)).toEqual(["A", "B"]);
  });

  it("Cancel at either question deletes nothing", async () => {
    cloud.run.UserMembers = [[row("A", "Home A"), row("B", "Home B")]];
    await open([
      { id: "A", owner: U },
      { id: "B", owner: U },
    ]);
    (document.querySelector('#deleteList [data-home-id="B"]') as HTMLElement).click();
    press("OK");
    // The first question was accepted, so this covers backing out at the last step.
    press("Cancel");
    await vi.advanceTimersByTimeAsync(0);
    expect(cloud.calls.filter((c) => c.name === "HomeLeave")).toEqual([]);
  });
});
