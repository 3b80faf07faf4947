// The main window of a full home, 254 lamps on the emulated radio: its start brings every tile
// online, a lamp powered off redraws its own tile and no other, and a tap switches the lamp under it.
import { expect, type Frame, test } from "@playwright/test";
import { account, createHome, entered, newPhone, server, signIn } from "./signin-support";
import { freshPlace, radio } from "./scan-support";
import { tap } from "./testing/taps";

const COUNT = 254;
const PASSWORD = "246810";
const hex = (n: number) => n.toString(16).padStart(2, "0").toUpperCase();

/** The phone's stage can be taller than the test browser's page: a tap without scrolling. */

/** Tiles of the Device tab, and how many of them are offline. */
const tileCounts = (main: Frame) =>
  main.evaluate(() => [
    document.querySelectorAll("#devGrid .tile:not(.tile-empty)").length,
    document.querySelectorAll("#devGrid .tile.offline").length,
  ]);

test("a 254-lamp home starts with every tile online; a lamp powered off redraws its tile alone; a tap switches the right lamp", async ({
  browser,
}) => {
  test.setTimeout(240_000);
  const user = await account("full");
  const meshNet = 100_000 + Math.floor(Math.random() * 800_000_000);
  const macs = Array.from({ length: COUNT }, (_, i) => `E2:${hex(meshNet % 0xff)}:${hex((i + 1) >> 8)}:${hex(i + 1)}`);
  // names in address order, so that the grid's order is the addresses'
  const deviceList = macs.map((mac, i) => ({
    id: i + 1,
    mac,
    type: 27,
    stype: 2,
    name: `Lamp ${String(i + 1).padStart(3, "0")}`,
  }));
  await createHome(server(), {
    owner: user,
    fields: { meshNet: String(meshNet), meshNet2: meshNet + 1, netID: PASSWORD, deviceList },
  });
  const place = freshPlace("full");
  await radio("POST", `/places/${place}/homes`, { meshNet, meshNet2: meshNet + 1, password: PASSWORD });
  for (const [i, mac] of macs.entries())
    await radio("POST", `/places/${place}/devices`, { mac, id: i + 1, meshNet, model: "lamp" });

  const page = await newPhone(browser, { profile: "android", place });
  await signIn(page, user.username, user.password);
  const main = await entered(page, "main");
  await main.waitForFunction(() => document.body.dataset.started === "1", null, { timeout: 30_000 });
  await main.waitForFunction(() => !!document.querySelector("#tabBar .tab-btn.tab-on"), null, { timeout: 10_000 });
  await tap(main.locator("#tabBar .tab-btn").nth(1));
  await expect.poll(() => tileCounts(main), { timeout: 120_000 }).toEqual([COUNT, 0]);

  // every tile drawn now is marked; a redraw in place replaces only the tiles that show otherwise
  const builds = await main.evaluate(() => {
    for (const t of document.querySelectorAll("#devGrid .tile")) (t as any).__before = true;
    return document.body.dataset.devGridBuilds;
  });
  await radio("PATCH", `/places/${place}/devices/${macs[99]}`, { online: false });
  const tile100 = main.locator('#devGrid .tile[data-addr="100"]');
  await expect(tile100).toHaveClass(/offline/, { timeout: 30_000 });
  const redrawn = await main.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>("#devGrid .tile:not(.tile-empty)")]
      .filter((t) => !(t as any).__before)
      .map((t) => t.dataset.addr),
  );
  expect(redrawn).toEqual(["100"]);
  expect(await main.evaluate(() => document.body.dataset.devGridBuilds)).toBe(builds);
  expect(await tileCounts(main)).toEqual([COUNT, 1]);

  // a tap on the fifth tile's switch reaches lamp 5, and only it
  const lamp = async (i: number) => (await radio("GET", `/places/${place}/devices/${macs[i]}`)).on as boolean;
  const [before4, before5, before6] = [await lamp(3), await lamp(4), await lamp(5)];
  await tap(main.locator('#devGrid .tile[data-addr="5"] .tile-switch'));
  await expect.poll(() => lamp(4), { timeout: 15_000 }).toBe(!before5);
  expect([await lamp(3), await lamp(5)]).toEqual([before4, before6]);
  const shownOn = () => main.evaluate(() => !!document.querySelector('#devGrid .tile[data-addr="5"] .tile-switch.on'));
  await expect.poll(shownOn, { timeout: 10_000 }).toBe(!before5);
});
