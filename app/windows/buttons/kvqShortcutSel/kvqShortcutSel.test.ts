import { beforeEach, describe, expect, it, vi } from "vitest";
import type { FakeContainer } from "#container/fake";
import { VekoCloud } from "#app/cloud/vekocloud";
import {
  closes,
  dialogText,
  openWindow,
  press,
  results,
  settle,
  signedIn,
  tap,
  useWindowTest,
} from "#container/fake/window";

useWindowTest();

const U = "u1";
const SHORT = (no: number, index: number, name: string, pic: number) => ({
  type: 0,
  icon: `icon-s${pic}`,
  name,
  index,
  no,
  pic,
  op: [],
});
const COMBO = { type: 1, icon: "icon-c2", name: "Night", index: 1, no: 1, pic: 2, op: [] };
const KVQ = {
  id: 9,
  mac: "k",
  type: 11,
  stype: 2,
  name: "Buttons",
  online: 1,
  autosno: 4,
  short_cut: [0, SHORT(3, 1, "Up", 3), 0, 0, SHORT(5, 4, "Down", 4), 0, 0, 0, 0],
  combo: [0, COMBO, 0],
  state: {} as Record<string, unknown>,
};
type Target = typeof KVQ;

let fake: FakeContainer;
beforeEach(() => {
  vi.spyOn(VekoCloud.User, "current").mockReturnValue(signedIn(U, "me@example.com"));
});

async function open(args: unknown, o: { target?: Target; cached?: string; guest?: boolean } = {}) {
  const target = o.target ?? KVQ;
  const store: Record<string, string> = {
    ["VekoHomeInfo_" + U]: JSON.stringify({ userId: U, curHomeID: "h1", homeList: [{ id: "h1", name: "Flat" }] }),
    [`VekoHome_${U}_h1`]: JSON.stringify({
      objectId: "h1",
      name: "Flat",
      userId: o.guest ? "boss" : U,
      deviceList: [target],
    }),
    SHORT_CUT_AUTO_SNO_9: o.cached ?? "4",
  };
  if (o.guest)
    store[`home_personal_${U}_h1`] = JSON.stringify({ permission: { permi_type: 0x0b, wlan_ctrl: false, permi: {} } });
  fake = (await openWindow("kvqShortcutSel", { store, args, profile: "android" })).fake;
  await settle();
}

const shown = (id: string) => !document.getElementById(id)!.classList.contains("uhide");
const checked = () =>
  [...document.querySelectorAll<HTMLElement>(".kvq-tile.checked")].map((e) => `${e.dataset.kind}${e.dataset.no}`);
const tile = (kind: "s" | "c", no: number) =>
  document.querySelector<HTMLElement>(`.kvq-tile[data-kind="${kind}"][data-no="${no}"]`)!;
const target = (state: Record<string, unknown>) => ({ ...KVQ, state });

