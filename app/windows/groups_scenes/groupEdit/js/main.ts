// An existing group of the current home: its name, its icon and its members,
// or its deletion. Members join and leave by a rewrite of each changed
// device's slot list; the record then follows in the cloud, the store and the
// widget.
import { openHelpArticle } from "#app/shell/utils-help";
import "#app/windows/common/handlers";
import type { DevInfo, GroupInfo } from "#app/core/types";
import { Home } from "#app/model/home";
import { DeviceMgr, GroupMgr } from "#app/model/managers";
import { Personal } from "#app/model/personal";
import { signedInUserId } from "#app/model/session";
import { WidgetMgr } from "#app/model/widget";
import { API } from "#app/protocol/api";
import { isIpad, isIpadDev, isIPhone } from "#app/shell/device";
import { overlay } from "#app/shell/dialogs";
import { uiobj } from "#app/shell/uiobj";
import { bindMenuButtons, createRightMenu, type RightMenu } from "#app/windows/common/rightMenu";
import { deleteGroupRecord, groupIsEmpty } from "#app/windows/common/groupDelete";
import {
  apiWriteDeps,
  applyGroupDefaultState,
  deriveGroupKind,
  EDIT_RETRIES,
  GROUP_TEXT,
  OP_GROUP_LIST,
  OP_GROUP_RSP,
  runGroupManager,
  writeGroupMembers,
} from "#app/windows/groups_scenes/groups";
import { DEFAULT_GROUP_ICON, isGroupIcon } from "#app/windows/groups_scenes/icons";
import {
  drawRows,
  guardedDialogs,
  kindsOf,
  type MemberRow,
  memberRows,
  nameFault,
  recordCopy,
  redrawRow,
  runItems,
  showGlyph,
  shownGlyph,
  toggleRow,
  writeOutUnsure,
} from "#app/windows/groups_scenes/memberList";
import { $ } from "#app/shell/dom";

const FOCUS_MS = 500;
const LATE_CLOSE_MS = 500;
/** The backslash message as this window has always shown it. */
const INVALID_NAME = "Invaild name.";
const GROUP_BUTTON = 2;
const TEXT = {
  deleteTitle: "Delete Group",
  askDelete: "Are you sure you want to delete your group?",
  empty: "All devices of group have been deleted. Would you like to delete this group?",
} as const;

const nameField = () => $("groupName") as HTMLInputElement;

/**
 * A working copy of the opener's record, filled at start. Name, icon, kind and state are changed
 * here, and the opener sees them only through the result passed on closing.
 */
let target: GroupInfo = { id: 0 };
let rows: MemberRow[] = [];
/**
 * Blocks row taps, the menu icon, Save, the choosers and leaving while devices or the cloud are
 * being written.
 */
let busy = false;
const dialogs = guardedDialogs();

function reload(): void {
  const uid = signedInUserId();
  if (uid) Home.init(uid);
}

/**
 * `remove` gives the direction: true writes the device out of the group, false writes it in.
 */
interface Change {
  row: MemberRow;
  remove: boolean;
}

function gather(): { changes: Change[]; any: boolean } {
  const changes: Change[] = [];
  // A row yields a change when its box and its membership differ: a ticked non-member joins, an
  // unticked member leaves. A failed row repeats the direction of its last attempt whatever its
  // box says, and a row marked "ok" is finished.
  for (const row of rows) {
    if (row.mark === "ok") continue;
    if (row.mark === "failed") changes.push({ row, remove: row.remove });
    else if (row.checked && !row.isMember) changes.push({ row, remove: false });
    else if (!row.checked && row.isMember) changes.push({ row, remove: true });
  }
  // True if the group would keep a member or has a failed row to repeat. Unticking the sole member
  // gives one change but `any` false, and the save is refused; emptying a group goes through
  // deletion instead.
  const any = rows.some(
    (r) => (r.mark === "none" && r.checked) || r.mark === "failed" || (r.mark === "ok" && !r.remove),
  );
  return { changes, any };
}

