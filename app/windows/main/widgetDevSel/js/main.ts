// One device, group or scene of the current home that the user may control:
// the target of a widget button, or of an input controller's latch or pulse
// action (then with the state to set, chosen in a further window).
import { byId as $ } from "#app/shell/dom";
import "#app/windows/common/handlers";
import { Events } from "#app/core/events";
import { sameId } from "#app/core/ids";
import { UPDATE } from "#app/core/payloads";
import { Home } from "#app/model/home";
import { Personal } from "#app/model/personal";
import { signedInUserId } from "#app/model/session";
import { subscribe } from "#app/shell/kit";
import { langGet } from "#app/shell/lang";
import { uiobj } from "#app/shell/uiobj";
import {
  isGroupRec,
  isSceneRec,
  isTwoRelay,
  lookNodes,
  offeredDevices,
  offeredGroups,
  offeredScenes,
  targetLook,
} from "#app/windows/common/widgetTarget";
import { getDevIcon } from "#app/shell/validators";

type Tab = "device" | "group" | "scene";
type Rec = Record<string, any>;

const show = (el: Element | null | undefined, on: boolean) => el?.classList.toggle("uhide", !on);

interface Args {
  title?: string;
  btnId?: number;
  target?: Rec | null;
  latch?: boolean;
  pulse?: boolean;
}

let args: Args = {};
let target: Rec | undefined;
let btnId: number | undefined;
/**
 * Whether the target came from the user's tap alone. onSave then clears the relay states, because
 * those are the device's present state and not an earlier choice.
 */
let openedWithoutTarget = true;

/**
 * Scene and group marks are tested first, and whatever carries neither counts as a device. Ids
 * overlap between the kinds, so an id means nothing without this.
 */
const kindOf = (t: Rec | undefined): Tab | undefined =>
  !t ? undefined : isSceneRec(t) ? "scene" : isGroupRec(t) ? "group" : "device";
const isRelayDevice = (t: Rec | undefined) => kindOf(t) === "device" && isTwoRelay(t);

function reload(): void {
  const uid = signedInUserId();
  if (uid) Home.init(uid);
}

/**
 * Home records of groups and scenes carry no mark, so a marked copy goes to targetLook. A device
 * gets its icon and name directly: targetLook could show a two-relay device under the name of the
 * one relay that is on.
 */
function row(tab: Tab, rec: Rec): HTMLElement {
  const el = document.createElement("div");
  el.className = "wt-row";
  el.dataset.id = String(rec.id);
  el.dataset.kind = tab;
  const look =
    tab === "device"
      ? { kind: "font" as const, icon: getDevIcon(rec.type, rec.stype), name: rec.name ?? "" }
      : targetLook(tab === "group" ? { ...rec, isGroup: true } : { ...rec, isScene: true });
  const mark = document.createElement("span");
  mark.className = "wt-mark";
  const label = document.createElement("span");
  label.className = "wt-target";
  label.append(...lookNodes(look, ""));
  el.append(label, mark);
  // Kind and id must both match, or a group target 3 would also tick device 3.
  if (kindOf(target) === tab && sameId(target!.id, rec.id)) el.classList.add("checked");
  el.addEventListener("click", () => choose(tab, rec, el));
  return el;
}

function buildDevices(): void {
  const list = offeredDevices();
  if (isRelayDevice(target)) {
    // Searched in the home's full device list, so a target that is not offered, being offline for
    // example, is found too. Only the name is taken over, which keeps the relay choice stored in
    // the target.
    const fresh = (Home.info.curHome?.deviceList ?? []).find((d) => sameId(d.id, target!.id));
    if (fresh) target!.name = fresh.name;
  }
  $("deviceList")?.replaceChildren(...list.map((d) => row("device", d)));
}

function buildGroups(): void {
  const list = offeredGroups();
  if (kindOf(target) === "group") {
    const fresh = list.find((g) => sameId(g.id, target!.id));
    // Unlike a device, a group is replaced as a whole by a copy of the current record, so the mark
    // has to be set again.
    if (fresh) target = { ...structuredClone(fresh), isGroup: true };
  }
  $("groupList")?.replaceChildren(...list.map((g) => row("group", g)));
}

function buildScenes(): void {
  $("sceneList")?.replaceChildren(...offeredScenes().map((s) => row("scene", s)));
}

function buildAll(): void {
  buildGroups();
  buildScenes();
  buildDevices();
}

function showTab(tab: Tab): void {
  document.querySelectorAll<HTMLElement>(".wt-tab").forEach((t) => {
    t.classList.toggle("tab-on", t.dataset.tab === tab);
  });
  for (const id of ["deviceList", "groupList", "sceneList"]) {
    const el = $(id);
    show(el, el?.dataset.tab === tab);
  }
}

function setRightLabel(): void {
  // The label is Next when saving leads to a further window. Pulse and latch show it from the
  // start, before any target is chosen.
  const next = !!args.pulse || !!args.latch || isRelayDevice(target);
  const b = $("saveBtn");
  if (b) b.textContent = langGet(next ? "Next" : "Save");
}

