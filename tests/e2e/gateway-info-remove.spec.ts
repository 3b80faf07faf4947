// The gateway's removal from its home in real Chromium: the back end takes the
// gateway user out of the home and its relay, the record leaves the cloud home
// and the store, the gateway is reset to factory state, and a second phone's
// live sync drops it too; a refused removal keeps everything.
import { test } from "@playwright/test";
import { backgroundPhone } from "./background-support";
import { answer, expect, gatewayPhone, lanGateway, openFrom, server } from "./gateway-info-support";
import { account, createHome } from "./signin-support";
import { find, rest } from "#server/testing/fixtures";

test.setTimeout(120_000);

const REMOVE_ASK = "Are you sure you want to remove your gateway?";
const homeDoc = async (id: string) =>
  (await rest(server(), "GET", `/classes/Home/${id}`, undefined, { master: true })).body;
const storedDevices = (f: import("@playwright/test").Frame) =>
  f.evaluate(() => {
    const w = window as any;
    w.Veko.Home.init(w.VekoCloud.User.current().id);
    return (w.Veko.Home.info.curHome?.deviceList ?? []).map((d: { mac: string }) => d.mac);
  });

async function removeFrom(bi: import("@playwright/test").Frame): Promise<void> {
  await bi.click("#menuIcon");
  await bi.click("#menuRemove");
  await answer(bi, REMOVE_ASK);
}

test("the owner removes the gateway: relay, cloud home, store, gateway and a second phone all let it go", async ({
  browser,
}) => {
  const member = await account("gwirmm");
  const p = await gatewayPhone(browser, "gwirm", { members: [member] });
  const second = await backgroundPhone(browser, member, { profile: "android", place: p.place });
  expect(await storedDevices(second.main)).toEqual([p.record.mac]);
  expect(await find(server(), "LiveGroup", { GroupID: p.homeId }, p.gwUser)).toHaveLength(1);

  const bi = await openFrom(p, "bridgeInfo", { target: p.record });
  await expect(bi.locator("#upToDate")).toBeVisible({ timeout: 20_000 });
  await removeFrom(bi);
  await expect(bi.locator("#addView")).toBeVisible({ timeout: 15_000 });
  await expect(bi.locator("#gwView")).toBeHidden();

  const home = await homeDoc(p.homeId);
  expect(home.gateways).toEqual([]);
  expect(home.deviceList).toEqual([]);
  expect(await find(server(), "LiveGroup", { GroupID: p.homeId }, p.gwUser)).toEqual([]);
  expect((await lanGateway(p.place)).inMesh).toBe(false);
  expect(await storedDevices(p.main)).toEqual([]);
  await expect.poll(() => storedDevices(second.main), { timeout: 20_000 }).toEqual([]);
  // the main window drops its local link to the removed gateway
  await expect
    .poll(() => p.main.evaluate(() => ((window as any).Veko.BG.Connection.type & 2) !== 0), { timeout: 20_000 })
    .toBe(false);
});

test("a refused deleteGWUser keeps the gateway, its record and its place in the mesh", async ({ browser }) => {
  const p = await gatewayPhone(browser, "gwirmf");
  const bi = await openFrom(p, "bridgeInfo", { target: p.record });
  await expect(bi.locator("#upToDate")).toBeVisible({ timeout: 20_000 });
  // the home's gateway user moved to another home meanwhile: not this owner's to remove
  const other = await account("gwirmo");
  await rest(server(), "PUT", `/classes/Home/${p.homeId}`, { gateways: [] }, { master: true });
  await createHome(server(), { owner: other, gateways: [p.gwUser] });
  await removeFrom(bi);
  await answer(bi, "Connection failed, please try again later.", "OK", 15_000);
  await expect(bi.locator("#gwView")).toBeVisible();
  expect((await homeDoc(p.homeId)).deviceList).toHaveLength(1);
  expect(await storedDevices(p.main)).toEqual([p.record.mac]);
  expect((await lanGateway(p.place)).inMesh).toBe(true);
});
