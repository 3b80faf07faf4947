// The combo editor's test run on a controlled clock, its refusals, and the six-action limit.
import { beforeEach, describe, expect, it, vi } from "vitest";
import { VekoCloud } from "#app/cloud/vekocloud";
import { dialogText, openWindow, press, settle, signedIn, tap, useWindowTest } from "#container/fake/window";

useWindowTest();

const U = "u1";
const ch = (ev: number, delay: number) => ({ ev, delay });
const SC = (no: number, op: unknown[]) => ({ type: 0, icon: "icon-ico-up", name: "S" + no, index: no, no, pic: 3, op });
/**
 * The op lists are chosen for their hold times. With the added 0.2 s, shortcuts 0 to 3 make the
 * test wait 0.4, 5.4, 0.2 and 7.4 s; the 0 entries stand for empty places.
 */
const SHORTCUTS = [
  SC(0, [ch(1, 0), ch(2, 0)]),
  SC(1, [ch(3, 5), ch(3, 3)]),
  SC(2, [ch(1, 0), 0]),
  SC(3, [0, ch(3, 7)]),
  0,
  0,
  0,
  0,
  0,
];
const step = (no: number) => ({ no, name: "S" + no, icon: "icon-ico-up" });

/** Each run is answered with the verdict at once, or kept "pending"; null leaves the runs alone. */
async function open(op: unknown[], verdict: string | null = null) {
  // The combo under test sits in slot 0 and is opened for changing, not adding, so its name field
  // is editable from the start.
  const combo = { type: 1, no: 0, index: 0, name: "Run", pic: 0, icon: "icon-roller", op };
  const target = { id: 9, mac: "k", type: 11, stype: 2, autosno: 4, short_cut: SHORTCUTS, combo: [combo, 0, 0] };
  const store = {
    ["VekoHomeInfo_" + U]: JSON.stringify({ userId: U, curHomeID: "h1", homeList: [{ id: "h1", name: "Flat" }] }),
    [`VekoHome_${U}_h1`]: JSON.stringify({ objectId: "h1", name: "Flat", userId: U, deviceList: [target] }),
  };
  const w = await openWindow("kvqComboEdit", { store, args: { target, index: 0, add: false }, profile: "android" });
  store_ = w.fake.store;
  await settle();
  // the window's own modules, loaded afresh with it
  const { API } = await import("#app/protocol/api");
  // Replaces the send by a recorder that notes the time, the number and the callback. The time
  // comes from the controlled clock, which makes the gaps between sends exact.
  if (verdict !== null)
    vi.spyOn(API.KVQ, "set_short_cut").mockImplementation(((
      _a: number,
      no: number,
      _d: unknown,
      cb: (v: unknown) => void,
    ) => {
      sent.push({ at: Date.now(), no, cb });
      // With "pending" the callback is only kept in sent, so a test can deliver the verdict later
      // by hand.
      if (verdict !== "pending") cb(verdict);
    }) as never);
  return w.uiobj;
}

let store_: Map<string, string>;
let sent: Array<{ at: number; no: number; cb: (v: unknown) => void }>;
const label = () => document.getElementById("testBtn")!.textContent;

beforeEach(() => {
  vi.spyOn(VekoCloud.User, "current").mockReturnValue(signedIn(U, "me@example.com"));
  sent = [];
});

