// The other apps of the emulated phone: which are installed, and every time
// the app starts one, opens an address or a store page (kept for tests and
// for a person to read). The launcher, the widget's openers and the store
// plugin stand in for the container's over it.
import type { ActivityIntent, UexAppLauncher, UexQorMarket, UexWidget } from "#app/shell/kit/plugins";

export type AppCall =
  | { op: "startApp"; app: string }
  | { op: "openUrl"; url: string }
  | { op: "loadApp"; url: string }
  | { op: "startActivity"; action: string; mimeType?: string; data?: string }
  | { op: "openMarketForApp"; store: string; app: string };

/** The store app of the Android phones. */
export const ANDROID_STORE = "com.android.vending";

export class AppsPhone {
  private installed: Set<string>;
  /** Every query of the installed apps fails (answers -1). */
  failQueries = false;
  readonly calls: AppCall[] = [];

  constructor(installed: Iterable<string>) {
    this.installed = new Set(installed);
  }

  /** The apps installed: package ids on Android, URL schemes on iPhone. */
  set(apps: Iterable<string>): void {
    this.installed = new Set(apps);
  }

  has(app: string): boolean {
    return this.installed.has(app);
  }

  /** The apps a profile starts with: the `apps` address parameter (comma list), else Android's store alone. */
  static forProfile(param: string | null, android: boolean): AppsPhone {
    if (param !== null)
      return new AppsPhone(
        param
          .split(",")
          .map((s) => s.trim())
          .filter(Boolean),
      );
    return new AppsPhone(android ? [ANDROID_STORE] : []);
  }
}

export class UexAppLauncherStandIn implements UexAppLauncher {
  constructor(
    private readonly phone: AppsPhone,
    private readonly later: (fn: () => void) => void,
  ) {}

  isInstalled(appData: unknown, cb: (answer: unknown) => void): void {
    const answer = this.phone.failQueries ? -1 : this.phone.has(String(appData)) ? 0 : 1;
    this.later(() => cb(answer));
  }

  startApp(info: { startMode: number; mainInfo: unknown }, cb: (answer: unknown) => void): void {
    const app = String(info?.mainInfo ?? "");
    this.phone.calls.push({ op: "startApp", app });
    this.later(() => cb(this.phone.has(app) ? 0 : 1));
  }

  openUrl(url: string): void {
    this.phone.calls.push({ op: "openUrl", url: String(url) });
  }
}

export class UexWidgetStandIn implements UexWidget {
  /** `openTab`: the desktop opens web pages in a new tab of the browser; the emulated phones only record them. */
  constructor(
    private readonly phone: AppsPhone,
    private readonly openTab?: (url: string) => void,
  ) {}

  loadApp(url: string): void {
    this.phone.calls.push({ op: "loadApp", url: String(url) });
    this.tab(String(url));
  }

  startActivity(intent: ActivityIntent): void {
    const { action, mimeType, data } = intent ?? ({} as ActivityIntent);
    this.phone.calls.push({ op: "startActivity", action: String(action), mimeType, data });
    if (action === "android.intent.action.VIEW" && typeof data === "string") this.tab(data);
  }

  private tab(url: string): void {
    if (this.openTab && /^https?:\/\//i.test(url)) this.openTab(url);
  }
}

export class UexQorMarketStandIn implements UexQorMarket {
  constructor(
    private readonly phone: AppsPhone,
    private readonly later: (fn: () => void) => void,
  ) {}

  isAppInstalled(packageId: string, cb: (installed: boolean) => void): void {
    const has = this.phone.has(String(packageId));
    this.later(() => cb(has));
  }

  openMarketForApp(storePackage: string, packageId: string): void {
    this.phone.calls.push({ op: "openMarketForApp", store: String(storePackage), app: String(packageId) });
  }
}
