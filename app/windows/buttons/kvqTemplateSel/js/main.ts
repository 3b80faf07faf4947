// The template choice for a scene-button controller without shortcuts: the
// chosen template's shortcuts go into the slots and the panel editor opens.
import { $ } from "#app/shell/dom";
import "#app/windows/common/handlers";
import { Events } from "#app/core/events";
import type { DevInfo } from "#app/core/types";
import { Home } from "#app/model/home";
import { Personal } from "#app/model/personal";
import { signedInUserId } from "#app/model/session";
import { subscribe } from "#app/shell/kit";
import { uiobj } from "#app/shell/uiobj";
import { showAlert } from "#app/windows/common/alerts";
import {
  applyTemplate,
  ensureKvqSlots,
  KVQ_TEMPLATES,
  type OnlineKvqEntry,
  SHORTCUT_SLOTS,
} from "#app/windows/common/kvqRecords";

export const CHOOSE = "Please choose at least one option to continue";

/**
 * `target` is the record the template is laid into; `tile` is -1 until one is chosen.
 */
const sel = { args: {} as { target?: DevInfo }, target: {} as DevInfo, tile: -1 };

function drawTiles(): void {
  $("tplTiles").replaceChildren(
    ...KVQ_TEMPLATES.map((t, i) => {
      const el = document.createElement("div");
      el.className = "tpl-tile";
      el.dataset.tile = String(i);
      const icon = document.createElement("i");
      icon.className = t.icon;
      const name = document.createElement("span");
      name.className = "tpl-name";
      name.textContent = t.name;
      const radio = document.createElement("span");
      radio.className = "radio";
      el.append(icon, name, radio);
      // The listeners sit on the three parts, not on the tile, so a tap on the space between them
      // chooses nothing.
      for (const part of [icon, name, radio]) part.addEventListener("click", () => mark(i));
      return el;
    }),
  );
}

/**
 * Remembers the choice and moves the check mark on the tiles already drawn, without a rebuild.
 */
function mark(i: number): void {
  sel.tile = i;
  for (const el of document.querySelectorAll<HTMLElement>(".tpl-tile"))
    el.classList.toggle("checked", Number(el.dataset.tile) === i);
}

function next(): void {
  if (sel.tile < 0) {
    showAlert(CHOOSE);
    return;
  }
  // Fills the slots of `sel.target` in place, so it has to run before the same record is handed to
  // the panel editor.
  applyTemplate(sel.target, sel.tile);
  // No `can_del` is passed, so the editor treats the panel as a template and does not store a new
  // order in the device record.
  uiobj.winOpen("kvqTemplateEdit", {
    qvid: "kvqTemplateEdit",
    target: sel.target,
    cb: (r: any) => {
      // A result means the panel was written. It is passed on and this window closes too, so the
      // user does not return to the template choice.
      if (r?.result) {
        uiobj.winClose(r);
        return;
      }
      // Coming back without a result empties the slots again, so the rejected template's shortcuts
      // do not stay in the record while another one is chosen.
      sel.target.short_cut = new Array(SHORTCUT_SLOTS).fill(0);
    },
  });
}

/**
 * Keeps `sel.target` current while this window waits, so the panel editor starts with the latest
 * `interlock` and online state. Text that does not parse and anything that is not a list are
 * ignored.
 */
function onOnline(payload: unknown): void {
  if (payload === "none") return;
  let list: unknown = payload;
  if (typeof payload === "string") {
    try {
      list = JSON.parse(payload);
    } catch {
      return;
    }
  }
  if (!Array.isArray(list)) return;
  for (const e of list as OnlineKvqEntry[]) {
    // One report can list several controllers; entries for other addresses are passed over.
    if (!e || typeof e !== "object" || Number(e.dev_addr) !== Number(sel.target.id)) continue;
    if (Number(e.online) === 0) {
      sel.target.online = 0;
      sel.args.target = sel.target;
    } else if (e.interlock !== undefined && Number(e.interlock) !== Number(sel.target.interlock))
      sel.target.interlock = Number(e.interlock);
  }
}

uiobj.jsReady = () => {
  const raw = uiobj.winArgs && typeof uiobj.winArgs === "object" ? (uiobj.winArgs as { target?: DevInfo }) : {};
  sel.args = raw;
  const uid = signedInUserId();
  if (uid) Home.init(uid);
  Personal.get("permission");
  // Brings the record into slot shape before the subscription, whose handler needs its id. Without
  // a usable target it starts from an empty record.
  sel.target = ensureKvqSlots(raw.target && typeof raw.target === "object" ? raw.target : ({} as DevInfo));
  subscribe(Events.DEV.ONLINE_CHANGE, onOnline);
  drawTiles();
  $("nextBtn").addEventListener("click", next);
  // Closes with an empty object, which carries no `result`.
  uiobj.backClicked = () => uiobj.winClose({});
  document.body.dataset.entered = "1";
};
