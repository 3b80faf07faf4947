// A phone that reaches its home over Bluetooth only (no network) keeps doing so across a restart
// of the server, the emulated radio's host: stopped and started again, or killed with -9, the
// same page links again by itself and a tap switches the lamp soon after the server is back.
// The test runs a server of its own.
import fs from "node:fs";
import { expect, type Frame, test } from "@playwright/test";
import { createHome, createUser } from "#server/testing/fixtures";
import { startServer, type TestServer } from "#server/testing/harness";
import { entered } from "./account-support";
import { freshPlace } from "./scan-support";
import { signIn, stackIs } from "./signin-support";
import { newTestContext } from "./testing/contexts";

test.setTimeout(240_000);

/** From the server answering again to the lamp switched over Bluetooth. */
const RELINK_MS = 15_000;

const servers: TestServer[] = [];
const dataDirs: string[] = [];
test.afterEach(async () => {
  for (const s of servers.splice(0)) await s.stop();
  for (const d of dataDirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

const LAMP = { id: 7, type: 27, stype: 2, name: "Desk lamp" };

/** A call to the emulators' control API of that server. */
async function control(s: TestServer, method: string, path: string, body?: unknown): Promise<any> {
  const res = await fetch(`${s.url}/emulator/api${path}`, {
    method,
    headers: body === undefined ? {} : { "content-type": "application/json" },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${method} ${path}: ${res.status}`);
  return res.json();
}

/** What the emulated lamp says it is. */
async function emulatedOn(s: TestServer, place: string, mac: string): Promise<boolean | undefined> {
  return (await control(s, "GET", `/places/${place}`)).states[mac]?.on;
}

/** Taps the lamp's tile until the emulated lamp is `on`; each tap waits a little for its effect. */
async function switchUntil(main: Frame, s: TestServer, place: string, mac: string, on: boolean, timeout: number) {
  const tile = main.locator("#devGrid .tile", { hasText: LAMP.name }).locator(".tile-switch");
  const lampOn = () => emulatedOn(s, place, mac);
  await expect(async () => {
    // a tap switches the way the tile shows; a tile behind the lamp takes a second tap
    if ((await lampOn()) !== on) await tile.dispatchEvent("click");
    await expect.poll(lampOn, { timeout: 2000 }).toBe(on);
  }).toPass({ timeout, intervals: [250] });
}

test("stopped and started, then killed with -9 and started: the Bluetooth phone links again and switches the lamp within 15 s each time", async ({
  browser,
}) => {
  let s = await startServer({ dist: "dist-test", keepData: true });
  servers.push(s);
  const dataDir = s.dataDir;
  dataDirs.push(dataDir);
  // a home of one lamp and no gateway: Bluetooth is the one way to it
  const user = await createUser(s);
  const meshNet = 100_000 + Math.floor(Math.random() * 800_000_000);
  const mac = "D4:00:00:00:00:07";
  await createHome(s, {
    owner: user,
    fields: {
      meshNet: String(meshNet),
      meshNet2: meshNet + 1,
      netID: "4242",
      deviceList: [{ ...LAMP, mac, online: 1, groups: [], state: { br: 255 } }],
    },
  });
  const place = freshPlace("btrestart");
  await control(s, "POST", `/places/${place}/homes`, { meshNet, meshNet2: meshNet + 1, password: "4242" });
  await control(s, "POST", `/places/${place}/devices`, { ...LAMP, mac, groups: [], rssi: -40, meshNet, model: "kind" });
  const page = await (await newTestContext(browser)).newPage();
  await page.goto(`${s.url}/container/host/index.html?profile=android&place=${place}`);
  await signIn(page, user.username, user.password);
  await stackIs(page, ["index", "main"], 20_000);
  const main = await entered(page, "main", "#content:not(.uhide)");
  await main.locator("#tabBar .tab-btn.tab-on").waitFor({ state: "attached", timeout: 5000 });
  await main.locator("#tabBar .tab-btn").nth(1).dispatchEvent("click");
  await expect
    .poll(() => main.evaluate(() => (window as any).Veko.BG.Connection.type as number), { timeout: 30_000 })
    .toBe(1);
  await switchUntil(main, s, place, mac, true, 20_000);

  for (const how of ["stop", "kill -9"] as const) {
    const port = s.port;
    if (how === "kill -9") process.kill(-s.pid, "SIGKILL");
    await s.stop();
    servers.pop();
    s = await startServer({ dist: "dist-test", dataDir, port });
    servers.push(s);
    const back = Date.now();
    // the other way from what the lamp came back with
    const on = !(await emulatedOn(s, place, mac));
    await switchUntil(main, s, place, mac, on, RELINK_MS);
    expect(Date.now() - back, how).toBeLessThanOrEqual(RELINK_MS);
    expect(Object.values((await control(s, "GET", `/places/${place}`)).links), how).toEqual([mac]);
  }
});
