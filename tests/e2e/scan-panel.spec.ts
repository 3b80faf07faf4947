// The host's emulator panel on the emulated Android profile: a person sets
// the phone's Bluetooth and has the back end make a demo home in the place.
import { test } from "@playwright/test";
import { account, createHome, rest, server } from "./signin-support";
import { backgroundPhone } from "./background-support";
import { expect, freshPlace, radio } from "./scan-support";

test("the panel shows the place, switches Bluetooth, and makes a demo home standing in the place, its gateway on the local network", async ({
  browser,
}) => {
  const user = await account("panel");
  // This ordinary home exists beside the demo home made later, which is why the demo is looked up
  // by name further down.
  await createHome(server(), { owner: user });
  const place = freshPlace("panel");
  const { page } = await backgroundPhone(browser, user, { profile: "android", place });
  const panel = page.locator("#emulator");
  await expect(panel).toContainText(place);

  await page.selectOption("#emu-bt", "3");
  // The choice travels from the panel to the radio asynchronously, so the radio's own state is
  // polled. The option's value is the text "3" while the radio reports the number 3.
  await expect.poll(async () => (await radio("GET", `/places/${place}`)).btState).toBe(3);
  // Bluetooth is put back to state 1 before the demo home is made, so the rest does not run in
  // state 3.
  await page.selectOption("#emu-bt", "1");

  await page.click("#emu-demo");
  await expect(panel).toContainText("Demo home made with 5 devices");
  // The snapshot is taken after the panel's message has appeared, since before it the devices may
  // not all stand in the place yet.
  const snap = await radio("GET", `/places/${place}`);
  expect(snap.devices).toHaveLength(5);
  const homes = await rest(
    server(),
    "GET",
    `/classes/Home?where=${encodeURIComponent(JSON.stringify({ userId: user.id }))}`,
    undefined,
    {
      master: true,
    },
  );
  // The query returns the user's homes, among them the one from createHome, so position says
  // nothing and the name decides.
  const demo = homes.body.results.find((h: { name: string }) => h.name === "Demo home");
  // Both sides become text because the mesh number may be kept as a string on one side and as a
  // number on the other.
  expect(String(demo.meshNet)).toBe(String(snap.homes[0].meshNet));
  // Sorting both lists compares which devices exist, not the order in which the cloud and the
  // radio list them.
  expect(demo.deviceList.map((d: { mac: string }) => d.mac).sort()).toEqual(
    snap.devices.map((d: { mac: string }) => d.mac).sort(),
  );
  // Five devices give six rows, so the table holds one row besides those of the devices.
  await expect(panel.locator("table tr")).toHaveCount(6);
  const lan = await fetch(`${server().url}/emulator/lan/${place}`);
  expect(lan.status).toBe(200);
  expect((await lan.json()).running).toBe(true);
});

test("the panel stands a factory-new device that answers, powers it off and on, carries it out of range and back, makes a Wi-Fi network, and never scrolls sideways", async ({
  browser,
}) => {
  const user = await account("panel2");
  await createHome(server(), { owner: user });
  const place = freshPlace("panel2");
  const { page } = await backgroundPhone(browser, user, { profile: "android", place });
  const panel = page.locator("#emulator");
  await expect(panel.locator("#emu-wifi")).toHaveText("“Veko-Home”, password “vekohome”");
  // every kind the app adds or pairs
  const kinds = await page.$$eval("#emu-kind option", (os) => os.map((o) => o.textContent));
  for (const k of ["Outlet", "Double relay", "Timer switch", "Scene-button controller", "Remote", "Gateway"])
    expect(kinds).toContain(k);
  await page.selectOption("#emu-kind", { label: "Double relay" });
  await page.click("#emu-add");
  const row = panel.locator("tr[data-mac]");
  await expect(row).toHaveCount(1);
  // The mac is read after the row count has settled at one, and it ties the panel's row to the
  // radio's device below.
  const mac = (await row.getAttribute("data-mac"))!;
  // a device stands behind it: it has a state to read and a switch by hand
  expect(await radio("GET", `/places/${place}/devices/${encodeURIComponent(mac)}`)).toMatchObject({
    inMesh: false,
    left: false,
    right: false,
  });
  // This asks the radio which devices the place reports now, independently of what the panel
  // displays.
  const seen = async () => (await radio("GET", `/places/${place}`)).devices.map((d: { mac: string }) => d.mac);
  // Each triple is the button to press, the state text it leads to and the button that undoes it.
  // Both cases end as they began, so the second starts with the device present again.
  for (const [button, words, back] of [
    ["power off", "powered off", "power on"],
    ["out of range", "out of range", "bring in range"],
  ] as const) {
    await row.locator("button", { hasText: button }).click();
    await expect(row.locator(".emu-state")).toHaveText(words);
    // An unreachable device leaves the place's list altogether: [mac] becomes [], and after the
    // undo it is [mac] again.
    await expect.poll(seen).toEqual([]);
    await row.locator("button", { hasText: back }).click();
    await expect(row.locator(".emu-state")).toHaveText("left off, right off");
    await expect.poll(seen).toEqual([mac]);
  }
  // nothing in the panel is wider than the panel
  expect(await panel.evaluate((p) => p.scrollWidth - p.clientWidth)).toBeLessThanOrEqual(0);
  // The remove button is brought into view first, since that would move scrollLeft away from 0 if
  // the panel could scroll sideways.
  await row.locator("button", { hasText: "remove" }).scrollIntoViewIfNeeded();
  expect(await panel.evaluate((p) => p.scrollLeft)).toBe(0);

  await page.fill("#emu-wifi-name", "Attic");
  await page.fill("#emu-wifi-pass", "attic-pass");
  await page.click("#emu-wifi-make");
  await expect(panel.locator("#emu-wifi")).toHaveText("“Attic”, password “attic-pass”");
});

for (const profile of ["ipad-landscape", "ipad-portrait", "android"]) {
  test(`${profile}: the phone keeps to the room left of the panel, at the browser's size and narrower`, async ({
    browser,
  }) => {
    const user = await account("beside");
    await createHome(server(), { owner: user });
    const { page } = await backgroundPhone(browser, user, { profile, place: freshPlace("beside") });
    for (const size of [
      { width: 1280, height: 720 },
      { width: 1000, height: 800 },
    ]) {
      // The size changes on the open page without a reload, so the layout has to follow the resize
      // by itself.
      await page.setViewportSize(size);
      // The layout may settle a moment after the resize, hence the poll. A box that is missing
      // counts as false. With the panel at x 700, a stage from 100 with width 600 passes (700 <=
      // 700), and one of width 601 fails.
      await expect
        .poll(async () => {
          const stage = await page.locator("#stage").boundingBox();
          const panel = await page.locator("#emulator").boundingBox();
          return !!stage && !!panel && stage.x >= 0 && stage.x + stage.width <= panel.x;
        })
        .toBe(true);
    }
  });
}
