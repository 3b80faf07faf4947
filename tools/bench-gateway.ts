// The Wi-Fi window's own part of a gateway set-up: from the Confirm tap to the
// addition request, and from the background's result to the page shown. The
// background's Bluetooth steps and the cloud between them are not counted.
import { signedInTestWindow } from "./bench-phone";
import { withRadioRig } from "./bench-rig";
import { createHome, createUser } from "#server/testing/fixtures";

type Line = (label: string, xs: number[], unit: string, digits?: number) => void;

/**
 * The last two bytes hold the index in decimal digits: 7 gives 00:07 and 123 gives 01:23.
 * Addresses stay distinct and well formed up to index 9999.
 */
const mac = (i: number) =>
  `C6:00:00:00:${String(Math.floor(i / 100)).padStart(2, "0")}:${String(i % 100).padStart(2, "0")}`;

export async function gatewayBench(line: Line, buildBench: () => string, runs: number): Promise<void> {
  await withRadioRig(buildBench, async ({ server, browser, api }) => {
    const user = await createUser(server, `bench-gw-${Date.now().toString(36)}@example.com`);
    const meshNet = 545_454;
    const lamp = { id: 1, mac: "D2:00:00:01", type: 27, stype: 2, name: "Lamp" };
    await createHome(server, {
      owner: user,
      name: "Bench",
      fields: { meshNet: String(meshNet), meshNet2: meshNet + 1, netID: "246802", deviceList: [lamp] },
    });
    const place = "bench-gw-" + Date.now().toString(36);
    await api("POST", `/places/${place}/homes`, { meshNet, meshNet2: meshNet + 1, password: "246802" });
    // The network's name and password must match what is used below: the loop waits for this name
    // to appear in the window and then types this password.
    await api("POST", `/places/${place}/wifi`, { name: "Bench Net", password: "bench pw", security: 3 });
    await api("POST", `/places/${place}/timing`, { answerDelay: 0 });
    const { page, x } = await signedInTestWindow(
      browser,
      `${server.url}/container/host/index.html?profile=android&place=${place}`,
      user,
      (main) =>
        main.waitForFunction(() => (window as any).Veko?.BG?.BT.calls.some((c: { op: string }) => c.op === "init")),
    );
    const request: number[] = [];
    const page2: number[] = [];
    // A quarter of the runs, but at least three, since each turn opens and closes a whole window:
    // runs of 20 gives 5, and runs of 4 gives 3.
    const n = Math.max(3, Math.round(runs / 4));
    for (let i = 0; i < n; i++) {
      // Each turn uses a new address, so no turn meets a gateway that an earlier one has already
      // set up.
      const gw = { mac: mac(i), id: 9, type: 1, stype: 11, rssi: -40, version: 31, MeshNet: 316814394, name: "" };
      await api("POST", `/places/${place}/devices`, { mac: gw.mac, id: 9, type: 1, stype: 11, rssi: -40 });
      // The turn's number travels inside the target, because the function runs in the page and
      // can't see the loop. It gives each gateway its own tmpId, from 20 upwards.
      await x.evaluate(
        (target) =>
          (window as any).uiobj.winOpen("bridgeConfig", { target: { ...target, tmpId: 20 + (target as any).n } }, 0),
        { ...gw, n: i },
      );
      // A window on its way out still matches the name, so the closing class is excluded to get
      // the one just opened.
      const h = await page.waitForSelector('#stage iframe[data-name="bridgeConfig"]:not(.closing)');
      const bc = (await h.contentFrame())!;
      // The password is typed only after the window has filled in the network name by itself, so
      // that work stays out of the timing.
      await bc.waitForFunction(
        () => (document.getElementById("wifiName") as HTMLInputElement | null)?.value === "Bench Net",
      );
      await bc.fill("#wifiPass", "bench pw");
      const t: { click: number; sent: number; result: number; shown: number } = await bc.evaluate(
        () =>
          new Promise((resolve) => {
            const w = window as any;
            const t = { click: 0, sent: 0, result: 0, shown: 0 };
            const addDev = w.Veko.API.addDev;
            // This wrapper is never taken off, because the frame it lives in is closed at the end
            // of the turn and the next turn wraps a new one.
            w.Veko.API.addDev = (req: unknown, cb: (code: unknown) => void) => {
              t.sent = performance.now();
              addDev(req, (code: unknown) => {
                t.result = performance.now();
                cb(code);
              });
            };
            // Only the success page ends the wait, and only its first showing counts. A set-up
            // that ends on another page leaves this promise open.
            new MutationObserver(() => {
              if (document.body.dataset.page !== "success" || t.shown) return;
              t.shown = performance.now();
              resolve(t);
            }).observe(document.body, { attributes: true, attributeFilter: ["data-page"] });
            const btn = document.getElementById("confirmBtn")!;
            // A capturing listener runs before the button's ordinary click listeners although it
            // was added last, so the time is taken before the window starts its work.
            btn.addEventListener("click", () => (t.click = performance.now()), { capture: true });
            btn.click();
          }),
      );
      // With the click at 100, the request at 104, the result at 900 and the page at 906, the
      // samples are 4 ms and 6 ms. The 796 ms in between belong to the background and are dropped.
      request.push(t.sent - t.click);
      page2.push(t.shown - t.result);
      // Closing is put off to a timer so that this call can return before its own frame goes away.
      await bc.evaluate(() => void setTimeout(() => (window as any).uiobj.winClose(), 0));
      // The next turn opens a window of the same name, so the old frame must be gone first.
      await page.waitForSelector('#stage iframe[data-name="bridgeConfig"]', { state: "detached" });
    }
    console.log(
      `gateway set-up, window part: ${n} gateways given Wi-Fi over the emulated radio, no answer delay (real server, headless Chromium)`,
    );
    line("gateway set-up, window part: Confirm to request", request, "ms", 2);
    line("gateway set-up, window part: verdict to page", page2, "ms", 2);
  });
}
