/*
 * Exercises the member rights window in its two modes: preparing a new member's rights for the
 * invitation, and editing or removing an existing member. open() starts the window with or without
 * a user, taps change the grid, and grid() reads back the cells and column boxes. Saves are
 * intercepted on the cloud object and collected in saved, while function calls such as HomeLeave
 * go through the scripted cloud. The hook resets both before each test, so an empty list proves
 * that nothing was sent.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { FakeContainer } from "#container/fake";
import { VekoCloud } from "#app/cloud/vekocloud";
import {
  CloudFail,
  dialogText,
  openWindow,
  press,
  results,
  scriptCloud,
  signedIn,
  tap,
  useWindowTest,
  type CloudScript,
} from "#container/fake/window";
import { homeStore } from "#app/windows/homes/testing/homeStore";

const U = "u1";
let fake: FakeContainer;
let cloud: CloudScript;
/**
 * Fetched anew at each use, since the callback exists only after the window has opened another
 * one.
 */
let winCB: () => ((r: unknown) => void) | undefined;
let saved: Array<{ id: string; attrs: unknown }>;
/**
 * Decides how the next save ends; a test replaces it to make the save fail.
 */
let saveAnswer: () => Promise<unknown>;

/**
 * Takes the control flags first and the edit flags second, the reverse of the column order in
 * grid(). No counts are included, so any that appear later come from the window.
 */
const member = (c: boolean[], e: boolean[]) => ({
  id: "ann",
  username: "ann@x",
  hpId: "hp1",
  permission: { permi_type: 0x0a, permi: { cSels: c, eSels: e } },
});

async function open(args: unknown) {
  const store = homeStore(U, "A", [{ id: "A", name: "Flat" }], [{ objectId: "A", name: "Flat", userId: U }]);
  const w = await openWindow("permissionSetA", { store, args });
  fake = w.fake;
  winCB = () => w.uiobj.winCB;
}

const full = (id: string) => document.getElementById(id)!.classList.contains("full");
const half = (id: string) => document.getElementById(id)!.classList.contains("half");
/** Edit then control cell of each category index 0..2, and the two column boxes. */
const grid = () => ({
  edit: [0, 1, 2].map((i) => full(`edit${i}`)),
  ctl: [0, 1, 2].map((i) => full(`ctl${i}`)),
  boxes: [
    full("editAll") ? "full" : half("editAll") ? "half" : "empty",
    full("ctlAll") ? "full" : half("ctlAll") ? "half" : "empty",
  ],
});
/** The items of one opening, the menu closed again by its layer. */
const menuIds = () => {
  tap("menuBtn");
  const ids = [...document.querySelectorAll("#rightMenu > div")].map((d) => d.id);
  tap("menuLayer");
  return ids;
};

useWindowTest();
beforeEach(() => {
  vi.spyOn(VekoCloud.User, "current").mockReturnValue(signedIn(U, "me@example.com"));
  cloud = scriptCloud();
  saved = [];
  saveAnswer = async () => ({});
  vi.spyOn(VekoCloud.Object.prototype, "save").mockImplementation(function (this: any) {
    // Copied through JSON at the moment of the save, so later changes to the same object cannot
    // alter what was recorded. The function form above is needed for this to be the saved object.
    saved.push({ id: this.id, attrs: JSON.parse(JSON.stringify(this.attributes)) });
    return saveAnswer() as any;
  });
});

describe("a new member", () => {
  it("starts with all six flags and full boxes; Next hands the counted rights to the invitation, then closes with {}", async () => {
    await open(undefined);
    expect(grid()).toEqual({ edit: [true, true, true], ctl: [true, true, true], boxes: ["full", "full"] });
    expect(document.getElementById("confirmBtn")!.textContent).toBe("Next");
    // A new member has no menu-0, the item that removes a user.
    expect(menuIds()).toEqual(["menu-1"]);
    // Clears the middle edit flag only. Control stays at 3 while edit drops to 2, as the handed
    // rights show below.
    tap("edit1");
    tap("confirmBtn");
    const args = JSON.parse(fake.store.get("winArgs_inviteuser")!).args;
    expect(args.peri_set).toEqual({
      permi_type: 0x0a,
      permi: { cSels: [true, true, true], eSels: [true, false, true], ctl: 3, edit: 2 },
    });
    // The window stays open while the invitation window is up.
    expect(results(fake)).toEqual([]);
    // Whatever the invitation window reports, this one closes with {}, and no record is saved at
    // any point.
    winCB()?.({ anything: 1 });
    expect(results(fake)).toEqual([{}]);
    expect(saved).toEqual([]);
  });
});

