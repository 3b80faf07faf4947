// Adding devices as a new user would on the emulated phones: sign in, the
// Device tab's "Add"; the scan offers what the home does not hold, and an add
// puts the device into the home's mesh, the cloud and the stored home.
import { test } from "@playwright/test";
import {
  additionHome,
  cloudDevices,
  deviceState,
  expect,
  factoryNew,
  foreignDevice,
  listed,
  openAddDevice,
  ownerOnMain,
  relayed,
  rowState,
  storedDevices,
  tapRow,
} from "./device-addition-support";
import { stackNames } from "./helpers";

test.setTimeout(120_000);

for (const profile of ["android", "iphone"] as const)
  test(`${profile}: own devices above foreign ones by signal, the home's own left out; Add stores it under its name and the Device tab switches it`, async ({
    browser,
  }) => {
    const home = await additionHome(`adoffer-${profile}`);
    const strip = await factoryNew(home.place, { id: 5, rssi: -60 });
    const white = await factoryNew(home.place, { id: 6, type: 24, stype: 2, rssi: -80 });
    const foreign = await foreignDevice(home.place, { id: 3, type: 23, stype: 11, model: "dimmer", rssi: -40 });
    const { page, main } = await ownerOnMain(browser, home, profile);
    const w = await openAddDevice(page, main);
    const list = await listed(w, 3);
    expect(list.map(({ mac, name, grade, button }) => ({ mac, name, grade, button }))).toEqual([
      { mac: strip, name: "RGB Strip 5", grade: "Medium", button: "Add" },
      { mac: white, name: "White Strip 6", grade: "Poor", button: "Add" },
      { mac: foreign.mac, name: "Dimmer 3", grade: "Good", button: "Detail" },
    ]);

    await tapRow(w, strip);
    await expect.poll(() => rowState(w, strip), { timeout: 40_000 }).toBe("added");
    // the device answers in the home's mesh at its address, with the home's second id
    expect(await deviceState(home.place, strip)).toMatchObject({ addr: 5, inMesh: true, meshNet2: home.meshNet2 });
    const cloud = (await cloudDevices(home.homeId)).find((d) => d.mac === strip);
    expect(cloud).toMatchObject({ id: 5, name: "RGB Strip 5", type: 27, stype: 2 });
    expect(cloud).not.toHaveProperty("tmpId");
    expect((await storedDevices(page, home.owner.id, home.homeId)).find((d) => d.mac === strip)).toMatchObject({
      id: 5,
      name: "RGB Strip 5",
    });
    await expect(w.locator(`.ad-row[data-mac="${white}"] .ad-btn`)).toHaveText("Add");

    // back: the set-up windows are told first, then main gets the arguments with added
    await w.locator("#backBtn").click();
    await expect.poll(() => stackNames(page)).toEqual(["index", "main"]);
    const log = await relayed(page);
    const closeAt = log.findIndex((e) => e.channel === "UI_CLOSE_CONFIG_PAGE");
    const resultAt = log.findIndex((e) => e.channel === "uiobj_main");
    expect(closeAt).toBeGreaterThanOrEqual(0);
    expect(resultAt).toBeGreaterThan(closeAt);
    expect(JSON.parse(log[resultAt]!.payload)).toEqual({ main: true, added: true });

    // the Device tab shows the new strip, and its switch reaches the device
    const tile = main.locator('#devGrid .tile[data-addr="5"]:not(.offline)');
    await expect(tile).toBeVisible({ timeout: 40_000 });
    await expect(tile.locator(".tile-name")).toHaveText("RGB Strip 5");
    // the switch goes out over main's Bluetooth link, which main starts again on the return
    await expect
      .poll(() => main.evaluate(() => ((window as any).Veko.BG.Connection.type & 1) !== 0), { timeout: 30_000 })
      .toBe(true);
    const before = (await deviceState(home.place, strip)).on;
    await tile.locator(".tile-switch").dispatchEvent("click");
    await expect.poll(async () => (await deviceState(home.place, strip)).on, { timeout: 15_000 }).toBe(!before);
  });

test("two devices at address 1 and one at 255 get free addresses no home device uses; a one-socket outlet clears the outlet warning's key", async ({
  browser,
}) => {
  const home = await additionHome("adaddr", [{ id: 2, mac: "D7:00:00:00:00:02", type: 22, stype: 11, name: "Sw" }]);
  const a = await factoryNew(home.place, { id: 1, rssi: -40 });
  const b = await factoryNew(home.place, { id: 1, rssi: -45 });
  const c = await factoryNew(home.place, { id: 255, type: 1, stype: 7, rssi: -50 });
  const remind = `REMIND_ME_${home.owner.id}_${home.homeId}`;
  const { page, main } = await ownerOnMain(browser, home, "android", (p) =>
    p.evaluate((k) => localStorage.setItem(k, "1"), remind),
  );
  const w = await openAddDevice(page, main);
  const list = await listed(w, 3);
  // the list moves the second 1 to 2 and 255 to 3; the home holds 1 and 2, so both at 1 move on, past what the list took
  expect(list.map((r) => [r.mac, r.name])).toEqual([
    [a, "RGB Strip 4"],
    [b, "RGB Strip 5"],
    [c, "Socket 3"],
  ]);
  for (const m of [a, b, c]) {
    await tapRow(w, m);
    await expect.poll(() => rowState(w, m), { timeout: 40_000 }).toBe("added");
  }
  const addrs = await Promise.all([a, b, c].map(async (m) => (await deviceState(home.place, m)).addr));
  expect(addrs).toEqual([4, 5, 3]);
  const cloud = await cloudDevices(home.homeId);
  expect([a, b, c].map((m) => cloud.find((d) => d.mac === m)?.name)).toEqual([
    "RGB Strip 4",
    "RGB Strip 5",
    "Socket 3",
  ]);
  expect(await page.evaluate((k) => localStorage.getItem(k), remind)).toBeNull();
});
