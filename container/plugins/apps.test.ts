import { describe, expect, it, vi } from "vitest";
import { AppsPhone, UexAppLauncherStandIn, UexQorMarketStandIn, UexWidgetStandIn } from "./apps";

/**
 * Runs an answer inside the call that asked for it, so the arrays are filled before the next line
 * reads them.
 */
const now = (fn: () => void) => fn();

describe("the phone's other apps", () => {
  // Only a null parameter lets the Android flag decide. An empty text is a list with no apps, so
  // even Android lacks its store then. The third text splits into three pieces, and the empty one
  // after the last comma is dropped.
  it.each([
    [null, true, ["com.android.vending"]],
    [null, false, []],
    ["alexa://, com.amazon.dee.app,", false, ["alexa://", "com.amazon.dee.app"]],
    ["", true, []],
  ])("apps=%j on %s Android", (param, android, want) => {
    const phone = AppsPhone.forProfile(param, android);
    for (const app of want) expect(phone.has(app)).toBe(true);
    // The loop above proves nothing when the wanted list is empty, so the store's absence is
    // checked here too.
    expect(phone.has("com.android.vending")).toBe(want.includes("com.android.vending"));
  });

  it("the launcher answers 0 installed, 1 missing, -1 when the query fails, and records what it starts", () => {
    const phone = new AppsPhone(["com.amazon.dee.app"]);
    const launcher = new UexAppLauncherStandIn(phone, now);
    const answers: unknown[] = [];
    launcher.isInstalled("com.amazon.dee.app", (a) => answers.push(a));
    launcher.isInstalled("alexa://", (a) => answers.push(a));
    // This flag is looked at before the installed set, so the app that just answered 0 now answers
    // -1.
    phone.failQueries = true;
    launcher.isInstalled("com.amazon.dee.app", (a) => answers.push(a));
    expect(answers).toEqual([0, 1, -1]);
    launcher.startApp({ startMode: 0, mainInfo: "com.amazon.dee.app" }, () => {});
    launcher.openUrl("alexa://");
    expect(phone.calls).toEqual([
      { op: "startApp", app: "com.amazon.dee.app" },
      { op: "openUrl", url: "alexa://" },
    ]);
  });

  it("the store says whether an app is there and records the pages it opens", () => {
    const phone = new AppsPhone(["com.android.vending"]);
    const market = new UexQorMarketStandIn(phone, now);
    const has: boolean[] = [];
    market.isAppInstalled("com.android.vending", (h) => has.push(h));
    market.isAppInstalled("com.samsung.android.oneconnect", (h) => has.push(h));
    expect(has).toEqual([true, false]);
    market.openMarketForApp("com.android.vending", "com.samsung.android.oneconnect");
    expect(phone.calls).toEqual([
      { op: "openMarketForApp", store: "com.android.vending", app: "com.samsung.android.oneconnect" },
    ]);
  });

  it("the openers record every call; a tab opens only for a web address", () => {
    const phone = new AppsPhone([]);
    const tab = vi.fn();
    const widget = new UexWidgetStandIn(phone, tab);
    widget.loadApp("https://apps.example/app");
    widget.startActivity({ action: "android.intent.action.VIEW", mimeType: "text/html", data: "http://a.example/" });
    widget.startActivity({ action: "android.intent.action.VIEW", mimeType: "text/html", data: "javascript:alert(1)" });
    widget.startActivity({ action: "android.intent.action.CALL", data: "https://b.example/" });
    expect(tab.mock.calls).toEqual([["https://apps.example/app"], ["http://a.example/"]]);
    expect(phone.calls.map((c) => c.op)).toEqual(["loadApp", "startActivity", "startActivity", "startActivity"]);
  });
});