describe("a member's rights", () => {
  it("the grid draws the flags and half boxes; taps follow the edit-implies-control rule", async () => {
    // One of three control flags gives a half box, none of the edit flags an empty one.
    await open({ user: member([true, false, false], [false, false, false]) });
    expect(grid()).toEqual({ edit: [false, false, false], ctl: [true, false, false], boxes: ["empty", "half"] });
    // Granting edit for category 2 also turns its control on, because edit without control is not
    // allowed.
    tap("edit2");
    expect(grid()).toEqual({ edit: [false, false, true], ctl: [true, false, true], boxes: ["half", "half"] });
    // A half column fills up on the first tap; the edit flags are not touched.
    tap("ctlAll");
    expect(grid()).toEqual({ edit: [false, false, true], ctl: [true, true, true], boxes: ["half", "full"] });
    // The full column now empties, and the one edit flag goes with it since its control is gone.
    tap("ctlAll");
    expect(grid()).toEqual({ edit: [false, false, false], ctl: [false, false, false], boxes: ["empty", "empty"] });
  });

  it("Confirm saves the HP row with counts equal to the flags and closes with the user record", async () => {
    const user = member([true, true, false], [true, false, false]);
    await open({ user });
    tap("confirmBtn");
    await vi.advanceTimersByTimeAsync(0);
    const permission = {
      permi_type: 0x0a,
      permi: { cSels: [true, true, false], eSels: [true, false, false], ctl: 2, edit: 1 },
    };
    // The save goes to row hp1, not to the user id ann, and carries only the permission, with
    // counts 2 and 1 matching the flags.
    expect(saved).toEqual([{ id: "hp1", attrs: { permission } }]);
    // The result is the opened record with the counted permission in place of the original one,
    // which had no counts.
    expect(results(fake)).toEqual([{ ...user, permission }]);
  });

  // A record without its lists grants what the rights checks read from it: a missing list every flag.
  it.each([
    ["no permi", { permi_type: 0x0a }, [true, true, true], [true, true, true]],
    ["no eSels", { permi_type: 0x0a, permi: { cSels: [true, false, true] } }, [true, false, true], [true, false, true]],
    [
      "no cSels",
      { permi_type: 0x0a, permi: { eSels: [false, true, false] } },
      [true, true, true],
      [false, true, false],
    ],
    [
      "short lists",
      { permi_type: 0x0a, permi: { cSels: [true], eSels: [true, true] } },
      [true, false, false],
      [true, false, false],
    ],
  ])("a record with %s opens with what it grants, and Confirm saves no more", async (_, permission, ctl, edit) => {
    // The last row of the table shows both rules: control [true] is filled up to [true, false,
    // false], and edit [true, true] then keeps only its first flag because control is missing for
    // the second. With no edit list, edit starts as all set and is cut to the control flags, here
    // [true, false, true].
    const user = { id: "ann", username: "ann@x", hpId: "hp1", permission };
    await open({ user });
    expect(grid()).toMatchObject({ ctl, edit });
    tap("confirmBtn");
    await vi.advanceTimersByTimeAsync(0);
    // Computes the expected counts from the flags, so a saved count that disagrees with its list
    // fails the test.
    const count = (l: boolean[]) => l.filter(Boolean).length;
    expect(saved).toEqual([
      {
        id: "hp1",
        attrs: {
          permission: { permi_type: 0x0a, permi: { cSels: ctl, eSels: edit, ctl: count(ctl), edit: count(edit) } },
        },
      },
    ]);
  });

  it("a failed save shows the cloud's message, keeps the grid and the window", async () => {
    await open({ user: member([true, true, true], [true, true, true]) });
    // Set after opening, which works because the intercepted save looks up saveAnswer only when it
    // is called.
    saveAnswer = async () => {
      throw new CloudFail(162, "HP.permission: an edit flag needs its control flag");
    };
    tap("ctl0");
    tap("confirmBtn");
    await vi.advanceTimersByTimeAsync(0);
    expect(dialogText()).toBe("HP.permission: an edit flag needs its control flag");
    expect(results(fake)).toEqual([]);
    // The cleared control flag is still cleared: the failure does not put the old rights back, so
    // the user can try again.
    expect(grid().ctl).toEqual([false, true, true]);
  });

  it("back returns {} and saves nothing", async () => {
    await open({ user: member([true, true, true], [true, true, true]) });
    // Makes a change first, so the test shows that back drops it instead of saving.
    tap("edit0");
    fake.back();
    await vi.advanceTimersByTimeAsync(0);
    expect(results(fake)).toEqual([{}]);
    expect(saved).toEqual([]);
  });

  it("Delete asks, No does nothing, Yes removes the user and closes with isDel", async () => {
    const user = member([true, true, true], [true, true, true]);
    cloud.run.HomeLeave = [1];
    await open({ user });
    // An existing member gets menu-0 in addition to the menu-1 of the new-member mode.
    expect(menuIds()).toEqual(["menu-0", "menu-1"]);
    tap("menuBtn");
    tap("menu-0");
    expect(dialogText()).toBe("Are you sure you want to remove user from Members?");
    press("No");
    await vi.advanceTimersByTimeAsync(0);
    // Checked before the second attempt, so a removal sent despite No would be caught here.
    expect(cloud.calls).toEqual([]);
    tap("menuBtn");
    tap("menu-0");
    press("Yes");
    await vi.advanceTimersByTimeAsync(0);
    // The removal names the current home and the member's user id, not the hp1 row used for
    // saving.
    expect(cloud.calls).toEqual([{ name: "HomeLeave", params: { homeId: "A", subUserId: "ann" } }]);
    // The permission is matched loosely because the window replaced it with its own reading of the
    // rights; isDel is what tells the opener to drop the row.
    expect(results(fake)).toEqual([{ ...user, permission: expect.anything(), isDel: true }]);
  });

  it("the back key while the menu is shown hides the menu only", async () => {
    await open({ user: member([true, true, true], [true, true, true]) });
    tap("menuBtn");
    await vi.advanceTimersByTimeAsync(100);
    fake.back();
    await vi.advanceTimersByTimeAsync(0);
    // The first back press is used up by the menu, so the window stays open and returns no result.
    expect(document.getElementById("rightMenu")!.classList.contains("uhide")).toBe(true);
    expect(results(fake)).toEqual([]);
  });
});
