// Parts of the main window that later work fills in: the Group, Scene and
// Home tabs, the home list, scene recall. Each keeps its name and does nothing
// yet; the alarm import and the pending schedules are built in import.ts, the
// firmware prompts in upgrade.ts.
import { startImport, startPendingSync } from "./import";
import { checkGatewayFirmware, closeDevicePrompt, closeGatewayPrompt, showUpgradePrompt } from "./upgrade";

const log = (what: string) => console.log("[main] " + what + ": not built yet");

export const later = {
  showGroupTab(): void {
    log("group tab");
  },
  showSceneTab(_lastPage?: boolean): void {
    log("scene tab");
  },
  fillFavourites(): void {
    log("favourites");
  },
  clearFavouriteTiles(): void {
    log("favourite tiles");
  },
  runScene(_scene: unknown): void {
    log("scene recall");
  },
  findAllCtrlOutlet(): unknown[] {
    return [];
  },
  showHomeList(): void {
    log("home list");
  },
  /** The alarm import; true when it took the work lock. */
  startImport,
  startPendingSync,
  /** The gateway's firmware check; `done` gets the tip to publish, or null when there is no newer version. */
  checkGatewayFirmware,
  showUpgradePrompt,
  closeGatewayPrompt,
  closeDevicePrompt,
};