/** Writes the changes; `done` gets whether every one was written. */
function writeChanges(changes: Change[], done: (ok: boolean) => void): void {
  // The items carry their rows along, which is how `onItem` finds the row to mark from the item
  // alone.
  const items = runItems(changes);
  writeGroupMembers(
    target,
    items,
    {
      ops: [OP_GROUP_LIST, OP_GROUP_RSP],
      runs: 1,
      retries: EDIT_RETRIES,
      onItem: (it) => {
        const row = (it as (typeof items)[number]).row;
        row.mark = it.ok ? "ok" : "failed";
        row.remove = it.remove;
        // a failed addition may have reached the device all the same; a failed removal leaves it listed
        if (!it.remove) row.unsure = !it.ok;
        if (it.ok) {
          // Membership moves only on success. A device whose removal failed remains a member, so
          // it still counts for the group's kind and is tried again.
          row.isMember = !it.remove;
          row.checked = !it.remove;
          // A confirmed removal settles an earlier doubtful addition, so `closeWrittenOut` has
          // nothing left to do for this device.
          if (it.remove) row.unsure = false;
        }
        redrawRow($("devList"), rows, row);
      },
    },
    apiWriteDeps(),
    done,
  );
}

function closeWith(result?: unknown): void {
  // On these devices the window closes half a second late; `busy` is still set after a save or
  // deletion, so no tap starts anything meanwhile.
  if (isIPhone() || isIpadDev()) setTimeout(() => uiobj.winClose(result), LATE_CLOSE_MS);
  else uiobj.winClose(result);
}

/**
 * Rows keep their marks, so pressing Save again repeats the failed writes and passes over the
 * finished ones.
 */
function failed(text: string): void {
  busy = false;
  overlay.hide();
  dialogs.alert(text);
}

/**
 * `given` is the list `leave` collected before its question. Name, icon and members are checked
 * before `busy` is set, so a refused save changes nothing.
 */
function saveGroupEdit(given?: Change[]): void {
  const name = nameField().value;
  const fault = nameFault(name, INVALID_NAME);
  if (fault) {
    dialogs.alert(fault);
    return;
  }
  const glyph = shownGlyph($("groupIcon"));
  if (!glyph) {
    dialogs.alert(GROUP_TEXT.noIcon);
    return;
  }
  const g = gather();
  if (!g.any) {
    dialogs.alert(GROUP_TEXT.noDevice);
    return;
  }
  busy = true;
  overlay.show("Saving");
  target.name = name;
  target.gicon = glyph;
  writeChanges(given ?? g.changes, (ok) => {
    if (!ok) return failed(GROUP_TEXT.editFailed);
    // Runs after the writes because `isMember` is only then up to date: the kind comes from the
    // devices that are in the group now, not from the ticks.
    deriveGroupKind(target, kindsOf(rows.filter((r) => r.isMember)));
    applyGroupDefaultState(target);
    // Devices come first, then the cloud, then the store and the widget. If the cloud refuses, the
    // last two keep the old record.
    void runGroupManager(4, recordCopy(target)).then((saved) => {
      if (!saved) return failed(GROUP_TEXT.editFailed);
      overlay.hide();
      reload();
      GroupMgr.set(recordCopy(target));
      const uid = signedInUserId() ?? "";
      WidgetMgr.renameBtn(uid, Home.info.curHomeID ?? "", GROUP_BUTTON, target.id, name, "", target.stype, target.type);
      // The list window takes this copy as the entry's new record; after a deletion it gets `del`
      // instead and drops the entry.
      closeWith(recordCopy(target));
    });
  });
}

/**
 * Devices are written out before the record is deleted. If one of them refuses, the group survives
 * and the deletion can be tried again. The ticks in the list play no part.
 */
function deleteTarget(): void {
  busy = true;
  overlay.show("Deleting");
  // a device whose addition failed may hold the group all the same: it is written out too
  const changes = rows.filter((r) => r.isMember || r.unsure).map((row) => ({ row, remove: true }));
  writeChanges(changes, (ok) => {
    if (!ok) return failed(GROUP_TEXT.deleteFailed);
    deleteGroupRecord(recordCopy(target), (deleted) => {
      if (!deleted) return failed(GROUP_TEXT.deleteFailed);
      overlay.hide();
      closeWith({ del: true });
    });
  });
}

function leave(): void {
  if (busy) return;
  // With the menu open, the first step back just closes it.
  if (menu?.shown) {
    menu.show(false);
    return;
  }
  const g = gather();
  // The name is compared as text, so a record without a name equals an empty field. Rows with a
  // failed write also count as a change, because `gather` lists them.
  const changed =
    nameField().value !== String(target.name ?? "") ||
    g.changes.length > 0 ||
    (isIpad() && shownGlyph($("groupIcon")) !== shownIcon(target));
  if (!changed) {
    closeWrittenOut();
    return;
  }
  dialogs.confirm(undefined, GROUP_TEXT.askSave, "Save", (ok) => {
    // declining keeps nothing of the unsaved name or icon: the opener gets no record
    if (ok) saveGroupEdit(g.changes);
    else closeWrittenOut();
  });
}