function choose(tab: Tab, rec: Rec, el: HTMLElement): void {
  // Clears the marks in all three lists, hidden ones included, because the window holds a single
  // target.
  document.querySelectorAll(".wt-row.checked").forEach((r) => {
    r.classList.remove("checked");
  });
  el.classList.add("checked");
  // The marks and later changes go into a copy, so the home's own record stays as it was.
  const copy = structuredClone(rec);
  if (tab === "group") copy.isGroup = true;
  if (tab === "scene") copy.isScene = true;
  target = copy;
  setRightLabel();
}

/** Opens a further window; its result is this window's result, and without one this window stays. */
function passOn(name: string, further: Rec): void {
  uiobj.winOpen(name, {
    ...further,
    cb: (result: unknown) => {
      if (result !== undefined && result !== null && result !== "") uiobj.winClose(result);
    },
  });
}

/** The state choice of the latch and pulse set-ups: a group's in the control window, a device's in its own. */
function chooseState(t: Rec): void {
  if (kindOf(t) === "group") passOn("control", { select: true, target: t });
  else passOn("inputStatusSel", { target: t });
}

/**
 * The order of the cases decides the next window. Pulse comes first, then latch, so a two-relay
 * device goes to the state choice there and reaches the relay window only for a widget button. A
 * latch scene needs no state and falls through to the plain close.
 */
function onSave(): void {
  const t = target;
  if (!t) return;
  if (args.pulse) {
    if (kindOf(t) === "scene") uiobj.winClose(t);
    else chooseState(t);
    return;
  }
  if (args.latch && kindOf(t) !== "scene") {
    chooseState(t);
    return;
  }
  if (isRelayDevice(t)) {
    const rec = structuredClone(t);
    // A device showing 1 and 1 is passed on as 0 and 0, so nothing is ticked beforehand. With a
    // target given at opening, the states go through unchanged.
    if (openedWithoutTarget) {
      rec.state = { ...(rec.state ?? {}), left_relay_on: 0, right_relay_on: 0 };
    }
    passOn("outletSelTimer", { target: rec });
    return;
  }
  uiobj.winClose(t);
}

function onRetarget(payload: unknown): void {
  let v: { btnId?: unknown; target?: Rec | null };
  try {
    v = typeof payload === "string" ? JSON.parse(payload) : (payload as typeof v);
  } catch {
    return;
  }
  // A repeat for the button already shown is dropped, so a row tapped in the meantime stays
  // chosen.
  if (!v || v.btnId === undefined || Number(v.btnId) === Number(btnId)) return;
  btnId = Number(v.btnId);
  target = v.target && typeof v.target === "object" ? v.target : undefined;
  // Set anew for the new button, since onSave would otherwise treat its relay states by the first
  // button's opening.
  openedWithoutTarget = !target;
  buildAll();
  showTab(kindOf(target) ?? "device");
  setRightLabel();
}

uiobj.jsReady = () => {
  args = (uiobj.winArgs && typeof uiobj.winArgs === "object" ? uiobj.winArgs : {}) as Args;
  // A copy, because buildDevices writes a fresh name into it.
  target = args.target && typeof args.target === "object" ? structuredClone(args.target) : undefined;
  btnId = args.btnId;
  openedWithoutTarget = !target;
  reload();
  // The lists depend on the user's rights. They are built once below from what is known at
  // opening, and again here when the rights arrive.
  Personal.get("permission", false, () => {
    reload();
    buildAll();
  });
  // Only devices are rebuilt here, as being online does not decide which groups and scenes are
  // listed.
  subscribe(Events.DEV.ONLINE_CHANGE, () => {
    reload();
    buildDevices();
  });
  subscribe(Events.UI.UPDATE_INTO_REQUEST, (p: unknown) => {
    const code = String(p);
    // Other codes return before the home is read again.
    if (code !== UPDATE.DEVICES && code !== UPDATE.GROUPS && code !== UPDATE.SCENES) return;
    reload();
    Personal.get("permission");
    if (code === UPDATE.DEVICES) buildDevices();
    else if (code === UPDATE.GROUPS) buildGroups();
    else buildScenes();
  });
  subscribe(Events.WIDGET.CONFIG_WIDGET_BUTTON_TARGET, onRetarget);
  buildAll();
  const title = $("title");
  if (title) title.textContent = String(args.title ?? "");
  // A pulse action cannot be set to none, so the button is hidden.
  show($("noneBtn"), !args.pulse);
  showTab(kindOf(target) ?? "device");
  setRightLabel();
  // The opener tells a cleared target from a plain closing by this field.
  $("noneBtn")?.addEventListener("click", () => uiobj.winClose({ noSelect: true }));
  $("saveBtn")?.addEventListener("click", onSave);
  document.querySelectorAll<HTMLElement>(".wt-tab").forEach((t) => {
    t.addEventListener("click", () => showTab(t.dataset.tab as Tab));
  });
  document.body.dataset.entered = "1";
};
