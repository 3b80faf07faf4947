// The widget's eight buttons for the current home: what each one switches,
// kept in the widget manager's stored list and sent to the widget plugin.
import { byId as $ } from "#app/shell/dom";
import "#app/windows/common/handlers";
import { Events } from "#app/core/events";
import { UPDATE } from "#app/core/payloads";
import { Home } from "#app/model/home";
import { signedInUserId } from "#app/model/session";
import { WidgetMgr, type WidgetBtn } from "#app/model/widget";
import { API } from "#app/protocol/api";
import { subscribe, publish } from "#app/shell/kit";
import { langGet } from "#app/shell/lang";
import { uiobj } from "#app/shell/uiobj";
import { openHelpByTag } from "#app/shell/utils-help";
import { lookNodes, targetLook } from "#app/windows/common/widgetTarget";

export const BUTTONS = [1, 2, 3, 4, 5, 6, 7, 8];

let uid = "";
let hid = "";
/** Button number to the target of its first stored entry. */
let map = new Map<number, unknown>();
/** The button whose target the selection window is choosing, and that target. */
let editing = { btn: 0, target: undefined as unknown };

const rowTitle = (n: number) => langGet("Button") + n;
/**
 * Both sides are compared as numbers, so a btnID stored as "2" still matches button 2. A null
 * entry is skipped, the first of several duplicates wins, and -1 means the button has no entry.
 */
const firstOf = (list: WidgetBtn[], n: number) => list.findIndex((b) => Number(b?.btnID) === n);

/**
 * Rebuilds the map from the stored list. Entries numbered outside 1 to 8 are never looked up, and
 * an entry without a target leaves its button unset, so draw shows it as None.
 */
function buildMap(): void {
  const list = WidgetMgr.get(uid, hid);
  map = new Map();
  for (const n of BUTTONS) {
    const i = firstOf(list, n);
    if (i >= 0 && list[i]!.target) map.set(n, list[i]!.target);
  }
}

function draw(): void {
  const box = $("btnList");
  if (!box) return;
  box.replaceChildren(
    ...BUTTONS.map((n) => {
      const row = document.createElement("div");
      row.className = "wt-row";
      row.dataset.btn = String(n);
      const title = document.createElement("span");
      title.className = "wt-title";
      title.textContent = rowTitle(n);
      const target = document.createElement("span");
      target.className = "wt-target";
      target.append(...lookNodes(targetLook(map.get(n)), langGet("None")));
      const set = document.createElement("button");
      set.className = "wt-set";
      set.textContent = langGet("Set");
      set.addEventListener("click", () => openSelect(n));
      row.append(title, target, set);
      return row;
    }),
  );
}

function openSelect(n: number): void {
  // The result carries no button number, so the number has to be remembered here before the window
  // opens; onChosen reads it back.
  editing = { btn: n, target: map.get(n) };
  uiobj.winOpen("widgetDevSel", {
    title: rowTitle(n),
    btnId: n,
    target: editing.target ?? null,
    cb: (result: unknown) => onChosen(result),
  });
}

/** The selection window's result, for the button it was choosing when it closed. */
export function onChosen(result: unknown): void {
  const n = editing.btn;
  // Button 0 means no selection has started yet. A closing that brings no object, such as plain
  // text, changes nothing.
  if (!n || !result || typeof result !== "object") return;
  const r = result as Record<string, any>;
  // The stored list is read afresh: a rename the live sync wrote meanwhile stays.
  const list = WidgetMgr.get(uid, hid);
  const i = firstOf(list, n);
  if (r.noSelect === true) {
    // None on a button that had no target returns here, before the store or the plugin is touched.
    if (!map.has(n)) return;
    if (i >= 0) {
      list.splice(i, 1);
      WidgetMgr.set(uid, hid, list);
    }
    map.delete(n);
    WidgetMgr.delBtn(uid, hid, n);
    draw();
    return;
  }
  // Compared with undefined and null rather than tested for truth, so an id of 0 still counts as a
  // choice.
  if (r.id === undefined || r.id === null) return;
  const btn = WidgetMgr.create(uid, hid, n, r);
  btn.target = r;
  // Replacing in place keeps the order: with buttons 1 and 2 stored, a new choice for 1 stays at
  // index 0, while one for 6 goes to the end.
  if (i >= 0) list[i] = btn;
  else list.push(btn);
  WidgetMgr.setBtn(JSON.stringify(btn));
  WidgetMgr.set(uid, hid, list);
  map.set(n, r);
  editing.target = r;
  draw();
}

function onConfigButton(payload: unknown): void {
  let v: { btnId?: unknown; openDevSel?: unknown };
  try {
    v = typeof payload === "string" ? JSON.parse(payload) : (payload as typeof v);
  } catch {
    return;
  }
  const n = Number(v?.btnId);
  // A null payload or a missing btnId becomes NaN, which is not in the list, so v is known to be
  // an object below.
  if (!BUTTONS.includes(n)) return;
  if (v.openDevSel === true) {
    openSelect(n);
    return;
  }
  // The selection window may already be open for another button. Moving editing to n as well as
  // publishing keeps both windows on the same button, so the next result is stored for n.
  editing = { btn: n, target: map.get(n) };
  publish(Events.WIDGET.CONFIG_WIDGET_BUTTON_TARGET, JSON.stringify({ btnId: n, target: editing.target ?? null }));
}

function onUpdate(payload: unknown): void {
  if (String(payload) !== UPDATE.DEVICES) return;
  Home.init(uid);
  buildMap();
  draw();
}

uiobj.jsReady = () => {
  // The order matters: the user id selects the home data, that data gives the home id, and
  // buildMap needs both ids to find the stored list.
  uid = signedInUserId() ?? "";
  if (uid) Home.init(uid);
  hid = Home.info.curHomeID ?? "";
  API.init();
  buildMap();
  draw();
  $("helpBtn")?.addEventListener("click", () => openHelpByTag("Widget"));
  uiobj.backClicked = () => uiobj.winClose({});
  $("cover")?.classList.add("uhide");
  document.body.dataset.entered = "1";
  const args = (uiobj.winArgs ?? {}) as { btnID?: unknown };
  const first = Number(args.btnID);
  if (args.btnID !== undefined && args.btnID !== null && first !== -1 && BUTTONS.includes(first)) openSelect(first);
  subscribe(Events.WIDGET.CONFIG_WIDGET_BUTTON, onConfigButton);
  subscribe(Events.UI.UPDATE_INTO_REQUEST, onUpdate);
};
