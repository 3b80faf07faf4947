// The gateway information window as the gateway set-up opens it for an old
// gateway: a first update that the gateway reports failed, the retry the
// window offers, the update to its end and the device addition after it.
import { test } from "@playwright/test";
import { stackNames, storeGet, waitForWindow } from "./helpers";
import {
  answer,
  dialogTexts,
  expect,
  gatewayPhone,
  heartbeats,
  lanGateway,
  openFrom,
  results,
} from "./gateway-info-support";

test.setTimeout(150_000);

test("an old gateway opened to update: a failed update retried, updated, then device addition", async ({ browser }) => {
  const p = await gatewayPhone(browser, "gwiold", { gateway: { fwVer: 1060, bleSvn: 47, upgradeStep: 50 } });
  await p.page.evaluate((id) => localStorage.setItem("CURRENT_HOME_ID", id), p.homeId);
  const bi = await openFrom(p, "bridgeInfo", { target: p.record, upgrade: true, add_dev: true });
  await expect(bi.locator("#versionLine")).toHaveText("Version Number: 1.1060.47 >> 1.1068.47", { timeout: 20_000 });
  // the gateway's first run fails at its first poll
  await lanGateway(p.place, "/upgrade", { upgradeFails: true });
  await bi.click("#updateBtn");
  await answer(bi, "Update error,Retry?", "OK", 40_000);
  await answer(bi, "The firmware is successfully updated.", "OK", 60_000);
  expect(await storeGet(p.page, "CURRENT_HOME_ID")).toBe("0");
  const gw = await lanGateway(p.place);
  expect(gw).toMatchObject({ fwVer: 1068, bleSvn: 47 });
  expect(gw.upgradeRequests).toEqual([
    { wifiVer: 1068, bleVer: 47, cover: false },
    { wifiVer: 1068, bleVer: 47, cover: false },
  ]);
  expect(await heartbeats(p.page)).toEqual(["", "1", "", "1"]);

  const add = await waitForWindow(p.page, "addDevice");
  expect(await stackNames(p.page)).toContain("bridgeInfo");
  // leaving the device addition closes the set-up windows on its close channel first
  await add.evaluate(() => (window as any).uiobj.backClicked(true));
  await expect.poll(() => stackNames(p.page)).not.toContain("bridgeInfo");
  expect(await results(p.win)).toEqual([["bridgeInfo", {}]]);
});

test("the 22nd quick tap on the title reads the gateway's Bluetooth state through the home's link", async ({
  browser,
}) => {
  const p = await gatewayPhone(browser, "gwimem");
  const bi = await openFrom(p, "bridgeInfo", { target: p.record });
  await expect(bi.locator("#upToDate")).toBeVisible({ timeout: 20_000 });
  // the cloud's newest numbers may show "up to date" while the gateway's update status is still read:
  // the read would be refused busy ("ERROR"), so the taps wait until the window awaits no verdict or answer
  await expect
    .poll(() =>
      bi.evaluate(() => {
        const api = (window as any).Veko.API;
        return typeof api.sendCB === "function" || typeof api.resultCB === "function";
      }),
    )
    .toBe(false);
  // one script turn: the taps cannot drift apart on a busy machine
  const overlays = await bi.evaluate(() => {
    const title = document.getElementById("headTitle")!;
    const shown = () => document.querySelector(".veko-overlay") !== null;
    for (let i = 0; i < 21; i++) title.click();
    const after21 = shown();
    title.click();
    return [after21, shown()];
  });
  expect(overlays).toEqual([false, true]);
  // the raw answer: the gateway's memory-read reply for the word 0x80a2e0, which holds 0
  await expect
    .poll(() => dialogTexts(bi), { timeout: 15_000 })
    .toEqual([expect.stringMatching(/^[0-9a-f]+3810e0a2800000000000$/)]);
  await expect(bi.locator(".veko-overlay")).toHaveCount(0);
});
