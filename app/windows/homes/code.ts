// What the home windows share: the transfer plugin as the import reaches it,
// the older app's presence, and the result window after an import.
import type { TransferOptions, TransferPlugin } from "#app/model/transfer";
import { uiobj } from "#app/shell/uiobj";
import {
  trCheckApp,
  trGetData,
  trGetDataCB,
  trOnDataTransmit,
  trOpenApp,
  trSetResult,
  trStartMonitor,
} from "#app/shell/plugins";
import { clearShortCutSno } from "#app/windows/common/signOut";

export const transferPlugin: TransferPlugin = {
  onDataTransmit: trOnDataTransmit,
  startMonitor: trStartMonitor,
  openApp: () => void trOpenApp(),
  getDataCB: trGetDataCB,
  getData: trGetData,
  setResult: trSetResult,
};

/** Whether the older app is on the phone (asked anew each time). */
export function olderAppInstalled(): boolean {
  const v = trCheckApp();
  return v === true || Number(v) > 0;
}

/** The import as this window runs it; `switchHome` marks the home list's result window. */
export function transferOptions(busy: string, switchHome: boolean): TransferOptions {
  return {
    busy,
    plugin: transferPlugin,
    clearShortcuts: clearShortCutSno,
    showResult: (rec) => {
      const args: Record<string, unknown> = {
        hname: rec.hName,
        dlen: rec.dList.length,
        glen: rec.gList.length,
        slen: rec.scene.length,
      };
      if (switchHome) args.switch_home = true;
      uiobj.winOpen("transferhome", { ...args, cb: () => uiobj.winClose({ switchHome: true }) });
    },
  };
}
