// Member Access and the guest rights window on the real server: an empty
// home, a new guest's rights, and a guest's outside control taken away while
// its phone uses the cloud relay.
import { test } from "@playwright/test";
import { guestRights } from "#server/testing/fixtures";
import { account, createHome, entered, server, stackIs } from "./signin-support";
import { answer, setCurHome } from "./homes-support";
import { backgroundPhone } from "./background-support";
import { relayHome, relayUp, LAMP as RELAY_LAMP } from "./relay-support";
import { LAMP, expect, hpRights, onMain, toHomeMgr } from "./rights-support";

/**
 * Drives the owner's Member Access through its windows and checks what they pass on or store. The
 * first test takes a home without guests from a failed fetch to the invitation and reads the
 * rights handed over; the second changes a guest's stored rights and watches the relay bit on the
 * guest's own phone. fatherBoxes gives "full" for a fully ticked box and otherwise its raw
 * classes, so a failed comparison shows the state found.
 */
const fatherBoxes = (f: import("@playwright/test").Frame) =>
  f.$$eval(".father-box", (els) => els.map((e) => (e.classList.contains("full") ? "full" : e.className)));

test("Member Access: a failed fetch alerts and closes, an empty home invites; a new guest starts with every offered item, Help opens its article, Next hands the rights on", async ({
  browser,
}) => {
  const owner = await account("rg-empty");
  const home = await createHome(server(), {
    owner,
    name: "Empty",
    fields: {
      deviceList: [LAMP, { id: 2, mac: "D1:AA:00:02", type: 1, stype: 11, name: "Gateway" }],
      groupList: [{ id: 3, name: "Hall", showed: true }],
      sceneList: [{ id: 4, sName: "Eve", jobs: [] }],
    },
  });
  await setCurHome(owner, home.id);
  const { page } = await onMain(browser, owner);
  const mgr = await toHomeMgr(page, true);

  // The route is set on the context, so it also catches requests from the windows' frames. It must
  // be in place before the click that opens Member Access.
  await page
    .context()
    .route("**/functions/HomeMembers", (route) =>
      route.fulfill({ status: 400, contentType: "application/json", body: '{"code":141,"error":"down"}' }),
    );
  await mgr.click("#rowMembers");
  await answer(await entered(page, "permissionMgr"), "Connection failed, please try again later.", "OK");
  await stackIs(page, ["index", "switchhome", "homeMgr"]);
  // the closed window's frame leaves after its animation
  await expect(page.locator('#stage iframe[data-name="permissionMgr"]')).toHaveCount(0);
  // From here the list comes from the real server; with the route left in place the second opening
  // would fail like the first.
  await page.context().unroute("**/functions/HomeMembers");

  await mgr.click("#rowMembers");
  const access = await entered(page, "permissionMgr");
  await expect(access.locator("#emptyView")).toBeVisible();
  await expect(access.locator("#emptyView")).toContainText("Invite your first guest by tapping top right");
  await expect(access.locator("#memberListView")).toBeHidden();

  await access.click("#inviteBtn");
  const setB = await entered(page, "permissionSetB");
  expect(await fatherBoxes(setB)).toEqual(["full", "full", "full"]);
  await expect(setB.locator("#wlanSwitch")).toHaveClass(/on/);
  // One row for two devices: the gateway, id 2, is not offered to a guest.
  await expect(setB.locator("#deviceList .check-row.child")).toHaveCount(1);
  await setB.click("#menuBtn");
  await setB.click("#menu-1");
  const article = await entered(page, "faqContent");
  await expect(article.locator("#title")).toHaveText("How to give permission to other user？");
  const faq = await page.evaluate(() => JSON.parse(localStorage.getItem("winArgs_faqContent")!).args);
  expect(faq).toEqual({ oid: "Jofjwf6TAr", title: "How to give permission to other user？" });
  await page.evaluate(() => (window as any).__vekoHost.back());
  await stackIs(page, ["index", "switchhome", "homeMgr", "permissionMgr", "permissionSetB"]);

  await setB.click("#confirmBtn");
  await entered(page, "inviteuser");
  // back from the invitation closes it with {}, and the rights window with it
  await page.evaluate(() => (window as any).__vekoHost.back());
  await stackIs(page, ["index", "switchhome", "homeMgr", "permissionMgr"]);
  // The arguments stay in localStorage after the window has closed, so they can still be read
  // here.
  const invite = await page.evaluate(() => JSON.parse(localStorage.getItem("winArgs_inviteuser")!).args);
  // Everything offered was left ticked, so the ids are those of the home above: lamp 1, group 3
  // and scene 4, with gateway 2 absent.
  expect(invite.peri_set).toEqual({
    wlan_ctrl: true,
    permi_type: 0x0b,
    permi: { device: { selected: [1] }, group: { selected: [3] }, scene: { selected: [4] } },
  });
});

test("the owner turns a guest's out-of-home control off: the guest's phone drops its cloud relay", async ({
  browser,
}) => {
  const guest = await account("rg-wlan");
  const h = await relayHome({ members: [[guest, guestRights([RELAY_LAMP], true)]] });
  try {
    const g = await backgroundPhone(browser, guest);
    // The relay must be seen up first, or the final check would also pass for a phone that never
    // joined it.
    await relayUp(g.main);

    await setCurHome(h.owner, h.home.id);
    const { page } = await onMain(browser, h.owner);
    const mgr = await toHomeMgr(page, true);
    await mgr.click("#rowMembers");
    const access = await entered(page, "permissionMgr");
    await access.locator(".member-row", { hasText: guest.username }).click();
    const setB = await entered(page, "permissionSetB");
    // The click below toggles the switch, so it turns outside control off only if the switch
    // starts on.
    await expect(setB.locator("#wlanSwitch")).toHaveClass(/on/);
    await setB.click("#wlanSwitch");
    await setB.click("#confirmBtn");
    await stackIs(page, ["index", "switchhome", "homeMgr", "permissionMgr"]);
    // The lamp stays in the guest's list; only the outside control flag differs from the rights
    // given at the start.
    expect(await hpRights(guest.id, h.home.id)).toEqual(guestRights([RELAY_LAMP], false));
    // Waits up to 10 s for bit 4 of the connection type to clear: a type of 5 still counts as up,
    // a type of 1 as down.
    await relayUp(g.main, false);
  } finally {
    // This home is local to the test, so it is stopped here even when a check above fails.
    await h.stop();
  }
});