describe("kvqShortcutSel", () => {
  it("combo-action mode: no combo row, the preset shortcut marked, a tap moves the pick, Save returns the record", async () => {
    await open({ select: true, combo_sel: true, target: target({ no: 5 }) });
    expect(document.getElementById("title")!.textContent).toBe("Select a shortcut");
    expect(shown("kvqCombos")).toBe(false);
    expect(document.querySelectorAll("#kvqCombos .kvq-tile")).toHaveLength(0);
    expect(checked()).toEqual(["s5"]);
    expect(shown("saveBtn")).toBe(true);
    // no menu of its own without `control`
    expect(shown("menuIcon")).toBe(false);
    tile("s", 3).click();
    expect(checked()).toEqual(["s3"]);
    tap("saveBtn");
    await settle();
    expect(results(fake)).toEqual([expect.objectContaining({ id: 9, state: { no: 3, icon: "icon-s3", pic: 3 } })]);
    // a pick sends nothing to the controller
    expect(fake.calls.filter((c) => c.op === "BT.send" || c.op === "sendData")).toEqual([]);
  });

  it.each([
    ["neither no nor co_no: the first shortcut, and Back returns it", {}, ["s3"], { no: 3, icon: "icon-s3", pic: 3 }],
    ["a vanished shortcut: picked again from the first", { no: 7 }, ["s3"], { no: 3, icon: "icon-s3", pic: 3 }],
  ])("Set Status, %s", async (_, state, mark, picked) => {
    await open({ select: true, schedule_control: true, target: target(state) });
    expect(document.getElementById("title")!.textContent).toBe("Set Status");
    expect(shown("kvqCombos")).toBe(true);
    expect(checked()).toEqual(mark);
    expect(shown("saveBtn")).toBe(true);
    fake.back();
    await settle();
    expect(results(fake)).toEqual([expect.objectContaining({ id: 9, state: picked })]);
  });

  it("a preset combo is marked; a combo tap replaces `no` by `co_no`; Back after a preset pick returns nothing", async () => {
    await open({ select: true, schedule_control: true, target: target({ co_no: 1, icon: "icon-c2", pic: 2 }) });
    expect(checked()).toEqual(["c1"]);
    tile("s", 5).click();
    expect(checked()).toEqual(["s5"]);
    tile("c", 1).click();
    expect(checked()).toEqual(["c1"]);
    tap("saveBtn");
    await settle();
    expect(results(fake)).toEqual([expect.objectContaining({ state: { co_no: 1, icon: "icon-c2", pic: 2 } })]);

    await open({ select: true, schedule_control: true, target: target({ no: 5 }) });
    fake.back();
    await settle();
    expect(fake.calls.filter((c) => c.op === "close")).toHaveLength(1);
    expect(results(fake)).toEqual([]);
  });

  it("a controller without shortcuts alerts and answers no_short_cut", async () => {
    const empty = { ...KVQ, short_cut: new Array(9).fill(0), combo: [0, 0, 0], state: {} };
    await open({ select: true, combo_sel: true, target: empty }, { target: empty });
    expect(dialogText()).toBe("No shortcut select.");
    press("OK");
    await settle();
    expect(results(fake)).toEqual([{ no_short_cut: true }]);
  });

  it("Set Status with no link and a stored number that differs: the alert, then the stored shortcuts without Save", async () => {
    await open({ select: true, schedule_control: true, target: target({ no: 5 }) }, { cached: "3" });
    // the background knows of no link
    fake.peer("main").publish("CONNECTION_DEV_GET_RESULT", "");
    await settle();
    expect(dialogText()).toBe("Connect error,Retry?");
    expect(document.querySelectorAll(".veko-tips button")).toHaveLength(1);
    press("OK");
    await settle();
    expect(checked()).toEqual(["s5"]);
    expect(shown("saveBtn")).toBe(false);
    // the combos are not read, nor drawn
    expect(shown("kvqCombos")).toBe(false);
    expect(fake.store.get("SHORT_CUT_AUTO_SNO_9")).toBe("3");
  });

  it("opened without arguments: the demonstration controller, the set-up prompt, and Back hands the arguments back", async () => {
    await open(undefined);
    expect(document.getElementById("title")!.textContent).toBe("Select a shortcut");
    expect(shown("menuIcon")).toBe(true);
    expect(document.getElementById("kvqSetupText")!.textContent).toBe("Set up the control panel");
    fake.back();
    await settle();
    expect(results(fake)).toEqual([
      expect.objectContaining({ control: true, target: expect.objectContaining({ name: "KVQ", type: 9 }) }),
    ]);
  });

  it("a guest's empty controller: no more button, 'There is no shortcut', and a tap opens nothing", async () => {
    const empty = { ...KVQ, short_cut: new Array(9).fill(0), combo: [0, 0, 0], state: {} };
    await open({ control: true, target: empty }, { target: empty, guest: true });
    expect(shown("menuIcon")).toBe(false);
    expect(document.getElementById("kvqSetupText")!.textContent).toBe("There is no shortcut");
    tap("kvqSetup");
    await settle();
    expect(fake.calls.filter((c) => c.op === "open")).toEqual([]);
  });

  it("after a given-up read the set-up prompt opens the template choice; {} redraws the empty panel, a result with shortcuts takes the first", async () => {
    const empty = { ...KVQ, short_cut: new Array(9).fill(0), combo: [0, 0, 0], state: { color: [1, 2, 3] } };
    await open({ select: true, schedule_control: true, target: empty }, { target: empty, cached: "3" });
    fake.peer("main").publish("CONNECTION_DEV_GET_RESULT", "");
    await settle();
    press("OK");
    await settle();
    expect(document.getElementById("kvqSetupText")!.textContent).toBe("Set up the control panel");
    tap("kvqSetup");
    await settle();
    expect(fake.calls.filter((c) => c.op === "open").map((c) => c.args[0])).toEqual(["kvqTemplateSel"]);
    // left by its back key
    fake.peer("kvqTemplateSel").publish("uiobj_kvqShortcutSel", "{}");
    await settle();
    expect(shown("kvqSetup")).toBe(true);
    expect(closes(fake)).toBe(0);
    // the template wrote two shortcuts into the stored record
    const key = `VekoHome_${U}_h1`;
    const home = JSON.parse(fake.store.get(key)!);
    home.deviceList[0] = { ...empty, short_cut: KVQ.short_cut };
    fake.store.set(key, JSON.stringify(home));
    tap("kvqSetup");
    await settle();
    fake.peer("kvqTemplateSel").publish("uiobj_kvqShortcutSel", JSON.stringify({ target: { id: 9 } }));
    await settle();
    expect(shown("kvqGrid")).toBe(true);
    expect([...document.querySelectorAll("#kvqGrid .kvq-name")].map((e) => e.textContent)).toEqual(["Up", "Down"]);
    // the combo row is not drawn here; Back leaves without a result
    expect(shown("kvqCombos")).toBe(false);
    fake.back();
    await settle();
    expect(results(fake)).toEqual([]);
  });
});
