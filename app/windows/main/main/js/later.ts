// Parts of the main window that later work fills in; the alarm import and the
// pending schedules are built in import.ts, the firmware prompts in upgrade.ts.
import { startImport, startPendingSync } from "./import";
import { checkGatewayFirmware, closeDevicePrompt, closeGatewayPrompt, showUpgradePrompt } from "./upgrade";

export const later = {
  /** The alarm import; true when it took the work lock. */
  startImport,
  startPendingSync,
  /** The gateway's firmware check; `done` gets the tip to publish, or null when there is no newer version. */
  checkGatewayFirmware,
  showUpgradePrompt,
  closeGatewayPrompt,
  closeDevicePrompt,
};
