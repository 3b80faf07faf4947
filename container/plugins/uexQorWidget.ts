// Stand-in for the makers' home-screen widget plugin. One phone-wide state
// (the widget is one per phone), reached from every window's plugin object.
// Every call is recorded, with the session token and mesh passwords masked:
// they must never reach a log.

export interface WidgetAction {
  userID: string;
  homeID: string;
  btnID: number;
  winName: "authRequest" | "config" | "switchHome";
}

export interface WidgetPhoneOptions {
  /** The phone can show the widget (isSupport 1). */
  supported?: boolean;
  btnIDs?: number[];
  phoneID?: string;
  installed?: boolean;
}

const SECRET_KEYS = new Set([
  "session",
  "sessionToken",
  "netID",
  "meshNet",
  "meshNet2",
  "appKey",
  "resetAPIKey",
  "password",
]);

/** A copy of a value with secrets masked, for the call record. */
export function maskSecrets(value: unknown): unknown {
  if (typeof value === "string") {
    const t = value.trim();
    if ((t.startsWith("{") && t.endsWith("}")) || (t.startsWith("[") && t.endsWith("]"))) {
      try {
        return JSON.stringify(maskSecrets(JSON.parse(t)));
      } catch {
        return value;
      }
    }
    return value;
  }
  if (Array.isArray(value)) return value.map(maskSecrets);
  if (value && typeof value === "object") {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = SECRET_KEYS.has(k) ? "***" : maskSecrets(v);
    return out;
  }
  return value;
}

export class WidgetPhone {
  supported: boolean;
  btnIDs: number[];
  phoneID: string;
  installed: boolean;
  /** Pending actions by user id, as the widget would leave them for the app. */
  readonly pending = new Map<string, WidgetAction>();
  /** Buttons the plugin was given, by "user_home" then button number. */
  readonly buttons = new Map<string, Map<number, unknown>>();
  currentHome = new Map<string, string>();
  /** The set-up record of the last init, kept whole for the plugin's own use. */
  private setup: unknown = null;
  readonly calls: Array<{ op: string; args: unknown[] }> = [];

  constructor(opts: WidgetPhoneOptions = {}) {
    this.supported = opts.supported ?? true;
    this.btnIDs = opts.btnIDs ?? [1, 2, 3, 4, 5, 6, 7, 8];
    this.phoneID = opts.phoneID ?? "phone-0001";
    this.installed = opts.installed ?? true;
  }

  record(op: string, args: unknown[]): void {
    this.calls.push({ op, args: args.map(maskSecrets) });
  }

  setupRecord(): unknown {
    return this.setup;
  }

  keepSetup(text: unknown): void {
    try {
      this.setup = typeof text === "string" ? JSON.parse(text) : text;
    } catch {
      this.setup = null;
    }
  }
}

type Cb = ((...a: any[]) => void) | undefined;

/** The plugin object of one window. */
export function createUexQorWidget(phone: WidgetPhone, later: (fn: () => void) => void) {
  const plugin: Record<string, any> = {
    initCb: undefined as Cb,
    getActionCb: undefined as Cb,
    isSmartWidgetInstalledCb: undefined as Cb,
    init(text: string) {
      phone.record("init", [text]);
      phone.keepSetup(text);
      const answer = JSON.stringify({
        isSupport: phone.supported ? 1 : 0,
        btnIDs: phone.supported ? phone.btnIDs : [],
        phoneID: phone.phoneID,
      });
      later(() => (plugin.initCb as Cb)?.(answer));
    },
    getAction(userId: string, flag: unknown) {
      phone.record("getAction", [userId, flag]);
      const a = phone.pending.get(String(userId));
      later(() => (plugin.getActionCb as Cb)?.(a ? JSON.stringify(a) : undefined));
    },
    cleanAction(userId: string) {
      phone.record("cleanAction", [userId]);
      phone.pending.delete(String(userId));
    },
    setBtn(text: string) {
      phone.record("setBtn", [text]);
      try {
        const b = JSON.parse(text);
        const key = b.userID + "_" + b.homeID;
        if (!phone.buttons.has(key)) phone.buttons.set(key, new Map());
        phone.buttons.get(key)!.set(Number(b.btnID), b);
      } catch {
        /* a malformed button is ignored, as a widget would */
      }
    },
    delBtn(userId: string, homeId: string, btnId: number) {
      phone.record("delBtn", [userId, homeId, btnId]);
      phone.buttons.get(userId + "_" + homeId)?.delete(Number(btnId));
    },
    delDev(...args: unknown[]) {
      phone.record("delDev", args);
    },
    renameBtn(...args: unknown[]) {
      phone.record("renameBtn", args);
    },
    renameHome(...args: unknown[]) {
      phone.record("renameHome", args);
    },
    delHome(userId: string, homeId: string) {
      phone.record("delHome", [userId, homeId]);
      phone.buttons.delete(userId + "_" + homeId);
    },
    setCurrentHome(userId: string, homeId: string) {
      phone.record("setCurrentHome", [userId, homeId]);
      phone.currentHome.set(String(userId), String(homeId));
    },
    logout(userId: string) {
      phone.record("logout", [userId]);
      phone.currentHome.delete(String(userId));
    },
    doAuth(userId: string, token: string) {
      phone.record("doAuth", [userId, token]);
    },
    isSmartWidgetInstalled() {
      phone.record("isSmartWidgetInstalled", []);
      later(() => (plugin.isSmartWidgetInstalledCb as Cb)?.(phone.installed));
    },
    openSmartWidget() {
      phone.record("openSmartWidget", []);
    },
    gotoAppStore(appId: string) {
      phone.record("gotoAppStore", [appId]);
    },
  };
  return plugin;
}
