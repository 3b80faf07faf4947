// Ten devices added in a row in the add-device window, over the emulated
// radio with no answer delay against the real server. What is timed is the
// window's own part of each add: from the tap to its request to the
// background (the cloud reachability check included), and from the
// background's result to the row's mark.
import type { Frame } from "@playwright/test";
import { frameOf } from "./bench-phone";
import { withRadioRig } from "./bench-rig";
import { createHome, createUser } from "#server/testing/fixtures";

type Line = (label: string, xs: number[], unit: string, digits?: number) => void;

/**
 * Both the number of emulated devices and the number of rows waited for, so every device has its
 * button before the first tap.
 */
const COUNT = 10;

/** Times one add in the window: tap to request, result to mark (ms). */
async function oneAdd(w: Frame, mac: string): Promise<{ request: number; mark: number }> {
  // The function runs inside the window's frame and can't see this module's variables, so the
  // address is passed in as an argument.
  return w.evaluate(
    (mac) =>
      new Promise<{ request: number; mark: number }>((resolve, reject) => {
        const api = (window as any).Veko.API;
        const addDev = api.addDev;
        const t: Record<string, number> = {};
        // The wrapper sits between the window and the background. The request time is taken as the
        // window calls it, and the result time before the window's own callback runs. The mark
        // time is taken when that callback returns, so only the work it does synchronously is
        // counted.
        api.addDev = (req: unknown, cb: (code: unknown) => void) => {
          t.request = performance.now();
          addDev.call(api, req, (code: unknown) => {
            t.result = performance.now();
            cb(code);
            t.marked = performance.now();
            // The original is put back once the answer has come, so the next add wraps it afresh
            // and timings don't nest.
            api.addDev = addDev;
            // Only an answer of 1, as number or text, counts as added. Anything else rejects,
            // which ends the whole bench, so a refused add never enters the figures.
            if (String(code) !== "1") reject(new Error(`add answered ${String(code)}`));
            else resolve({ request: t.request! - t.tap!, mark: t.marked - t.result });
          });
        };
        const btn = document.querySelector<HTMLElement>(`.ad-row[data-mac="${mac}"] .ad-btn`);
        if (!btn) return reject(new Error("no Add button for " + mac));
        // The tap time is taken right before the click, so whatever the click handler waits for
        // before its request is included.
        t.tap = performance.now();
        btn.click();
      }),
    mac,
  );
}

export async function additionBench(line: Line, buildBench: () => string): Promise<void> {
  await withRadioRig(buildBench, async ({ server, browser, api }) => {
    const stamp = Date.now().toString(36);
    const user = await createUser(server, `bench-add-${stamp}@example.com`);
    const meshNet = 535_353;
    const lamp = { id: 1, mac: "D3:00:00:01", type: 27, stype: 2, name: "Lamp" };
    await createHome(server, {
      owner: user,
      name: "Bench",
      fields: { meshNet: String(meshNet), meshNet2: meshNet + 1, netID: "246810", deviceList: [lamp] },
    });
    // The same place name goes into the set-up calls and the page address, which is how the
    // emulated phone comes to find these devices.
    const place = "bench-add-" + stamp;
    await api("POST", `/places/${place}/homes`, { meshNet, meshNet2: meshNet + 1, password: "246810" });
    await api("POST", `/places/${place}/devices`, { ...lamp, meshNet, model: "lamp" });
    // The last byte counts up in hex from 0x10, so the ten addresses run from C9:00:00:10 to
    // C9:00:00:19.
    const macs = Array.from({ length: COUNT }, (_, i) => `C9:00:00:${(0x10 + i).toString(16)}`);
    // The ids run from 10 to 19, clear of the lamp's id 1, and the signal falls from -40 to -49.
    // Unlike the lamp, these devices are given no meshNet.
    for (const [i, mac] of macs.entries())
      await api("POST", `/places/${place}/devices`, { mac, id: 10 + i, type: 27, stype: 2, rssi: -40 - i });
    await api("POST", `/places/${place}/timing`, { answerDelay: 0 });

    const page = await browser.newPage();
    await page.goto(`${server.url}/container/host/index.html?profile=android&place=${place}`);
    const login = await frameOf(page, "login");
    await login.waitForFunction(() => (document.getElementById("email") as HTMLInputElement | null)?.placeholder);
    await login.fill("#email", user.username);
    await login.fill("#password", user.password);
    await login.click("#loginBtn");
    const main = await frameOf(page, "main");
    // The add window is opened only once the main window has a mainMac, so connecting isn't mixed
    // into the first add.
    await main.waitForFunction(() => !!(window as any).Veko?.BG?.BT?.mainMac, null, { timeout: 30_000 });
    await main.evaluate(() => (window as any).uiobj.winOpen("addDevice", { main: true }, 0));
    const w = await frameOf(page, "addDevice");
    await w.waitForFunction((n) => document.querySelectorAll(".ad-row .ad-btn").length >= n, COUNT, {
      timeout: 30_000,
    });

    const own: number[] = [];
    // One add finishes before the next starts. With 12 ms from tap to request and 3 ms from result
    // to mark, the sample is 15 ms, however long the background took in between.
    for (const mac of macs) {
      const t = await oneAdd(w, mac);
      own.push(t.request + t.mark);
    }
    console.log(
      `device addition, ${COUNT} in a row: the window's part of each add (tap to request, result to mark), no answer delay (real server, headless Chromium)`,
    );
    line("device addition, 10 in a row", own, "ms", 1);
    // The first and last adds are shown side by side, to tell whether an add gets slower as more
    // devices are in the home.
    console.log(
      `${"device addition, first and tenth".padEnd(48)} ${own[0]!.toFixed(1)} ms, ${own.at(-1)!.toFixed(1)} ms`,
    );
  });
}
