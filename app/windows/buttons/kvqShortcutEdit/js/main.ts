// One shortcut of a scene-button controller: name, icon and an action per
// relay channel. Save hands the record back; Delete removes it from the controller.
import { $ } from "#app/shell/dom";
import "#app/windows/common/handlers";
import { Home } from "#app/model/home";
import { Personal } from "#app/model/personal";
import { signedInUserId } from "#app/model/session";
import { API } from "#app/protocol/api";
import { confirmDialog, overlay } from "#app/shell/dialogs";
import { langGet } from "#app/shell/lang";
import { objDiffers } from "#app/shell/utils-compare";
import { uiobj } from "#app/shell/uiobj";
import { isShortCutName } from "#app/shell/validators";
import { showAlert } from "#app/windows/common/alerts";
import { saveAutoSno, type ShortcutSlot } from "#app/windows/common/kvqRecords";
import { markNameLimit, typedName } from "#app/windows/common/names";
import { closeNativeWheel, createNumberWheel, type NumberWheel, showTimeWheel } from "#app/windows/common/wheels";
import { writeRepeated } from "#app/windows/buttons/kvqWrite";

export const NAME_RULE = "Please enter a shortcut name.\uff08a-z,A-Z,0-9)";
export const NO_ICON = "Please select icon";
export const NO_ACTION = "Please select click , double click or hold.";
export const INTERLOCK_BOTH = "With interlock on, only one channel can have an action.";
export const CONNECT_ERROR = "Connect error.";
export const SAVE_CHANGE = "Do you want to save your change?";
export const ADD_ICON = "icon-ico-add";
const OPEN = 4;
const CLOSE = 3;

export const ACTIONS = [
  { ev: 4, label: "Open Contact", icon: "icon-contact" },
  { ev: 3, label: "Close Contact(Timed)", icon: "icon-close-contact" },
  { ev: 1, label: "Short Pulse", icon: "icon-short-pulse" },
  { ev: 2, label: "Double Short Pulse", icon: "icon-double-pulse" },
] as const;

interface EditArgs {
  qvid?: string;
  shortcut?: ShortcutSlot;
  id?: number;
  interlock?: unknown;
  can_del?: boolean;
  result?: boolean;
  del?: boolean;
  autosno?: number;
}

const sc = {
  args: {} as EditArgs,
  rec: {} as ShortcutSlot,
  snapshot: {} as ShortcutSlot,
  hold: [0, 0] as Array<number | undefined>,
  sel: [null, null] as Array<number | null>,
  saveOpen: true,
  holdFor: 0,
  wheel: undefined as NumberWheel | undefined,
};

const nameField = () => $("scName") as HTMLInputElement;
const interlock = () => Number(sc.args.interlock) === 1 || sc.args.interlock === true;
const confirm = (msg: string, ok: () => void, cancel: () => void) =>
  confirmDialog("", msg, ["Cancel", "OK"], (r) => (r ? ok() : cancel()));

function headText(c: number): string {
  const a = ACTIONS.find((x) => x.ev === sc.sel[c]);
  if (!a) return "";
  if (a.ev === CLOSE && sc.hold[c]) return langGet("Close Contact(") + sc.hold[c] + "s)";
  return langGet(a.label);
}

function drawChannel(c: number): void {
  $(`ch${c}Head`).querySelector(".ch-action")!.textContent = headText(c);
  for (const row of $(`ch${c}List`).querySelectorAll<HTMLElement>(".act-row")) {
    const ev = Number(row.dataset.ev);
    row.classList.toggle("selected", ev === sc.sel[c]);
    row.querySelector(".act-hold")!.textContent =
      ev === CLOSE && sc.sel[c] === CLOSE && sc.hold[c] ? sc.hold[c] + "s" : "";
  }
}

function choose(c: number, ev: number): void {
  if (interlock()) {
    sc.sel[1 - c] = OPEN;
    drawChannel(1 - c);
  }
  sc.sel[c] = ev;
  drawChannel(c);
}

function tapAction(c: number, ev: number): void {
  if (ev !== CLOSE) {
    choose(c, ev);
    return;
  }
  setTimeout(() => {
    sc.holdFor = c;
    const start = Number(sc.hold[c]) || 1;
    showTimeWheel(
      { title: "Time Duration", left: { label: "Second", from: 1, to: 99 }, value: [start] },
      sc.wheel,
      (cancelled, v) => onHold(cancelled, v),
    );
  }, 200);
}

function onHold(cancelled: boolean, v: number): void {
  if (cancelled || !(v >= 1)) return;
  sc.hold[sc.holdFor] = v;
  choose(sc.holdFor, CLOSE);
}

function buildChannels(): void {
  $("channels").replaceChildren(
    ...[0, 1].map((c) => {
      const block = document.createElement("div");
      block.className = "ch-block";
      const head = document.createElement("div");
      head.className = "ch-head";
      head.id = `ch${c}Head`;
      const label = document.createElement("span");
      label.textContent = langGet(c === 0 ? "Channel 1" : "Channel 2");
      const action = document.createElement("span");
      action.className = "ch-action";
      head.append(label, action);
      const list = document.createElement("div");
      list.className = "ch-list folded";
      list.id = `ch${c}List`;
      for (const a of ACTIONS) {
        const row = document.createElement("div");
        row.className = "act-row";
        row.dataset.ev = String(a.ev);
        const icon = document.createElement("i");
        icon.className = a.icon;
        const text = document.createElement("span");
        text.className = "act-label";
        text.textContent = langGet(a.label);
        const hold = document.createElement("span");
        hold.className = "act-hold";
        row.append(icon, text, hold);
        row.addEventListener("click", () => tapAction(c, a.ev));
        list.appendChild(row);
      }
      head.addEventListener("click", () => list.classList.toggle("folded"));
      block.append(head, list);
      return block;
    }),
  );
  drawChannel(0);
  drawChannel(1);
  setTimeout(() => {
    for (const c of [0, 1]) $(`ch${c}List`).classList.remove("folded");
  }, 100);
}

