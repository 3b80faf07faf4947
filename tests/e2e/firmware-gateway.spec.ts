// The gateway firmware check of the main window in real Chromium: once the
// local-network link is up, the owner's main window compares the back end's
// seeded Firmware rows (Wi-Fi module 1068, Bluetooth part 47) with what the
// emulated gateway reports, and offers the update when it is behind.
import { type Frame, test } from "@playwright/test";
import { ask, backgroundPhone, expect } from "./background-support";
import { relayed } from "./bluetooth-support";
import { lanGateway, pastTips } from "./firmware-support";
import { account, createHome, server } from "./signin-support";

// The second test's two 20-second polls alone can outlast Playwright's default limit of 30
// seconds.
test.setTimeout(90_000);

const GW_TEXT = "There is a firmware update available for NOLTA Gateway.";
let seq = 0;

/** An owner's home with a gateway record, and its emulated gateway reporting the given firmware. */
async function gatewayHome(tag: string, gateway: { fwVer: number; bleSvn: number; upgrading?: boolean }) {
  const user = await account(tag);
  const meshNet = 200_000 + Math.floor(Math.random() * 800_000_000);
  // The back end's home and the emulated gateway share these values, so both describe one mesh
  // network.
  const ids = { meshNet: String(meshNet), meshNet2: meshNet + 1, netID: "0077" };
  await createHome(server(), {
    owner: user,
    fields: { ...ids, deviceList: [{ id: 1, mac: "A4:C1:38:00:00:01", type: 1, stype: 11, online: 0 }] },
  });
  // The process id separates parallel workers and the counter separates calls within one worker,
  // so no two tests share a gateway.
  const place = `fwgw${process.pid}x${++seq}x${tag}`;
  // Order matters in the spread: the numeric meshNet has to follow ids, which holds it as a string
  // for the home record.
  await lanGateway(place, "", { ...ids, meshNet: meshNet, password: ids.netID, ...gateway });
  return { user, place };
}

/**
 * Tests a single bit, so other links may be up as well: type 3 gives 3 & 2 = 2, true, while type 1
 * gives 0, false.
 */
const lanUp = (main: Frame) => main.evaluate(() => ((window as any).Veko.BG.Connection.type & 2) !== 0);
const prompts = (f: Frame) =>
  f.evaluate(() => [...document.querySelectorAll(".veko-tips-text")].map((e) => e.firstChild?.textContent ?? ""));
/**
 * Searching the writes as one JSON text finds the request however deep it is nested.
 */
const askedInfo = async (place: string) => JSON.stringify((await lanGateway(place)).writes).includes("getGwInfo");

test("a gateway behind the cloud prompts once; its close channel takes the prompt; Update opens bridgeInfo with the tip", async ({
  browser,
}) => {
  // The Wi-Fi version equals the seeded 1068, so only the Bluetooth part, 46 against 47, calls for
  // the update.
  const { user, place } = await gatewayHome("fwgwa", { fwVer: 1068, bleSvn: 46 });
  const { page, main, win } = await backgroundPhone(browser, user, { profile: "android", place });
  await expect.poll(() => lanUp(main), { timeout: 15_000 }).toBe(true);
  await expect.poll(() => pastTips(main, () => prompts(main)), { timeout: 15_000 }).toEqual([GW_TEXT]);
  const tips = await relayed(page, "^DEV_UPGRADE_TIP$");
  expect(tips).toHaveLength(1);
  const tip = JSON.parse(tips[0]!.payload);
  expect(tip).toMatchObject({
    bridge: { id: 1, type: 1, stype: 11 },
    gw_new_ver: { wifiVer: 1068, bleVer: 47 },
    gw_info: { gwInfo: { fwVer: 1068, bleSvn: 46 } },
  });
  // the link announced again and the tip again: still one prompt
  await ask(win, "CONNECTION_LAN_ONLINE", "");
  await ask(win, "DEV_UPGRADE_TIP", tips[0]!.payload);
  // A poll would pass at once on the prompt already there; a second one can only be ruled out
  // after a wait.
  await main.waitForTimeout(300);
  expect(await prompts(main)).toEqual([GW_TEXT]);

  await ask(win, "CONNECTION_NO_UPGARE_GATEWAY", "");
  // The prompt must be gone before the tip is sent again, or the next check would pass on the old
  // one.
  await expect.poll(() => prompts(main)).toEqual([]);

  await ask(win, "DEV_UPGRADE_TIP", tips[0]!.payload);
  await expect.poll(() => prompts(main)).toEqual([GW_TEXT]);
  await main.evaluate(() => {
    const b = [...document.querySelectorAll(".veko-tips button")].find((x) => x.textContent === "Update");
    (b as HTMLElement).click();
  });
  // Until the window's arguments are stored the read gives null, and the poll tries again.
  await expect
    .poll(() => page.evaluate(() => JSON.parse(localStorage.getItem("winArgs_bridgeInfo") ?? "null")))
    .toMatchObject({
      from: "main",
      args: { can_upgrade: true, target: tip.bridge, gw_new_ver: tip.gw_new_ver, gw_info: tip.gw_info },
    });
});

test("no prompt while the gateway reports an upgrade under way, nor with scheduleList on top", async ({ browser }) => {
  // Both versions are behind 1068 and 47, so the upgrade under way is what holds the prompt back.
  const busy = await gatewayHome("fwgwb", { fwVer: 1000, bleSvn: 40, upgrading: true });
  const a = await backgroundPhone(browser, busy.user, { profile: "android", place: busy.place });
  // Without this wait, an empty prompt list could just mean that the check had not started.
  await expect.poll(() => askedInfo(busy.place), { timeout: 20_000 }).toBe(true);
  await expect.poll(() => pastTips(a.main, () => a.main.locator("#coach").isVisible())).toBe(false);
  await a.main.waitForTimeout(500);
  expect(await prompts(a.main)).toEqual([]);

  // the gateway away until scheduleList stands on top
  const edit = await gatewayHome("fwgwc", { fwVer: 1000, bleSvn: 40 });
  // Stopped before the phone starts, so the link can't come up while the main window is still on
  // top.
  await lanGateway(edit.place, "/stop");
  const b = await backgroundPhone(browser, edit.user, { profile: "android", place: edit.place });
  await b.main.evaluate(() => (window as any).uiobj.winOpen("scheduleList", {}, 0));
  await expect.poll(() => b.main.evaluate(() => (window as any).uiobj.topWinName())).toBe("scheduleList");
  await lanGateway(edit.place, "/start");
  await expect.poll(() => lanUp(b.main), { timeout: 20_000 }).toBe(true);
  await b.main.waitForTimeout(1000);
  // Unlike the busy gateway, which is asked and then not offered, this one is not even asked.
  expect(await askedInfo(edit.place)).toBe(false);
  expect(await prompts(b.main)).toEqual([]);
});
