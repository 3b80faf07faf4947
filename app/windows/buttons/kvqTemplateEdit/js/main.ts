// The panel editor: the nine shortcut slots of one scene-button controller,
// each edited in the shortcut editor, written to the controller in one run.
import "#app/windows/common/handlers";
import { Events } from "#app/core/events";
import { Keys } from "#app/core/keys";
import type { DevInfo } from "#app/core/types";
import { Home } from "#app/model/home";
import { DeviceMgr } from "#app/model/managers";
import { Personal } from "#app/model/personal";
import { signedInUserId } from "#app/model/session";
import { API } from "#app/protocol/api";
import { confirmDialog, overlay } from "#app/shell/dialogs";
import { store, subscribe } from "#app/shell/kit";
import { langGet } from "#app/shell/lang";
import { objDiffers } from "#app/shell/utils-compare";
import { uiobj } from "#app/shell/uiobj";
import { showAlert } from "#app/windows/common/alerts";
import {
  addShortcutPlaceholder,
  dropPlaceholders,
  ensureKvqSlots,
  nameCodes,
  nextShortcutNo,
  type OnlineKvqEntry,
  recordsToWrite,
  reloadTarget,
  saveAutoSno,
  SHORTCUT_SLOTS,
  type ShortcutSlot,
  shortcutChanges,
} from "#app/windows/common/kvqRecords";
import { writeRepeated } from "#app/windows/buttons/kvqWrite";
import { $ } from "#app/shell/dom";

export const DISCONNECTED = "The device is disconnected.";
export const NOT_RESPONDING = " The device is not responding.";
export const SAVE_CHANGE = "Do you want to save your change?";

/**
 * `can_del` marks a controller whose record is kept in the device store; without it the panel is
 * still a template. `result` tells the opener that something was written.
 */
interface EditArgs {
  qvid?: string;
  target?: DevInfo;
  can_del?: boolean;
  result?: boolean;
}

/**
 * `target` is the working record, with pending edits and the placeholder. `baseline` is the state
 * those edits are measured against. `cur` is the slot being edited, or -1 for none; the shortcut
 * editor's answer is put into that slot.
 */
const ed = {
  args: {} as EditArgs,
  target: {} as DevInfo,
  baseline: {} as DevInfo,
  cur: 0,
  saving: false,
  /** A run failed after some records went out: the stored copy no longer matches the controller. */
  stale: false,
};

/**
 * A JSON round trip: nested records are separated too, and fields holding undefined drop out.
 */
const copy = <T>(v: T): T => JSON.parse(JSON.stringify(v)) as T;
/**
 * Returns the live array, so writing into it edits `ed.target`. Call it again after `ed.target` or
 * its `short_cut` is replaced, since an array fetched earlier may no longer be the one in use.
 */
const slots = () => ed.target.short_cut as Array<ShortcutSlot | 0>;
const isRec = (s: unknown): s is ShortcutSlot => !!s && typeof s === "object";
/**
 * One action record in either of the first two `op` places is enough.
 */
const configured = (s: ShortcutSlot) => [0, 1].some((i) => isRec(s.op?.[i]));
const unconfigured = (s: unknown) => isRec(s) && !configured(s);
const footLabel = () => ($("footBtn").textContent ?? "").trim();
const confirm = (msg: string, ok: () => void, cancel: () => void) =>
  confirmDialog("", msg, ["Cancel", "OK"], (r) => (r ? ok() : cancel()));

function drawPanel(): void {
  $("editGrid").replaceChildren(
    ...slots().map((s, i) => {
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
      if (s.add) el.dataset.add = "1";
      el.classList.toggle("configured", configured(s));
      el.classList.toggle("current", i === ed.cur);
      const icon = document.createElement("i");
      icon.className = String(s.icon ?? "");
      const name = document.createElement("span");
      name.className = "kvq-name";
      name.textContent = s.add ? langGet("Add") : String(s.name ?? "");
      el.append(icon, name);
      if (!s.add) {
        const mark = document.createElement("span");
        mark.className = "edit-mark";
        el.appendChild(mark);
      }
      el.addEventListener("click", () => {
        // Set before the editor opens, because `openShortcutEdit` reads this slot and
        // `onShortcutResult` later writes to it.
        ed.cur = i;
        drawPanel();
        openShortcutEdit();
      });
      return el;
    }),
  );
}

