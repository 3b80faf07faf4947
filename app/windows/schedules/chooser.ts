// The page of the two schedule target choosers: three tabs (devices, groups,
// scenes), one list each, one chosen record across the three.
import { byId as $ } from "#app/shell/dom";
import type { DevInfo, GroupInfo, SenceInfo } from "#app/core/types";
import { Home } from "#app/model/home";
import { Personal } from "#app/model/personal";
import { signedInUserId } from "#app/model/session";
import { isIpad } from "#app/shell/device";
import { langGet } from "#app/shell/lang";
import { uiobj } from "#app/shell/uiobj";
import { getDevIcon } from "#app/shell/validators";
import type { KindTable } from "#app/windows/common/devFilter";
import { isSceneTarget, type TargetRec } from "./newSchedule";
import { groupVisible, scheduleDevices } from "./targets";

export interface ChooserForm {
  title: string;
  button: string;
  kinds: KindTable;
  /** `scheduleAdd`: sorted, shortcut and fade adjusted, icons before group names. */
  prepare: boolean;
  /** The scene list stays empty. */
  noScenes?: boolean;
  /**
   * Gets `undefined` when no target was given and no row was clicked, so the form has to handle
   * that case.
   */
  onButton(chosen: TargetRec | undefined): void;
}

/**
 * The position in this array is the tab number, and tabOf returns numbers in the same order.
 * Reordering one without the other would mark the given target in the wrong list.
 */
const LISTS = ["devList", "groupList", "sceneList"] as const;
type ListId = (typeof LISTS)[number];

export function selectTab(n: number): void {
  for (let i = 0; i < 3; i++) {
    $("tab" + i)?.classList.toggle("selected", i === n);
    $("frame" + i)?.classList.toggle("uhide", i !== n);
  }
}

/**
 * The scene test comes before the group test, and a missing target or a plain device falls to tab
 * 0.
 */
const tabOf = (t: TargetRec | undefined) => (!t ? 0 : isSceneTarget(t) ? 2 : t.isGroup ? 1 : 0);

/** Starts a chooser page: lists filled, the given target's tab and row marked. */
export function startChooser(form: ChooserForm): { chosen(): TargetRec | undefined } {
  const uid = signedInUserId();
  if (uid) Home.init(uid);
  // Called before the groups are filtered, as that filter asks `Personal.isGuest()`.
  Personal.get("permission");
  const given = (uiobj.winArgs as { target?: TargetRec } | undefined)?.target;
  // Starts as the given record itself, so pressing the button without touching a row hands back
  // the same target.
  let chosen: TargetRec | undefined = given;
  const title = $("title");
  if (title) title.textContent = langGet(form.title);
  const btn = $("nextBtn");
  if (btn) btn.textContent = langGet(form.button);
  for (const [i, text] of ["Device", "Group", "Scene"].entries()) {
    const tab = $("tab" + i);
    if (tab) tab.textContent = langGet(text);
    tab?.addEventListener("click", () => selectTab(i));
  }
  selectTab(tabOf(given));

  const home = Home.info.curHome;
  // Builds one list from its records. `label` supplies the icon class and the name, while `mark`
  // makes the record that is reported when the row is clicked.
  const fill = (
    list: ListId,
    recs: TargetRec[],
    label: (r: TargetRec) => [string, string],
    mark: (r: TargetRec) => TargetRec,
  ) => {
    const el = $(list);
    if (!el) return;
    const givenTab = tabOf(given);
    const listTab = LISTS.indexOf(list);
    el.replaceChildren(
      ...recs.map((r, index) => {
        const row = document.createElement("div");
        row.className = "sc-row";
        row.id = list + "-" + index;
        row.dataset.devId = String(r.id);
        const [icon, name] = label(r);
        const i = document.createElement("i");
        i.className = icon;
        const t = document.createElement("span");
        t.className = "sc-name";
        t.textContent = name;
        const radio = document.createElement("span");
        radio.className = "sc-radio";
        row.append(i, t, radio);
        // the given target is marked in its own kind's list only (a device and a group may share an id)
        if (given && String(given.id) === String(r.id) && givenTab === listTab) row.classList.add("checked");
        // The mark is cleared in all three lists, not just this one, because there is a single
        // choice across the tabs: picking a scene must undo a device picked before.
        row.addEventListener("click", () => {
          for (const l of LISTS)
            for (const c of $(l)?.querySelectorAll(".sc-row.checked") ?? []) c.classList.remove("checked");
          row.classList.add("checked");
          chosen = mark(r);
        });
        return row;
      }),
    );
  };
  // Groups are filtered for guests here, before the rows are built, so a hidden group can't be
  // clicked.
  const groups = ((home?.groupList ?? []) as GroupInfo[]).filter((g) => groupVisible(g, Personal.isGuest()));
  // A group is copied before `isGroup` is added, so the flag stays out of the home's own record.
  // tabOf relies on that flag when the target is given to a chooser again.
  fill(
    "groupList",
    groups as TargetRec[],
    (g) => [form.prepare ? String(g.gicon || "icon-group-13") : "", String(g.name ?? "")],
    (g) => ({ ...structuredClone(g), isGroup: true }),
  );
  const scenes = form.noScenes ? [] : ((home?.sceneList ?? []) as SenceInfo[]);
  fill(
    "sceneList",
    scenes as TargetRec[],
    (s) => [String(s.sicon ?? ""), String(s.sName ?? "")],
    (s) => ({ ...structuredClone(s), isScene: true }),
  );
  const devices = scheduleDevices((home?.deviceList ?? []) as DevInfo[], form.kinds, form.prepare);
  fill(
    "devList",
    devices as TargetRec[],
    (d) => [getDevIcon(d.type, d.stype) ?? "", String(d.name ?? "")],
    (d) => structuredClone(d),
  );
  // The width and height are compared once, when the page starts.
  if (form.prepare && isIpad() && window.innerWidth > window.innerHeight) $("devList")?.classList.add("side");
  // `chosen` is read at the press and not at binding, so the form gets the latest click.
  btn?.addEventListener("click", () => form.onButton(chosen));
  uiobj.backClicked = () => uiobj.winClose();
  document.body.dataset.entered = "1";
  // A getter rather than the value, because the choice can still change after this function has
  // returned.
  return { chosen: () => chosen };
}
