// The control window's refusals: a group deletion the cloud fails, and an
// iPhone without the Bluetooth permission asked for it when pairing.
import { expect, test } from "@playwright/test";
import { radio } from "./bluetooth-support";
import { openControl, startRig, topName } from "./control-support";
import { rest, server } from "./signin-support";

test.setTimeout(90_000);

const DIMMER = { id: 7, type: 23, stype: 13, name: "Dimmer", state: { br: 100 } };

test('a failing "GroupManager" gives "Failed to delete Group." and keeps the group and the window', async ({
  browser,
}) => {
  // DIMMER lists no groups, so group 9 has no member and its window offers the deletion by itself
  // once opened; the test never goes through the menu.
  const empty = { id: 9, isGroup: true, type: 22, name: "Empty", state: { br: 0 } };
  const rig = await startRig(browser, "grpfail", [DIMMER], [empty]);
  const { page, a } = rig;
  // Set on the browser context before the window opens, so the call is caught whichever frame
  // makes it. The faked 400 answer keeps the request from the back end: group 9 could leave the
  // stored home only through some other write by the app.
  await page
    .context()
    .route("**/functions/GroupManager", (route) =>
      route.fulfill({ status: 400, contentType: "application/json", body: '{"code":141,"error":"down"}' }),
    );
  const c = await openControl(page, a, { control: true, isGroup: true, target: empty });
  await c.locator(".veko-tips button", { hasText: "Delete" }).click();
  await expect(c.locator(".veko-tips-text")).toHaveText("Failed to delete Group.");
  // Waits for the overlay to go, since the window name and the two group lists below are read once
  // and not retried.
  await expect(c.locator(".veko-overlay")).toHaveCount(0);
  expect(await topName(page)).toBe("control");
  // The home is read with master rights straight from the back end, then from the phone's
  // localStorage; a refused deletion must leave group 9 in both.
  const home = await rest(server(), "GET", `/classes/Home/${rig.homeId}`, undefined, { master: true });
  expect(home.body.groupList.map((g: any) => g.id)).toEqual([9]);
  const local = await page.evaluate(
    ({ uid, H }) => JSON.parse(localStorage.getItem(`VekoHome_${uid}_${H}`)!).groupList.map((g: any) => g.id),
    { uid: rig.uid, H: rig.homeId },
  );
  expect(local).toEqual([9]);
});

test("on an iPhone without the Bluetooth permission, Pairing asks for it and Allow opens the app's settings", async ({
  browser,
}) => {
  const rig = await startRig(browser, "blperm", [DIMMER], [], { profile: "iphone", link: false });
  const { page, a } = rig;
  // the permission taken away: the central reports state 3
  await radio("POST", `/places/${rig.place}/bluetooth`, { code: 5 });
  const c = await openControl(page, a, { control: true, target: DIMMER });
  // the stand-in's line to the radio, which carries the state, opens with the window's first call
  await c.evaluate(() => (window as any).uexVekoBle.getBTState());
  // The tap on Pairing waits until the page itself reads 3; sooner, the menu could still act on
  // the earlier Bluetooth state.
  await expect.poll(() => c.evaluate(() => (window as any).uexVekoBle.getCenterState())).toBe(3);
  await c.locator("#menuIcon").click();
  await c.locator("#btnPair").click();
  const dialog = c.locator(".veko-tips");
  await expect(dialog).toContainText('"NOLTA PLUS" Would Like to Access the Bluetooth');
  await expect(dialog).toContainText("app need your permission to visit the Bluetooth.");
  // Both refusals would use the same box, so this tells the missing permission from Bluetooth
  // switched off.
  await expect(c.locator(".veko-tips-text")).not.toHaveText("Please turn on Bluetooth to continue.");
  await dialog.getByRole("button", { name: "Allow" }).click();
  await expect
    .poll(() => c.evaluate(() => (window as any).vovUzuvoVozir.calls.map((x: { op: string }) => x.op)))
    .toContain("openAppInfo");
});
