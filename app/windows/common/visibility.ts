// Which groups and scenes a user sees in the lists of every window family.
import { ALL_DEVICES, isDefaultScene } from "#app/core/address";
import type { GroupInfo, SenceInfo } from "#app/core/types";

/** A guest sees "ALL Devices" whenever the rights allow it, whatever `showed`. */
export function isGroupVisible(g: GroupInfo, guest: boolean): boolean {
  const id = Number(g.id);
  if (guest) return id === ALL_DEVICES || (!!g.showed && id < ALL_DEVICES);
  return !!g.showed;
}

/** The default scenes are the owner's alone. */
export function isSceneVisible(s: SenceInfo, owner: boolean): boolean {
  return owner || !isDefaultScene(s.id);
}
