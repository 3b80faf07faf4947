// A new group of the current home: an icon, a name and the member devices.
// The id comes from the cloud; the record is stored at once (still marked as
// under creation), written into every ticked device and stored again whole.
import "#app/windows/common/handlers";
import type { DevInfo, GroupInfo } from "#app/core/types";
import { Home } from "#app/model/home";
import { DeviceMgr, GroupMgr } from "#app/model/managers";
import { Personal } from "#app/model/personal";
import { signedInUserId } from "#app/model/session";
import { API } from "#app/protocol/api";
import { overlay } from "#app/shell/dialogs";
import { uiobj } from "#app/shell/uiobj";
import {
  allocateGroupId,
  apiWriteDeps,
  applyGroupDefaultState,
  CREATE_RUNS,
  deriveGroupKind,
  GROUP_TEXT,
  type Kind,
  listAsHolding,
  newGroupRecord,
  OP_GROUP_LIST,
  runGroupManager,
  writeGroupMembers,
} from "#app/windows/groups_scenes/groups";
import { isGroupIcon } from "#app/windows/groups_scenes/icons";
import {
  drawRows,
  guardedDialogs,
  kindsOf,
  type MemberRow,
  memberRows,
  nameFault,
  recordCopy,
  redrawRow,
  redrawRows,
  runItems,
  showGlyph,
  shownGlyph,
  toggleRow,
  writeOutUnsure,
} from "#app/windows/groups_scenes/memberList";
import { $ } from "#app/shell/dom";

const FOCUS_MS = 500;
/** Favourite groups a new group may join. */
const STAR_MAX = 4;
const INVALID_NAME = "Invalid name.";

const nameField = () => $("groupName") as HTMLInputElement;

/**
 * One record serves all save attempts of this window. Once it has an id, a retry goes on with the
 * same group instead of asking for another.
 */
const record: GroupInfo = newGroupRecord();
let rows: MemberRow[] = [];
/**
 * Set while a save or a discard runs. Row taps, the choosers, Save and leaving all test it, so
 * nothing changes the rows under a running write.
 */
let busy = false;
const dialogs = guardedDialogs();

function reload(): void {
  const uid = signedInUserId();
  if (uid) Home.init(uid);
}

/**
 * `toWrite` holds the rows still to be sent, `written` the kinds of devices that took the group in
 * an earlier attempt.
 */
interface Selection {
  toWrite: MemberRow[];
  written: Kind[];
  any: boolean;
}

function gather(): Selection {
  const toWrite = rows.filter((r) => (r.mark === "none" && r.checked) || r.mark === "failed");
  const written = kindsOf(rows.filter((r) => r.mark === "ok"));
  // `any` also counts finished rows. If three devices were written and then the cloud refused the
  // record, a retry has 0 rows to write and 3 written kinds, and must still go through.
  return { toWrite, written, any: toWrite.length > 0 || written.length > 0 };
}

function storeRecord(): void {
  reload();
  // Ids are compared as numbers, so "12" and 12 are the same group. The check is needed because an
  // earlier attempt may or may not have added the record.
  const held = (Home.info.curHome?.groupList ?? []).some((g) => Number(g.id) === Number(record.id));
  if (held) GroupMgr.set(recordCopy(record));
  else GroupMgr.add(recordCopy(record));
}

function addGroupStar(id: number): void {
  const stars = Personal.get("groupStar");
  const list = Array.isArray(stars) ? [...stars] : [];
  // With four stars already set the new group is left unstarred, without a message.
  if (list.length >= STAR_MAX) return;
  list.push(id);
  Personal.setGroupStar(list);
}

/**
 * Gives the window back for another attempt. The rows keep their marks, so the next `gather` picks
 * up the failed ones and skips those already written.
 */
function failed(text: string): void {
  busy = false;
  overlay.hide();
  redrawRows($("devList"), rows);
  dialogs.alert(text);
}

/**
 * `sel` is the selection `leave` made before asking; the Save button passes none and a fresh one
 * is taken. The checks on name, icon and devices come before `busy` is set, so their early returns
 * leave the window usable.
 */
async function saveNewGroup(sel?: Selection): Promise<void> {
  const name = nameField().value;
  const fault = nameFault(name, INVALID_NAME);
  if (fault) return dialogs.alert(fault);
  const glyph = shownGlyph($("groupIcon"));
  if (!glyph) return dialogs.alert(GROUP_TEXT.noIcon);
  record.name = name;
  record.gicon = glyph;
  const s = sel ?? gather();
  if (!s.any) return dialogs.alert(GROUP_TEXT.noDevice);
  busy = true;
  overlay.show("Adding");
  // First attempt only. The cloud gets the record before any device is written. If that call fails
  // the id is kept, and a retry skips this block; `finish` sends the record again and
  // `storeRecord` adds it if the store lacks it.
  if (!record.id) {
    const id = await allocateGroupId();
    if (!id) return failed(GROUP_TEXT.connection);
    record.id = id;
    if (!(await runGroupManager(3, recordCopy(record)))) return failed(GROUP_TEXT.connection);
    reload();
    GroupMgr.add(recordCopy(record));
  }
  // Starts from the kinds of earlier attempts, since the group's kind depends on all its members:
  // with two devices written before and one now, `finish` gets three kinds.
  const kinds = [...s.written];
  const items = runItems(s.toWrite.map((row) => ({ row, remove: false })));
  writeGroupMembers(
    record,
    items,
    {
      ops: [OP_GROUP_LIST],
      runs: CREATE_RUNS,
      retries: 0,
      onItem: (it) => {
        const row = (it as (typeof items)[number]).row;
        row.mark = it.ok ? "ok" : "failed";
        row.remove = false;
        row.unsure = !it.ok;
        if (it.ok) {
          // `showed` records that at least one device obeys this group. `discardGroup` reads it to
          // choose between keeping and deleting the group.
          row.isMember = true;
          record.showed = true;
          kinds.push({ type: Number(row.dev.type), stype: Number(row.dev.stype) });
        }
        redrawRow($("devList"), rows, row);
      },
    },
    apiWriteDeps(),
    (ok) => void finish(ok, kinds),
  );
}

