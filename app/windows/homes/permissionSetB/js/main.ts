// A guest's rights: control from outside the home, and the groups, scenes and
// devices it may use, saved on the guest's row; or, for a new guest, handed
// to the invitation.
import { $ } from "#app/shell/dom";
import { openHelpArticle } from "#app/shell/utils-help";
import "#app/windows/common/handlers";
import { Home } from "#app/model/home";
import type { HomeMember, Permission } from "#app/model/personal";
import { isIpad } from "#app/shell/device";
import { langGet } from "#app/shell/lang";
import { uiobj } from "#app/shell/uiobj";
import { getDevIcon } from "#app/shell/validators";
import {
  type Category,
  type CheckRow,
  type FatherPart,
  type GuestTargets,
  boxState,
  checklistRows,
  checklistTap,
  guestRightsAsRead,
  loadGuestTargets,
  newGuestRights,
} from "#app/windows/homes/rights";
import {
  confirmRights,
  bindRightsMenu,
  getMenuItems,
  removeUser,
  startRightsWindow,
} from "#app/windows/homes/rightsWindow";

export const TEXT = { askRemove: "Are you sure you want to remove this user?" } as const;
export const FOLD_STEP_MS = 20;

/**
 * Undefined for a new guest: the window then shows Next in place of Confirm, and there is no row
 * to remove.
 */
let user: HomeMember | undefined;
/**
 * Holds the rights being edited. The switch and the lists write here as they are tapped, and
 * confirmRights is given it at the end.
 */
let workPermission: Permission;
let targets: GuestTargets = { group: [], scene: [], device: [] };

/** One foldable check list: its rows and its view. */
class Checklist {
  /**
   * checklistTap changes these rows in place, and the view is then redrawn from them. The father
   * is row 0 and the children follow, which is why loops over the children start at 1.
   */
  rows: CheckRow[] = [];
  /**
   * True from the first step of a fold to its last. While it is set fold returns at once, so two
   * runs can't cross on the same rows.
   */
  _folding = false;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    readonly category: Category,
    readonly el: HTMLElement,
  ) {}

  setup(rows: CheckRow[]): void {
    this.rows = rows;
    this.el.textContent = "";
    rows.forEach((row, index) => {
      row.index = index;
      const div = document.createElement("div");
      div.className = row.father ? "check-row father" : "check-row child";
      div.dataset.index = String(index);
      if (row.father) {
        const box = document.createElement("i");
        box.className = "box father-box";
        const title = document.createElement("span");
        title.className = "check-title";
        title.textContent = langGet(row.title);
        const fold = document.createElement("i");
        fold.className = "fold-btn";
        div.append(box, title, fold);
      } else {
        div.append(this.childBody(row));
        const box = document.createElement("i");
        box.className = "box child-box";
        div.append(box);
        div.dataset.objId = String(row.objId);
      }
      div.addEventListener("click", (e) => this.tapped(index, e.target as HTMLElement));
      this.el.appendChild(div);
      // The row must already be in the list element, because markRow looks it up there by its
      // index.
      if (row.child) this.markRow(index);
    });
  }

  private childBody(row: CheckRow): HTMLElement {
    const body = document.createElement("span");
    body.className = "check-title check-sub";
    const icon = document.createElement("i");
    // a scene row shows the scene's own picture
    if (this.category === "scene")
      icon.className = typeof row.sicon === "string" && row.sicon ? "check-pic " + row.sicon : "icon-scene";
    if (this.category === "device") icon.className = getDevIcon(row.type, row.stype) ?? "";
    const name = document.createElement("span");
    name.textContent = row.title;
    if (this.category === "group") body.append(name);
    else body.append(icon, name);
    return body;
  }

  /**
   * Works only for an index that setup has drawn, since callers use the result without a null
   * test.
   */
  rowEl(index: number): HTMLElement {
    return this.el.querySelector<HTMLElement>(`[data-index="${index}"]`)!;
  }

  /**
   * The numbers are those checklistTap takes. A hit on anything inside the box or the button
   * counts as that part.
   */
  hitPart(target: HTMLElement): FatherPart {
    if (target.closest(".father-box")) return 2;
    if (target.closest(".fold-btn")) return 1;
    return 0;
  }

  markRow(index: number): void {
    this.rowEl(index)
      .querySelector(".box")
      ?.classList.toggle("full", this.rows[index]?.check === "checked");
  }

  markAll(on: boolean): void {
    for (let i = 1; i < this.rows.length; i++) this.rowEl(i).querySelector(".box")?.classList.toggle("full", on);
  }

  /**
   * Both classes are set on every call, so a box going from half to full loses the half. One of
   * two marked gives half; a list without children has 0 of 0, which boxState calls empty, not
   * full.
   */
  showFatherState(count: number, max: number): void {
    const state = boxState(count, max);
    const box = this.rowEl(0).querySelector(".box")!;
    box.classList.toggle("full", state === "full");
    box.classList.toggle("half", state === "half");
  }

  private tapped(index: number, target: HTMLElement): void {
    const father = this.rows[0]!;
    const part = index === 0 ? this.hitPart(target) : 0;
    // Must run before the drawing below, which reads the new checks and count. It returns the
    // marked ids whatever part was hit, so a tap on the title or the fold button also rewrites the
    // selection, dropping ids that have no row.
    const selected = checklistTap(this.rows, index, part);
    // After a box tap the father's count is either the full number or 0, so "above 0" tells
    // markAll which way to draw: with 1 of 2 marked it becomes 2 and all go on, and the next tap
    // makes it 0.
    if (index === 0 && part === 1) this.fold(0, !father.isFold);
    else if (index === 0 && part === 2) this.markAll((father.check as number) > 0);
    else if (index > 0) this.markRow(index);
    this.showFatherState(father.check as number, this.rows.length - 1);
    const permi = workPermission.permi as Record<Category, { selected: unknown[] }>;
    // Replaces the category's entry but keeps its other fields; the selected array that came with
    // the record is not changed in place.
    permi[this.category] = { ...permi[this.category], selected };
  }

  /** Folds or unfolds the children one row every 20 ms, from the bottom up. */
  fold(index: number, folded: boolean): void {
    const father = this.rows[index];
    if (!father?.father) {
      console.log(uiobj.logText("fold: not a father row"));
      return;
    }
    // Tested before isFold changes, so an ignored tap leaves the state and the button in step with
    // the run in progress.
    if (this._folding) return;
    father.isFold = folded;
    this.rowEl(index).querySelector(".fold-btn")?.classList.toggle("folded", folded);
    let at = this.rows.length - 1;
    // Without children the button still turns, but no run starts and _folding stays false.
    if (at <= index) return;
    this._folding = true;
    // The first row changes at once and the rest 20 ms apart: with two children, row 2 goes at 0
    // ms and row 1 at 20 ms. The run ends in the same step as row 1, so the father row is not
    // touched.
    const step = () => {
      this._foldMe(at, folded);
      at--;
      if (at <= index) {
        this._folding = false;
        return;
      }
      this.timer = setTimeout(step, FOLD_STEP_MS);
    };
    step();
  }

  _foldMe(index: number, folded: boolean): void {
    this.rowEl(index).classList.toggle("uhide", folded);
  }

  /** Hides every child at once: a list starts folded. */
  hideChildren(): void {
    if (this.timer) clearTimeout(this.timer);
    // checklistRows sets isFold to true; hiding the rows here makes the view agree with it, so the
    // first tap on the button unfolds.
    for (let i = 1; i < this.rows.length; i++) this.rowEl(i).classList.add("uhide");
    this.rowEl(0).querySelector(".fold-btn")?.classList.add("folded");
  }

  finishUpdate(): void {
    if (!isIpad()) return;
    this.el.classList.add("ipad");
    $("editNote").classList.add("uhide");
    $("ctlLabel").classList.remove("uhide");
  }
}

