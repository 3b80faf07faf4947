// Sharing the demo home, in the order a newcomer tried it: the owner's phone on
// the place's local network since its start, standing in Member Access after
// inviting; the new member, on a phone in the same place, switches the lamp
// right after joining. The owner's tile follows, while it stands there and
// back on the main window. Through the UI only; devices read from the emulators.
import { expect, test } from "@playwright/test";
import { frameOf } from "./helpers";
import { endTour } from "./homes-support";
import { entered, stackIs } from "./signin-support";
import { livingRoom, mainWithDevices, newcomerWithDemo, tapLamp } from "./newcomer-support";
import { drawnQr, joinerOnJoin, scanText } from "./sharing-support";

test.setTimeout(120_000);

test("the member's switch right after joining shows on the owner's tile, the owner standing in Member Access", async ({
  browser,
}) => {
  const owner = await newcomerWithDemo(browser, "share");
  await expect(owner.main.locator(".con_state")).toHaveClass(/\bicon-home2\b/, { timeout: 15_000 });
  const ownerTile = livingRoom(owner.page, owner.main).tile.locator(".tile-switch");
  await expect(ownerTile).not.toHaveClass(/\bon\b/);

  // Home tab, the settings, home management, this home, Member Access, invite
  await owner.main.locator("#tabBar .tab-btn").nth(0).dispatchEvent("click");
  await expect(owner.main.locator("#rightIcon")).toHaveAttribute("data-icon", "settings");
  await owner.main.locator("#rightBtn").dispatchEvent("click");
  const setting = await frameOf(owner.page, "setting");
  // a new account's coach marks come first
  await setting.locator("#guide").waitFor({ state: "visible" });
  await endTour(setting);
  await setting.click("#homeMgr");
  const list = await entered(owner.page, "switchhome");
  await endTour(list);
  await list.click("#curRow");
  const mgr = await entered(owner.page, "homeMgr");
  await mgr.click("#rowMembers");
  const access = await entered(owner.page, "permissionMgr");
  await access.click("#inviteBtn");
  const setB = await entered(owner.page, "permissionSetB");
  await setB.click("#confirmBtn");
  const invite = await entered(owner.page, "inviteuser");
  const qr = await drawnQr(invite);
  await owner.page.evaluate(() => (window as any).__vekoHost.back());
  await stackIs(owner.page, ["index", "main", "setting", "switchhome", "homeMgr", "permissionMgr"]);

  // the new member, in the same place, scans the code and switches the lamp at once
  const member = await joinerOnJoin(browser, "share-m", "android", { place: owner.place });
  await scanText(member.page, member.join, qr);
  const memberMain = await mainWithDevices(member.page);
  await tapLamp(member.page, memberMain, true);

  // back on the main window, the owner's Device tab shows it
  for (let i = 0; i < 4; i++) await owner.page.evaluate(() => (window as any).__vekoHost.back());
  await stackIs(owner.page, ["index", "main"]);
  await owner.main.locator("#tabBar .tab-btn").nth(1).dispatchEvent("click");
  await expect(ownerTile).toHaveClass(/\bon\b/, { timeout: 15_000 });
});
