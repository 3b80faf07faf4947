// The Group tab: the groups this user sees and may control, favourites first,
// each switched whole with one packet to its group address.
import { byId as $ } from "#app/shell/dom";
import { ALL_DEVICES, groupAddr } from "#app/core/address";
import type { DevInfo, DevState, GroupInfo } from "#app/core/types";
import { Home } from "#app/model/home";
import { GroupMgr } from "#app/model/managers";
import { Personal } from "#app/model/personal";
import { signedInUserId } from "#app/model/session";
import { API } from "#app/protocol/api";
import { langGet } from "#app/shell/lang";
import { uiobj } from "#app/shell/uiobj";
import { isGroupVisible as groupVisibleTo } from "#app/windows/common/visibility";
import { carousel, gridPages, initPageDots, type Carousel, type PageDots } from "#app/windows/common/carousel";
import { cautionThen } from "./caution";
import { emptyHint, TAP_GUARD_MS } from "./devices";
import { lockState } from "#app/windows/common/mainLock";
import { isControllable, reloadWelcomeConfig, win } from "./state";

/** The manager's hint on an empty Group tab, in the form of the Device tab's. */
export const GROUP_HINT = "Please click top right corner “┇”   to add Group";

/** Below this type a group's colour is a white one: red is set full so the lamps light. */
const LAMP_RGB = 27;
const PER_PAGE = 8;
export const DEFAULT_GROUP_ICON = "icon-group-13";
/** Without members a group has no level to take; it lights full. */
const NO_LEVEL = 255;

export interface ShownGroup extends GroupInfo {
  star?: boolean;
}

export const groupView = {
  index: 0,
  pages: 0,
  list: [] as ShownGroup[],
  carousel: null as Carousel | null,
  dots: null as PageDots | null,
};

export function isGroupVisible(g: GroupInfo): boolean {
  return groupVisibleTo(g, Personal.isGuest());
}

const isGroupAllowed = (g: GroupInfo) => Personal.groupAllowed(g, "cSels");

/** The members' mean level: 1 while some member is on below a mean of 1; NaN without members. */
export function meanLevel(members: Array<{ state?: DevState }>): number {
  const count = members.length;
  if (!count) return Number.NaN;
  const sum = members.reduce((s, d) => s + Math.max(0, Number(d.state?.br) || 0), 0);
  if (sum > 0 && sum < count) return 1;
  return Math.floor(sum / count + 0.5);
}

/** The group's `br` after a redraw with the members' level. */
export function levelBr(stored: unknown, level: number): number {
  const br = Number(stored);
  const has = Number.isFinite(br);
  if (Number.isNaN(level)) return has ? br : NO_LEVEL;
  if (!has) return level;
  if (level === 0) return br > 0 ? -br : br;
  return level;
}

function membersOf(g: GroupInfo, devices: DevInfo[]): DevInfo[] {
  const id = Number(g.id);
  if (id === ALL_DEVICES) return devices;
  return devices.filter((d) => Array.isArray(d.groups) && d.groups.some((x) => Number(x) === id));
}

/**
 * The favourite ids as stored. A read of the rights here would announce "0"
 * when it answers, which fills the Home tab again: a loop for a user whose
 * rights row holds none.
 */
function starred(field: "groupStar" | "sceneStar"): Set<number> {
  const ids = Personal.load()[field];
  return new Set((Array.isArray(ids) ? ids : []).map(Number));
}

/** The shown list: visible and allowed groups by name, favourites first, each with its level. */
export function groupTabList(): ShownGroup[] {
  const home = Home.info.curHome;
  const devices = ((home?.deviceList ?? []) as DevInfo[]).filter(isControllable);
  const stars = starred("groupStar");
  const groups = ((home?.groupList ?? []) as GroupInfo[])
    .filter((g) => isGroupVisible(g) && isGroupAllowed(g))
    .map((g) => ({ ...g, state: g.state ? { ...g.state } : undefined, star: stars.has(Number(g.id)) }) as ShownGroup)
    .sort((a, b) => String(a.name ?? "").localeCompare(String(b.name ?? "")));
  for (const g of groups) {
    const level = meanLevel(membersOf(g, devices));
    if (g.state) g.state.br = levelBr(g.state.br, level);
    else g.state = { br: levelBr(undefined, level), color: [255, 255, 255] };
  }
  return [...groups.filter((g) => g.star), ...groups.filter((g) => !g.star)];
}

const logOnly = (v: unknown) => console.log("[main] group state: " + String(v));

export function sendLightState(addr: number, state: DevState): void {
  API.Light.setState(addr, state, true, true, logOnly);
}

export function openGroupControl(g: GroupInfo, cb: (r: any) => void): void {
  uiobj.winOpen("control", { control: true, isGroup: true, target: g, cb }, 5);
}

function whiten(g: GroupInfo): void {
  if (Number(g.type) < LAMP_RGB && g.state) {
    const c = Array.isArray(g.state.color) ? [...g.state.color] : [255, 255, 255];
    c[0] = 255;
    g.state.color = c;
  }
}