/** Closes without a result once the devices whose addition failed are written out of the group. */
function closeWrittenOut(): void {
  // The usual case: no addition is in doubt, so the window can close at once, without a write to
  // any device.
  if (!rows.some((r) => r.unsure)) {
    uiobj.winClose();
    return;
  }
  busy = true;
  overlay.show();
  void writeOutUnsure(target, rows, apiWriteDeps()).then(() => {
    overlay.hide();
    uiobj.winClose();
  });
}

/**
 * Used both for drawing the icon at start and for comparing it in `leave`. Both must fall back
 * alike, or a group without a valid icon would look changed before anyone touched it.
 */
const shownIcon = (g: GroupInfo) => (isGroupIcon(g.gicon) ? g.gicon : DEFAULT_GROUP_ICON);

// ---- menu -------------------------------------------------------------------------------

function bannerShown(): boolean {
  // A missing banner element counts as not shown. While the banner is visible the menu icon does
  // nothing.
  const b = document.querySelector(".connectPage");
  return !!b && !b.classList.contains("uhide");
}

/**
 * Undefined until `bindMenus` has run, hence the optional calls in `leave` and in the icon's
 * handler.
 */
let menu: RightMenu | undefined;

function bindMenus(): void {
  menu = createRightMenu({
    menu: "menuRight",
    layer: "menuBackdrop",
    items: () => [
      { id: "menuDelete", text: "Delete" },
      { id: "menuHelp", text: "Help" },
    ],
  });
  bindMenuButtons(menu, {
    menuDelete: () => dialogs.confirm(TEXT.deleteTitle, TEXT.askDelete, "Yes", (ok) => ok && deleteTarget()),
    menuHelp: () => openHelpArticle("groupEdit"),
  });
  $("menuIcon").addEventListener("click", () => {
    if (!busy && !bannerShown()) menu?.show(true);
  });
}

// ---- start ------------------------------------------------------------------------------

function openIconChooser(): void {
  if (busy) return;
  uiobj.winOpen("siconSel", {
    qvid: "group_icon_edit",
    selected: shownGlyph($("groupIcon")),
    cb: (r: unknown) => {
      // Only the picture changes here. `saveGroupEdit` reads it back with `shownGlyph`, so
      // `target` keeps its old icon until a save.
      if (!isGroupIcon(r)) return;
      showGlyph($("groupIcon"), r);
      $("iconArea").classList.add("with-pen");
      setTimeout(() => nameField().focus(), FOCUS_MS);
    },
  });
}

function openTimerControl(row: MemberRow): void {
  if (busy) return;
  uiobj.winOpen("timerControl", {
    hideColour: true,
    control: true,
    target: row.dev,
    cb: (r: { target?: DevInfo } | null | undefined) => {
      // Closing without a device record leaves row and store alone. Otherwise the row takes a
      // copy, and the later rewrite of slots starts from the returned device.
      if (!r?.target || typeof r.target !== "object") return;
      row.dev = { ...r.target };
      reload();
      DeviceMgr.set(r.target);
    },
  });
}

uiobj.backClicked = leave;

uiobj.jsReady = () => {
  const args = (uiobj.winArgs && typeof uiobj.winArgs === "object" ? uiobj.winArgs : {}) as { target?: GroupInfo };
  // A deep clone, as the nested state is changed too; a shallow copy would let an unsaved edit
  // show up in the opener's list.
  target = args.target && typeof args.target === "object" ? structuredClone(args.target) : { id: 0 };
  reload();
  Personal.get("permission");
  API.init();
  nameField().value = String(target.name ?? "");
  showGlyph($("groupIcon"), shownIcon(target));
  $("iconArea").addEventListener("click", openIconChooser);
  $("nameArea").addEventListener("click", () => nameField().focus());
  bindMenus();
  // Needs the home reloaded and `target` set: the group's id decides which rows start ticked and
  // as members.
  rows = memberRows(Home.info.curHome?.deviceList, Number(target.id));
  drawRows($("devList"), rows, {
    tapBox: (row) => !busy && toggleRow(row, (t) => dialogs.alert(t)),
    tapIcon: openTimerControl,
  });
  $("saveBtn").addEventListener("click", () => !busy && saveGroupEdit());
  $("cancelBtn").addEventListener("click", leave);
  // members only offline or hidden still hold the group: it is not offered for deletion
  if (groupIsEmpty(Home.info.curHome?.deviceList, target))
    dialogs.confirm(undefined, TEXT.empty, "Delete", (ok) => ok && deleteTarget());
  document.body.dataset.entered = "1";
};
