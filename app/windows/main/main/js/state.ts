// What the main window keeps for its life: the tab shown, the layout, the
// launched-in-background flag and the coach-mark counters.
import { Keys } from "#app/core/keys";
import { CONTROLLABLE_KINDS } from "#app/core/protype";
import type { DevInfo } from "#app/core/types";
import { Home } from "#app/model/home";
import { Personal } from "#app/model/personal";
import { isIpad } from "#app/shell/device";
import { store } from "#app/shell/kit";
import { devFilter } from "#app/windows/common/devFilter";

export const TAB = { HOME: 0, DEVICE: 1, GROUP: 2, SCENE: 3, MORE: 4 } as const;

export const win = {
  launchedInBackground: false,
  /** The tablet layout: an iPad in landscape, fixed when the window is built. */
  tablet: false,
  started: false,
};

export function fixLayout(): void {
  win.tablet = isIpad();
}

// ---- tabs -------------------------------------------------------------------

export function tabButtons(): HTMLElement[] {
  const bar = document.getElementById(win.tablet ? "sideBar" : "tabBar");
  return bar ? [...bar.querySelectorAll<HTMLElement>(".tab-btn")] : [];
}

/** The tab whose button carries the selected mark; -1 while none does. */
export function selectedTab(): number {
  const i = tabButtons().findIndex((b) => b.classList.contains("tab-on"));
  return i;
}

// ---- coach marks ------------------------------------------------------------

export type WelcomeConfig = Record<string, unknown>;

export function getWelcomeConfig(): WelcomeConfig {
  const raw = store.get(Keys.coachMarks);
  if (raw === null) return {};
  try {
    const v = JSON.parse(raw);
    return v && typeof v === "object" && !Array.isArray(v) ? v : {};
  } catch {
    return {};
  }
}

export const welcome = { config: getWelcomeConfig() };

export function reloadWelcomeConfig(): void {
  welcome.config = getWelcomeConfig();
}

export function saveWelcomeConfig(): void {
  store.set(Keys.coachMarks, JSON.stringify(welcome.config));
}

// ---- device kinds -----------------------------------------------------------

export function isKind(d: { type?: unknown; stype?: unknown }, type: number, stype: number): boolean {
  return Number(d.type) === type && Number(d.stype) === stype;
}

/** A visible device of a main kind; a kind is always tested as the pair. */
export function isControllable(d: DevInfo | undefined | null): boolean {
  return devFilter(d, CONTROLLABLE_KINDS);
}

/** The devices of the current home that the Device tab may show. */
export function controllableDevices(): DevInfo[] {
  const list = (Home.info.curHome?.deviceList ?? []) as DevInfo[];
  return list.filter((d) => isControllable(d) && Personal.devAllowed(d, "cSels"));
}

export { recordOf } from "#app/windows/common/gwAnswer";