/** ON or OFF of a shown group: the state changes in memory only and goes as one continuous packet. */
export function switchGroup(g: GroupInfo, on: boolean): void {
  cautionThen(Number(g.id) === ALL_DEVICES, () => {
    if (!g.state) g.state = { br: NO_LEVEL };
    const state = g.state;
    const br = Number(state.br) || 0;
    whiten(g);
    if (on) state.br = Math.abs(br) || NO_LEVEL;
    else if (br > 0) state.br = -br;
    sendLightState(groupAddr(Number(g.id)), state);
  });
}

// ---- drawing ----------------------------------------------------------------

const show = (el: HTMLElement | null, on: boolean) => el?.classList.toggle("uhide", !on);

function button(text: string, cls: string): HTMLElement {
  const b = document.createElement("div");
  b.className = "group-btn " + cls;
  b.textContent = text;
  return b;
}

function starMark(g: ShownGroup): HTMLElement {
  const s = document.createElement("i");
  s.className = "group-star icon-star" + (g.star ? "" : " uhide");
  return s;
}

/** A list row on the phone, a tile with its icon on the tablet. */
function groupEl(g: ShownGroup, i: number, tile: boolean): HTMLElement {
  const el = document.createElement("div");
  el.className = tile ? "group-tile" : "group-row";
  el.dataset.i = String(i);
  el.dataset.id = String(g.id);
  const name = document.createElement(tile ? "div" : "span");
  name.className = "group-name";
  name.textContent = g.name ?? "";
  const btns = document.createElement("div");
  btns.className = "group-btns";
  btns.append(button("ON", "group-on"), button("OFF", "group-off"));
  if (tile) {
    const icon = document.createElement("i");
    icon.className = "group-icon " + (typeof g.gicon === "string" && g.gicon ? g.gicon : DEFAULT_GROUP_ICON);
    el.append(icon, name, starMark(g), btns);
  } else {
    const head = document.createElement("div");
    head.className = "group-head";
    head.append(starMark(g), name);
    el.append(head, btns);
  }
  return el;
}

export function drawGroupTab(list: ShownGroup[]): void {
  groupView.list = list;
  const box = $("groupList");
  const dots = $("groupDots");
  if (!box) return;
  groupView.carousel?.destroy();
  groupView.carousel = null;
  box.replaceChildren();
  if (!list.length) {
    groupView.pages = 0;
    show(box, false);
    show(dots, false);
    // the manager adds groups from the menu, as devices; the others ask the owner
    emptyHint($("groupEmpty")?.querySelector(".empty-hint") as HTMLElement | null, GROUP_HINT);
    show($("groupEmpty"), true);
    return;
  }
  show($("groupEmpty"), false);
  show(box, true);
  if (!win.tablet) {
    box.append(...list.map((g, i) => groupEl(g, i, false)));
    show(dots, false);
    return;
  }
  const pages = gridPages(list, PER_PAGE, "group-page", "group-tile", (g, i) => groupEl(g, i, true));
  groupView.pages = pages.length;
  groupView.index = Math.min(groupView.index, pages.length - 1);
  groupView.carousel = carousel(box, pages, groupView.index, (n) => {
    lockState.setShowLock();
    groupView.index = n;
    groupView.dots?.select(n);
  });
  if (pages.length > 1) {
    groupView.dots = initPageDots("#groupDots", pages.length, groupView.index, (n) => groupView.carousel?.slideTo(n));
    show(dots, true);
  } else {
    dots?.replaceChildren();
    show(dots, false);
  }
}

export function showGroupTab(): void {
  const uid = signedInUserId();
  if (!uid) return;
  Home.init(uid);
  drawGroupTab(groupTabList());
}

function onControlResult(i: number, el: HTMLElement, r: any): void {
  if (r?.del) showGroupTab();
  else if (r?.target) {
    const t = r.target as ShownGroup;
    const entry = { ...t, star: groupView.list[i]?.star };
    groupView.list[i] = entry;
    if (r.change) {
      const name = el.querySelector(".group-name");
      if (name) name.textContent = t.name ?? "";
      const icon = el.querySelector(".group-icon");
      if (icon && win.tablet)
        icon.className = "group-icon " + (typeof t.gicon === "string" && t.gicon ? t.gicon : DEFAULT_GROUP_ICON);
    }
    GroupMgr.set(t);
  }
  reloadWelcomeConfig();
}

function onTap(ev: Event): void {
  const t = ev.target as HTMLElement;
  const el = t.closest<HTMLElement>(".group-row, .group-tile");
  if (!el || el.classList.contains("tile-empty")) return;
  if (!lockState.getShowLock(TAP_GUARD_MS)) return;
  const i = Number(el.dataset.i);
  const g = groupView.list[i];
  if (!g) return;
  if (t.closest(".group-on")) switchGroup(g, true);
  else if (t.closest(".group-off")) switchGroup(g, false);
  else if (t.closest(".group-name, .group-icon")) openGroupControl(g, (r) => onControlResult(i, el, r));
}

/** Once, when the page is built. */
export function buildGroupTab(): void {
  const box = $("groupList");
  box?.addEventListener("click", onTap);
  // a scroll of the list is not a tap
  box?.addEventListener("touchmove", () => lockState.setShowLock(), { passive: true });
  const empty = $("groupEmpty");
  const title = empty?.querySelector(".empty-title");
  const hint = empty?.querySelector(".empty-hint");
  if (title) title.textContent = langGet("No Group");
  emptyHint(hint as HTMLElement | null, GROUP_HINT);
}

export { starred };