/**
 * The record is completed and accepted by the cloud before the star and the local store follow, so
 * a refusal there leaves both as they were.
 */
async function finish(ok: boolean, kinds: Kind[]): Promise<void> {
  if (!ok) return failed(GROUP_TEXT.addFailed);
  delete record.dom;
  deriveGroupKind(record, kinds);
  applyGroupDefaultState(record);
  if (!(await runGroupManager(3, recordCopy(record)))) return failed(GROUP_TEXT.addFailed);
  busy = false;
  overlay.hide();
  addGroupStar(Number(record.id));
  storeRecord();
  uiobj.winClose({});
}

/**
 * Leaving before success: a group a device accepted is kept, finished as far as it got (no
 * longer marked as under creation, so other phones show what the devices obey); one no device
 * took is deleted, also before it had an id. Devices whose write failed are written out of it
 * first; one that cannot be keeps the id of a deleted group in its record, so no other group gets it.
 */
async function discardGroup(): Promise<void> {
  busy = true;
  const deps = apiWriteDeps();
  const left = await writeOutUnsure(record, rows, deps);
  if (record.showed) {
    // `dom` is already gone if an earlier `finish` got past the device writes; kind and state were
    // then derived there and are not worked out again.
    if (record.dom) {
      delete record.dom;
      deriveGroupKind(record, kindsOf(rows.filter((r) => r.mark === "ok")));
      applyGroupDefaultState(record);
    }
    await runGroupManager(3, recordCopy(record));
    storeRecord();
    uiobj.winClose({});
    return;
  }
  // The listing is awaited so that the ids are recorded as taken before the group itself is
  // deleted.
  if (left.length) await new Promise<void>((done) => listAsHolding(left, Number(record.id), deps, done));
  await runGroupManager(5, recordCopy(record));
  reload();
  if (record.id) GroupMgr.del(Number(record.id));
  uiobj.winClose();
}

function leave(): void {
  if (busy) return;
  const s = gather();
  // With nothing ticked and nothing written there is nothing to save, so the question is skipped.
  if (!s.any) return void discardGroup();
  dialogs.confirm(undefined, GROUP_TEXT.askSave, "Save", (ok) => {
    if (ok) void saveNewGroup(s);
    else void discardGroup();
  });
}

function openIconChooser(): void {
  if (busy) return;
  uiobj.winOpen("siconSel", {
    qvid: "group_icon",
    selected: shownGlyph($("groupIcon")) ?? 0,
    cb: (r: unknown) => {
      // Closing the chooser without a pick gives no valid icon, and the window stays as it was.
      // The first valid icon also unlocks the name field and removes its cover, which until then
      // sends taps to the chooser.
      if (!isGroupIcon(r)) return;
      showGlyph($("groupIcon"), r);
      nameField().disabled = false;
      $("nameCover").classList.add("uhide");
      $("iconArea").classList.add("with-pen");
      setTimeout(() => nameField().focus(), FOCUS_MS);
    },
  });
}

function openControl(row: MemberRow): void {
  if (busy) return;
  uiobj.winOpen("control", {
    hideColour: true,
    target: row.dev,
    cb: (r: { target?: DevInfo } | null | undefined) => {
      if (!r?.target || typeof r.target !== "object") return;
      // The row gets its own copy, so a later group write uses the state the control window
      // returned. The home is read again before the device is stored, so that the store is
      // current.
      row.dev = { ...r.target };
      reload();
      DeviceMgr.set(r.target);
    },
  });
}

function buildList(): void {
  reload();
  rows = memberRows(Home.info.curHome?.deviceList);
  drawRows($("devList"), rows, {
    tapBox: (row) => !busy && toggleRow(row, (t) => dialogs.alert(t)),
    tapIcon: openControl,
  });
}

// The back key and the Cancel button take the same way out, including the question about saving.
uiobj.backClicked = leave;

uiobj.jsReady = () => {
  reload();
  Personal.get("permission");
  API.init();
  buildList();
  $("iconArea").addEventListener("click", openIconChooser);
  $("nameCover").addEventListener("click", openIconChooser);
  $("saveBtn").addEventListener("click", () => !busy && void saveNewGroup());
  $("cancelBtn").addEventListener("click", leave);
  document.body.dataset.entered = "1";
};
