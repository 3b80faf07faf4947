// The desktop profile: no phone plugins, the wrappers answer from the
// simulator's demo devices, and no Bluetooth link is ever made.
import { test } from "@playwright/test";
import { account, createHome, server } from "./signin-support";
import { ask, backgroundPhone, heard, listen } from "./background-support";
import { expect } from "./scan-support";

test('the simulator answers scans from "BL_DEMO_KEY", written once; no link is made', async ({ browser }) => {
  const user = await account("desk");
  await createHome(server(), { owner: user });
  const { main, win } = await backgroundPhone(browser, user, { profile: "desktop" });
  const stored = () => win.evaluate(() => (window as any).__kit.store.get("BL_DEMO_KEY"));
  await expect.poll(stored).not.toBeNull();
  expect(JSON.parse((await stored())!)).toHaveLength(19);

  // a list of one's own survives a new start of the app's Bluetooth
  const mine = [{ mac: "AB:CD", id: 4, rssi: 20, MeshNet: 316814394, version: 31, type: 27, stype: 2, online: 1 }];
  await win.evaluate((t) => (window as any).__kit.store.set("BL_DEMO_KEY", t), JSON.stringify(mine));
  await main.evaluate(() => (window as any).Veko.BG.BT.init());
  expect(JSON.parse((await stored())!)).toEqual(mine);

  await listen(win, "DEV_SCAN_RESULT");
  await ask(win, "CONNECTION_DEV_AUTOCON_REQUEST", "0");
  await ask(win, "DEV_SCAN_REQUEST", JSON.stringify({ timeout: 300 }));
  await expect.poll(() => heard(win, "DEV_SCAN_RESULT")).toHaveLength(1);
  const list = JSON.parse(await win.evaluate(() => (window as any).__kit.store.get("SCAN_DATA_CB")));
  expect(list).toEqual([expect.objectContaining({ mac: "AB:CD", id: 4, rssi: 20 })]);
  // the phone's plugins are not there; the Bluetooth bit never came up
  expect(await main.evaluate(() => typeof (window as any).uexVekoBle)).toBe("undefined");
  expect(await main.evaluate(() => (window as any).Veko.BG.Connection.type & 1)).toBe(0);
  expect(await main.evaluate(() => typeof (window as any).uexEUExQorTimer)).toBe("object");
});
