// The two lists of the scene windows: group entries over device entries, each
// with its tick box, badge and chooser. The creation window locks entry taps
// for a second; the edit window does not and draws no fade beside a group.
import { byId as $ } from "#app/shell/dom";
import { ProType } from "#app/core/protype";
import type { DevInfo, GroupInfo } from "#app/core/types";
import { DeviceMgr, GroupMgr } from "#app/model/managers";
import { getDevIcon, getEffectImg } from "#app/shell/validators";
import { langGet } from "#app/shell/lang";
import { uiobj } from "#app/shell/uiobj";
import { confirmDialog } from "#app/shell/dialogs";
import { showAlert } from "#app/windows/common/alerts";
import { ring } from "#app/windows/common/ring";
import { type Badge, type SceneLists, fadeMark, stateBadge, tickEntry } from "./sceneJobs";

export const TAP_LOCK_MS = 1000;

/** One guarded dialog at a time: one asked for while another is up is dropped. */
const guard = { open: false };

/**
 * Alerts get the same guard object that sceneConfirm checks, so both kinds of dialog share one
 * flag.
 */
export function sceneAlert(msg: string): void {
  showAlert(msg, undefined, { guard });
}

/** A confirm with "Cancel" and `ok`; `cb` hears whether `ok` was pressed. */
export function sceneConfirm(text: string, ok: string, cb: (ok: boolean) => void): void {
  if (guard.open) return;
  // The flag is raised before the dialog opens, so a second request made while this one is up
  // returns at the check above and its `cb` never runs.
  guard.open = true;
  confirmDialog("", text, ["Cancel", ok], (pressed) => {
    // Lowered before `cb` runs, because `cb` may itself ask for another guarded dialog, which
    // would be dropped while the flag is still up.
    guard.open = false;
    // The button list is "Cancel", then `ok`, so index 1 is the confirming one; any other answer
    // counts as no.
    cb(pressed === 1);
  });
}
const EFFECT_NONE = -2;

type Which = "device" | "group";

export interface ListOptions {
  /** The creation window's one-second lock on entry and picture taps. */
  tapLock: boolean;
  /** A group's badge shows its fade (the creation window). */
  groupFade: boolean;
  /** A group chooser deleted its group: the window rebuilds. */
  onGroupDeleted(): void;
}

const el = (tag: string, cls: string, text?: string) => {
  const e = document.createElement(tag);
  e.className = cls;
  if (text !== undefined) e.textContent = text;
  return e;
};

/**
 * Holds the entries of both lists and rebuilds every row from them after each change. A tap on a
 * row's body or a new tick opens a chooser, and the chooser's answer comes back through onChosen,
 * which replaces the entry's record. Handlers address an entry by list and position, so the rows
 * have to be drawn again whenever `lists` is replaced.
 */
export class SceneListView {
  lists: SceneLists = { devices: [], groups: [] };
  /**
   * Minus infinity makes the first tap pass whatever the clock says, since the elapsed time is
   * then infinite.
   */
  private lastTap = -Infinity;

  constructor(private readonly o: ListOptions) {}

  /** True when a tap may open a window; starts the lock. */
  tapAllowed(): boolean {
    if (!this.o.tapLock) return true;
    const now = Date.now();
    // A refused tap does not restart the lock: with taps at 0, 600 and 1100 ms the first passes,
    // the second is refused, and the third passes because it is measured from the first.
    if (now - this.lastTap < TAP_LOCK_MS) return false;
    this.lastTap = now;
    return true;
  }

  /**
   * Starts with every entry unticked and draws nothing. Ticks taken from a scene's jobs therefore
   * have to be set after this call, and draw() has to follow them.
   */
  set(devices: DevInfo[], groups: GroupInfo[]): void {
    this.lists = {
      devices: devices.map((rec) => ({ rec, ticked: false })),
      groups: groups.map((rec) => ({ rec, ticked: false })),
    };
  }

  draw(): void {
    // Replacing all children drops the old rows together with their listeners, so no stale
    // position stays clickable. A list element absent from the page is skipped.
    $("groupList")?.replaceChildren(...this.lists.groups.map((_, i) => this.entry("group", i)));
    $("deviceList")?.replaceChildren(...this.lists.devices.map((_, i) => this.entry("device", i)));
  }

  private entryOf(which: Which, i: number) {
    return which === "group" ? this.lists.groups[i] : this.lists.devices[i];
  }

