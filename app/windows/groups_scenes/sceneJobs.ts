// What the scene creation and edit windows share: which devices and groups they
// list and how they prepare them, the state badge of an entry, the exclusive
// all-devices entry, the jobs built from the ticked entries, and what counts
// as a change when the edit window is left.
import { CONTROLLABLE_KINDS, ProType } from "#app/core/protype";
import type { DevInfo, DevState, GroupInfo, JobItem, SenceInfo } from "#app/core/types";
import { buildRecordSceneCmd } from "#app/model/transfer";
import { devFilter, type KindTable } from "#app/windows/common/devFilter";

const T = ProType.TYPE;
const S = ProType.STYPE;

/** The kinds a scene can hold. */
export const SCENE_KINDS: KindTable = CONTROLLABLE_KINDS;

export const SCENE_TEXT = {
  nameAdd: "Please enter a name.",
  nameEdit: "Please create a new name.",
  backslash: "Invalid name.",
  icon: "Please select icon.",
  nothing: "Please select device or group.",
  failed: "Connection failed, please try again later.",
  full: "Up to 64 scenes can be created",
  leave: "Do you want to save the changes?",
  allGone: "All devices of scene have been deleted. Would you like to delete this scene?",
  sureDelete: "Are you sure you want to delete your scene?",
} as const;

export const MAX_STARS = 4;
/** The marks other windows put on a scene in memory; never stored. */
const MARKS = ["stars", "isScene"] as const;

type Rec = DevInfo | GroupInfo;

export interface Entry<R extends Rec = Rec> {
  rec: R;
  ticked: boolean;
}

export interface SceneLists {
  devices: Entry<DevInfo>[];
  groups: Entry<GroupInfo>[];
}

const num = (v: unknown) => Number(v) || 0;
const stateOf = (r: Rec): DevState => {
  r.state ??= {};
  return r.state;
};
const isFadeKind = (d: DevInfo) =>
  (Number(d.type) === T.DIMMER || Number(d.type) === T.HOJ) && Number(d.stype) === S.DIMMER3;

/** The first shortcut slot that holds one. */
export function firstShortcut(d: DevInfo): { icon?: unknown; no?: unknown; pic?: unknown } | undefined {
  const list = Array.isArray(d.short_cut) ? d.short_cut : [];
  return list.find((s) => s && typeof s === "object" && !(s as { add?: unknown }).add) as never;
}

/**
 * The device records a scene window lists: shown, online, of the scene kinds,
 * prepared (a controller's first shortcut, no fade on third-generation
 * dimmers) and sorted by name. The edit window prepares only what its jobs
 * leave unset.
 */
export function listedDevices(all: DevInfo[] | undefined, jobs?: JobItem[]): DevInfo[] {
  const list = (all ?? []).filter((d) => devFilter(d, SCENE_KINDS, { online: true }));
  for (const d of list) {
    const s = stateOf(d);
    if (Number(d.type) === T.KVQ && (!jobs || (s.no === undefined && s.co_no === undefined))) {
      const first = firstShortcut(d);
      if (first) {
        delete s.co_no;
        s.icon = first.icon;
        s.no = first.no as number;
        s.pic = first.pic as number;
      }
    }
    if (isFadeKind(d) && !(jobs ?? []).some((j) => !j.isGroup && Number(j.id) === Number(d.id))) s.fade_time = 0;
  }
  return list.sort((a, b) => String(a.name ?? "").localeCompare(String(b.name ?? "")));
}

export function listedGroups(all: GroupInfo[] | undefined): GroupInfo[] {
  return (all ?? []).filter((g) => !!g?.showed);
}

// ---- badges ------------------------------------------------------------------------

export type Badge =
  | { kind: "icon"; icon: string }
  | { kind: "effect"; func: number; fade?: number }
  | { kind: "timer" }
  | { kind: "text"; text: "ON" | "OFF" }
  | { kind: "relays"; marks: Array<{ mark: "switch" | "usb" | "empty"; on: boolean }> }
  | { kind: "ring"; percent: number; color?: number[]; fade?: number };

/** A mark of a two-output device: shown when its output takes part, lit when on or not filtered. */
const outMark = (mark: "switch" | "usb", on: unknown, filter: unknown) => ({
  mark: num(filter) > 0 ? mark : ("empty" as const),
  on: num(on) > 0 || num(filter) === 0,
});

/** The state badge of an entry; a group's effect shows whatever its level, and its fade only in the creation window. */
export function stateBadge(rec: Rec, isGroup: boolean, groupFade = true): Badge {
  const s = rec.state ?? {};
  const type = Number(rec.type);
  if (!isGroup && type === T.KVQ) return { kind: "icon", icon: String(s.icon ?? "") };
  if (type === T.ZEM3 || type === T.DOUBLE_SWITCH)
    return {
      kind: "relays",
      marks: [
        outMark("switch", s.left_relay_on, s.left_relay_filter),
        outMark("switch", s.right_relay_on, s.right_relay_filter),
      ],
    };
  if (type === T.ZEM)
    return {
      kind: "relays",
      marks: [outMark("switch", s.relay_on, s.relay_filter), outMark("usb", s.usb_on, s.usb_filter)],
    };
  const on = num(s.br) > 0;
  if ((on || isGroup) && num(s.func) > 0) return { kind: "effect", func: num(s.func) };
  if (!on) return { kind: "text", text: "OFF" };
  if (type === T.TIMER_SWITCH && num(s.br) === 1) return { kind: "timer" };
  if (type === T.TIMER_SWITCH || type === T.SWITCH) return { kind: "text", text: "ON" };
  if (type === T.HOJ || type > T.SWITCH) {
    const br = num(s.br) <= 2 ? 3 : num(s.br);
    const badge: Badge = { kind: "ring", percent: Math.round((br / 255) * 100) };
    if (type > T.LAMP_COLOR && Array.isArray(s.color)) badge.color = s.color;
    if (isGroup && groupFade && num(s.fade_time) > 0) badge.fade = num(s.fade_time);
    return badge;
  }
  return { kind: "text", text: "OFF" };
}