function openIcons(): void {
  uiobj.winOpen("kvqSiconSel", {
    qvid: "shortcutEdit_index",
    selected: Number(sc.rec.pic) || 0,
    flag: 0,
    cb: (r: any) => {
      if (!r?.icon) return;
      const field = nameField();
      field.readOnly = false;
      field.classList.remove("disabled");
      sc.rec.icon = r.icon;
      sc.rec.pic = Number(r.sel) || 0;
      $("scIcon").className = "kvq-icon " + r.icon;
      setTimeout(() => field.focus(), 500);
    },
  });
}

/** The record as the screen shows it. */
function collect(checked: boolean): ShortcutSlot {
  const op = [0, 1].map((c) => {
    const ev = sc.sel[c];
    if (ev === 1 || ev === 2) return { ev, delay: 0 };
    const out: { ev: number | undefined; delay?: number } = { ev: ev ?? undefined };
    if (sc.hold[c] !== undefined) out.delay = sc.hold[c];
    return out;
  });
  const name = typedName(nameField());
  const rec = { ...sc.rec, op } as ShortcutSlot;
  if (checked || isShortCutName(name)) rec.name = name;
  return rec;
}

function save(): void {
  if (!sc.saveOpen) return;
  sc.saveOpen = false;
  const fail = (text: string) => {
    sc.saveOpen = true;
    showAlert(text);
  };
  const problem = !isShortCutName(typedName(nameField()))
    ? NAME_RULE
    : sc.rec.icon === ADD_ICON
      ? NO_ICON
      : sc.sel[0] === null || sc.sel[1] === null
        ? NO_ACTION
        : interlock() && sc.sel[0] !== OPEN && sc.sel[1] !== OPEN
          ? INTERLOCK_BOTH
          : "";
  if (problem) {
    fail(problem);
    return;
  }
  uiobj.winClose({ ...sc.args, result: true, shortcut: collect(true) });
}

function withoutIndex(rec: ShortcutSlot): Record<string, unknown> {
  const { index: _i, ...rest } = rec;
  return rest;
}

function back(): void {
  if (closeNativeWheel()) return;
  if (sc.wheel?.picker.shown()) {
    sc.wheel.picker.close(true);
    return;
  }
  const base = withoutIndex(sc.snapshot);
  base.op = [0, 1].map((i) => {
    const e = Array.isArray(sc.snapshot.op) ? sc.snapshot.op[i] : undefined;
    return e && typeof e === "object" && Number(e.ev) !== 0 ? e : { ev: OPEN };
  });
  if (objDiffers(withoutIndex(collect(false)), base)) confirm(SAVE_CHANGE, save, () => uiobj.winClose());
  else uiobj.winClose();
}

function del(): void {
  confirm(
    "Are you sure you want to delete?",
    () => {
      overlay.show("Loading");
      const id = Number(sc.args.id);
      const target = { type: sc.rec.type, no: sc.rec.no, pic: sc.rec.pic, index: sc.rec.index };
      writeRepeated(
        (cb) => API.KVQ.del_short_combo(id, target, cb),
        { needRet: true },
        (o) => {
          overlay.hide();
          if (!o.ok) {
            showAlert(CONNECT_ERROR);
            return;
          }
          saveAutoSno({ id, autosno: o.ret });
          uiobj.winClose({ ...sc.args, del: true, autosno: o.ret });
        },
      );
    },
    () => {},
  );
}

uiobj.jsReady = () => {
  const raw = uiobj.winArgs && typeof uiobj.winArgs === "object" ? (uiobj.winArgs as EditArgs) : {};
  sc.args = raw;
  const uid = signedInUserId();
  if (uid) Home.init(uid);
  Personal.get("permission");
  API.init();
  sc.rec = JSON.parse(JSON.stringify(raw.shortcut ?? {})) as ShortcutSlot;
  sc.snapshot = JSON.parse(JSON.stringify(sc.rec)) as ShortcutSlot;
  const op = Array.isArray(sc.rec.op) ? sc.rec.op : [];
  for (const c of [0, 1]) {
    const e = op[c] as { ev?: unknown; delay?: unknown } | 0 | undefined;
    sc.hold[c] = e && typeof e === "object" && e.delay !== undefined ? Number(e.delay) : undefined;
    const ev = e && typeof e === "object" ? Number(e.ev) || 0 : 0;
    sc.sel[c] = ev === 0 ? OPEN : ACTIONS.some((a) => a.ev === ev) ? ev : null;
  }
  sc.wheel = createNumberWheel("Time Duration", { label: "Second", from: 1, to: 99 });
  $("scIcon").className = "kvq-icon " + String(sc.rec.icon ?? "");
  const field = nameField();
  field.placeholder = langGet("Enter a name here");
  markNameLimit(field);
  if (sc.rec.add) {
    field.value = "";
    field.readOnly = true;
    field.classList.add("disabled");
  } else {
    field.value = String(sc.rec.name ?? "");
    $("delBtn").classList.remove("uhide");
  }
  $("scIcon").addEventListener("click", openIcons);
  field.addEventListener("click", () => field.readOnly && openIcons());
  $("delBtn").addEventListener("click", del);
  $("saveBtn").addEventListener("click", save);
  buildChannels();
  $("scForm").classList.remove("uhide");
  $("saveBtn").classList.remove("uhide");
  uiobj.backClicked = back;
  document.body.dataset.entered = "1";
};
