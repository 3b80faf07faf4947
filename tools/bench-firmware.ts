// The firmware upgrade's own pace: from one chunk's report to the next with
// no pause asked for (timeTick 0), over the emulated radio with no answer
// delay, so that what is left is the app's, the stand-ins' and the socket's.
import { signedInTestWindow } from "./bench-phone";
import { withRadioRig } from "./bench-rig";
import { createHome, createUser } from "#server/testing/fixtures";

type Line = (label: string, xs: number[], unit: string, digits?: number) => void;

export async function firmwareBench(line: Line, buildBench: () => string, runs: number): Promise<void> {
  await withRadioRig(buildBench, async ({ server, browser, api }) => {
    const user = await createUser(server, `bench-fw-${Date.now().toString(36)}@example.com`);
    const meshNet = 434_343;
    const mac = "D2:00:00:02";
    const dev = { id: 1, mac, type: 22, stype: 11, name: "Switch" };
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
      type: 22,
      stype: 11,
      version: 50,
    });
    await api("POST", `/places/${place}/timing`, { answerDelay: 0 });
    // the device takes every image without restarting on it, so the link stays for the next run
    await api("POST", `/places/${place}/cue`, { upgrade: { noRestart: runs * 3 } });
    const { x } = await signedInTestWindow(
      browser,
      `${server.url}/container/host/index.html?profile=android&place=${place}`,
      user,
      (main) =>
        main.waitForFunction(
          () => (window as any).Veko?.BG?.BT.mainMac !== "" && !!localStorage.getItem("VekoFirmware"),
          null,
          { timeout: 30_000 },
        ),
    );
    const gaps: number[] = await x.evaluate(`new Promise((resolve, reject) => {
      const API = window.Veko.API;
      API.init();
      const gaps = [];
      let left = ${runs * 3};
      const one = () => {
        let last = 0;
        API.Firmware.upgrade(${JSON.stringify(dev)}, "res://firmware/22.bin", 0, (code) => {
          const now = performance.now();
          if (last) gaps.push(now - last);
          last = now;
          if (Number(code) < 0) return reject(new Error("upgrade failed " + code));
          if (Number(code) === 1) {
            if (--left > 0) setTimeout(one, 0);
            else resolve(gaps);
          }
        });
      };
      one();
    })`);
    console.log(
      `Firmware upgrade over the emulated radio, ${gaps.length} chunk gaps, no answer delay (real server, headless Chromium)`,
    );
    line("firmware chunk to next chunk", gaps, "ms", 2);
  });
}
