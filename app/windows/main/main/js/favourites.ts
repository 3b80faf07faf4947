// The Home tab: up to four favourite scenes to recall and four favourite
// groups to switch, the user's per-home choice.
import { byId as $ } from "#app/shell/dom";
import { ALL_DEVICES, groupAddr } from "#app/core/address";
import type { GroupInfo, SenceInfo } from "#app/core/types";
import { Home } from "#app/model/home";
import { GroupMgr } from "#app/model/managers";
import { signedInUserId } from "#app/model/session";
import { cautionThen } from "./caution";
import { sendOnOff } from "./devices";
import { DEFAULT_GROUP_ICON, openGroupControl, starred } from "./groups";
import { clearSceneHighlight, recallFromTile } from "./scenes";
import { reloadWelcomeConfig, win } from "./state";

/**
 * Slots are numbered 0 to 3. Favourites past the fourth stay in the arrays but get no tile.
 */
export const SLOTS = 4;
const DEFAULT_SCENE_ICON = "fav-scene-icon";

/**
 * The position in each array is the slot number, and the tap handlers look records up by it. The
 * scenes are the home's own records, the groups are copies.
 */
export const favourites = {
  scenes: [] as SenceInfo[],
  groups: [] as GroupInfo[],
};

const show = (el: HTMLElement | null | undefined, on: boolean) => el?.classList.toggle("uhide", !on);
const sceneSlot = (n: number) => $("favScene" + n);
const groupTile = (n: number) => $("favGroup" + n);

/**
 * Assigning the whole class name drops the icon class that an earlier scene added to this slot.
 */
function resetSceneSlot(el: HTMLElement): void {
  const icon = el.querySelector<HTMLElement>(".fav-scene-pic");
  if (icon) icon.className = "fav-scene-pic " + DEFAULT_SCENE_ICON;
  const cap = el.querySelector(".fav-scene-name");
  if (cap) cap.textContent = "";
  el.classList.remove("selected");
}

/**
 * Without a scene the slot is only hidden and keeps its old content, which the reset clears before
 * the next scene is shown.
 */
export function fs_favourite_scene(n: number, scene?: SenceInfo): void {
  const el = sceneSlot(n);
  if (!el) return;
  if (!scene) {
    show(el, false);
    return;
  }
  resetSceneSlot(el);
  const icon = el.querySelector<HTMLElement>(".fav-scene-pic");
  // The scene's icon class joins the default one rather than replacing it.
  if (icon && typeof scene.sicon === "string" && scene.sicon) icon.classList.add(scene.sicon);
  const cap = el.querySelector(".fav-scene-name");
  if (cap) cap.textContent = scene.sName ?? "";
  show(el, true);
}

export function fs_favourite_group(n: number, group?: GroupInfo): void {
  const el = groupTile(n);
  if (!el) return;
  if (!group) {
    show(el, false);
    return;
  }
  const cap = el.querySelector(".fav-group-name");
  if (cap) cap.textContent = group.name ?? "";
  const icon = el.querySelector<HTMLElement>(".fav-group-icon");
  // Only the tablet tiles are built with an icon element.
  if (icon && win.tablet)
    icon.className =
      "fav-group-icon " + (typeof group.gicon === "string" && group.gicon ? group.gicon : DEFAULT_GROUP_ICON);
  show(el, true);
}

/**
 * Scene slots go back to the default icon and an empty caption but stay as visible as they were,
 * while group tiles are hidden. The `favourites` arrays keep their records.
 */
export function clearFavouriteTiles(): void {
  for (let n = 0; n < SLOTS; n++) {
    const s = sceneSlot(n);
    if (s) resetSceneSlot(s);
    show(groupTile(n), false);
  }
}

export function fillFavourites(): void {
  const uid = signedInUserId();
  if (uid) Home.init(uid);
  const home = Home.info.curHome;
  const sceneIds = starred("sceneStar");
  // Ids are compared as numbers because `starred` returns a set of numbers.
  favourites.scenes = ((home?.sceneList ?? []) as SenceInfo[]).filter((s) => sceneIds.has(Number(s.id)));
  for (let n = 0; n < SLOTS; n++) fs_favourite_scene(n, favourites.scenes[n]);
  const groupIds = starred("groupStar");
  // Deep copies let `switchFavourite` change a level without touching the home's list. Sorting is
  // safe too, since `filter` and `map` have already made a new array.
  favourites.groups = ((home?.groupList ?? []) as GroupInfo[])
    .filter((g) => groupIds.has(Number(g.id)))
    .map((g) => JSON.parse(JSON.stringify(g)) as GroupInfo)
    .sort((a, b) => String(a.name ?? "").localeCompare(String(b.name ?? "")));
  // The group tiles are drawn in a later task and read `favourites.groups` only then, so two fills
  // in a row both draw the newer list.
  setTimeout(() => {
    for (let n = 0; n < SLOTS; n++) fs_favourite_group(n, favourites.groups[n]);
  }, 0);
}

