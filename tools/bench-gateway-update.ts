// The gateway information window following an update over the local network:
// from one status request's send to the percentage its answer draws. The
// window's 2000 ms pause between polls is not counted.
import type { Browser } from "@playwright/test";
import { frameOf, signedInTestWindow } from "./bench-phone";
import type { RadioRig } from "./bench-rig";
import { createHome, createUser } from "#server/testing/fixtures";

type Line = (label: string, xs: number[], unit: string, digits?: number) => void;
/**
 * The caller supplies the running server and browser and passes them to the callback, so nothing
 * is started or stopped here.
 */
type WithServer = (run: (server: RadioRig["server"], browser: Browser) => Promise<void>) => Promise<void>;

export async function gatewayUpdateBench(line: Line, withServerBrowser: WithServer, runs: number): Promise<void> {
  await withServerBrowser(async (server, browser) => {
    const user = await createUser(server, `bench-gwup-${Date.now().toString(36)}@example.com`);
    // The home record and the emulated gateway are built from the same ids, with netID doubling as
    // the gateway's password.
    const ids = { meshNet: "6655443", meshNet2: 3445566, netID: "0123" };
    const gateway = { id: 1, mac: "A4:C1:38:00:00:01", type: 1, stype: 11, online: 0 };
    await createHome(server, { owner: user, name: "Bench", fields: { ...ids, deviceList: [gateway] } });
    // The process id keeps benches running at the same time on separate emulated gateways.
    const place = `benchgwup${process.pid}`;
    // one percent per poll: every answer draws a new percentage
    const made = await fetch(`${server.url}/emulator/lan/${place}`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ ...ids, password: ids.netID, fwVer: 1068, bleSvn: 46, upgradeStep: 1 }),
    });
    if (made.status !== 200) throw new Error("no emulated gateway: " + made.status);
    const { page, x } = await signedInTestWindow(
      browser,
      `${server.url}/container/host/index.html?profile=android&place=${place}`,
      user,
      (main) =>
        main.waitForFunction(() => ((window as any).Veko?.BG?.Connection.type & 2) !== 0, null, { timeout: 20_000 }),
    );
    // Opened only after bit 2 of the connection type is set: a type of 2 or 3 passes, while 1
    // keeps waiting.
    await x.evaluate((target) => (window as any).uiobj.winOpen("bridgeInfo", { target }, 0), gateway);
    const bi = await frameOf(page, "bridgeInfo");
    await bi.waitForSelector("#updateBtn:not(.uhide)", { timeout: 30_000 });
    // At least five polls are timed: runs of 3 gives 5, and runs of 20 gives 20.
    const n = Math.max(5, runs);
    const times: number[] = await bi.evaluate(
      (n) =>
        new Promise((resolve) => {
          const w = window as any;
          const out: number[] = [];
          // The send time of the request still waiting for its drawing, with 0 meaning none is
          // waiting.
          let sent = 0;
          const send = w.Veko.API.Gateway.upgrade_status;
          // Must be in place before the button is clicked, or the first polls would go untimed. If
          // an answer draws nothing, the next send overwrites the time and that poll gives no
          // sample.
          w.Veko.API.Gateway.upgrade_status = (...a: unknown[]) => {
            sent = performance.now();
            return send.apply(w.Veko.API.Gateway, a);
          };
          // Text changes with no request waiting are ignored, such as those drawn before the first
          // poll. Clearing the send time after a sample means one request gives at most one
          // sample, even if its answer changes the text more than once.
          new MutationObserver(() => {
            if (!sent) return;
            out.push(performance.now() - sent);
            sent = 0;
            // The promise settles on the n-th sample. The observer stays on, but later calls to
            // resolve have no effect.
            if (out.length >= n) resolve(out);
          }).observe(document.getElementById("progressText")!, { childList: true, characterData: true, subtree: true });
          document.getElementById("updateBtn")!.click();
        }),
      n,
    );
    console.log(
      `Gateway update, ${times.length} status polls (real server, bridge, emulated gateway, headless Chromium)`,
    );
    line("gateway update poll", times, "ms", 2);
  });
}
