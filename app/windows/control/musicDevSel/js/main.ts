// The target the music follows: one RGB strip, one group, or all strips. The
// choice is stored for the player's next start.
import { $ } from "#app/shell/dom";
import { ALL_DEVICES } from "#app/core/address";
import "#app/windows/common/handlers";
import { Events } from "#app/core/events";
import { sameId } from "#app/core/ids";
import { Home } from "#app/model/home";
import { MusicMgr, type MusicTarget } from "#app/model/music";
import { Personal } from "#app/model/personal";
import { signedInUserId } from "#app/model/session";
import { isIpad } from "#app/shell/device";
import { subscribe } from "#app/shell/kit";
import { langGet } from "#app/shell/lang";
import { uiobj } from "#app/shell/uiobj";
import { showAlert } from "#app/windows/common/alerts";
import { lookNodes, targetLook } from "#app/windows/common/widgetTarget";
import { mayDrive, musicDevices, musicGroups } from "./offer";

type Rec = Record<string, any>;
type List = "allList" | "groupList" | "deviceList";

const show = (el: Element | null, on: boolean) => el?.classList.toggle("uhide", !on);

/**
 * The target the window was opened with. It keeps its value while the window is open, and
 * markedFor reads it, so a redraw marks rows from it. The user's current pick lives in choice.
 */
let argTarget: Rec | undefined;
let choice: Rec | undefined;

function reload(): void {
  const uid = signedInUserId();
  if (uid) Home.init(uid);
}

/**
 * Ids are unique only within their kind, so the group flag must match too: an argument target of
 * strip 3 marks the strip row with id 3 but not the group row with id 3. Without an argument
 * target no row starts marked.
 */
const markedFor = (rec: Rec, group: boolean) =>
  !!argTarget && !!argTarget.isGroup === group && sameId(argTarget.id, rec.id);

/**
 * Builds one row for any of the three lists. The click handler keeps rec in its closure, so a tap
 * needs no lookup by id.
 */
function row(list: List, rec: Rec, group: boolean): HTMLElement {
  const el = document.createElement("div");
  el.className = "wt-row";
  el.dataset.id = String(rec.id);
  const all = group && Number(rec.id) === ALL_DEVICES;
  const name = all ? langGet("All Strips") : String(rec.name ?? "");
  const look = group ? targetLook({ ...rec, isGroup: true }) : targetLook(rec);
  // The all-strips row has no icon on any device, and on a tablet no group row has one; those rows
  // get the name alone.
  const withIcon = !all && !(group && isIpad());
  const label = document.createElement("span");
  label.className = "wt-target";
  label.append(...lookNodes(look && withIcon ? { ...look, name } : { kind: undefined, name }, ""));
  const mark = document.createElement("span");
  mark.className = "wt-mark";
  el.append(label, mark);
  if (markedFor(rec, group)) el.classList.add("checked");
  el.addEventListener("click", () => {
    // One choice spans the three lists, so the old mark is removed from all of them before this
    // row gets its own.
    for (const id of ["allList", "groupList", "deviceList"])
      $(id)
        .querySelectorAll(".wt-row.checked")
        .forEach((r) => {
          r.classList.remove("checked");
        });
    el.classList.add("checked");
    // The clone keeps the choice apart from the home's record. isGroup is added because markedFor
    // and mayDrive tell groups from strips by that flag alone.
    choice = group ? { ...structuredClone(rec), isGroup: true } : structuredClone(rec);
  });
  el.dataset.list = list;
  return el;
}

function showDeviceList(): void {
  $("deviceList").replaceChildren(...musicDevices().map((d) => row("deviceList", d as Rec, false)));
}

function showGroupList(): void {
  // On a tablet the all-strips entry has its own list, so it is left out here to avoid a second
  // row for it.
  const groups = musicGroups().filter((g) => !(isIpad() && Number(g.id) === ALL_DEVICES));
  $("groupList").replaceChildren(...groups.map((g) => row("groupList", g as Rec, true)));
}

function initAllStripsView(): void {
  // musicGroups has already applied the manager check, so for other users nothing is found and the
  // list is emptied.
  const all = musicGroups().find((g) => Number(g.id) === ALL_DEVICES);
  $("allList").replaceChildren(...(all ? [row("allList", all as Rec, true)] : []));
}

function fill(): void {
  if (isIpad()) initAllStripsView();
  showGroupList();
  showDeviceList();
}

export const TEXT = { noRight: "You do not have permission to use this feature." } as const;

/**
 * With no argument target and no tap there is no choice, and Save leaves the window open without a
 * message.
 */
function save(): void {
  if (!choice) return;
  // a choice the user may no longer control is not handed back, and the user is told why
  if (!mayDrive(choice)) {
    showAlert(TEXT.noRight);
    return;
  }
  MusicMgr.setDevSelect(choice as MusicTarget);
  uiobj.winClose(choice);
}

uiobj.backClicked = () => uiobj.winClose({ cancel: true });

uiobj.jsReady = () => {
  const args = (uiobj.winArgs && typeof uiobj.winArgs === "object" ? uiobj.winArgs : {}) as { target?: Rec };
  // A missing or non-object target becomes undefined. The two clones keep the mark source and the
  // choice independent of each other and of the window arguments.
  argTarget = args.target && typeof args.target === "object" ? structuredClone(args.target) : undefined;
  choice = argTarget ? structuredClone(argTarget) : undefined;
  reload();
  const tablet = isIpad();
  show($("allList"), tablet);
  show($("Footer"), !tablet);
  show($("headSave"), tablet);
  // Which rows are offered depends on the permissions, so the callback rebuilds the home and
  // redraws every list. The fill() further down draws without waiting for it.
  Personal.get("permission", false, () => {
    reload();
    fill();
  });
  subscribe(Events.UI.UPDATE_INTO_REQUEST, (p: unknown) => {
    const code = String(p);
    // Only these two codes redraw, each its own list. String() lets a numeric 1 count like "1".
    if (code !== "1" && code !== "2") return;
    reload();
    Personal.get("permission");
    if (code === "1") showDeviceList();
    else showGroupList();
  });
  fill();
  $("saveBtn").addEventListener("click", save);
  $("headSave").addEventListener("click", save);
  $("cancelBtn").addEventListener("click", () => uiobj.winClose({ cancel: true }));
  document.body.dataset.entered = "1";
};
