// The cloud relay on loopback: a window's command through main's background
// and the real live group to its verdict and on to the gateway's result (the
// lamp's new state announced to the windows), and the online-status poll
// through the emulated gateway to the merged notification's announcement.
import crypto from "node:crypto";
import { chromium } from "@playwright/test";
import { RelayMember } from "#emulator/gateway/relay";
import { GatewayDevice, Lamp, Mesh } from "#emulator/mesh";
import { createGatewayUser, createHome, createUser } from "#server/testing/fixtures";
import { startServer } from "#server/testing/harness";
import { CHROMIUM_ARGS, CHROMIUM_MISSING, findChromium } from "./chromium";
import { signedInTestWindow } from "./bench-phone";

type Line = (label: string, xs: number[], unit: string, digits?: number) => void;

export async function relayBench(line: Line, buildBench: () => string, runs: number): Promise<void> {
  const exe = findChromium();
  if (!exe) throw new Error(CHROMIUM_MISSING);
  buildBench();
  const server = await startServer({ dist: "dist-bench" });
  const browser = await chromium.launch({ executablePath: exe, args: CHROMIUM_ARGS });
  let relay: RelayMember | undefined;
  try {
    const user = await createUser(server, `bench-relay-${Date.now().toString(36)}@example.com`);
    const mac = "aa:bb:cc:" + crypto.randomBytes(3).toString("hex").match(/../g)!.join(":");
    const gw = new GatewayDevice(1, mac);
    const gwUser = await createGatewayUser(server, gw.userName);
    const home = await createHome(server, {
      owner: user,
      name: "Bench relay",
      gateways: [gwUser],
      fields: {
        deviceList: [
          { id: 1, mac, type: 1, stype: 11, online: 0 },
          { id: 5, mac: "AA:00:05", type: 27, stype: 2, online: 0 },
        ],
      },
    });
    const mesh = new Mesh({ answerDelay: 5 });
    mesh.add(gw, new Lamp(5, "AA:00:05", { type: 27, stype: 2 }));
    relay = await RelayMember.start({
      restUrl: server.restUrl,
      liveUrl: server.liveUrl,
      appId: server.appId,
      clientKey: server.clientKey,
      username: gwUser.username,
      password: gwUser.password,
      homeId: home.id,
      mesh,
      gateway: gw,
    });
    const { x } = await signedInTestWindow(browser, `${server.url}/container/host/index.html`, user, (main) =>
      main.waitForFunction(() => ((window as any).Veko?.BG?.Connection.type & 4) === 4, null, {
        timeout: 20_000,
      }),
    );
    // Passed as text: the script runner would wrap named functions in a helper the page lacks.
    // Each command's verdict (the phone's write to the live group) and the gateway's result for it:
    // the lamp's new state relayed back, merged and announced to the windows.
    const [trips, results]: [number[], number[]] = await x.evaluate(`new Promise((resolve, reject) => {
      const API = window.Veko.API;
      API.init();
      const trips = [];
      const results = [];
      const n = ${runs + 5};
      let t = 0;
      let verdict = false;
      let waiting = false;
      const next = () => {
        if (!verdict || waiting) return;
        if (results.length < n) setTimeout(one, 20);
        else resolve([trips.slice(5), results.slice(5)]);
      };
      window.__kit.subscribe("DEV_ONLINE_STATE_CHANGE", (text) => {
        if (!waiting || !JSON.parse(text).some((e) => e.dev_addr === 5)) return;
        waiting = false;
        results.push(performance.now() - t);
        next();
      });
      const one = () => {
        verdict = false;
        waiting = true;
        t = performance.now();
        API.Light.setState(5, { color: [255, results.length % 255, 0], br: 40 + (results.length % 2) * 50 }, false, false, (v) => {
          if (v !== "SUCCESS") return reject(new Error("verdict " + v));
          trips.push(performance.now() - t);
          verdict = true;
          next();
        });
      };
      one();
    })`);
    // The online-status poll through the gateway to the merged notification's announcement.
    const polls: number[] = await x.evaluate(`new Promise((resolve, reject) => {
      const main = window.parent.document.querySelector('#stage iframe[data-name="main"]').contentWindow;
      const BG = main.Veko.BG;
      const out = [];
      const n = ${runs + 5};
      let t = 0;
      let waiting = false;
      window.__kit.subscribe("DEV_ONLINE_STATE_CHANGE", () => {
        if (!waiting) return;
        waiting = false;
        out.push(performance.now() - t);
        if (out.length < n) setTimeout(one, 50);
        else resolve(out.slice(5));
      });
      const one = () => {
        t = performance.now();
        waiting = true;
        BG.WLAN.send({ data: "autoDetect" }, (v) => {
          if (v !== "SUCCESS") reject(new Error("verdict " + v));
        });
      };
      one();
    })`);
    console.log(
      `Cloud relay on loopback, ${trips.length} requests each (real server and live group, headless Chromium)`,
    );
    line("cloud relay command round trip", trips, "ms", 2);
    line("cloud relay: command to gateway result", results, "ms", 2);
    line("cloud relay poll to merged status", polls, "ms", 2);
  } finally {
    await relay?.stop().catch(() => {});
    await browser.close();
    await server.stop();
  }
}
