// Parts of the main window that later work fills in: the alarm import with
// the pending schedules, and the firmware prompts. Each keeps its name and
// does nothing yet.
const log = (what: string) => console.log("[main] " + what + ": not built yet");

export const later = {
  /** The alarm import; true when it took the work lock. */
  startImport(): boolean {
    log("alarm import");
    return false;
  },
  startPendingSync(): void {
    log("pending schedules");
  },
  /** The gateway's firmware check; `done` gets the tip to publish, or null when there is no newer version. */
  checkGatewayFirmware(_done: (tip: object | null) => void): void {
    // stops early: the can-upgrade flag stays cleared
    log("gateway firmware check");
  },
  showUpgradePrompt(_tip: object): void {
    log("upgrade prompt");
  },
  closeGatewayPrompt(): void {},
  closeDevicePrompt(): void {},
};
