// The main window's channel handlers. The background installed its own
// handlers in this window first; on the native route a window holds one
// handler per channel, so these channels are never the background's.
import { findGateway } from "#app/windows/common/gateway";
import { Events } from "#app/core/events";
import { UPDATE } from "#app/core/payloads";
import { Home } from "#app/model/home";
import { Personal } from "#app/model/personal";
import { Sync } from "#app/model/sync";
import { homeRefresh } from "#app/model/refresh";
import { publish, subscribe } from "#app/shell/kit";
import { REQUEST_CHANNELS } from "#app/transport";
import { autoDetect, isTopWindowFree } from "./detect";
import { deviceTabShown, showDeviceGrid } from "./devices";
import { clearFavouriteTiles, fillFavourites } from "./favourites";
import { showGroupTab } from "./groups";
import { lockState } from "#app/windows/common/mainLock";
import { showHomeTitle } from "./menus";
import { showSceneTab } from "./scenes";
import { recordOf, selectedTab } from "./state";
import type { UpgradeTip } from "./upgrade";

export const ONLINE_REDRAW_GUARD_MS = 5000;
const GUARD_RECHECK_MS = 250;
let guardedRedraw: ReturnType<typeof setTimeout> | null = null;

/**
 * A change that came while a tap's guard holds the grid still is drawn once the guard has passed,
 * rather than left undrawn until some later change.
 */
function redrawAfterGuard(): void {
  if (guardedRedraw) return;
  guardedRedraw = setTimeout(function again() {
    if (!lockState.getShowLock(ONLINE_REDRAW_GUARD_MS)) {
      guardedRedraw = setTimeout(again, GUARD_RECHECK_MS);
      return;
    }
    guardedRedraw = null;
    if (deviceTabShown()) showDeviceGrid();
  }, GUARD_RECHECK_MS);
}

/** The firmware prompts the handlers open and close, handed over by the entry at assembly. */
export interface Prompts {
  /** The gateway's firmware check; `done` gets the tip to publish, or null when there is no newer version. */
  checkGatewayFirmware(done: (tip: UpgradeTip | null) => void): void;
  showUpgradePrompt(tip: UpgradeTip): void;
  closeGatewayPrompt(): void;
  closeDevicePrompt(): void;
}

let prompts: Prompts = {
  checkGatewayFirmware: (done) => done(null),
  showUpgradePrompt: () => {},
  closeGatewayPrompt: () => {},
  closeDevicePrompt: () => {},
};

export function attachPrompts(p: Prompts): void {
  prompts = p;
}

const text = (p: unknown) =>
  p === undefined || p === null ? "" : typeof p === "object" ? JSON.stringify(p) : String(p);

function onUpdateInto(p: unknown): void {
  const t = text(p);
  if (String(selectedTab()) !== t) return;
  if (t === UPDATE.HOME) {
    showHomeTitle();
    clearFavouriteTiles();
    fillFavourites();
  } else if (t === UPDATE.DEVICES) showDeviceGrid();
  else if (t === UPDATE.GROUPS) showGroupTab();
  else if (t === UPDATE.SCENES) showSceneTab();
}

function onLanOnline(): void {
  if (!findGateway() || !Home.isManager() || !lockState.getCanUpr() || !isTopWindowFree()) return;
  lockState.setCanUpr(false);
  prompts.checkGatewayFirmware((tip) => {
    if (tip) publish(Events.DEV.UPGRADE_TIP, JSON.stringify(tip));
    else lockState.setCanUpr(true);
  });
}

export const mainHandlers: Record<string, (p: unknown) => void> = {
  [Events.CONNECTION.SYNC_DATA]: () => {
    Sync.init();
    homeRefresh.updCloudData();
    Personal.getHP((row) => {
      if (row) Sync.permision.update_cb(row);
    });
  },
  [Events.DEV.MAIN_ONLINE_CHANGE]: (p) => {
    if (deviceTabShown() && (Number.parseInt(text(p), 10) || 0) !== 0) showDeviceGrid();
  },
  [Events.DEV.ONLINE_CHANGE]: () => {
    if (!deviceTabShown()) return;
    if (lockState.getShowLock(ONLINE_REDRAW_GUARD_MS)) showDeviceGrid();
    else redrawAfterGuard();
  },
  [Events.UI.UPDATE_INTO_REQUEST]: onUpdateInto,
  [Events.CONNECTION.LAN_ONLINE]: onLanOnline,
  [Events.DEV.UPGRADE_TIP]: (p) => {
    const tip = recordOf(p);
    if (!tip) {
      console.log("[main] upgrade tip not a record: " + text(p));
      return;
    }
    if (Home.isManager()) prompts.showUpgradePrompt(tip);
  },
  [Events.CONNECTION.NO_UPGARE_GATEWAY]: () => prompts.closeGatewayPrompt(),
  [Events.CONNECTION.NO_UPGARE_DEVICE]: () => prompts.closeDevicePrompt(),
  [Events.UI.AUTO_DETECT]: (p) => autoDetect(text(p)),
};

export function subscribeMainChannels(
  onResume: () => void,
  onSuspend: () => void,
  install: (r: () => void, s: () => void) => void,
): void {
  for (const [channel, fn] of Object.entries(mainHandlers)) {
    if (REQUEST_CHANNELS.includes(channel)) throw new Error(channel + " is the background's");
    subscribe(channel, (p: unknown) => {
      try {
        fn(p);
      } catch (e) {
        console.log("[main] " + channel + " failed: " + (e instanceof Error ? e.message : String(e)));
      }
    });
  }
  install(onResume, onSuspend);
  publish(Events.UI.CONNECTION_UPDATE, "0");
}
