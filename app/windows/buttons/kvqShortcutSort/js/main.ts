// The slot order of a scene-button controller's shortcuts: moved one place at
// a time, written to the controller as one map.
import { $ } from "#app/shell/dom";
import "#app/windows/common/handlers";
import type { DevInfo } from "#app/core/types";
import { Home } from "#app/model/home";
import { Personal } from "#app/model/personal";
import { signedInUserId } from "#app/model/session";
import { API } from "#app/protocol/api";
import { confirmDialog, overlay } from "#app/shell/dialogs";
import { uiobj } from "#app/shell/uiobj";
import { showAlert } from "#app/windows/common/alerts";
import {
  moveSlot,
  orderChanged,
  saveAutoSno,
  SHORTCUT_SLOTS,
  type ShortcutSlot,
  slotOrderMap,
} from "#app/windows/common/kvqRecords";
import { writeRepeated } from "#app/windows/buttons/kvqWrite";

export const CONNECT_ERROR = "Connect error.";
export const SAVE_CHANGE = "Do you want to save your change?";
/** Taps on Save this soon after the window is ready are ignored. */
export const SAVE_GUARD_MS = 500;

/**
 * The opener passes the slots and the controller. `result`, `autosno` and the reordered `shortcut`
 * go back to it when `save` closes the window after a confirmed write.
 */
interface SortArgs {
  qvid?: string;
  shortcut?: Array<ShortcutSlot | 0>;
  target?: DevInfo;
  result?: boolean;
  autosno?: number;
}

/**
 * `slots` is the working order and `opened` a copy taken at load, which `back` compares with it.
 * `sel` is a slot index, with -1 for no choice.
 */
const so = {
  args: {} as SortArgs,
  slots: [] as Array<ShortcutSlot | 0>,
  opened: [] as unknown[],
  sel: -1,
  readyAt: 0,
  saving: false,
};
/**
 * An empty slot is 0. The truth test also keeps out null, whose typeof is "object".
 */
const isRec = (s: unknown): s is ShortcutSlot => !!s && typeof s === "object";

/**
 * Rebuilds the whole grid. Every click handler holds the index its tile was drawn with, so a
 * change of order needs a redraw before the next tap.
 */
function draw(): void {
  $("sortGrid").replaceChildren(
    ...so.slots.map((s, i) => {
      const el = document.createElement("div");
      el.className = "kvq-tile";
      el.dataset.slot = String(i);
      if (!isRec(s)) {
        const dot = document.createElement("span");
        dot.className = "kvq-dot";
        el.appendChild(dot);
        return el;
      }
      el.dataset.no = String(s.no);
      el.classList.toggle("selected", i === so.sel);
      const icon = document.createElement("i");
      icon.className = String(s.icon ?? "");
      const name = document.createElement("span");
      name.className = "kvq-name";
      name.textContent = String(s.name ?? "");
      el.append(icon, name);
      el.addEventListener("click", () => {
        so.sel = i;
        draw();
      });
      return el;
    }),
  );
  const left = $("leftBtn") as HTMLButtonElement;
  const right = $("rightBtn") as HTMLButtonElement;
  // A `sel` of -1 disables both buttons. With nine slots, index 0 has no left move and index 8 no
  // right move; the bar turns active for 1 to 7, where both directions are open.
  left.disabled = so.sel <= 0;
  right.disabled = so.sel < 0 || so.sel >= SHORTCUT_SLOTS - 1;
  $("sortBar").classList.toggle("active", so.sel > 0 && so.sel < SHORTCUT_SLOTS - 1);
}

function move(dir: 1 | -1): void {
  if (so.sel < 0) return;
  // `moveSlot` changes the array in place and returns the record's new index, so the selection
  // follows the moved record and repeated taps carry it further.
  so.sel = moveSlot(so.slots, so.sel, dir);
  draw();
}

function save(): void {
  // `saving` blocks a second run while the first waits for its answer. The time check also holds
  // when `save` is reached through the question in `back`.
  if (so.saving || Date.now() - so.readyAt < SAVE_GUARD_MS) return;
  so.saving = true;
  overlay.show("Saving");
  const id = Number(so.args.target?.id);
  // Built once before the write, so every repeat sends the same order.
  const map = slotOrderMap(so.slots);
  // Without `stopWhenLost` a lost connection is tried again like any other failure. With `needRet`
  // an answer whose new number is 0 counts as failed.
  writeRepeated(
    (cb) => API.KVQ.set_sort(id, map, cb),
    { needRet: true },
    (o) => {
      so.saving = false;
      overlay.hide();
      if (!o.ok) {
        showAlert(CONNECT_ERROR);
        return;
      }
      saveAutoSno({ id, autosno: o.ret });
      // The opener takes over `shortcut` and `autosno` when `result` is true, so both go back
      // together with its own arguments.
      uiobj.winClose({ ...so.args, result: true, autosno: o.ret, shortcut: so.slots });
    },
  );
}

/**
 * Does nothing during a write, whose callback closes the window itself. Cancel closes without a
 * result, which leaves the opener's order as it was.
 */
function back(): void {
  if (so.saving) return;
  if (orderChanged(so.opened, so.slots))
    confirmDialog("", SAVE_CHANGE, ["Cancel", "OK"], (ok) => (ok ? save() : uiobj.winClose()));
  else uiobj.winClose();
}

uiobj.jsReady = () => {
  const raw = uiobj.winArgs && typeof uiobj.winArgs === "object" ? (uiobj.winArgs as SortArgs) : {};
  so.args = raw;
  const uid = signedInUserId();
  if (uid) Home.init(uid);
  Personal.get("permission");
  API.init();
  const list = Array.isArray(raw.shortcut) ? raw.shortcut : [];
  // Gives exactly SHORTCUT_SLOTS entries whatever came in: a missing entry, a non-record or the
  // "add" placeholder becomes 0, and surplus entries fall away.
  so.slots = Array.from({ length: SHORTCUT_SLOTS }, (_, i) => (isRec(list[i]) && !list[i].add ? list[i] : 0));
  // A deep copy, because moves change `so.slots` in place and would otherwise change the order it
  // is compared with.
  so.opened = JSON.parse(JSON.stringify(so.slots));
  $("leftBtn").addEventListener("click", () => move(-1));
  $("rightBtn").addEventListener("click", () => move(1));
  $("saveBtn").addEventListener("click", save);
  uiobj.backClicked = back;
  draw();
  so.readyAt = Date.now();
  setTimeout(() => {
    document.body.dataset.saveOpen = "1";
  }, SAVE_GUARD_MS);
  document.body.dataset.entered = "1";
};
