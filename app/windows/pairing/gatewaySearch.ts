// The gateway search's rules: which scan records are gateways this home may
// take, the name a gateway is shown by, where the back controls lead on each
// step, and what leaving the welcome step of a set-up asks.
import { sameId } from "#app/core/ids";
import { DEF_MESHNET } from "#app/windows/common/buttonLink";
import type { FoundDevice, HomeIds } from "./newDevices";

export const GATEWAY_KIND = { type: 1, stype: 11 } as const;

/** Gateways only, factory-new or of this home's mesh, in scan order. */
export function filterGateways<T extends FoundDevice>(list: T[], home: HomeIds | undefined): T[] {
  return list.filter(
    (d) =>
      !!d &&
      Number(d.type) === GATEWAY_KIND.type &&
      Number(d.stype) === GATEWAY_KIND.stype &&
      (sameId(d.MeshNet, DEF_MESHNET) ||
        (!!home && (sameId(d.MeshNet, home.meshNet) || sameId(d.MeshNet2, home.meshNet2)))),
  );
}

export type Step = "welcome" | "search" | "list" | "notfound";
export type BackAction = "leave" | "none" | "welcome" | "close";

/** Where the header's back control (`isKeypad` false) or the back key leads. */
export function backAction(step: Step, isKeypad: boolean, add: boolean): BackAction {
  if (step === "welcome") return "leave";
  if (step === "search") return "none";
  if (step === "list" && isKeypad) return "welcome";
  return add ? "close" : "welcome";
}

export const LEAVE_TEXT = {
  transfer: "Home configuration is incomplete, the new HOME will be discarded",
  switched: "All devices on the home have been deleted. Would you like to delete this home?",
} as const;

export interface LeaveState {
  /** "CURRENT_HOME_ID": the home to return to; 0, "0" or none: none. */
  returnHome: string | 0 | undefined;
  hasHome: boolean;
  homeHasDevices: boolean;
  transferMark: boolean;
  switchMark: boolean;
}

export type LeaveDecision =
  { ask: true; text: string; ok: "Discard" | "Delete" } | { ask: false; next: "close" | "closeApp" };

const isSetHome = (v: string | 0 | undefined) => v !== undefined && v !== 0 && v !== "0" && v !== "";

/**
 * Leaving the welcome step asks to discard the home only when this set-up left something pending: a
 * return home, the transfer mark, or the switch mark in a home without devices. An established home
 * without devices and nothing pending just closes.
 */
export function leaveDecision(s: LeaveState): LeaveDecision {
  const empty = s.hasHome && !s.homeHasDevices;
  if (s.transferMark) return { ask: true, text: LEAVE_TEXT.transfer, ok: "Discard" };
  if (s.switchMark && empty) return { ask: true, text: LEAVE_TEXT.switched, ok: "Delete" };
  if (isSetHome(s.returnHome)) return { ask: true, text: LEAVE_TEXT.transfer, ok: "Discard" };
  return { ask: false, next: s.hasHome ? "close" : "closeApp" };
}
