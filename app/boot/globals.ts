// The system's global names, as page scripts and the browser console use them. The boot chunk
// holds only these; the model, the codec and the cloud client come with the window's assembly.
import { uiobj } from "#app/shell/uiobj";
import { langGet, langInit, langWrite } from "#app/shell/lang";
import * as device from "#app/shell/device";
import { Veko } from "#app/boot/veko";
import { appDownloadUrl } from "#app/cloud/profiles";
import { installUtilities } from "#app/shell/utils";
import { validatorGlobals } from "#app/shell/validators";

export function installGlobals(target: Record<string, unknown> = globalThis as any): void {
  Object.assign(target, {
    uiobj,
    Veko,
    langGet,
    langWrite,
    langInit,
    isPC: device.isPC,
    isIPhone: device.isIPhone,
    isAndroid: device.isAndroid,
    isIpad: device.isIpad,
    isIpadDev: device.isIpadDev,
    isIPhoneX: device.isIPhoneX,
    isIPhoneX_up: device.isIPhoneX_up,
    appDownloadUrl: appDownloadUrl(),
  });
  installUtilities(target);
  Object.assign(target, validatorGlobals);
}

/** The gateway reset guide is the one window without the cloud client, and needs nothing more. */
export function needsAssembly(winName: string): boolean {
  return winName !== "bridgereset";
}
