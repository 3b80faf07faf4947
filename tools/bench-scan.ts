// The automatic Bluetooth connection from a scan's start to the link: with the
// home's devices in range, and with the strongest of them refusing the mesh
// login, over the emulated radio from the real background.
import { createHome, createUser } from "#server/testing/fixtures";
import { signedInTestWindow } from "./bench-phone";
import { withRadioRig } from "./bench-rig";

type Line = (label: string, xs: number[], unit: string, digits?: number) => void;

/**
 * The home's record takes this number as text and the radio's place takes it as a number. Both
 * stand for one mesh, so they have to stay equal, like the password given in both calls.
 */
const MESH = 434_343;
/**
 * Lamp 2, at -55, is heard more strongly than lamp 1, at -70, and is the one both measurements
 * expect to be linked.
 */
const LAMPS = [
  { id: 1, mac: "D3:00:00:01", rssi: -70 },
  { id: 2, mac: "D3:00:00:02", rssi: -55 },
];
/**
 * Stronger than both lamps at -40. The home lists it from the start, but it joins the radio's
 * place only after the plain runs.
 */
const REFUSER = { id: 3, mac: "D3:00:00:03", rssi: -40 };

export async function scanBench(line: Line, buildBench: () => string, runs: number): Promise<void> {
  await withRadioRig(buildBench, async ({ server, browser, api }) => {
    const user = await createUser(server, `bench-scan-${Date.now().toString(36)}@example.com`);
    await createHome(server, {
      owner: user,
      name: "Bench",
      fields: {
        meshNet: String(MESH),
        netID: "135791",
        deviceList: [...LAMPS, REFUSER].map((d) => ({
          id: d.id,
          mac: d.mac,
          type: 27,
          stype: 2,
          name: `Lamp ${d.id}`,
        })),
      },
    });
    const place = "bench-scan-" + Date.now().toString(36);
    await api("POST", `/places/${place}/homes`, { meshNet: MESH, password: "135791" });
    for (const d of LAMPS) await api("POST", `/places/${place}/devices`, { ...d, meshNet: MESH, model: "lamp" });
    await api("POST", `/places/${place}/timing`, { answerDelay: 5 });
    // Returns once `mainMac` is set, so a first link is already up before anything is timed.
    const { main } = await signedInTestWindow(
      browser,
      `${server.url}/container/host/index.html?profile=android&place=${place}`,
      user,
      (m) => m.waitForFunction(() => !!(window as any).Veko?.BG?.BT?.mainMac, null, { timeout: 30_000 }),
    );
    /** One scan to link: the link dropped first, nothing left of the last run; the time until a device is linked. */
    const scanToLink = (): Promise<{ ms: number; mac: string }> =>
      main.evaluate(`new Promise((resolve, reject) => {
        const BT = window.Veko.BG.BT;
        BT.autoConnect = false;
        BT.disconnect();
        setTimeout(() => {
          BT.refused.clear();
          BT.autoConnect = true;
          const t = performance.now();
          BT.scan();
          const poll = setInterval(() => {
            if (BT.mainMac === "") {
              if (performance.now() - t > 20000) reject(new Error("no link in 20 s"));
              return;
            }
            clearInterval(poll);
            resolve({ ms: performance.now() - t, mac: BT.mainMac });
          }, 2);
        }, 500);
      })`);
    // Half the runs, but at least 5: 20 runs give 10 scans, 4 runs give 5.
    const n = Math.max(5, Math.round(runs / 2));
    const measure = async (want: string) => {
      const out: number[] = [];
      for (let i = 0; i < n; i++) {
        const r = await scanToLink();
        // A link to another device would time a different path, so it ends the bench instead of
        // entering the figures.
        if (r.mac !== want) throw new Error(`linked ${r.mac}, not ${want}`);
        out.push(r.ms);
      }
      return out;
    };
    const plain = await measure(LAMPS[1]!.mac);
    // Must come after the plain runs: the device stays in the place from here on.
    await api("POST", `/places/${place}/devices`, { ...REFUSER, meshNet: MESH, model: "lamp", refuses: 5 });
    // The same lamp is wanted as before: the link has to end at -55 although a device at -40 is in
    // range.
    const past = await measure(LAMPS[1]!.mac);
    console.log(
      `Automatic Bluetooth connection, ${n} scans each, answer delay 5 ms (real server, emulated radio, headless Chromium)`,
    );
    line("Bluetooth: scan to link up", plain, "ms");
    line("Bluetooth: scan to link up past a refusing device", past, "ms");
  });
}