/** The first unconfigured shortcut from the current slot on, then from slot 0; the foot label follows. */
function nextSlot(from: number): void {
  const list = slots();
  let found = -1;
  // `cur` may be -1, which would start the search before the array.
  const start = Math.max(from, 0);
  // Searches to the end first, then wraps. With slots 2 and 7 unconfigured, a start at 4 finds 7
  // and a start at 8 finds 2.
  for (let i = start; i < SHORTCUT_SLOTS && found < 0; i++) if (unconfigured(list[i])) found = i;
  for (let i = 0; i < start && found < 0; i++) if (unconfigured(list[i])) found = i;
  ed.cur = found;
  const placeholderAt = list.findIndex((s) => isRec(s) && s.add);
  // Save appears once nothing is left to configure, or once the placeholder stands past slot 0.
  // The label is only switched one way here, so "Next" has to be set before the first call.
  if (ed.cur === -1 || (placeholderAt >= 0 && placeholderAt !== 0)) $("footBtn").textContent = langGet("Save");
  drawPanel();
}

function storeRecord(): void {
  // `dropPlaceholders` works in place, as `finish` relies on; the copy keeps the working record
  // out of its reach.
  DeviceMgr.set(dropPlaceholders(copy(ed.target)));
}

function openShortcutEdit(): void {
  const s = slots()[ed.cur];
  if (!isRec(s)) return;
  // The editor gets a copy, so its changes reach the panel through the callback alone. `interlock`
  // is read at this moment and carries the latest online report.
  uiobj.winOpen("kvqShortcutEdit", {
    qvid: "tEdit_sEdit",
    shortcut: copy(s),
    id: ed.target.id,
    interlock: ed.target.interlock,
    can_del: ed.args.can_del,
    cb: (r: any) => onShortcutResult(r),
  });
}

/**
 * Handles two answers: a deletion, which is stored at once, and a saved shortcut, which stays
 * pending until the save run. Anything else leaves the panel unchanged.
 */
function onShortcutResult(r: any): void {
  if (!r || typeof r !== "object") return;
  const list = slots();
  if (r.del) {
    const gone = list[ed.cur];
    // Kept on the arguments, so that leaving by Back still reports the deletion to the opener.
    ed.args.result = true;
    ed.target.autosno = r.autosno;
    list[ed.cur] = 0;
    // only that slot leaves the stored record and the baseline; other edits stay pending
    const goneNo = isRec(gone) ? Number(gone.no) : -1;
    const without = (rec: DevInfo) => {
      rec.short_cut = (Array.isArray(rec.short_cut) ? rec.short_cut : []).map((x) =>
        isRec(x) && !x.add && Number(x.no) === goneNo ? 0 : x,
      );
      rec.autosno = r.autosno;
      return rec;
    };
    // The baseline loses the shortcut too, or the panel would differ from it by a deletion that is
    // already done.
    without(ed.baseline);
    const stored = dropPlaceholders(without(ensureKvqSlots(copy(reloadTarget(ed.target)))));
    DeviceMgr.set(stored);
    // After a failed run the controller holds records this stored copy lacks, so the key must not
    // vouch for it.
    if (ed.stale) store.remove(Keys.shortCutSno(ed.target.id));
    // the placeholder stays as it was; one made for a panel that was full joins the baseline, as nothing is pending by it
    if (!list.some((x) => isRec(x) && x.add)) {
      ed.target = addShortcutPlaceholder(ed.target);
      const added = slots().findIndex((x) => isRec(x) && x.add);
      const base = ed.baseline.short_cut as Array<ShortcutSlot | 0>;
      if (added >= 0 && Array.isArray(base) && !isRec(base[added])) base[added] = copy(slots()[added] as ShortcutSlot);
    }
    // The search starts at the slot just emptied and moves on to the next unconfigured shortcut.
    nextSlot(ed.cur);
    return;
  }
  if (!r.result || !isRec(r.shortcut)) return;
  const old = list[ed.cur];
  const s = { ...(r.shortcut as ShortcutSlot) };
  // The placeholder was edited, so it becomes a real shortcut and keeps its number. Example: a
  // placeholder 0 in slot 0 with shortcut 1 in slot 4 leaves shortcut 0 in slot 0, and the new
  // placeholder goes to slot 1 with number 2.
  if (isRec(old) && old.add) {
    delete s.add;
    s.index = ed.cur;
    s.no = old.no;
    list[ed.cur] = s;
    const free = list.findIndex((x) => !isRec(x));
    // The number is picked after the new shortcut is in the list, so its own number counts as
    // taken. With no free slot left, `free` is -1 and the panel goes on without a placeholder.
    if (free >= 0) list[free] = { ...old, index: free, no: nextShortcutNo(list) };
  } else {
    // The slot position is set from the panel, whatever index the editor returned.
    s.index = ed.cur;
    list[ed.cur] = s;
  }
  nextSlot(ed.cur);
}

