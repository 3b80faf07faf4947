// Who gets the cloud relay: the main window starts it for the owner, never for
// a guest without outside control or a member whose rights could not be read.
import { test } from "@playwright/test";
import { account, createHome, server } from "./signin-support";
import { backgroundPhone, calls, expect } from "./background-support";
import { guestRights, MEMBER_RIGHTS } from "#server/testing/fixtures";

test("the owner's main window starts the relay", async ({ browser }) => {
  const owner = await account("own");
  await createHome(server(), { owner });
  const { main } = await backgroundPhone(browser, owner);
  expect(await calls(main, "WLAN")).toContain("init");
  expect(await calls(main, "BT")).toContain("init");
});

test("a guest without outside control never starts the relay, a guest with it does", async ({ browser }) => {
  const owner = await account("own");
  const shut = await account("gst");
  const open = await account("gso");
  await createHome(server(), {
    owner,
    members: [
      [shut, guestRights()],
      [open, guestRights([], true)],
    ],
  });
  const guest = await backgroundPhone(browser, shut);
  const allowed = await backgroundPhone(browser, open);
  // a relay request from any window does not widen the guest's rights
  await guest.win.evaluate(() => (window as any).__kit.publish("CONNECTION_WLAN_CONNECT_REQUEST", ""));
  await guest.win.waitForTimeout(500);
  expect(await calls(guest.main, "WLAN")).not.toContain("init");
  expect(await calls(allowed.main, "WLAN")).toContain("init");
});

test("a member whose rights cannot be read never starts the relay", async ({ browser }) => {
  const owner = await account("own");
  const member = await account("mem");
  await createHome(server(), { owner, members: [[member, MEMBER_RIGHTS]] });
  const { main } = await backgroundPhone(browser, member, {}, async (page) => {
    // every read of the rights fails, the start window's and main's
    await page.route(/\/classes\/HP/, (route) => route.abort());
  });
  // the read and its five retries, 300 ms apart
  await main.waitForTimeout(2500);
  expect(await calls(main, "WLAN")).not.toContain("init");
  expect(await calls(main, "BT")).toContain("init");
});
