// The hand-over to the pairing window of the windows that prepare what a
// button learns. Each closes with the pairing result as it came, so that the
// opener of the chain sees {connect: true} and turns automatic connection back on.
import { uiobj } from "#app/shell/uiobj";
import type { ClickEntry } from "#app/windows/common/pairLists";

type Rec = Record<string, any>;

/** Pairs a remote to one target (with `subTarget` when a channel was chosen); closes with the result. */
export function openPairing(isGroup: unknown, target: Rec): void {
  uiobj.winOpen("pairing", { isGroup: !!isGroup, target, cb: (r: unknown) => uiobj.winClose(r) });
}

/** The closing entry every click list ends with. */
export const CLOSING_ENTRY: ClickEntry = { id: 0, clickN: 3 };

/** Pairs a click list, the closing entry appended, with the other arguments; closes with the result. */
export function openPairingWithList(key: "scene_pair_list" | "mode_list", list: ClickEntry[], more: Rec): void {
  uiobj.winOpen("pairing", { [key]: [...list, { ...CLOSING_ENTRY }], ...more, cb: (r: unknown) => uiobj.winClose(r) });
}
