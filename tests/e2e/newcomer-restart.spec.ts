// The emulated world outlives the server: a newcomer's demo home, made with
// one tap and its lamp switched on, is there after `npm start` is stopped and
// started again on the same data folder; its devices come back online in the
// same page and a tap switches the lamp. The test runs a server of its own.
import fs from "node:fs";
import { expect, test } from "@playwright/test";
import { createUser } from "#server/testing/fixtures";
import { startServer, type TestServer } from "#server/testing/harness";
import { livingRoom, mainWithDevices, tapLamp } from "./newcomer-support";
import { signIn, stackIs } from "./signin-support";
import { freshPlace } from "./scan-support";
import { newTestContext } from "./testing/contexts";

test.setTimeout(180_000);

const servers: TestServer[] = [];
let dataDir = "";
test.afterAll(async () => {
  for (const s of servers) await s.stop();
  if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
});

test("a demo home made before a restart of the server works after it: devices online, the lamp's state kept, a tap switches it", async ({
  browser,
}) => {
  const first = await startServer({ dist: "dist-test", keepData: true });
  servers.push(first);
  dataDir = first.dataDir;
  const user = await createUser(first);
  const place = freshPlace("restart");
  const page = await (await newTestContext(browser)).newPage();
  await page.goto(`${first.url}/container/host/index.html?profile=android&place=${place}`);
  await signIn(page, user.username, user.password);
  await stackIs(page, ["index", "welcome"], 20_000);
  await page.click("#emu-demo");
  const main = await mainWithDevices(page);
  await tapLamp(page, main, true);

  await first.stop();
  servers.pop();
  const second = await startServer({ dist: "dist-test", dataDir, port: first.port });
  servers.push(second);
  // the same page, the same session: the app starts again on the stored home
  await page.reload();
  const again = await mainWithDevices(page);
  const { tile, panel } = livingRoom(page, again);
  await expect(panel).toHaveText("on 100 %", { timeout: 10_000 });
  await expect(tile.locator(".tile-switch")).toHaveClass(/\bon\b/, { timeout: 20_000 });
  await tapLamp(page, again, false);
  await expect(tile.locator(".tile-switch")).not.toHaveClass(/\bon\b/);
  // the gateway is back in the home's cloud relay as well
  await expect
    .poll(async () => (await (await fetch(`${second.url}/emulator/lan/${place}`)).json()).relay, { timeout: 15_000 })
    .toBeDefined();
});
