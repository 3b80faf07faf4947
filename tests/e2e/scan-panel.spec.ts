// The host's emulator panel on the emulated Android profile: a person sets
// the phone's Bluetooth and has the back end make a demo home in the place.
import { test } from "@playwright/test";
import { account, createHome, rest, server } from "./signin-support";
import { backgroundPhone } from "./background-support";
import { expect, freshPlace, radio } from "./scan-support";

test("the panel shows the place, switches Bluetooth, and makes a demo home standing in the place", async ({
  browser,
}) => {
  const user = await account("panel");
  await createHome(server(), { owner: user });
  const place = freshPlace("panel");
  const { page } = await backgroundPhone(browser, user, { profile: "android", place });
  const panel = page.locator("#emulator");
  await expect(panel).toContainText(place);

  await page.selectOption("#emu-bt", "3");
  await expect.poll(async () => (await radio("GET", `/places/${place}`)).btState).toBe(3);
  await page.selectOption("#emu-bt", "1");

  await page.click("#emu-demo");
  await expect(panel).toContainText("Demo home made with 4 devices");
  const snap = await radio("GET", `/places/${place}`);
  expect(snap.devices).toHaveLength(4);
  const homes = await rest(
    server(),
    "GET",
    `/classes/Home?where=${encodeURIComponent(JSON.stringify({ userId: user.id }))}`,
    undefined,
    {
      master: true,
    },
  );
  const demo = homes.body.results.find((h: { name: string }) => h.name === "Demo home");
  expect(String(demo.meshNet)).toBe(String(snap.homes[0].meshNet));
  expect(demo.deviceList.map((d: { mac: string }) => d.mac).sort()).toEqual(
    snap.devices.map((d: { mac: string }) => d.mac).sort(),
  );
  await expect(panel.locator("table tr")).toHaveCount(5);
});
