// The caution before a command that reaches every device: online outlets that
// obey all-device commands switch too. A "Remind me again." box in the dialog
// can silence it for this user and home.
import { Keys } from "#app/core/keys";
import { ProType } from "#app/core/protype";
import type { DevInfo } from "#app/core/types";
import { Home } from "#app/model/home";
import { signedInUserId } from "#app/model/session";
import { confirmDialog } from "#app/shell/dialogs";
import { langGet } from "#app/shell/lang";
import { store } from "#app/shell/kit";
import { isKind } from "./state";

export const CAUTION_TEXT =
  "There are sockets in “All Devices” group. You can edit the status in device’s edit page. Do you want to proceed ?{0}";

const T = ProType.TYPE;
const S = ProType.STYPE;

function remindKey(): string | null {
  const uid = signedInUserId();
  const hid = Home.info.curHomeID;
  return uid && hid ? Keys.remindMe(uid, hid) : null;
}

export function isRemindOff(): boolean {
  const k = remindKey();
  return !!k && store.get(k) === "1";
}

export function setRemindMe(value: string): void {
  const k = remindKey();
  if (k) store.set(k, value);
}

/** The first online outlet of the current home that obeys all-device commands; none once silenced. */
export function findAllCtrlOutlet(): DevInfo | undefined {
  if (isRemindOff()) return undefined;
  const uid = signedInUserId();
  if (uid) Home.init(uid);
  const list = (Home.info.curHome?.deviceList ?? []) as DevInfo[];
  return list.find((d) => {
    if (!(isKind(d, T.ZEM, S.ZEM) || isKind(d, T.ZEM3, S.ZEM3)) || !Number(d.online)) return false;
    const all = (d.state as Record<string, unknown> | undefined)?.all_ctrl;
    return all === undefined || all === null || Number(all) !== 0;
  });
}

/** Puts the box into an open dialog's text; a tap on either row's box swaps the rows. */
export function bindRemindCheck(dialog: HTMLElement, box: HTMLElement): void {
  const text = dialog.querySelector(".veko-tips-text") ?? dialog;
  text.appendChild(box);
  box.addEventListener("click", (ev) => {
    if (!(ev.target as HTMLElement).closest(".remind-row")) return;
    for (const row of box.querySelectorAll(".remind-row")) row.classList.toggle("uhide");
  });
}

/** True when the ticked row is hidden: the user unticked the box. */
export function unticked(box: HTMLElement): boolean {
  return !!box.querySelector(".remind-on.uhide");
}

/**
 * A confirm whose text carries the check box in place of `{n}`; `ok` gets
 * whether the box was unticked.
 */
export function confirmWithCheck(
  text: string,
  box: HTMLElement,
  ok: (untickedBox: boolean) => void,
  buttons: [string, string],
): void {
  const shown = langGet(text).replace(/\{\d\}$/, "");
  const d = confirmDialog(undefined, shown, buttons, (pressed) => {
    if (pressed) ok(unticked(box));
  });
  bindRemindCheck(d.el, box);
}

/** Runs `act` at once, or after "Yes" to the caution when an outlet would switch too. */
export function cautionThen(needed: boolean, act: () => void): void {
  if (!needed || !findAllCtrlOutlet()) {
    act();
    return;
  }
  confirmWithCheck(
    CAUTION_TEXT,
    remindCheckHtml.get_html(),
    (off) => {
      act();
      if (off) setRemindMe("1");
    },
    ["No", "Yes"],
  );
}

/** The check boxes inside confirms: "Remind me again." starts ticked, "Don't ask me again" empty. */
export const remindCheckHtml = {
  get_html: () => checkRows("Remind me again.", true),
  get_upr_html: () => checkRows("Don't ask me again", false),
};

function checkRows(text: string, ticked: boolean): HTMLElement {
  const box = document.createElement("div");
  box.className = "remind-check";
  for (const on of [true, false]) {
    const row = document.createElement("div");
    row.className = "remind-row " + (on ? "remind-on" : "remind-off");
    // each row is the box in one of its two states: drawn and named as a check box
    row.setAttribute("role", "checkbox");
    row.setAttribute("aria-checked", String(on));
    row.tabIndex = 0;
    if (on !== ticked) row.classList.add("uhide");
    row.textContent = text;
    box.appendChild(row);
  }
  return box;
}