/** The fade mark of a device entry: the seconds, or nothing. */
export function fadeMark(d: DevInfo): string | undefined {
  const f = num(d.state?.fade_time);
  return f > 0 ? `${f}s` : undefined;
}

// ---- the exclusive first group ------------------------------------------------------

/** Ticking the first group clears every other entry; ticking any other clears the first group. */
export function tickEntry(lists: SceneLists, which: "device" | "group", index: number, ticked = true): void {
  const firstGroup = which === "group" && index === 0;
  if (ticked) {
    if (firstGroup) {
      for (const e of lists.devices) e.ticked = false;
      for (const e of lists.groups.slice(1)) e.ticked = false;
    } else if (lists.groups[0]) lists.groups[0].ticked = false;
  }
  const entry = which === "group" ? lists.groups[index] : lists.devices[index];
  if (entry) entry.ticked = ticked;
}

// ---- jobs ---------------------------------------------------------------------------

export function buildSceneJob(rec: Rec, isGroup: boolean): JobItem {
  const state = stateOf(rec);
  return { id: Number(rec.id), state, isGroup, cmd: buildRecordSceneCmd(rec, isGroup) };
}

/**
 * The jobs of the ticked entries, devices then groups in display order. The
 * edit window also hands the scene's jobs whose target is not listed (offline,
 * hidden) but still in the home: they stay, with their request rebuilt.
 */
export function collectSceneJobs(
  lists: SceneLists,
  kept?: { jobs: JobItem[]; home: { deviceList?: DevInfo[]; groupList?: GroupInfo[] } },
): JobItem[] {
  const devices = lists.devices.filter((e) => e.ticked).map((e) => buildSceneJob(e.rec, false));
  const groups = lists.groups.filter((e) => e.ticked).map((e) => buildSceneJob(e.rec, true));
  if (!kept) return [...devices, ...groups];
  const unlisted = (isGroup: boolean) =>
    kept.jobs.flatMap((j) => {
      if (!!j.isGroup !== isGroup) return [];
      const shown = (isGroup ? lists.groups : lists.devices).some((e) => Number(e.rec.id) === Number(j.id));
      if (shown) return [];
      const home = ((isGroup ? kept.home.groupList : kept.home.deviceList) ?? []) as Rec[];
      const rec = home.find((r) => Number(r.id) === Number(j.id));
      if (!rec) return [];
      const state = (j.state ?? {}) as DevState;
      return [{ id: Number(j.id), state, isGroup, cmd: buildRecordSceneCmd({ ...rec, state }, isGroup) }];
    });
  return [...devices, ...unlisted(false), ...groups, ...unlisted(true)];
}

/** The listed record each job stands for takes the job's state and is ticked; answers how many matched. */
export function tickJobs(lists: SceneLists, jobs: JobItem[] | undefined): number {
  for (const e of [...lists.devices, ...lists.groups]) e.ticked = false;
  let matched = 0;
  for (const j of jobs ?? []) {
    const list: Entry[] = j.isGroup ? lists.groups : lists.devices;
    const e = list.find((x) => Number(x.rec.id) === Number(j.id));
    if (!e) continue;
    e.rec.state = (j.state ?? {}) as DevState;
    e.ticked = true;
    matched++;
  }
  return matched;
}

const jobKey = (j: JobItem) => `${j.isGroup ? "g" : "d"}${Number(j.id)}`;

/** Leaving the edit window asks when the name, the picture, the targets or a target's state differ from the scene as opened. */
export function sceneChanged(opened: SenceInfo, now: { name: string; icon: string; jobs: JobItem[] }): boolean {
  if (now.name !== String(opened.sName ?? "") || now.icon !== String(opened.sicon ?? "")) return true;
  const before = opened.jobs ?? [];
  if (before.length !== now.jobs.length) return true;
  const states = new Map(before.map((j) => [jobKey(j), JSON.stringify(j.state ?? {})]));
  return now.jobs.some((j) => states.get(jobKey(j)) !== JSON.stringify(j.state ?? {}));
}

/** The scene as the cloud and the store keep it: without the marks of other windows. */
export function storedScene<S extends SenceInfo>(scene: S): S {
  const copy = JSON.parse(JSON.stringify(scene)) as S;
  for (const m of MARKS) delete (copy as Record<string, unknown>)[m];
  return copy;
}

/** The pictures a scene may have. */
export const isScenePicture = (v: unknown) => typeof v === "string" && v.includes("siconi");