describe("test run", () => {
  it("waits each shortcut's hold plus 0.2 s: 0.4, 5.4, 0.2 and 7.4 s, a pause its seconds, then ends", async () => {
    await open([step(0), step(1), { delay: 2 }, step(2), step(3)], "SUCCESS");
    const t0 = Date.now();
    tap("testBtn");
    expect(label()).toBe("Stop");
    expect((document.getElementById("saveBtn") as HTMLButtonElement).disabled).toBe(true);
    // The rows of a running test carry no delete buttons, and the add row is gone as well.
    expect(document.querySelectorAll(".chain-del, .chain-add")).toHaveLength(0);
    expect(document.querySelector(".chain-row.running")?.getAttribute("data-i")).toBe("0");
    // True only if a send happens in the last millisecond of the span. A send that comes early is
    // already counted in before, so it gives false just as a late one does.
    const when = async (ms: number) => {
      await vi.advanceTimersByTimeAsync(ms - 1);
      const before = sent.length;
      await vi.advanceTimersByTimeAsync(1);
      return sent.length > before;
    };
    expect(await when(400)).toBe(true);
    // 5.4 s, then the 2 s pause
    expect(await when(5400 + 2000)).toBe(true);
    expect(await when(200)).toBe(true);
    // Sum of the waits: 400, then 400 + 5400 + 2000 = 7800 with the pause in between, then 7800 +
    // 200 = 8000.
    expect(sent.map((s) => [s.no, s.at - t0])).toEqual([
      [0, 0],
      [1, 400],
      [2, 7800],
      [3, 8000],
    ]);
    // The last shortcut's 7.4 s must also pass before the run ends: one millisecond short of it
    // the button still reads Stop.
    await vi.advanceTimersByTimeAsync(7399);
    expect(label()).toBe("Stop");
    await vi.advanceTimersByTimeAsync(1);
    expect(label()).toBe("Test");
    expect(sent).toHaveLength(4);
  });

  it("Stop while a verdict is pending sends nothing more", async () => {
    await open([step(0), step(1)], "pending");
    tap("testBtn");
    tap("testBtn");
    expect(label()).toBe("Test");
    // The verdict arrives after the second tap has raised the run number, so it must not start the
    // timer for the next step.
    sent[0]!.cb("SUCCESS");
    await vi.advanceTimersByTimeAsync(10_000);
    expect(sent).toHaveLength(1);
  });

  it('a refused run says "Test error" and ends once confirmed', async () => {
    await open([step(0), step(1)], "FAIL");
    tap("testBtn");
    await settle();
    expect(dialogText()).toBe("Test error");
    press("OK");
    // Far longer than the 0.4 s the first shortcut would need, so a second send would have shown
    // up by now.
    await vi.advanceTimersByTimeAsync(5000);
    expect(label()).toBe("Test");
    expect(sent).toHaveLength(1);
  });
});

describe("the chain", () => {
  it("a shortcut row opens the picker preset to its number; the chosen shortcut replaces it, no choice changes nothing", async () => {
    const uiobj = await open([{ delay: 3 }, step(2)]);
    (document.querySelector('.chain-row[data-i="1"]') as HTMLElement).click();
    // Row 1 holds the shortcut with number 2; row 0 is the pause and would open the wheels
    // instead.
    const args = JSON.parse(store_.get("winArgs_kvqShortcutSel") ?? "null")?.args;
    expect(args).toMatchObject({ qvid: "shortcut-sel", select: true, combo_sel: true, target: { state: { no: 2 } } });
    expect(args.target.state).not.toHaveProperty("co_no");
    // The same callback is answered twice. The first answer has no short_cut list and must leave
    // the step alone; the second replaces it with S3.
    uiobj.winCB?.({ no_short_cut: true });
    await settle();
    uiobj.winCB?.({ ...args.target, state: { no: 3 } });
    await settle();
    // Two steps are below the limit, so the add row follows them as a third text.
    expect([...document.querySelectorAll(".chain-text")].map((e) => e.textContent)).toEqual([
      "Delay 3sec",
      "S3",
      "Add an Action",
    ]);
  });

  it("the sixth action alerts and takes the add row away; a removal brings it back", async () => {
    const uiobj = await open([{ delay: 1 }, { delay: 2 }, { delay: 3 }, { delay: 4 }]);
    // Four steps plus these two reach six, and the alert comes only with the second one.
    for (const d of [5, 6]) {
      (document.querySelector(".chain-add") as HTMLElement).click();
      uiobj.winCB?.({ delay: d });
      await settle();
    }
    expect(dialogText()).toBe("You can only have 6 actions a combo.");
    press("OK");
    expect(document.querySelector(".chain-add")).toBeNull();
    // Rows count from 0, so this removes the 3 s pause; the confirmation has to be pressed before
    // the chain changes.
    (document.querySelector('.chain-row[data-i="2"] .chain-del') as HTMLElement).click();
    press("OK");
    expect([...document.querySelectorAll(".chain-text")].map((e) => e.textContent)).toEqual([
      "Delay 1sec",
      "Delay 2sec",
      "Delay 4sec",
      "Delay 5sec",
      "Delay 6sec",
      "Add an Action",
    ]);
  });
});
