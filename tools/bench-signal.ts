// One device's signal test at the window's pace: 102 test packets, each sent
// 50 ms after the previous verdict, then the read-back, over the emulated
// radio with no answer delay, so that what is beyond the pace is the app's,
// the stand-ins' and the socket's.
import { ProType } from "#app/core/protype";
import { signedInTestWindow } from "./bench-phone";
import { withRadioRig } from "./bench-rig";
import { createHome, createUser } from "#server/testing/fixtures";

const T = ProType.TYPE;
const S = ProType.STYPE;

type Line = (label: string, xs: number[], unit: string, digits?: number) => void;

/**
 * Takes the printer as a parameter and derives its own run count from runs, a quarter rounded and
 * at least 1: 30 gives 8, and 1 gives 1. All timing happens inside the window, so the round trips
 * between this script and the browser are in neither measure.
 */
export async function signalBench(line: Line, buildBench: () => string, runs: number): Promise<void> {
  await withRadioRig(buildBench, async ({ server, browser, api }) => {
    const user = await createUser(server, `bench-sig-${Date.now().toString(36)}@example.com`);
    // The home holds this number as text and the radio's place gets it as a number. Both calls
    // must carry the same value, and the netID and password below must agree in the same way.
    const meshNet = 434_344;
    const dev = { id: 1, mac: "D2:00:00:05", type: T.LAMP_RGB, stype: S.LAMP.STRIP, name: "Strip" };
    await createHome(server, {
      owner: user,
      name: "Bench",
      fields: { meshNet: String(meshNet), netID: "135790", deviceList: [dev] },
    });
    const place = "bench-sig-" + Date.now().toString(36);
    await api("POST", `/places/${place}/homes`, { meshNet, password: "135790" });
    await api("POST", `/places/${place}/devices`, { ...dev, meshNet, model: "lamp" });
    await api("POST", `/places/${place}/timing`, { answerDelay: 0 });
    // Resolves only once main's background has a mainMac, so connecting is over before the first
    // packet is timed.
    const { x } = await signedInTestWindow(
      browser,
      `${server.url}/container/host/index.html?profile=android&place=${place}`,
      user,
      (main) => main.waitForFunction(() => !!(window as any).Veko?.BG?.BT?.mainMac, null, { timeout: 30_000 }),
    );
    // Each beyond value is the gap between two sends less the 50 ms pause. A send at 1000, its
    // verdict at 1003 and the next send at 1053.4 give 3.4. The first packet has no predecessor
    // and is skipped, so a run adds 101 values. Any verdict but SUCCESS rejects the whole promise,
    // so no partial figures are printed.
    const out: { totals: number[]; beyond: number[] } = await x.evaluate(`new Promise((resolve, reject) => {
      const API = window.Veko.API;
      API.init();
      const totals = [], beyond = [];
      let left = ${Math.max(1, Math.round(runs / 4))};
      const one = () => {
        const start = performance.now();
        let i = 0, sent = 0;
        const next = () => {
          sent = performance.now();
          API.Device.signalTestSend(1, i < 4 ? 1 : 0, (v) => {
            if (v !== "SUCCESS") return reject(new Error("test packet " + v));
            if (i > 0) beyond.push(sent - last - 50);
            last = sent;
            if (++i < 102) setTimeout(next, 50);
            else API.Device.signalTestGet(1, 1, (v) => {
              if (v !== "SUCCESS") return reject(new Error("read-back " + v));
              API.setResultLock((a) => {
                API.setResultLock(false);
                if (!Array.isArray(a)) return reject(new Error("no read-back answer"));
                totals.push(performance.now() - start);
                if (--left > 0) setTimeout(one, 0);
                else resolve({ totals, beyond });
              }, 3000);
            });
          });
        };
        let last = 0;
        next();
      };
      one();
    })`);
    console.log(
      `signal test, one device: 102 packets at the 50 ms pace and one read-back, ${out.totals.length} runs, no answer delay (real server, headless Chromium)`,
    );
    line("signal test, one device: total", out.totals, "ms", 0);
    line("signal test, per packet beyond the 50 ms pace", out.beyond, "ms", 2);
  });
}