  private entry(which: Which, i: number): HTMLElement {
    const e = this.entryOf(which, i)!;
    const rec = e.rec;
    // The badge would ignore this value anyway, as it wants a func above 0. Deleting it from the
    // record also keeps it out of the state that a scene job later takes from the same record.
    if (rec.state && Number(rec.state.func) === EFFECT_NONE) delete rec.state.func;
    const row = el("div", "scene-entry");
    row.dataset.kind = which;
    row.dataset.i = String(i);
    row.dataset.id = String(rec.id);
    row.classList.toggle("selected", e.ticked);
    const tick = el("span", "tick");
    const body = el("div", "entry-body");
    if (which === "device") body.append(el("i", `entry-icon ${getDevIcon(rec.type, rec.stype) ?? ""}`));
    body.append(el("span", "entry-name", String(rec.name ?? "")));
    const badge = el("span", "entry-badge");
    // Only a ticked entry gets a badge; an unticked one keeps an empty element marked uhide, so
    // the row's structure stays the same.
    if (e.ticked) badge.append(...this.badgeNodes(stateBadge(rec, which === "group", this.o.groupFade)));
    else badge.classList.add("uhide");
    body.append(badge);
    // The fade mark of a device depends on its state alone, ticked or not. A group's fade is drawn
    // inside its ring badge instead, and only when groupFade allows it.
    if (which === "device") {
      const fade = fadeMark(rec as DevInfo);
      const mark = el("span", "entry-fade" + (fade ? "" : " uhide"));
      if (fade) mark.append(el("i", "img-fade"), el("span", "fade-s", fade));
      body.append(mark);
    }
    row.append(body, tick);
    tick.addEventListener("click", (ev) => {
      // The tick box lies beside the body, not inside it, so the body's handler does not run for
      // this click; stopping it keeps it from listeners further up.
      ev.stopPropagation();
      this.onTick(which, i);
    });
    body.addEventListener("click", () => this.onEntry(which, i));
    return row;
  }

  /**
   * Answers a list because a badge may need several nodes: a relays badge gives one per output,
   * and a ring may be followed by a colour swatch and a fade. A lamp at br 128 has percent 50, and
   * a colour of [1, 2, 3] adds a swatch of rgb(1,2,3).
   */
  private badgeNodes(b: Badge): Node[] {
    switch (b.kind) {
      case "icon":
        return [el("i", "badge-icon " + b.icon)];
      case "effect":
        return [el("i", "badge-effect " + (getEffectImg(b.func) ?? ""))];
      case "timer":
        return [el("i", "badge-timer icon-timer")];
      case "text":
        return [el("span", "badge-text", langGet(b.text))];
      case "relays":
        return b.marks.map((m) => {
          const n = el("i", `badge-out out-${m.mark}` + (m.on ? "" : " grey"));
          n.dataset.mark = m.mark;
          return n;
        });
      case "ring": {
        const nodes: Node[] = [ring(b.percent, "badge-ring")];
        if (b.color) {
          const sw = el("span", "badge-swatch");
          sw.style.background = `rgb(${b.color.map(Number).join(",")})`;
          nodes.push(sw);
        }
        if (b.fade) nodes.push(el("i", "img-fade"), el("span", "fade-s", `${b.fade}s`));
        return nodes;
      }
    }
  }

  /** The entries' ticks and badges as the model holds them. */
  refresh(): void {
    this.draw();
  }

  private onEntry(which: Which, i: number): void {
    if (!this.tapAllowed()) return;
    // A device is ticked before its chooser answers, so it stays ticked when the chooser is closed
    // without a result. A group gets its tick only in onChosen.
    if (which === "device") this.entryOf(which, i)!.ticked = true;
    this.refresh();
    this.openChooser(which, i);
  }

  /**
   * Tick boxes do not pass through tapAllowed. Switching an entry on also opens its chooser;
   * switching it off only redraws.
   */
  private onTick(which: Which, i: number): void {
    const e = this.entryOf(which, i)!;
    const now = !e.ticked;
    // Switching the first group on clears all other entries, while switching it off leaves them as
    // they are.
    if (which === "group" && i === 0) tickEntry(this.lists, which, i, now);
    else {
      // A change to any other entry, on or off, takes the tick from the first group, so the
      // exclusive entry never stays ticked beside the one just switched on.
      if (this.lists.groups[0]) this.lists.groups[0].ticked = false;
      e.ticked = now;
    }
    this.refresh();
    if (now) this.openChooser(which, i);
  }

  private openChooser(which: Which, i: number): void {
    const rec = this.entryOf(which, i)!.rec;
    const isKvq = which === "device" && Number(rec.type) === ProType.TYPE.KVQ;
    const args = { isGroup: which === "group", target: rec, select: true, hideColour: true };
    uiobj.winOpen(isKvq ? "kvqControl" : "control", {
      ...args,
      // The position is captured here, so the answer is applied to the entry the chooser was
      // opened for as long as the lists keep their order.
      cb: (result: unknown) => this.onChosen(which, i, result),
    });
  }

  private onChosen(which: Which, i: number, result: unknown): void {
    // An answer that is no object means nothing was chosen: ticks and records stay as they were
    // when the chooser opened.
    if (!result || typeof result !== "object") return;
    const r = result as Record<string, unknown>;
    if (r.no_short_cut) {
      this.entryOf(which, i)!.ticked = false;
      this.refresh();
      return;
    }
    // Leaves before the record is stored below; otherwise the deleted group would be handed back
    // to GroupMgr.
    if (which === "group" && r.del) {
      this.o.onGroupDeleted();
      return;
    }
    // Goes through tickEntry to restore the exclusive rule: choosing group 0 clears the rest,
    // choosing anything else clears group 0.
    tickEntry(this.lists, which, i, true);
    const e = this.entryOf(which, i)!;
    // The answer replaces the whole record instead of being merged into it, so it has to carry the
    // id, name, type and state that rows and jobs read.
    e.rec = r as never;
    if (which === "device") DeviceMgr.set(e.rec as DevInfo);
    else GroupMgr.set(e.rec as GroupInfo);
    this.refresh();
  }
}
