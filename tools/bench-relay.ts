// The cloud relay on loopback: a window's request through main's background
// and the real live group to its verdict, and the online-status poll through
// the emulated gateway to the merged notification.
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
    const { main, x } = await signedInTestWindow(browser, `${server.url}/container/host/index.html`, user, (main) =>
      main.waitForFunction(() => ((window as any).Veko?.BG?.Connection.type & 4) === 4, null, {
        timeout: 20_000,
      }),
    );
    // Passed as text: the script runner would wrap named functions in a helper the page lacks.
    const trips: number[] = await x.evaluate(`new Promise((resolve, reject) => {
      const API = window.Veko.API;
      API.init();
      const out = [];
      const n = ${runs + 5};
      const one = () => {
        const t = performance.now();
        API.Light.setState(5, { color: [255, out.length % 255, 0], br: 100 }, false, false, (v) => {
          if (v !== "SUCCESS") reject(new Error("verdict " + v));
          out.push(performance.now() - t);
          if (out.length < n) setTimeout(one, 20);
          else resolve(out.slice(5));
        });
      };
      one();
    })`);
    const polls: number[] = await main.evaluate(`new Promise((resolve, reject) => {
      const BG = window.Veko.BG;
      const merge = BG.Data.onLineChange.bind(BG.Data);
      const out = [];
      const n = ${runs + 5};
      let t = 0;
      let waiting = false;
      BG.Data.onLineChange = (list) => {
        merge(list);
        if (!waiting) return;
        waiting = false;
        out.push(performance.now() - t);
        if (out.length < n) setTimeout(one, 50);
        else resolve(out.slice(5));
      };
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
    line("cloud relay poll to merged status", polls, "ms", 2);
  } finally {
    await relay?.stop().catch(() => {});
    await browser.close();
    await server.stop();
  }
}