let lists: Record<Category, Checklist>;

const TITLES: Record<Category, string> = { group: "Group", scene: "Scene", device: "Device" };

/**
 * checklistRows spreads the extra fields into the row, where childBody reads them to choose the
 * icon.
 */
function itemsOf(category: Category) {
  if (category === "group") return targets.group.map((g) => ({ id: g.id, title: g.name ?? "" }));
  if (category === "scene")
    return targets.scene.map((s) => ({ id: s.id, title: s.sName ?? "", extra: { sicon: s.sicon } }));
  return targets.device.map((d) => ({ id: d.id, title: d.name ?? "", extra: { type: d.type, stype: d.stype } }));
}

function showChecklist(category: Category): void {
  const list = lists[category];
  const permi = workPermission.permi as Record<Category, { selected?: unknown[] } | undefined>;
  // The rows must be drawn before the calls below look them up in the page. A selected id that is
  // not offered gets no row and is not counted, but stays in the record until its list is tapped.
  list.setup(checklistRows(TITLES[category], itemsOf(category), permi[category]?.selected));
  if (category === "device") list.finishUpdate();
  list.showFatherState(list.rows[0]!.check as number, list.rows.length - 1);
  list.hideChildren();
}

function showWlanSwitch(): void {
  $("wlanSwitch").classList.toggle("on", workPermission.wlan_ctrl === true);
}

function openRightsHelp(): void {
  openHelpArticle("permissionSetB");
}

uiobj.jsReady = () => {
  user = startRightsWindow();
  // Loaded before the rights are read, since a list missing from the record is filled from these
  // targets.
  targets = loadGuestTargets(Home.info.curHome);
  // The lists show what the record grants, so that Confirm never saves more.
  workPermission = user ? guestRightsAsRead(user.permission, targets) : newGuestRights(targets);
  // From here on both names hold one object, so a tap shows in user.permission as well.
  if (user) user.permission = workPermission;
  showWlanSwitch();
  $("wlanSwitch").addEventListener("click", () => {
    workPermission.wlan_ctrl = !workPermission.wlan_ctrl;
    showWlanSwitch();
  });
  $("confirmBtn").textContent = langGet(user ? "Confirm" : "Next");
  bindRightsMenu(getMenuItems(!!user), {
    "menu-0": () => user && removeUser(user, TEXT.askRemove),
    "menu-1": openRightsHelp,
  });
  lists = {
    group: new Checklist("group", $("groupList")),
    scene: new Checklist("scene", $("sceneList")),
    device: new Checklist("device", $("deviceList")),
  };
  showChecklist("group");
  showChecklist("scene");
  showChecklist("device");
  $("confirmBtn").addEventListener("click", () => confirmRights(user, workPermission));
  document.body.dataset.entered = "1";
};
