// The phone's Bluetooth state and location service on the emulated Android
// phone: the place's state codes reach the main window's background.
import { test } from "@playwright/test";
import { account, createHome, server } from "./signin-support";
import { listen } from "./background-support";
import { ask, expect, freshPlace, heard, nextAnswer, phoneInPlace, radio } from "./scan-support";

test("state codes 0 and 3 answer with their markers; 4 clears the Bluetooth bit", async ({ browser }) => {
  const user = await account("state");
  await createHome(server(), { owner: user });
  const place = freshPlace("state");
  const { main, win } = await phoneInPlace(browser, user, place);
  // Listening starts before the state codes are posted, as a marker sent earlier would be missing
  // from the exact counts below.
  await listen(win, "BT_NOSUPPORT", "BT_BANOPENBLE");
  await radio("POST", `/places/${place}/bluetooth`, { code: 0 });
  // The second argument is the number of scan answers already received: 0 waits for the first, and
  // 1 below waits for the second. Without it the older stored marker could be read again.
  expect(await nextAnswer(win, 0)).toBe("BT_NOSUPPORT");
  await radio("POST", `/places/${place}/bluetooth`, { code: 3 });
  expect(await nextAnswer(win, 1)).toBe("BT_BANOPENBLE");
  // One empty string means the event came exactly once and carried no data; the marker itself is
  // its name.
  expect(await heard(win, "BT_NOSUPPORT")).toEqual([""]);
  expect(await heard(win, "BT_BANOPENBLE")).toEqual([""]);

  // 1 | 4 is 5, so two connection bits are up. Code 4 must take away bit 1 and leave the other: 5
  // becomes 4, not 0.
  await main.evaluate(() => (window as any).Veko.BG.Connection.online(1 | 4));
  await radio("POST", `/places/${place}/bluetooth`, { code: 4 });
  await expect.poll(() => main.evaluate(() => (window as any).Veko.BG.Connection.type)).toBe(4);
  // The stored copy is text, so the same value is compared as "4" here.
  expect(await win.evaluate(() => (window as any).__kit.store.get("VekoConnection"))).toBe("4");
});

test('state 5 twice runs one dialog timer; "Deny" stops it', async ({ browser }) => {
  const user = await account("perm");
  await createHome(server(), { owner: user });
  const place = freshPlace("perm");
  const { main } = await phoneInPlace(browser, user, place);
  await radio("POST", `/places/${place}/bluetooth`, { code: 5 });
  await radio("POST", `/places/${place}/bluetooth`, { code: 5 });
  const dialogs = main.locator(".veko-tips");
  await expect(dialogs).toHaveCount(1, { timeout: 5000 });
  await expect(dialogs).toContainText("app need your permission to visit the Bluetooth.");
  // A second timer started by the repeated code would get time here to put up another dialog.
  await main.waitForTimeout(1500);
  await expect(dialogs).toHaveCount(1);
  // main lies under the second window: the press goes to the button itself
  await main.getByRole("button", { name: "Deny" }).dispatchEvent("click");
  await expect(dialogs).toHaveCount(0);
  // Closing the dialog is not enough, because a running timer would bring it back. The cleared
  // field and the further wait below show that it has stopped.
  expect(await main.evaluate(() => (window as any).Veko.BG.BT.checkPermissionTimer)).toBeNull();
  await main.waitForTimeout(1500);
  await expect(dialogs).toHaveCount(0);
});

test('location off gives "BT_GPSSERVER" to a scan that asks for the check', async ({ browser }) => {
  const user = await account("gps");
  await createHome(server(), { owner: user });
  const place = freshPlace("gps");
  // Location is switched off before the phone enters the place, so the service is already off at
  // its first scan.
  await radio("POST", `/places/${place}/location`, { on: false });
  const { win } = await phoneInPlace(browser, user, place);
  // a scan that ends without result finds the service off ...
  await ask(win, "DEV_SCAN_REQUEST", JSON.stringify({ timeout: 300 }));
  // The expected value is the stored text "null", which is not the same as a missing key. This
  // request carries no checkGps, so it gets the plain empty result.
  expect(await nextAnswer(win, 0)).toBe("null");
  // ... and from then on a request that asks for the check gets the marker
  await ask(win, "DEV_SCAN_REQUEST", JSON.stringify({ timeout: 300, checkGps: true }));
  expect(await nextAnswer(win, 1)).toBe("BT_GPSSERVER");
  // With the service on again, the same request must return to the empty result, so the marker
  // does not stick.
  await radio("POST", `/places/${place}/location`, { on: true });
  await ask(win, "DEV_SCAN_REQUEST", JSON.stringify({ timeout: 300, checkGps: true }));
  expect(await nextAnswer(win, 2)).toBe("null");
});
