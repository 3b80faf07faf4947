/*
 * Runs the Member Access window against scripted HomeMembers replies and plays the part of the
 * rights windows it opens. open() seeds home A, shows the window and lets the first fetch finish,
 * so a test must script its reply beforehand. Results of a rights window are simulated by calling
 * winCB() with a record, and the tests then read the rows, the opened windows and their stored
 * arguments. The fetch count shows which changes were applied locally and which caused a reload.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { FakeContainer } from "#container/fake";
import { VekoCloud } from "#app/cloud/vekocloud";
import {
  CloudFail,
  closes,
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
 * A getter rather than a stored function, because each winOpen sets a new callback and the tests
 * need the latest one.
 */
let winCB: () => ((r: unknown) => void) | undefined;

const MEMBER = { permi_type: 0x0a, permi: { cSels: [true, true, true], eSels: [false, false, false] } };
const GUEST = { permi_type: 0x0b, wlan_ctrl: true, permi: {} };
const ann = { id: "ann", username: "ann@x", permission: MEMBER, hpId: "hp1" };
const bob = { id: "bob", username: "bob@x", permission: GUEST, hpId: "hp2" };
/**
 * Type 7 is neither of the two types used above, so this user exercises the fallback to guest.
 */
const odd = { id: "odd", username: "odd@x", permission: { permi_type: 7 }, hpId: "hp3" };

async function open() {
  const store = homeStore(U, "A", [{ id: "A", name: "Flat" }], [{ objectId: "A", name: "Flat", userId: U }]);
  const w = await openWindow("permissionMgr", { store, args: {} });
  fake = w.fake;
  winCB = () => w.uiobj.winCB;
  // Flushes the promise chain of the first fetch, so the rows exist when open() returns.
  await vi.advanceTimersByTimeAsync(0);
}

const shown = (id: string) => !document.getElementById(id)!.classList.contains("uhide");
const rows = () =>
  [...document.querySelectorAll("#memberListView .member-row")].map(
    (r) => `${r.querySelector("i")!.className} ${r.textContent}`,
  );
const tapRow = (i: number) => (document.querySelectorAll("#memberListView .member-row")[i] as HTMLElement).click();
const opened = () => fake.calls.filter((c) => c.op === "open").map((c) => c.args[0]);
/**
 * Reads the arguments a window was opened with; a second opening under the same name replaces the
 * first.
 */
const argsOf = (name: string) => JSON.parse(fake.store.get("winArgs_" + name)!).args;
const fetches = () => cloud.calls.filter((c) => c.name === "HomeMembers").length;

useWindowTest();
beforeEach(() => {
  vi.spyOn(VekoCloud.User, "current").mockReturnValue(signedIn(U, "me@example.com"));
  cloud = scriptCloud();
});

describe("the list", () => {
  it("members and guests with their icons; an unknown form counts as a guest and opens the guest window", async () => {
    cloud.run.HomeMembers = [[ann, bob, odd]];
    await open();
    expect(cloud.calls).toEqual([{ name: "HomeMembers", params: { homeId: "A" } }]);
    expect(rows()).toEqual(["icon-member ann@x", "icon-guest bob@x", "icon-guest odd@x"]);
    expect(shown("emptyView")).toBe(false);
    tapRow(0);
    tapRow(2);
    expect(opened()).toEqual(["permissionSetA", "permissionSetB"]);
    // The odd record reaches the window unchanged; its type is not rewritten to the guest one.
    expect(argsOf("permissionSetB").user).toEqual(odd);
  });

  it("an empty reply shows the invitation text", async () => {
    cloud.run.HomeMembers = [[]];
    await open();
    expect(shown("emptyView")).toBe(true);
    expect(shown("memberListView")).toBe(false);
    expect(document.getElementById("emptyView")!.textContent).toContain("Invite your first guest by tapping top right");
  });

  it("a failed fetch alerts and its OK closes the window without a result", async () => {
    cloud.run.HomeMembers = [new CloudFail(100, "offline")];
    await open();
    expect(dialogText()).toBe("Connection failed, please try again later.");
    press("OK");
    // One close but no result: the alert's OK calls winClose() without a value, unlike the {} of
    // the back key.
    expect(closes(fake)).toBe(1);
    expect(results(fake)).toEqual([]);
  });
});

describe("what the rights windows report", () => {
  it("removing the last user shows the empty view without a fetch; an unknown id changes nothing", async () => {
    cloud.run.HomeMembers = [[bob]];
    await open();
    tapRow(0);
    // An id that is not in the list must leave bob in place, though he is the last entry and a
    // careless splice(-1, 1) would take him.
    winCB()?.({ ...bob, id: "nobody", isDel: true });
    expect(rows()).toHaveLength(1);
    winCB()?.({ ...bob, isDel: true });
    expect(shown("emptyView")).toBe(true);
    expect(fetches()).toBe(1);
  });

  it("saved rights reopen without a fetch; back changes nothing", async () => {
    cloud.run.HomeMembers = [[ann, bob]];
    await open();
    // Differs from ann's seeded flags and adds counts, so finding it again later proves that the
    // callback's rights were kept.
    const saved = {
      permi_type: 0x0a,
      permi: { cSels: [true, false, true], eSels: [false, false, true], ctl: 2, edit: 1 },
    };
    tapRow(0);
    winCB()?.({ ...ann, permission: saved });
    tapRow(1);
    // The {} of a plain back, which must leave bob's rights as they were.
    winCB()?.({});
    tapRow(0);
    expect(argsOf("permissionSetA").user.permission).toEqual(saved);
    tapRow(1);
    expect(argsOf("permissionSetB").user.permission).toEqual(GUEST);
    expect(fetches()).toBe(1);
  });

  it("one tap opens one window after a reload; the invitation reloads the list", async () => {
    // Two replies in order: ann alone for the first load, ann and bob for the reload after the
    // invitation.
    cloud.run.HomeMembers = [[ann], [ann, bob]];
    await open();
    tap("inviteBtn");
    expect(opened()).toEqual(["permissionSetB"]);
    // The absent user is what tells the window to invite instead of edit.
    expect(argsOf("permissionSetB")).not.toHaveProperty("user");
    winCB()?.({});
    await vi.advanceTimersByTimeAsync(0);
    expect(rows()).toHaveLength(2);
    tapRow(1);
    // One entry from the invitation and one from bob's row. A listener added again by the reload
    // would have produced a third.
    expect(opened()).toEqual(["permissionSetB", "permissionSetB"]);
  });
});
