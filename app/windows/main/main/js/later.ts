// Parts of the main window that later work fills in: the Group, Scene and
// Home tabs, the home list, scene recall, the alarm import with the pending
// schedules. Each keeps its name and does nothing yet; the firmware prompts
// are built in upgrade.ts.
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
  startImport(): boolean {
    log("alarm import");
    return false;
  },
  startPendingSync(): void {
    log("pending schedules");
  },
  /** The gateway's firmware check; `done` gets the tip to publish, or null when there is no newer version. */
  checkGatewayFirmware,
  showUpgradePrompt,
  closeGatewayPrompt,
  closeDevicePrompt,
};
