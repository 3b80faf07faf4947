// The toolbar's Network selector moves the phone for real: on "Mobile data"
// it stands off the place's local network, so its links to the gateway break
// and a tap on the lamp goes over Bluetooth (the gateway counts nothing), or,
// with Bluetooth off too, through the cloud relay, which the demo gateway
// stands in as its own user; back on Wi-Fi it finds the gateway again. Read
// from the emulators only.
import { expect, test } from "@playwright/test";
import { radio } from "./scan-support";
import { livingRoom, newcomerWithDemo, tapLamp } from "./newcomer-support";
import { server } from "./signin-support";

test.setTimeout(90_000);

interface GatewayState {
  links: number;
  received: number;
  /** What its relay member carried: every request, and the mesh packets among them. */
  relay?: { requests: number; packets: number };
}

const gateway = async (place: string): Promise<GatewayState> =>
  (await fetch(`${server().url}/emulator/lan/${place}`)).json();

test("Mobile data takes the phone off the local network: the gateway loses its links and the lamp switches over Bluetooth; Wi-Fi brings the gateway back", async ({
  browser,
}) => {
  const { page, main, place } = await newcomerWithDemo(browser, "network");
  await expect.poll(async () => (await gateway(place)).links, { timeout: 30_000 }).toBeGreaterThan(0);
  await expect
    .poll(async () => Object.keys((await radio("GET", `/places/${place}`)).links).length, { timeout: 30_000 })
    .toBe(1);
  // the header's connection icon says which way commands go: the home's local network
  const icon = main.locator(".con_state");
  await expect(icon).toHaveClass(/\bicon-home2\b/, { timeout: 15_000 });

  await page.selectOption("#network", "mobile");
  await expect.poll(async () => (await gateway(place)).links, { timeout: 10_000 }).toBe(0);
  // the cloud relay is up beside Bluetooth: the header shows the relay, Bluetooth carries the commands
  await expect(icon).toHaveClass(/\bicon-internet\b/, { timeout: 15_000 });
  const before = (await gateway(place)).received;
  await tapLamp(page, main, true);
  await expect(livingRoom(page, main).tile.locator(".tile-switch")).toHaveClass(/\bon\b/);
  expect((await gateway(place)).received).toBe(before);
  expect((await gateway(place)).links).toBe(0);

  await page.selectOption("#network", "wifi");
  await expect.poll(async () => (await gateway(place)).links, { timeout: 30_000 }).toBeGreaterThan(0);
  await expect(icon).toHaveClass(/\bicon-home2\b/, { timeout: 15_000 });
});

test("Mobile data and Bluetooth off: the lamp switches through the cloud relay, the demo gateway's relay member carried it, the header says so", async ({
  browser,
}) => {
  const { page, main, place } = await newcomerWithDemo(browser, "relay");
  const icon = main.locator(".con_state");
  await expect(icon).toHaveClass(/\bicon-home2\b/, { timeout: 15_000 });
  // the demo gateway stands in the home's relay as a provisioned one does
  await expect.poll(async () => (await gateway(place)).relay, { timeout: 15_000 }).toBeDefined();

  await page.selectOption("#emu-bt", "3");
  await page.selectOption("#network", "mobile");
  await expect.poll(async () => (await gateway(place)).links, { timeout: 10_000 }).toBe(0);
  await expect
    .poll(async () => Object.keys((await radio("GET", `/places/${place}`)).links).length, { timeout: 10_000 })
    .toBe(0);
  await expect(icon).toHaveClass(/\bicon-internet\b/, { timeout: 15_000 });
  const before = await gateway(place);
  const { tile } = livingRoom(page, main);
  await expect(tile).not.toHaveClass(/\boffline\b/, { timeout: 20_000 });
  await tapLamp(page, main, true);
  await expect(tile.locator(".tile-switch")).toHaveClass(/\bon\b/);
  const after = await gateway(place);
  expect(after.relay!.packets).toBeGreaterThan(before.relay!.packets);
  // nothing went over the local network or the radio
  expect(after.received).toBe(before.received);
  expect(Object.keys((await radio("GET", `/places/${place}`)).links)).toEqual([]);
});

test("No network and Bluetooth off: nothing carries commands, the cloud relay neither: the header says so and the tiles go off line", async ({
  browser,
}) => {
  const { page, main, place } = await newcomerWithDemo(browser, "nonet");
  const icon = main.locator(".con_state");
  await expect(icon).toHaveClass(/\bicon-home2\b/, { timeout: 15_000 });

  await page.selectOption("#network", "none");
  await page.selectOption("#emu-bt", "3");
  await expect.poll(async () => (await gateway(place)).links, { timeout: 10_000 }).toBe(0);
  // no way left: the icon turns back to connecting
  await expect(icon).toHaveClass(/\bicon-connect\b/, { timeout: 15_000 });
  // the tiles go off line: there is nothing a tap could switch
  const { tile, panel } = livingRoom(page, main);
  await expect(tile).toHaveClass(/\boffline\b/, { timeout: 20_000 });
  await expect(panel).toHaveText("off");
  expect(Object.keys((await radio("GET", `/places/${place}`)).links)).toEqual([]);
});