/**
 * Opens the sort window on the current slots with the placeholder sent as 0, so it cannot be
 * moved. An answer with `result` means the controller has already taken the new order.
 */
function openSort(): void {
  uiobj.winOpen("kvqShortcutSort", {
    qvid: "kvqShortcutSort",
    shortcut: slots().map((s) => (isRec(s) && s.add ? 0 : s)),
    target: ed.target,
    cb: (r: any) => {
      if (!r?.result || !Array.isArray(r.shortcut)) return;
      ed.args.result = true;
      ed.target.short_cut = r.shortcut;
      ed.target.autosno = r.autosno;
      if (ed.args.can_del) storeRecord();
      // a template's order is not stored, so no key may say it is
      else store.remove(Keys.shortCutSno(ed.target.id));
      // The placeholder was left out of the sorted list and is put back here.
      ed.target = addShortcutPlaceholder(ed.target);
      // The records have moved, so the old index may point at another shortcut; no tile stays
      // marked.
      ed.cur = -1;
      drawPanel();
    },
  });
}

const changes = () => shortcutChanges(slots(), ed.baseline.short_cut, objDiffers);

function endRun(text?: string): void {
  ed.saving = false;
  overlay.hide();
  if (text) showAlert(text);
}

/**
 * Writes the number of records first, then the records one after another, each once the one before
 * is confirmed, and ends in `finish` or `failed`. `saving` holds off a second run and Back
 * meanwhile.
 */
function saveRun(): void {
  if (ed.saving) return;
  ed.saving = true;
  overlay.show("Saving");
  const list = recordsToWrite(slots(), ed.baseline.short_cut, !!ed.args.can_del, objDiffers);
  // Nothing to write still counts as a completed save: the record is stored and the window closes
  // with a result.
  if (list.length === 0) {
    finish();
    return;
  }
  const id = Number(ed.target.id);
  // Both the count of confirmed records and the index of the next one. If the second of three
  // records fails, it is 1, which tells `failed` that the controller has already changed.
  let sent = 0;
  let last: number | undefined;
  const failed = (lost: boolean) => {
    // records went out, but the stored copy has none of them: the next panel load reads the controller
    if (sent > 0) {
      ed.stale = true;
      store.remove(Keys.shortCutSno(ed.target.id));
    }
    endRun(lost ? DISCONNECTED : NOT_RESPONDING);
  };
  const writeNext = () => {
    const rec = list[sent];
    // Past the last record the index finds nothing, which ends the run.
    if (!rec) {
      ed.target.autosno = last;
      saveAutoSno(ed.target);
      finish();
      return;
    }
    // A lost connection ends the run at once, while other failures are repeated. The answer must
    // bring a new number, as it becomes the record's `autosno`.
    writeRepeated(
      (cb) => API.KVQ.set_pkt(id, rec as never, nameCodes(rec.name), cb),
      { stopWhenLost: true, needRet: true },
      (o) => {
        if (!o.ok) {
          failed(o.lost);
          return;
        }
        last = o.ret;
        // Updated with each confirmed record, so a run that breaks off leaves the number of the
        // last one that got through.
        ed.target.autosno = o.ret;
        sent++;
        writeNext();
      },
    );
  };
  // Just a confirmation is needed here, not a new number. If this step fails, `sent` is still 0
  // and the stored copy stays valid.
  writeRepeated(
    (cb) => API.KVQ.set_num(id, 1, list.length, cb),
    { stopWhenLost: true },
    (o) => {
      if (!o.ok) failed(o.lost);
      else writeNext();
    },
  );
}

