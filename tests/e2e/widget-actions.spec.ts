// What the widget asks the app for, through the start window: configuring a
// button, and choosing the widget's home.
import { expect, type Page, test } from "@playwright/test";
import {
  account,
  createHome,
  entered,
  HOME_FIELDS,
  LAMP,
  mainPhone,
  pick,
  publishFromHost,
  report,
  rowTexts,
  server,
  stackIs,
  storeJSON,
  tapClosing,
  widgetCalls,
  reportAgain,
  windowGone,
} from "./widget-support";
import { setCurHome } from "./homes-support";
import { back } from "./testing/windows";

/** The widget leaves an action for the app, and the main window asks for it. */
async function widgetAsks(page: Page, action: Record<string, unknown>): Promise<void> {
  // The map holds one action per user, keyed by userID, so a second request for the same user
  // replaces one not yet taken. The action has to be in the map before the event goes out, because
  // the main window comes for it when the event arrives.
  await page.evaluate((a) => (window as any).__vekoHost.opts.widget.pending.set(a.userID, a), action);
  await publishFromHost(page, "UI_WIGET_ACTION_INFO", "");
}

test("config for button 3 opens the target window at once; back leaves the eight rows; a request for 5 meanwhile stores 5", async ({
  browser,
}) => {
  const ann = await account("wac");
  const home = await createHome(server(), { owner: ann, name: "Acts", fields: HOME_FIELDS });
  const { page, main } = await mainPhone(browser, ann);
  // Devices 3, 5 and 8 are reported online. This also puts them on record for the phone, which is
  // what lets reportAgain and pick send the same states again later.
  await report(main, [3, 1], [5, 1], [8, 1]);
  await widgetAsks(page, { userID: ann.id, homeID: home.id, btnID: 3, winName: "config" });
  await stackIs(page, ["index", "main", "widgetBtnSelect", "widgetDevSel"]);
  let sel = await entered(page, "widgetDevSel");
  await expect(sel.locator("#title")).toHaveText("Button3");
  // The target is null because nothing has been stored for button 3 yet.
  expect(await sel.evaluate(() => (window as any).uiobj.winArgs)).toEqual({ title: "Button3", btnId: 3, target: null });
  // the action is taken: the widget forgets it
  expect((await widgetCalls(page)).map((c) => c.op)).toContain("cleanAction");
  await back(page);
  await windowGone(page, "widgetDevSel");
  await stackIs(page, ["index", "main", "widgetBtnSelect"]);
  const btns = await entered(page, "widgetBtnSelect");
  expect(await rowTexts(btns)).toHaveLength(8);

  await reportAgain(page);
  // The window is opened for button 2 on purpose. When the store later holds only button 5, that
  // shows the open window was redirected and did not save for the button it was opened with.
  await btns.locator('.wt-row[data-btn="2"] .wt-set').dispatchEvent("click");
  sel = await entered(page, "widgetDevSel");
  await widgetAsks(page, { userID: ann.id, homeID: home.id, btnID: 5, winName: "config" });
  // the open target window is pointed at button 5; no second one opens
  await expect.poll(() => page.evaluate(() => (window as any).__vekoHost.opts.widget.pending.size)).toBe(0);
  // The stack looks the same before and after the request, so this check means something only once
  // the poll above has seen the action taken.
  await stackIs(page, ["index", "main", "widgetBtnSelect", "widgetDevSel"]);
  await pick(sel, "deviceList", 5);
  await windowGone(page, "widgetDevSel");
  // Until the first save the key may not exist. The optional chaining then yields undefined, and
  // the poll tries again instead of throwing.
  await expect
    .poll(async () => (await storeJSON(page, `WIDGET_CONFIG_${ann.id}_${home.id}`))?.map((b: any) => b.btnID))
    .toEqual([5]);
  expect(await rowTexts(btns)).toContainEqual(["Button5", LAMP.name, "wt-icon icon-RGBStrip"]);
});

test("switchHome opens the home choice with the action's home marked; a tap tells the widget, the app's home stays; back tells nothing", async ({
  browser,
}) => {
  const ann = await account("wsh");
  const first = await createHome(server(), { owner: ann, name: "First", fields: HOME_FIELDS });
  const second = await createHome(server(), { owner: ann, name: "Second" });
  // This comes before the sign-in, so that the phone starts in First while the action below names
  // Second.
  await setCurHome(ann, first.id);
  const { page } = await mainPhone(browser, ann);
  const cur = first.id;
  const other = second.id;
  // Returns the home ids of the ticked rows, so an empty array means that no row is marked.
  const marked = (f: import("@playwright/test").Frame) =>
    f
      .locator(".wt-row")
      .evaluateAll((rows) =>
        rows.filter((r) => r.classList.contains("checked")).map((r) => (r as HTMLElement).dataset.homeId),
      );

  await widgetAsks(page, { userID: ann.id, homeID: other, btnID: -1, winName: "switchHome" });
  let choice = await entered(page, "widgetHomeSelect");
  expect(await marked(choice)).toEqual([other]);
  expect(await choice.locator(".wt-row .wt-name").allTextContents()).toEqual(
    expect.arrayContaining(["First", "Second"]),
  );
  // Both later checks read the log from this index. The final one therefore covers the back and
  // the tap together and expects a single setCurrentHome from the two.
  const n = (await widgetCalls(page)).length;
  await back(page);
  await windowGone(page, "widgetHomeSelect");
  expect((await widgetCalls(page, n)).filter((c) => c.op === "setCurrentHome")).toEqual([]);

  // An id that matches no home must still open the window, with no row marked and the rows still
  // usable.
  await widgetAsks(page, { userID: ann.id, homeID: "gone", btnID: -1, winName: "switchHome" });
  choice = await entered(page, "widgetHomeSelect");
  expect(await marked(choice)).toEqual([]);
  await tapClosing(choice, `.wt-row[data-home-id="${other}"]`);
  await windowGone(page, "widgetHomeSelect");
  expect((await widgetCalls(page, n)).filter((c) => c.op === "setCurrentHome")).toEqual([
    { op: "setCurrentHome", args: [ann.id, other] },
  ]);
  await stackIs(page, ["index", "main"]);
  // The widget was given Second, but the app's own stored home must still be First.
  expect((await storeJSON(page, "VekoHomeInfo_" + ann.id)).curHomeID).toBe(cur);
});
