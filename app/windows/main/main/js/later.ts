// Parts of the main window that later work fills in; the alarm import and the
// pending schedules are built in import.ts, the firmware prompts in upgrade.ts.
import { startImport, startPendingSync } from "./import";
import { checkGatewayFirmware, closeDevicePrompt, closeGatewayPrompt, showUpgradePrompt } from "./upgrade";

// Each entry looks its function up when called: upgrade.ts reaches this module
// again through start.ts, and a window that loads upgrade.ts first would
// otherwise find its functions not yet defined here.
export const later = {
  /** The alarm import; true when it took the work lock. */
  startImport: (...a: Parameters<typeof startImport>) => startImport(...a),
  startPendingSync: (...a: Parameters<typeof startPendingSync>) => startPendingSync(...a),
  /** The gateway's firmware check; `done` gets the tip to publish, or null when there is no newer version. */
  checkGatewayFirmware: (...a: Parameters<typeof checkGatewayFirmware>) => checkGatewayFirmware(...a),
  showUpgradePrompt: (...a: Parameters<typeof showUpgradePrompt>) => showUpgradePrompt(...a),
  closeGatewayPrompt: () => closeGatewayPrompt(),
  closeDevicePrompt: () => closeDevicePrompt(),
};
