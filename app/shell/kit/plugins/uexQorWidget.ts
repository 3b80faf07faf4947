// The makers' home-screen widget plugin. Answers come through the callback
// slots the app sets before the call.

export const UEX_QOR_WIDGET = "uexQorWidget";

/** What the widget leaves for the app to do, read with `getAction`. */
export interface WidgetAction {
  userID: string;
  homeID: string;
  btnID: number;
  winName: "authRequest" | "config" | "switchHome";
}

export interface UexQorWidget {
  /** Answers `{isSupport, btnIDs, phoneID}` as JSON text. */
  initCb?: (answer: string) => void;
  /** Answers the pending action as JSON text, or nothing. */
  getActionCb?: (action: string | undefined) => void;
  isSmartWidgetInstalledCb?: (installed: unknown) => void;
  /** `setup`: the widget's start-up record as JSON text. */
  init(setup: string): void;
  getAction(userId: string, flag: unknown): void;
  cleanAction(userId: string): void;
  /** `button`: one widget button as JSON text. */
  setBtn(button: string): void;
  delBtn(userId: string, homeId: string, btnId: number): void;
  delDev(userId: string, homeId: string, btnType: unknown, devId: unknown): void;
  renameBtn(userId: string, homeId: string, btnType: unknown, devId: unknown, name: unknown, ...more: unknown[]): void;
  renameHome(userId: string, homeId: string, name: unknown): void;
  delHome(userId: string, homeId: string): void;
  setCurrentHome(userId: string, homeId: string): void;
  logout(userId: string): void;
  doAuth(userId: string, token: string): void;
  isSmartWidgetInstalled(): void;
  openSmartWidget(): void;
  gotoAppStore(appId: string): void;
}
