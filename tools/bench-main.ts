// The main window from its start to the first device tile shown online, over
// the emulated Bluetooth with the radio's own delays: the link, the login, the
// online-status poll and the merge, as a person opening the app meets them.
import type { Browser, Frame } from "@playwright/test";
import { frameOf } from "./bench-phone";
import { createHome, createUser } from "#server/testing/fixtures";
import type { TestServer } from "#server/testing/harness";

type Line = (label: string, xs: number[], unit: string, digits?: number) => void;

/** `count` lamps on the emulated radio; with more than two, also the start to every tile online and the grid's builds. */
export async function mainOnlineBench(
  server: TestServer,
  browser: Browser,
  line: Line,
  runs: number,
  count = 2,
): Promise<void> {
  const radio = async (path: string, body: unknown) => {
    const res = await fetch(`${server.url}/emulator/api${path}`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify(body),
    });
    if (!res.ok) throw new Error(`radio control API ${path}: ${res.status}`);
  };
  const user = await createUser(server, `bench-online-${Date.now().toString(36)}@example.com`);
  const meshNet = 535_353;
  const password = "135791";
  const hex = (n: number) => n.toString(16).padStart(2, "0").toUpperCase();
  const lamps = Array.from({ length: count }, (_, i) => i + 1).map((id) => ({
    id,
    mac: `D4:00:00:${hex(id)}`,
    type: 27,
    stype: 2,
    name: `Lamp ${String(id).padStart(3, "0")}`,
  }));
  await createHome(server, {
    owner: user,
    name: "Bench",
    fields: { meshNet: String(meshNet), meshNet2: meshNet + 1, netID: password, deviceList: lamps },
  });
  const place = "bench-online-" + Date.now().toString(36);
  await radio(`/places/${place}/homes`, { meshNet, meshNet2: meshNet + 1, password });
  for (const l of lamps) await radio(`/places/${place}/devices`, { mac: l.mac, id: l.id, meshNet, model: "lamp" });

  const page = await browser.newPage();
  await page.goto(`${server.url}/container/host/index.html?profile=android&place=${place}`);
  const login = await frameOf(page, "login");
  await login.waitForFunction(() => (document.getElementById("email") as HTMLInputElement | null)?.placeholder);
  await login.fill("#email", user.username);
  await login.fill("#password", user.password);
  await login.click("#loginBtn");

  /** The main window of this start of the app, once it has entered (the one before is marked). */
  const freshMain = async (): Promise<Frame> => {
    const until = Date.now() + 60_000;
    while (Date.now() < until) {
      const f = await frameOf(page, "main").catch(() => undefined);
      if (!f) continue;
      const ok = await f
        .evaluate(() => !(window as any).__benchOld && document.body.dataset.enteredAt !== undefined)
        .catch(() => false);
      if (ok) return f;
      await page.waitForTimeout(5);
    }
    const windows = await page.evaluate(() => (window as any).__vekoHost.snapshot().map((w: any) => w.name));
    throw new Error("main did not start again; windows " + JSON.stringify(windows));
  };

  /** One start of main: from its entry to the first online tile of the Device tab, shown as soon as taps are taken. */
  const once = async (): Promise<number> => {
    const main = await freshMain();
    await main.waitForFunction(() => !!document.querySelector("#tabBar .tab-btn.tab-on"), null, {
      timeout: 20_000,
      polling: 5,
    });
    await main.locator("#tabBar .tab-btn").nth(1).dispatchEvent("click");
    await main.waitForFunction(() => !!document.querySelector("#devGrid .tile:not(.offline):not(.tile-empty)"), null, {
      timeout: 20_000,
      polling: 5,
    });
    return main.evaluate(() => performance.timeOrigin + performance.now() - Number(document.body.dataset.enteredAt));
  };

  /** From the same entry to every tile of the Device tab online, and the grid's whole builds meanwhile. */
  const all = async (main: Frame): Promise<[number, number]> => {
    await main.waitForFunction(
      (n) =>
        document.querySelectorAll("#devGrid .tile:not(.tile-empty)").length === n &&
        !document.querySelector("#devGrid .tile.offline"),
      count,
      { timeout: 60_000, polling: 5 },
    );
    return main.evaluate(() => [
      performance.timeOrigin + performance.now() - Number(document.body.dataset.enteredAt),
      Number(document.body.dataset.devGridBuilds),
    ]);
  };

  const times: number[] = [];
  const allTimes: number[] = [];
  const builds: number[] = [];
  await once();
  for (let i = 0; i < runs + 1; i++) {
    // the app starts again: the phone links afresh
    await (await frameOf(page, "main")).evaluate(() => {
      (window as any).__benchOld = true;
    });
    await page.evaluate(() => (window as any).__vekoHost.reload());
    const t = await once();
    const [whole, built] = count > 2 ? await all(await frameOf(page, "main")) : [0, 0];
    if (i > 0) {
      times.push(t);
      allTimes.push(whole);
      builds.push(built);
    }
  }
  await page.close();
  console.log(
    `Main window over the emulated Bluetooth, ${count} lamps, ${times.length} starts of the app (radio's default delays)`,
  );
  if (count <= 2) {
    line("main window: start to first device tile online", times, "ms");
    return;
  }
  line(`main window, ${count} devices: start to first device tile online`, times, "ms");
  line(`main window, ${count} devices: start to all tiles online`, allTimes, "ms");
  line(`main window, ${count} devices: tile-grid rebuilds during that start`, builds, "", 0);
}
