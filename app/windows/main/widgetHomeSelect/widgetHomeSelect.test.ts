/*
 * Opens the widget's home window in a fake container with a fake widget plugin, then checks which
 * row starts out marked and what a tap or the back key sends out. open() stores three homes with
 * h1 current, hands the action in as the window's result argument and leaves the container and the
 * phone in shared variables. The assertions read those variables, so open() has to come first in a
 * test.
 */
import { describe, expect, it, vi } from "vitest";
import type { FakeContainer } from "#container/fake";
import { createUexQorWidget, WidgetPhone } from "#container/plugins/uexQorWidget";
import { VekoCloud } from "#app/cloud/vekocloud";
import { openWindow, results, settle, signedIn, useWindowTest } from "#container/fake/window";

const U = "u1";
let fake: FakeContainer;
let phone: WidgetPhone;

async function open(action: Record<string, unknown> | undefined) {
  phone = new WidgetPhone();
  vi.spyOn(VekoCloud.User, "current").mockReturnValue(signedIn(U, "u@x"));
  const index = {
    userId: U,
    curHomeID: "h1",
    homeList: ["h1", "h2", "h3"].map((id) => ({ id, name: "Home " + id })),
  };
  const w = await openWindow("widgetHomeSelect", {
    profile: "android",
    store: { ["VekoHomeInfo_" + U]: JSON.stringify(index) },
    args: { btnID: -1, result: action },
    plugins: { uexQorWidget: createUexQorWidget(phone, (fn) => fn()) },
  });
  fake = w.fake;
  await settle();
  return w;
}

/**
 * Text plus " *" for a checked row, so one comparison covers order, names and mark.
 */
const rows = () =>
  [...document.querySelectorAll<HTMLElement>("#homeList .wt-row")].map(
    (r) => r.textContent + (r.classList.contains("checked") ? " *" : ""),
  );
const curHome = () => [fake.store.get("VekoHomeInfo_" + U), fake.store.get("CURRENT_HOME_ID")];

useWindowTest();

describe("the widget's home", () => {
  it.each([
    ["the action's home", { homeID: "h2" }, ["Home h1", "Home h2 *", "Home h3"]],
    ["a home the user no longer has", { homeID: "gone" }, ["Home h1", "Home h2", "Home h3"]],
    ["no home", {}, ["Home h1", "Home h2", "Home h3"]],
    ["no action", undefined, ["Home h1", "Home h2", "Home h3"]],
  ])("marked at start: %s", async (_l, action, want) => {
    // An undefined action stays undefined here; spreading it would give the window an object
    // holding just the fixed fields.
    await open(action && { userID: U, btnID: -1, winName: "switchHome", ...action });
    expect(rows()).toEqual(want);
  });

  it("a tap tells the plugin, even for the app's current home, and closes with {}; the app's home stays", async () => {
    await open({ homeID: "h2" });
    const before = curHome();
    // h1 is the stored current home while h2 carries the mark, so this tap picks the app's own
    // home.
    document.querySelector<HTMLElement>('.wt-row[data-home-id="h1"]')!.click();
    await settle();
    expect(phone.calls).toEqual([{ op: "setCurrentHome", args: [U, "h1"] }]);
    expect(results(fake)).toEqual([{}]);
    expect(curHome()).toEqual(before);
  });

  it("back closes with {} and tells the plugin nothing", async () => {
    await open({ homeID: "h2" });
    fake.back();
    await settle();
    expect(results(fake)).toEqual([{}]);
    expect(phone.calls).toEqual([]);
  });
});
