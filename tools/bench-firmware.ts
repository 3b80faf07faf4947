// The firmware upgrade's own pace: from one chunk's report to the next with
// no pause asked for (timeTick 0), over the emulated radio with no answer
// delay, so that what is left is the app's, the stand-ins' and the socket's;
// then a transfer of a few kilobytes at the window's first chunk interval.
import { ProType } from "#app/core/protype";
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { signedInTestWindow } from "./bench-phone";
import { withRadioRig } from "./bench-rig";
import { benchImageText } from "./firmware-images";
import { createHome, createUser } from "#server/testing/fixtures";

const T = ProType.TYPE;
const S = ProType.STYPE;

type Line = (label: string, xs: number[], unit: string, digits?: number) => void;

const TRANSFER_BYTES = 2048;
const TRANSFER_TICK = 50;
const TRANSFER_RUNS = 3;

/** The bench build with the transfer's image among its resource files. */
function withBenchImage(buildBench: () => string): () => string {
  return () => {
    const dist = buildBench();
    writeFileSync(join(dist, "app", "wgtRes", "firmware", "bench.bin"), benchImageText(TRANSFER_BYTES));
    return dist;
  };
}

export async function firmwareBench(line: Line, buildBench: () => string, runs: number): Promise<void> {
  await withRadioRig(withBenchImage(buildBench), async ({ server, browser, api }) => {
    const user = await createUser(server, `bench-fw-${Date.now().toString(36)}@example.com`);
    const meshNet = 434_343;
    const mac = "D2:00:00:02";
    const dev = { id: 1, mac, type: T.SWITCH, stype: S.DIMMING, name: "Switch" };
    await createHome(server, {
      owner: user,
      name: "Bench",
      fields: { meshNet: String(meshNet), netID: "135790", deviceList: [dev] },
    });
    const place = "bench-fw-" + Date.now().toString(36);
    await api("POST", `/places/${place}/homes`, { meshNet, password: "135790" });
    await api("POST", `/places/${place}/devices`, {
      mac,
      id: 1,
      meshNet,
      model: "switch",
      type: T.SWITCH,
      stype: S.DIMMING,
      version: 50,
    });
    await api("POST", `/places/${place}/timing`, { answerDelay: 0 });
    // the device takes every image without restarting on it, so the link stays for the next run
    await api("POST", `/places/${place}/cue`, { upgrade: { noRestart: runs * 3 + TRANSFER_RUNS } });
    const { x } = await signedInTestWindow(
      browser,
      `${server.url}/container/host/index.html?profile=android&place=${place}`,
      user,
      (main) =>
        main.waitForFunction(
          () => !!(window as any).Veko?.BG?.BT?.mainMac && !!localStorage.getItem("VekoFirmware"),
          null,
          { timeout: 30_000 },
        ),
    );
    // the update window holds the main window's detection off while it streams
    await x.evaluate(() => {
      localStorage.setItem("NODETECT", "1");
      (window as any).Veko.API.init();
    });
    // each upgrade's report times, one list per upgrade
    const upgrades = (file: string, timeTick: number, count: number): Promise<number[][]> =>
      x.evaluate(`new Promise((resolve, reject) => {
        const API = window.Veko.API;
        const all = [];
        const one = () => {
          const times = [performance.now()];
          API.Firmware.upgrade(${JSON.stringify(dev)}, ${JSON.stringify(file)}, ${timeTick}, (code) => {
            times.push(performance.now());
            if (Number(code) < 0) return reject(new Error("upgrade failed " + code + " after " + (times.length - 2) + " reports"));
            if (Number(code) === 1) {
              all.push(times);
              if (all.length < ${count}) setTimeout(one, 0);
              else resolve(all);
            }
          });
        };
        one();
      })`);
    const diffs = (times: number[]) => times.slice(2).map((t, i) => t - times[i + 1]!);
    const gaps = (await upgrades("res://firmware/22.bin", 0, runs * 3)).flatMap(diffs);
    console.log(
      `Firmware upgrade over the emulated radio, ${gaps.length} chunk gaps, no answer delay (real server, headless Chromium)`,
    );
    line("firmware chunk to next chunk", gaps, "ms", 2);

    const transfers = await upgrades("res://firmware/bench.bin", TRANSFER_TICK, TRANSFER_RUNS);
    const seconds = transfers.map((t) => (t.at(-1)! - t[0]!) / 1000);
    console.log(
      `firmware transfer: a ${TRANSFER_BYTES}-byte image at timeTick ${TRANSFER_TICK} ms, ${TRANSFER_RUNS} runs, ${transfers[0]!.length - 1} chunks each, no answer delay`,
    );
    line("firmware transfer: image bytes", [TRANSFER_BYTES], "B", 0);
    line("firmware transfer: seconds", seconds, "s", 2);
    line(
      "firmware transfer: bytes per second",
      seconds.map((s) => TRANSFER_BYTES / s),
      "B/s",
      0,
    );
    line(
      "firmware transfer: ms per chunk beyond timeTick",
      transfers.flatMap(diffs).map((g) => g - TRANSFER_TICK),
      "ms",
      2,
    );
  });
}
