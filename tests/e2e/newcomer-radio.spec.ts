// The panel's Bluetooth states cut the phone's radio for real: with Bluetooth
// switched off the phone's link to the demo home's mesh is gone, and a tap on
// the lamp still switches it, over the place's local network (the gateway
// counted the write). Read from the emulators only.
import { expect, test } from "@playwright/test";
import { radio } from "./scan-support";
import { livingRoom, newcomerWithDemo, tapLamp } from "./newcomer-support";
import { server } from "./signin-support";

test.setTimeout(90_000);

const gatewayWrites = async (place: string): Promise<number> =>
  (await (await fetch(`${server().url}/emulator/lan/${place}`)).json()).received;

test("Bluetooth switched off in the panel: the phone's radio link is gone and the lamp still switches through the gateway", async ({
  browser,
}) => {
  const { page, main, place } = await newcomerWithDemo(browser, "radio");
  // the phone links to the mesh by itself
  await expect
    .poll(async () => Object.keys((await radio("GET", `/places/${place}`)).links).length, { timeout: 30_000 })
    .toBe(1);

  await page.selectOption("#emu-bt", "3");
  await expect
    .poll(async () => Object.keys((await radio("GET", `/places/${place}`)).links).length, { timeout: 10_000 })
    .toBe(0);
  // the header's connection icon: the home's local network carries the commands
  await expect(main.locator(".con_state")).toHaveClass(/\bicon-home2\b/, { timeout: 15_000 });
  const before = await gatewayWrites(place);
  await tapLamp(page, main, true);
  await expect(livingRoom(page, main).tile.locator(".tile-switch")).toHaveClass(/\bon\b/);
  expect(await gatewayWrites(place)).toBeGreaterThan(before);
  // and the radio stays without a link while it is off
  expect(Object.keys((await radio("GET", `/places/${place}`)).links)).toEqual([]);
});
