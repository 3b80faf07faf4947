// The panel editor's slots as results come back: the placeholder's moves, the
// last free slot, the foot label, and online reports while it edits.
import { beforeEach, describe, expect, it, vi } from "vitest";
import { VekoCloud } from "#app/cloud/vekocloud";
import type { FakeContainer } from "#container/fake";
import { openWindow, results, settle, signedIn, useWindowTest } from "#container/fake/window";

useWindowTest();

const U = "u1";
const OPEN = { ev: 4, delay: 0 };
/**
 * Both `op` places are filled, so these shortcuts count as configured and the search for the next
 * slot passes over them.
 */
const SC = (no: number, index: number) => ({
  type: 0,
  icon: "icon-ico-up",
  name: "S" + no,
  index,
  no,
  pic: 3,
  op: [OPEN, OPEN],
});
/**
 * Placeholders carry actions as well; what sets them apart is `add`.
 */
const ADD = (no: number, index: number) => ({
  icon: "icon-ico-add",
  name: "Add",
  index,
  no,
  add: true,
  op: [OPEN, OPEN],
});

let fake: FakeContainer;
let ui: any;
// The signed-in id has to match the one inside the store keys below, under which the home and its
// device are laid down.
beforeEach(() => {
  vi.spyOn(VekoCloud.User, "current").mockReturnValue(signedIn(U, "me@example.com"));
});

/**
 * Puts the same controller into the stored home and into the window arguments, then waits until
 * the window has settled. `can_del` defaults to true, the case of a controller with a stored
 * record.
 */
async function open(short_cut: unknown[], can_del = true) {
  const target = {
    id: 9,
    mac: "k",
    type: 11,
    stype: 2,
    autosno: 4,
    interlock: 0,
    online: 1,
    short_cut,
    combo: [0, 0, 0],
  };
  const store = {
    ["VekoHomeInfo_" + U]: JSON.stringify({ userId: U, curHomeID: "h1", homeList: [{ id: "h1", name: "Flat" }] }),
    [`VekoHome_${U}_h1`]: JSON.stringify({ objectId: "h1", name: "Flat", userId: U, deviceList: [target] }),
  };
  const w = await openWindow("kvqTemplateEdit", {
    store,
    args: { qvid: "kvqTemplateEdit", target, can_del },
    profile: "android",
  });
  fake = w.fake;
  ui = w.uiobj;
  await settle();
}

/**
 * Reads the panel as short marks: "+0" is a placeholder with number 0, "1" a shortcut with number
 * 1 and "." an empty slot.
 */
const tiles = () =>
  [...document.querySelectorAll<HTMLElement>("#editGrid .kvq-tile")].map((t) =>
    t.dataset.add ? "+" + t.dataset.no : t.dataset.no === undefined ? "." : t.dataset.no,
  );
/**
 * What the panel last handed to the shortcut editor, read from the fake store.
 */
const lastOpenArgs = () => JSON.parse(fake.store.get("winArgs_kvqShortcutEdit") ?? "{}").args;
/** Taps a tile and answers the shortcut editor with a saved record named `name`. */
async function edit(slot: number, name: string) {
  (document.querySelector(`#editGrid .kvq-tile[data-slot="${slot}"]`) as HTMLElement).click();
  const args = lastOpenArgs();
  // The answer spreads the shortcut it was given, so an edited placeholder comes back with `add`
  // still set and the panel has to remove it.
  ui.winCB({ ...args, result: true, shortcut: { ...args.shortcut, name, icon: "icon-ico-stop", pic: 2 } });
  await settle();
}

describe("placeholder", () => {
  it("a shortcut added in slot 0 keeps its number; the placeholder moves to slot 1 with the lowest free number", async () => {
    await open([ADD(0, 0), 0, 0, 0, SC(1, 4), 0, 0, 0, 0]);
    expect(tiles()).toEqual(["+0", ".", ".", ".", "1", ".", ".", ".", "."]);
    // The placeholder has actions, so no slot is left to configure and the label goes straight to
    // Save.
    expect(document.getElementById("footBtn")!.textContent).toBe("Save");
    await edit(0, "New");
    // Numbers 0 and 1 are in use, which makes 2 the lowest free one.
    expect(tiles()).toEqual(["0", "+2", ".", ".", "1", ".", ".", ".", "."]);
    expect(document.querySelector('#editGrid .kvq-tile[data-slot="0"] .kvq-name')!.textContent).toBe("New");
  });

  it("filling the last free slot through the placeholder leaves no placeholder", async () => {
    const full = Array.from({ length: 8 }, (_, i) => SC(i, i));
    // Eight shortcuts and the placeholder fill all nine slots, so it has nowhere to move once it
    // is used.
    await open([...full, ADD(8, 8)]);
    await edit(8, "Last");
    expect(tiles()).toEqual(["0", "1", "2", "3", "4", "5", "6", "7", "8"]);
    expect(document.querySelectorAll('[data-add="1"]')).toHaveLength(0);
  });

  it("a name with markup is drawn as text", async () => {
    await open([SC(0, 0), ADD(1, 1), 0, 0, 0, 0, 0, 0, 0]);
    await edit(0, "<b>x</b>");
    expect(document.querySelector('#editGrid .kvq-tile[data-slot="0"] .kvq-name')!.textContent).toBe("<b>x</b>");
    // The text check alone would also pass if the markup had become an element holding the same
    // text elsewhere, so the absence of a b element is checked too.
    expect(document.querySelector("#editGrid b")).toBeNull();
  });
});

describe("online reports", () => {
  it("an offline report keeps the window open; a new interlock goes to the next shortcut editor", async () => {
    await open([SC(0, 0), ADD(1, 1), 0, 0, 0, 0, 0, 0, 0]);
    // Only `interlock` differs from the opened controller; the tap afterwards shows that the
    // editor receives the new value.
    fake
      .peer("main")
      .publish("DEV_ONLINE_CHANGE", JSON.stringify([{ dev_addr: 9, online: 1, interlock: 1, autosno: 4 }]));
    await settle();
    (document.querySelector('#editGrid .kvq-tile[data-slot="0"]') as HTMLElement).click();
    expect(lastOpenArgs()).toMatchObject({ qvid: "tEdit_sEdit", id: 9, interlock: 1, can_del: true });
    fake.peer("main").publish("DEV_ONLINE_CHANGE", JSON.stringify([{ dev_addr: 9, online: 0 }]));
    await settle();
    // The offline report must not have closed the window, or the Back below would have nothing to
    // test.
    expect(fake.calls.filter((c) => c.op === "close")).toHaveLength(0);
    // Back without a change: the arguments, the record marked offline, no result flag
    ui.backClicked();
    const [r] = results(fake) as any[];
    expect(r.target).toMatchObject({ online: 0, interlock: 1 });
    // Nothing was deleted, sorted or saved, so the flag was not set on the way.
    expect(r.result).toBeUndefined();
  });
});
