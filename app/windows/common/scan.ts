// What a window does with the result of a Bluetooth scan: the permission and
// state headers lead to their dialogs, anything else is the list of records.
import { APP_NAME } from "#app/core/app";
import { isIPhone } from "#app/shell/device";
import { confirmDialog } from "#app/shell/dialogs";
import { plugin, UEX_VEKO_BLE } from "#app/shell/kit";
import { toObject } from "#app/shell/utils-convert";
import { showAlert } from "./alerts";

export const LOCATION_TEXT =
  "To continue, Android requires that Location Services be enabled to scan for Bluetooth Low Energy devices.";
export const BT_ACCESS_TITLE = `"${APP_NAME}" Would Like to Access the Bluetooth`;
export const BT_ACCESS_TEXT = "app need your permission to visit the Bluetooth.";
/** The Bluetooth state alerts of the windows that scan for themselves. */
export const BT_STATE_ALERTS: Record<string, string> = {
  BT_BANOPENBLE: "Please turn on Bluetooth to continue",
  BT_NOSUPPORT: "Your smartphone does not support Bluetooth 4.0 .",
};

/** iOS: the Bluetooth plugin's central state (0 without the plugin). */
export const pluginCentralState = (cb: (state: number) => void): void =>
  cb(Number(plugin(UEX_VEKO_BLE)?.getCenterState?.() ?? 0));

/** The central state of an app without the Bluetooth permission. */
const CENTRAL_UNAUTHORISED = 3;
const RESCAN_MS = 1000;

/** iPhone without Bluetooth permission: offers the app's settings page; true when it took over. */
export function dealWithBlePermission(): boolean {
  if (!isIPhone()) return false;
  const ble = (globalThis as Record<string, unknown>).uexVekoBle as { getCenterState?: () => unknown } | undefined;
  if (Number(ble?.getCenterState?.()) !== CENTRAL_UNAUTHORISED) return false;
  confirmDialog(BT_ACCESS_TITLE, BT_ACCESS_TEXT, ["Deny", "Allow"], (ok) => {
    if (ok) (plugin("vovUzuvoVozir") as { openAppInfo?(): void } | null)?.openAppInfo?.();
  });
  return true;
}

/** How a window shows the permission dialogs; a window with a one-dialog guard passes its own. */
export interface ScanDialogs {
  confirm(title: string | undefined, text: string, buttons: [string, string], cb: (ok: boolean) => void): void;
  alert(text: string, onOk: () => void): void;
}

const plainDialogs: ScanDialogs = {
  confirm: (title, text, buttons, cb) => void confirmDialog(title, text, buttons, (ok) => cb(ok === 1)),
  alert: (text, onOk) => void showAlert(text, onOk),
};

export interface ScanHandlers {
  /** The location confirm and the state alerts; the plain dialogs when absent. */
  dialogs?: ScanDialogs;
  setScanning(on: boolean): void;
  stopBusy(): void;
  showBusy(text: string): void;
  scan(): void;
  close(result: unknown): void;
  /** The window's alert text for a header; none: the plain OK alert of the header itself. */
  alerts: Record<string, string>;
  /** Opens the phone's location settings. */
  openGPS(): void;
  /** iOS: the Bluetooth plugin's central state. */
  centralState?(cb: (state: number) => void): void;
  openAppInfo?(): void;
  stopWork?(): void;
  /** The records found; an empty or unreadable list goes to `onNone`. */
  onList(list: Array<Record<string, unknown>>): void;
  onNone(): void;
}

export function onScanResult(data: unknown, h: ScanHandlers): void {
  h.setScanning(false);
  const text = typeof data === "string" ? data : JSON.stringify(data ?? "");
  if (text.includes("BT_")) {
    h.stopBusy();
    const dialogs = h.dialogs ?? plainDialogs;
    if (text.includes("BT_GPSSERVER")) {
      dialogs.confirm(undefined, LOCATION_TEXT, ["Cancel", "Setting"], (ok) => {
        if (!ok) {
          h.close({});
          return;
        }
        h.openGPS();
        setTimeout(() => {
          h.setScanning(true);
          h.showBusy("Scanning");
          h.scan();
        }, RESCAN_MS);
      });
      return;
    }
    const header = /BT_[A-Z0-9_]+/.exec(text)?.[0] ?? "";
    const alertFor = () => dialogs.alert(h.alerts[header] ?? header, () => h.close({}));
    if (header === "BT_BANOPENBLE" && isIPhone() && h.centralState) {
      h.centralState((state) => {
        if (state !== CENTRAL_UNAUTHORISED) {
          alertFor();
          return;
        }
        confirmDialog(BT_ACCESS_TITLE, BT_ACCESS_TEXT, ["Deny", "Allow"], (ok) => {
          if (!ok) {
            h.close({});
            return;
          }
          h.stopWork?.();
          h.openAppInfo?.();
        });
      });
      return;
    }
    alertFor();
    return;
  }
  let list: unknown;
  try {
    list = toObject(text);
  } catch {
    list = undefined;
  }
  if (Array.isArray(list) && list.length) h.onList(list as Array<Record<string, unknown>>);
  else h.onNone();
}