function finish(): void {
  ed.saving = false;
  overlay.hide();
  // Must come before the store and the close, as both take this same object and the placeholder is
  // not a real shortcut.
  dropPlaceholders(ed.target);
  DeviceMgr.set(ed.target);
  ed.args.result = true;
  ed.args.target = ed.target;
  uiobj.winClose(ed.args);
}

/** The slots as the controller holds them: unwritten edits give way to the baseline, unwritten records to 0. */
function heldView(): DevInfo {
  const base = (Array.isArray(ed.baseline.short_cut) ? ed.baseline.short_cut : []).filter(isRec);
  const t = copy(ed.target);
  t.short_cut = slots().map((s, i) => {
    if (!isRec(s) || s.add) return s;
    // Matched by number, because sorting may have moved the record. A shortcut 2 renamed in slot 5
    // comes back under its baseline name with index 5; one that was added and not written has no
    // match and becomes 0.
    const b = base.find((x) => !x.add && Number(x.no) === Number(s.no));
    return b ? { ...copy(b), index: i } : 0;
  });
  return t;
}

/** Leaving without a save run: the opener stores what the controller holds, never the pending edits. */
function close(): void {
  ed.args.target = heldView();
  uiobj.winClose(ed.args);
}

/**
 * The label decides what the button does. "Next" opens the current shortcut, but with no current
 * slot the press saves instead.
 */
function onFoot(): void {
  if (footLabel() === langGet("Next").trim() && ed.cur >= 0) openShortcutEdit();
  else saveRun();
}

function onBack(): void {
  if (ed.saving) return;
  // OK runs the save, which closes the window when it succeeds; Cancel leaves and gives up the
  // pending edits.
  if (changes().length > 0) confirm(SAVE_CHANGE, saveRun, close);
  else close();
}

/**
 * Takes the report as an array or as its JSON text; "none", unreadable text and other shapes are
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
    if (!e || typeof e !== "object" || Number(e.dev_addr) !== Number(ed.target.id)) continue;
    // An offline entry changes `online` alone. From other entries a differing `interlock` is taken
    // over for the next shortcut editor; the pending edits stay untouched.
    if (Number(e.online) === 0) ed.target.online = 0;
    else if (e.interlock !== undefined && Number(e.interlock) !== Number(ed.target.interlock))
      ed.target.interlock = Number(e.interlock);
  }
}

uiobj.jsReady = () => {
  const raw = uiobj.winArgs && typeof uiobj.winArgs === "object" ? (uiobj.winArgs as EditArgs) : {};
  ed.args = raw;
  const uid = signedInUserId();
  if (uid) Home.init(uid);
  Personal.get("permission");
  API.init();
  ed.target = ensureKvqSlots(raw.target && typeof raw.target === "object" ? raw.target : ({} as DevInfo));
  // Copied after the slots are in shape, so filling them in does not show up as a change.
  ed.baseline = copy(ed.target);
  // Subscribed once `ed.target` is set, since the handler compares every report with its id.
  subscribe(Events.DEV.ONLINE_CHANGE, onOnline);
  $("footBtn").textContent = langGet("Next");
  $("footBtn").addEventListener("click", onFoot);
  $("sortBtn").addEventListener("click", openSort);
  uiobj.backClicked = onBack;
  ed.cur = 0;
  nextSlot(0);
  document.body.dataset.entered = "1";
};
