// A member's rights: control and edit flags for scenes, groups and devices,
// saved on the member's row; or, for a new member, handed to the invitation.
import { $ } from "#app/shell/dom";
import "#app/windows/common/handlers";
import type { HomeMember, Permission } from "#app/model/personal";
import { langGet } from "#app/shell/lang";
import { uiobj } from "#app/shell/uiobj";
import {
  GRID_ROWS,
  type GridTap,
  type MemberFlags,
  boxState,
  countFlags,
  gridTap,
  memberRightsAsRead,
  newMemberRights,
} from "#app/windows/homes/rights";
import {
  confirmRights,
  bindRightsMenu,
  getMenuItems,
  removeUser,
  startRightsWindow,
} from "#app/windows/homes/rightsWindow";

export const TEXT = { askRemove: "Are you sure you want to remove user from Members?" } as const;
const ICONS: Record<string, string> = { Group: "icon-group", Scene: "icon-scene", Device: "icon-device" };

let user: HomeMember | undefined;
/**
 * The rights being edited. A new member starts from this default set; for an existing one jsReady
 * puts the rights read from the record in its place.
 */
let workPermission: Permission = newMemberRights();

const flags = () => workPermission.permi as unknown as MemberFlags;

function setBox(el: Element, state: string): void {
  // Any state other than "full" or "half" clears both classes, which is how an empty box is drawn.
  el.classList.toggle("full", state === "full");
  el.classList.toggle("half", state === "half");
}

function buildGrid(): void {
  const rows = $("gridRows");
  for (const { index, name } of GRID_ROWS) {
    const row = document.createElement("div");
    row.className = "grid-row";
    row.dataset.index = String(index);
    const tile = document.createElement("span");
    tile.className = "grid-tile";
    const icon = document.createElement("i");
    icon.className = ICONS[name] ?? "";
    tile.append(icon, document.createTextNode(name));
    row.appendChild(tile);
    for (const cell of ["edit", "ctl"] as const) {
      const wrap = document.createElement("span");
      wrap.className = "grid-cell";
      const box = document.createElement("i");
      box.className = "box";
      // Ids such as edit0 or ctl2 are how drawRightsGrid finds the boxes again.
      box.id = `${cell}${index}`;
      box.addEventListener("click", () => onGridTap({ cell, index }));
      wrap.appendChild(box);
      row.appendChild(wrap);
    }
    rows.appendChild(row);
  }
  $("editAll").addEventListener("click", () => onGridTap({ column: "edit" }));
  $("ctlAll").addEventListener("click", () => onGridTap({ column: "ctl" }));
}

function drawRightsGrid(): void {
  const p = flags();
  // Must run before the column boxes are drawn, because they read the edit and ctl counts it
  // stores. With two of three flags set, the count is 2 and the box is half.
  countFlags(p);
  for (let i = 0; i < 3; i++) {
    setBox($(`edit${i}`), p.eSels[i] ? "full" : "empty");
    setBox($(`ctl${i}`), p.cSels[i] ? "full" : "empty");
  }
  setBox($("editAll"), boxState(p.edit ?? 0, 3));
  setBox($("ctlAll"), boxState(p.ctl ?? 0, 3));
}

function onGridTap(tap: GridTap): void {
  // The flags change in place. For an existing member the same permission object hangs on the user
  // record, so both always show the edited state. The whole grid is redrawn because one tap can
  // change other cells, as edit needs control.
  gridTap(flags(), tap);
  drawRightsGrid();
}

uiobj.jsReady = () => {
  // The returned user decides the mode: present means editing that member, undefined means
  // preparing rights for an invitation.
  user = startRightsWindow();
  // The grid shows what the record grants, so that Confirm never saves more.
  if (user) workPermission = user.permission = memberRightsAsRead(user.permission);
  $("confirmBtn").textContent = langGet(user ? "Confirm" : "Next");
  // The boxes have to exist before the first drawing, which looks them up by id.
  buildGrid();
  drawRightsGrid();
  bindRightsMenu(getMenuItems(!!user), {
    "menu-0": () => user && removeUser(user, TEXT.askRemove),
  });
  // Reads user and workPermission at the tap, so the latest flags are the ones confirmed.
  $("confirmBtn").addEventListener("click", () => confirmRights(user, workPermission));
  document.body.dataset.entered = "1";
};
