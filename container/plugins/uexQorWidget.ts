// Stand-in for the makers' home-screen widget plugin. One phone-wide state
// (the widget is one per phone), reached from every window's plugin object.
// Every call is recorded, with the session token and mesh passwords masked:
// they must never reach a log.
import type { UexQorWidget, WidgetAction } from "#app/shell/kit/plugins";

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

/** The plugin object of one window. */
export class UexQorWidgetStandIn implements UexQorWidget {
  initCb?: (answer: string) => void;
  getActionCb?: (action: string | undefined) => void;
  isSmartWidgetInstalledCb?: (installed: unknown) => void;

  constructor(
    private readonly phone: WidgetPhone,
    private readonly later: (fn: () => void) => void,
  ) {}

  init(text: string): void {
    const phone = this.phone;
    phone.record("init", [text]);
    phone.keepSetup(text);
    const answer = JSON.stringify({
      isSupport: phone.supported ? 1 : 0,
      btnIDs: phone.supported ? phone.btnIDs : [],
      phoneID: phone.phoneID,
    });
    this.later(() => this.initCb?.(answer));
  }

  getAction(userId: string, flag: unknown): void {
    this.phone.record("getAction", [userId, flag]);
    const a = this.phone.pending.get(String(userId));
    this.later(() => this.getActionCb?.(a ? JSON.stringify(a) : undefined));
  }

  cleanAction(userId: string): void {
    this.phone.record("cleanAction", [userId]);
    this.phone.pending.delete(String(userId));
  }

  setBtn(text: string): void {
    const phone = this.phone;
    phone.record("setBtn", [text]);
    try {
      const b = JSON.parse(text);
      const key = b.userID + "_" + b.homeID;
      if (!phone.buttons.has(key)) phone.buttons.set(key, new Map());
      phone.buttons.get(key)!.set(Number(b.btnID), b);
    } catch {
      /* a malformed button is ignored, as a widget would */
    }
  }

  delBtn(userId: string, homeId: string, btnId: number): void {
    this.phone.record("delBtn", [userId, homeId, btnId]);
    this.phone.buttons.get(userId + "_" + homeId)?.delete(Number(btnId));
  }

  delDev(...args: unknown[]): void {
    this.phone.record("delDev", args);
  }

  renameBtn(...args: unknown[]): void {
    this.phone.record("renameBtn", args);
  }

  renameHome(...args: unknown[]): void {
    this.phone.record("renameHome", args);
  }

  delHome(userId: string, homeId: string): void {
    this.phone.record("delHome", [userId, homeId]);
    this.phone.buttons.delete(userId + "_" + homeId);
  }

  setCurrentHome(userId: string, homeId: string): void {
    this.phone.record("setCurrentHome", [userId, homeId]);
    this.phone.currentHome.set(String(userId), String(homeId));
  }

  logout(userId: string): void {
    this.phone.record("logout", [userId]);
    this.phone.currentHome.delete(String(userId));
  }

  doAuth(userId: string, token: string): void {
    this.phone.record("doAuth", [userId, token]);
  }

  isSmartWidgetInstalled(): void {
    this.phone.record("isSmartWidgetInstalled", []);
    this.later(() => this.isSmartWidgetInstalledCb?.(this.phone.installed));
  }

  openSmartWidget(): void {
    this.phone.record("openSmartWidget", []);
  }

  gotoAppStore(appId: string): void {
    this.phone.record("gotoAppStore", [appId]);
  }
}

export function createUexQorWidget(phone: WidgetPhone, later: (fn: () => void) => void): UexQorWidgetStandIn {
  return new UexQorWidgetStandIn(phone, later);
}
