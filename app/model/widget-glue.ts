// What the app hands the home-screen widget and voice-shortcut plugins, and
// what comes back. Installed on the command API as `widget` and `siri`.
import { cloudAddress, signedInUser } from "#app/cloud/client";
import { plugin, store, UEX_QOR_SIRI, UEX_QOR_WIDGET } from "#app/shell/kit";
import { langGet } from "#app/shell/lang";
import { alertDialog } from "#app/shell/dialogs";
import { Home } from "./home";
import { signedInUserId } from "./session";
import { Keys } from "#app/core/keys";
import { sceneOpData } from "#app/protocol/api/gateway";

function sessionToken(): string | undefined {
  return signedInUser()?.sessionToken;
}

function userName(): string | undefined {
  const name = signedInUser()?.name;
  return typeof name === "string" ? name : undefined;
}

function storedPermission(uid: string, hid: string): unknown {
  try {
    const raw = store.get(Keys.personal(uid, hid));
    return raw ? JSON.parse(raw)?.permission : undefined;
  } catch {
    return undefined;
  }
}

/** The widget's start-up record, fields in the plugin's order. */
export function widgetSetup(): Record<string, unknown> {
  const uid = signedInUserId() ?? "";
  const home = Home.info.curHome;
  const cloud = cloudAddress();
  const rec: Record<string, unknown> = {};
  const name = userName();
  if (name !== undefined) rec.userName = name;
  Object.assign(rec, {
    homeName: home?.name,
    hostName: cloud.serverURL + "/functions",
    appID: cloud.appKey,
    appKey: cloud.resetAPIKey,
    groupID: home?.objectId,
    userID: uid,
    homeID: Home.info.curHomeID,
    netID: home?.netID,
    meshNet: home?.meshNet,
    meshNet2: home?.meshNet2,
    session: sessionToken(),
    successTip: "",
    failTip: langGet("Operation failed"),
    addTip: langGet("Add"),
    remoteControlFunc: "BridgeSend",
    getDevStateFunc: "checkDevStateForWidgetAndCtrl",
    server: cloud.serverURL,
    appUrl: "NoltaPlus",
    existHomes: (Home.info.homeList ?? []).map((h) => {
      const entry: Record<string, unknown> = {
        homeID: h.id,
        homeName: h.name,
        meshNet: h.meshNet,
        meshNet2: h.meshNet2,
        netID: h.netID,
      };
      const p = storedPermission(uid, h.id);
      if (p) entry.permission = p;
      return entry;
    }),
  });
  return rec;
}

export const widget = {
  init(cb: (btnIDs: number[], phoneID?: string) => void): void {
    const p = plugin(UEX_QOR_WIDGET);
    if (!p) return;
    p.initCb = (text: string) => {
      let a: any;
      try {
        a = JSON.parse(text);
      } catch {
        a = {};
      }
      if (Number(a?.isSupport) !== 1) {
        cb([]);
        alertDialog({ text: "This phone does not support the widget" });
        return;
      }
      cb(Array.isArray(a.btnIDs) ? a.btnIDs : [], a.phoneID);
    };
    p.init(JSON.stringify(widgetSetup()));
  },
  cleanAction(userId: string): void {
    plugin(UEX_QOR_WIDGET)?.cleanAction?.(userId);
  },
  isInstalledSmartWidget(cb: (installed: unknown) => void): void {
    const p = plugin(UEX_QOR_WIDGET);
    if (!p) return;
    p.isSmartWidgetInstalledCb = cb;
    p.isSmartWidgetInstalled();
  },
  openSmartWidget(): void {
    plugin(UEX_QOR_WIDGET)?.openSmartWidget?.();
  },
  gotoAppStore(appId: string): void {
    plugin(UEX_QOR_WIDGET)?.gotoAppStore?.(appId);
  },
};

export const siri = {
  init(cb: (result: unknown) => void): void {
    const p = plugin(UEX_QOR_SIRI);
    if (!p) return;
    p.initCb = (result: unknown) => cb(result);
    const cloud = cloudAddress();
    p.init(
      JSON.stringify({
        cloudFunc: cloud.serverURL + "/functions/checkDevStateForWidgetAndCtrl",
        appKey: cloud.appKey,
        resetAPIKey: cloud.resetAPIKey,
        userId: signedInUserId(),
        homeId: Home.info.curHomeID,
        session: sessionToken(),
        title: langGet("Add to Siri"),
        successTip: langGet("Activated {0}!"),
        sessionExpireTip: langGet("Please login!"),
        permissionNotAllowTip: langGet("You have no permission to control as a guest while you are out of home!"),
        bridgeOffline: langGet("The NOLTA Gateway is not available, please check your Gateway!"),
        networkErrorTip: langGet("Connection failed, please try again later."),
      }),
    );
  },
  configSiriShortcut(
    userId: string,
    homeId: string,
    scenes: Array<{ id: number; sName?: string; sicon?: unknown }>,
  ): void {
    const p = plugin(UEX_QOR_SIRI);
    if (!p) return;
    // The recall itself, as the gateway takes it: a level packet to the scene's
    // id would switch the device (or, for 65535, every device) of that address.
    const list = scenes.map((s) => ({
      id: s.id,
      name: s.sName,
      icon: s.sicon,
      cmd: JSON.stringify(sceneOpData(s.id)),
    }));
    p.configSiriShortcut(userId, homeId, JSON.stringify(list));
  },
};