/** ON or OFF of a favourite group: its remembered level changes in this copy only. */
function switchFavourite(g: GroupInfo, on: boolean): void {
  // The level change and the send both wait inside the callback, so neither happens unless
  // `cautionThen` runs it.
  cautionThen(Number(g.id) === ALL_DEVICES, () => {
    if (!g.state) g.state = {};
    const state = g.state;
    const br = Number(state.br) || 0;
    // The sign of `br` holds on or off and its size the level: 120 becomes -120 on OFF and 120
    // again on ON. With 0 or no level, ON takes 255, and OFF leaves a value that is not above 0
    // alone.
    if (on) state.br = Math.abs(br) || 255;
    else if (br > 0) state.br = -br;
    // Only on or off is sent, as 1 or 0; the remembered level stays here, unlike in `switchGroup`,
    // which sends the whole state.
    sendOnOff(groupAddr(Number(g.id)), on ? 1 : 0);
  });
}

function onGroupTap(n: number, ev: Event): void {
  const g = favourites.groups[n];
  if (!g) return;
  const t = ev.target as HTMLElement;
  if (t.closest(".fav-on")) switchFavourite(g, true);
  else if (t.closest(".fav-off")) switchFavourite(g, false);
  else if (t.closest(".fav-group-head")) {
    // The control window gets the home's own record, not the copy, whose `br` may have been
    // changed by ON or OFF here. A group no longer in the home opens nothing.
    const rec = ((Home.info.curHome?.groupList ?? []) as GroupInfo[]).find((r) => Number(r.id) === Number(g.id));
    if (!rec) return;
    openGroupControl(rec, (r: any) => {
      if (r?.del) clearFavouriteTiles();
      else if (r?.target) GroupMgr.set(r.target);
      // The refill comes after `GroupMgr.set` and makes fresh copies, so levels remembered only in
      // the old ones are dropped.
      fillFavourites();
      reloadWelcomeConfig();
    });
  }
}

function onSceneTap(n: number): void {
  clearSceneHighlight();
  const s = favourites.scenes[n];
  const el = sceneSlot(n);
  if (s && el) recallFromTile(s, el);
}

/** Once, when the page is built: the slots, hidden until filled. */
export function buildFavouriteGroupTiles(): void {
  // Runs before any fill, because `sceneSlot` and `groupTile` find the elements by the ids given
  // here. A second run would add another set with the same ids.
  const scenes = $("favScene");
  const groups = $("favGroup");
  groups?.classList.add(win.tablet ? "fav-tablet" : "fav-phone");
  for (let n = 0; n < SLOTS; n++) {
    const slot = document.createElement("div");
    slot.id = "favScene" + n;
    slot.className = "fav-scene uhide";
    const pic = document.createElement("i");
    pic.className = "fav-scene-pic " + DEFAULT_SCENE_ICON;
    const ring = document.createElement("span");
    ring.className = "fav-ring";
    const cap = document.createElement("div");
    cap.className = "fav-scene-name";
    slot.append(pic, ring, cap);
    // Each listener keeps its own `n` and reads `favourites` at the time of the tap, so a refill
    // needs no new listeners.
    slot.addEventListener("click", () => onSceneTap(n));
    scenes?.appendChild(slot);

    const tile = document.createElement("div");
    tile.id = "favGroup" + n;
    tile.className = "fav-group uhide";
    const head = document.createElement("div");
    head.className = "fav-group-head";
    if (win.tablet) {
      const icon = document.createElement("i");
      icon.className = "fav-group-icon " + DEFAULT_GROUP_ICON;
      head.appendChild(icon);
    }
    const name = document.createElement("span");
    name.className = "fav-group-name";
    name.textContent = win.tablet ? "All Group" : "";
    head.appendChild(name);
    const on = document.createElement("div");
    on.className = "group-btn fav-on";
    on.textContent = "ON";
    const off = document.createElement("div");
    off.className = "group-btn fav-off";
    off.textContent = "OFF";
    const btns = document.createElement("div");
    btns.className = "group-btns";
    btns.append(on, off);
    tile.append(head, btns);
    // One listener serves the whole tile; `onGroupTap` tells ON, OFF and the head apart by the
    // element tapped.
    tile.addEventListener("click", (ev) => onGroupTap(n, ev));
    groups?.appendChild(tile);
  }
}
