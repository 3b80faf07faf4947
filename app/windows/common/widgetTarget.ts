// What the widget windows and the voice shortcuts share: how a button's target
// is shown, which targets a user may put on a button, and the scenes offered.
import { ALL_DEVICES, ALL_OFF, ALL_ON } from "#app/core/address";
import type { DevInfo, GroupInfo, SenceInfo } from "#app/core/types";
import { Home } from "#app/model/home";
import { Personal } from "#app/model/personal";
import { isPC } from "#app/shell/device";
import { getDevIcon } from "#app/shell/validators";

export const ZEM3 = 2;
export const DOUBLE_SWITCH = 10;
const DEFAULT_SCENES = [ALL_ON, ALL_OFF];
export const GROUP_ICON = "icon-group-13";

/** Kinds a button may switch: type to the sub-types offered (repeaters and gateways share kind 1). */
const OFFERED: Record<number, number[]> = {
  27: [2, 3],
  24: [2, 3],
  23: [11, 12, 13],
  22: [11, 12, 13, 1],
  21: [12],
  1: [7],
  2: [8],
  10: [2],
  20: [13],
};

export const isTwoRelay = (t: { type?: unknown } | null | undefined) =>
  !!t && (Number(t.type) === ZEM3 || Number(t.type) === DOUBLE_SWITCH);
export const isSceneRec = (t: any) => !!t && (t.isScene === true || t.sName !== undefined);
export const isGroupRec = (t: any) => !!t && !isSceneRec(t) && !!t.isGroup;

export interface TargetLook {
  /** "font": a font-icon class; "pic": a picture class; none: no icon. */
  kind?: "font" | "pic";
  icon?: string;
  name: string;
}

/** A target's icon and label in a list row; null: no target. */
export function targetLook(t: any): TargetLook | null {
  if (!t || typeof t !== "object") return null;
  if (isSceneRec(t))
    return { kind: "pic", icon: typeof t.sicon === "string" ? t.sicon : undefined, name: t.sName ?? "" };
  if (isGroupRec(t)) return { kind: "font", icon: t.gicon || GROUP_ICON, name: t.name ?? "" };
  const st = t.state ?? {};
  if (isTwoRelay(t) && !!st.left_relay_on !== !!st.right_relay_on) {
    // one relay only: that relay's name, with a single outlet's or a switch's icon
    const icon = Number(t.type) === ZEM3 ? getDevIcon(1, 7) : getDevIcon(22, 12);
    return { kind: "font", icon, name: (st.left_relay_on ? t.left_name : t.right_name) ?? "" };
  }
  const icon = getDevIcon(t.type, t.stype);
  return { kind: icon ? "font" : undefined, icon, name: t.name ?? "" };
}

/** The icon and label of a target as nodes of a row; "none" names an empty button. */
export function lookNodes(look: TargetLook | null, none: string): Node[] {
  const name = document.createElement("span");
  name.className = "wt-name";
  name.textContent = look ? look.name : none;
  if (!look?.icon) return [name];
  const icon = document.createElement(look.kind === "pic" ? "span" : "i");
  icon.className = (look.kind === "pic" ? "wt-pic " : "wt-icon ") + look.icon;
  return [icon, name];
}

/** Devices of the current home a button may switch: shown, of an offered kind, online (every one on a desktop), allowed. */
export function offeredDevices(): DevInfo[] {
  const pc = isPC();
  return ((Home.info.curHome?.deviceList ?? []) as DevInfo[])
    .filter(
      (d) =>
        !d.hide &&
        (OFFERED[Number(d.type)] ?? []).includes(Number(d.stype)) &&
        (pc || !!d.online) &&
        Personal.devAllowed(d, "cSels"),
    )
    .sort((a, b) => String(a.name ?? "").localeCompare(String(b.name ?? "")));
}

/** Groups offered: shown ones the user may control; a guest also gets "ALL Devices" when selected, shown or not. */
export function offeredGroups(): GroupInfo[] {
  const guest = Personal.isGuest();
  return ((Home.info.curHome?.groupList ?? []) as GroupInfo[]).filter(
    (g) =>
      (guest ? Number(g.id) === ALL_DEVICES || (!!g.showed && Number(g.id) < ALL_DEVICES) : !!g.showed) &&
      Personal.groupAllowed(g, "cSels"),
  );
}

/** Scenes the user may see and control: the default scenes for the owner only. */
export function offeredScenes(): SenceInfo[] {
  const owner = Home.isManager();
  return ((Home.info.curHome?.sceneList ?? []) as SenceInfo[]).filter(
    (s) => (owner || !DEFAULT_SCENES.includes(Number(s.id))) && Personal.sceneAllowed(s, "cSels"),
  );
}
