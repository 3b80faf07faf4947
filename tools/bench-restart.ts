// A restart of the server under a phone that stays open: the time from the server answering
// again to the first command of a Bluetooth phone that reaches its lamp. The server is killed
// with -9 (nothing of it says goodbye) and started on the same port and data folder.
import fs from "node:fs";
import { chromium } from "@playwright/test";
import { ProType } from "#app/core/protype";
import { startServer, type TestServer } from "#server/testing/harness";
import { type BenchDevice, placedPhone, type RadioRig, radioApi } from "./bench-rig";
import { CHROMIUM_ARGS, CHROMIUM_MISSING, findChromium } from "./chromium";

type Line = (label: string, xs: number[], unit: string, digits?: number) => void;

/** Longer than this and the phone is taken for one that never links again. */
const BACK_LIMIT_MS = 60_000;
/** How long a command is given to reach the lamp before the next one is sent. */
const COMMAND_WAIT_MS = 1000;

const LAMP: BenchDevice = {
  id: 7,
  mac: "A4:C1:38:00:00:07",
  type: ProType.TYPE.LAMP_RGB,
  stype: ProType.STYPE.LAMP.STRIP,
  name: "Lamp",
};

export async function serverRestartBench(line: Line, buildBench: () => string, rounds: number): Promise<void> {
  const exe = findChromium();
  if (!exe) throw new Error(CHROMIUM_MISSING);
  buildBench();
  let server: TestServer = await startServer({ dist: "dist-bench", keepData: true });
  const { dataDir, port } = server;
  const browser = await chromium.launch({ executablePath: exe, args: CHROMIUM_ARGS });
  // the same address after each restart
  const api = radioApi(server.url);
  try {
    const rig: RadioRig = { server, browser, api };
    const phone = await placedPhone(rig, "restart", LAMP, "Bluetooth");
    const times: number[] = [];
    for (let i = 0; i < rounds; i++) {
      process.kill(-server.pid, "SIGKILL");
      await server.stop();
      server = await startServer({ dist: "dist-bench", dataDir, port });
      const back = Date.now();
      const want = !(await phone.device()).on;
      for (;;) {
        if (Date.now() - back > BACK_LIMIT_MS) throw new Error(`no good command within ${BACK_LIMIT_MS} ms`);
        await phone.main.evaluate(
          // a callback sends it; its verdict is not waited for, the lamp is what tells
          ({ id, on }) => void (window as any).Veko.API.Light.onoff(id, on ? 1 : 0, false, () => {}),
          { id: LAMP.id, on: want },
        );
        const sent = Date.now();
        while (Date.now() - sent < COMMAND_WAIT_MS && (await phone.device()).on !== want)
          await new Promise((r) => setTimeout(r, 50));
        if ((await phone.device()).on === want) break;
      }
      times.push((Date.now() - back) / 1000);
    }
    console.log(
      `server killed with -9 and started again, ${rounds} rounds (real server, emulated radio, headless Chromium)`,
    );
    line("server restart to first good command, Bluetooth phone", times, "s", 1);
  } finally {
    await browser.close();
    await server.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}
