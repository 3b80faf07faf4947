// The control window's menu: which entries a target gets, the pairing
// question, Find Me's message, and the empty-group check with the deletion.
import { ALL_DEVICES } from "#app/core/address";
import { ProType } from "#app/core/protype";
import type { DevInfo } from "#app/core/types";

const T = ProType.TYPE;

export type MenuEntry = "btnEdit" | "btnTimer" | "btnPair" | "btnFind" | "btnHelp";

export const MENU_TEXT: Record<MenuEntry, string> = {
  btnEdit: "Edit",
  btnTimer: "Timer off",
  btnPair: "Pairing",
  btnFind: "Find Me",
  btnHelp: "Help",
};

export interface MenuWho {
  isGroup: boolean;
  /** The home's owner. */
  manager: boolean;
  /** The user may edit the target (device or group edit right). */
  mayEdit: boolean;
}

/** The entries, in order, for the target and the user; "Edit" only where the edit is allowed. */
export function menuEntries(target: { id?: unknown; type?: unknown }, who: MenuWho): MenuEntry[] {
  let set: MenuEntry[];
  if (Number(target.id) === ALL_DEVICES) return ["btnTimer"];
  if (who.isGroup) set = ["btnEdit", "btnTimer", "btnPair", "btnHelp"];
  else if (!who.manager || Number(target.type) === T.TIMER_SWITCH) set = ["btnEdit", "btnPair", "btnFind", "btnHelp"];
  else set = ["btnEdit", "btnTimer", "btnPair", "btnFind", "btnHelp"];
  return who.mayEdit ? set : set.filter((e) => e !== "btnEdit");
}

export const PAIR_TEXT = {
  two: "Do you want to pair with Multifunction Remote(PEK/BT) or Multifunction Control(RAO/BT)?",
  three:
    "Do you want to pair with \nMultifunction Remote (PEK/BT), \nMultifunction Control (RAO/BT) or \nMulti Way Switch (K4N/BT)?",
} as const;

/** A group, or a device of type 24 and up or 1, 2, 10 and 11, pairs with two products; the rest also with the switch. */
export function pairQuestion(target: { type?: unknown }, isGroup: boolean): string {
  const t = Number(target.type);
  return isGroup || t >= 24 || [1, 2, 10, 11].includes(t) ? PAIR_TEXT.two : PAIR_TEXT.three;
}

/** Two-relay outlets and double switches choose a channel first. */
export const pairWindow = (target: { type?: unknown }) =>
  Number(target.type) === T.ZEM3 || Number(target.type) === T.DOUBLE_SWITCH ? "outletSel" : "pairing";

export const findMeText = (target: { type?: unknown }) =>
  Number(target.type) > 23
    ? "The strip will flash for 15 seconds."
    : "The LED indicator of the device will flash for 15 seconds.";

export const FIND_ME_MS = 15_000;

export const GATEWAY_DOWN = "Oops!Your gateway is not responding, please check the gateway status.";

/** The home's gateway when it is online. */
export function onlineGateway(devices: DevInfo[] | undefined): DevInfo | undefined {
  const gw = (devices ?? []).find((d) => Number(d.type) === T.BRIDGE && Number(d.stype) === ProType.STYPE.GATEWAY);
  return gw && Number(gw.online) > 0 ? gw : undefined;
}

export { groupIsEmpty } from "#app/windows/common/groupDelete";

export const GROUP_TEXT = {
  empty: "All devices of group have been deleted. Would you like to delete this group?",
  failed: "Failed to delete Group.",
} as const;
