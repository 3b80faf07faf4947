// A scene of 8 jobs recalled from the Scene tab: the tap to the last device
// change, run by the emulated gateway over the local network (from what it read
// in the back end) and replayed job by job over the emulated radio.
import crypto from "node:crypto";
import type { Frame } from "@playwright/test";
import { head, VENDOR } from "#app/protocol/codec";
import { createGatewayUser, createHome, createUser } from "#server/testing/fixtures";
import { signedInTestWindow } from "./bench-phone";
import { type RadioRig, withRadioRig } from "./bench-rig";

type Line = (label: string, xs: number[], unit: string, digits?: number) => void;

const JOBS = 8;
/** One job: the lamp in a colour; the last job's colour tells that the scene has run through. */
const job = (dst: number, color: number[]) => ({
  id: dst,
  isGroup: false,
  state: { br: 100, color },
  cmd: {
    data: { ...head(dst, 0x04, VENDOR.VEKO), color: { r: color[0], g: color[1], b: color[2], br: 102 } },
    struct: "st_pkt_setState_t",
  },
});
/** Two scenes taken in turn, so that each recall ends in a colour the lamp does not show yet. */
const scenes = (dst: (i: number) => number) =>
  [1, 2].map((id) => ({
    id,
    sName: `Bench ${id}`,
    sicon: "siconi-0",
    jobs: Array.from({ length: JOBS }, (_, i) => job(dst(i), [i * 10, id === 1 ? 200 : 100, i === JOBS - 1 ? id : 0])),
  }));
/**
 * Has to agree with the colour `scenes` gives job 7: [70, 200, 1] for scene 1 and [70, 100, 2] for
 * scene 2. Earlier jobs have a smaller red and a blue of 0, so no colour on the way can be taken
 * for the end.
 */
const lastColour = (id: number) => [(JOBS - 1) * 10, id === 1 ? 200 : 100, id];

/**
 * Both recalls need this first: it returns only when scene 1's tile is in the document, and fails
 * if the tile does not come.
 */
async function sceneTab(main: Frame): Promise<void> {
  await main.waitForFunction(() => document.body.dataset.started === "1", null, { timeout: 20_000 });
  await main.waitForFunction(() => !!document.querySelector("#tabBar .tab-btn.tab-on"), null, { timeout: 20_000 });
  const tile = main.locator('#sceneGrid .scene-tile[data-id="1"]');
  // The click is repeated until the tile exists, up to 20 times at 500 ms, so about 10 s, since a
  // single early click may not bring up the grid.
  for (let i = 0; i < 20 && !(await tile.count()); i++) {
    // `nth` counts from 0, so this is the fourth tab. The event is dispatched directly, without
    // Playwright's checks that the button is visible and can be clicked.
    await main.locator("#tabBar .tab-btn").nth(3).dispatchEvent("click");
    await main.waitForTimeout(500);
  }
  await tile.waitFor({ state: "attached", timeout: 5000 });
}

/** Taps the scene's tile and polls `colour` until it shows the scene's last colour; the time between. */
async function recall(main: Frame, id: number, colour: () => Promise<unknown>): Promise<number> {
  // Compared as JSON text, so the reading must be an array of the same numbers in the same order;
  // a reading that is still undefined simply does not match.
  const want = JSON.stringify(lastColour(id));
  const t0 = performance.now();
  await main.locator(`#sceneGrid .scene-tile[data-id="${id}"]`).dispatchEvent("click");
  // There is no pause between readings. Each one is a request to the server, so the time includes
  // the round trip of the reading that finds the colour.
  for (;;) {
    if (JSON.stringify(await colour()) === want) return performance.now() - t0;
    if (performance.now() - t0 > 10_000) throw new Error(`scene ${id} did not reach its last colour`);
  }
}

/**
 * Every job goes to lamp 5 here, so the gateway's one lamp shows the whole scene's progress.
 */
async function lanRecall(rig: RadioRig, runs: number): Promise<number[]> {
  const { server, browser } = rig;
  const user = await createUser(server, `bench-scene-lan-${Date.now().toString(36)}@example.com`);
  const gwUser = await createGatewayUser(server, `Bridge_bench${crypto.randomBytes(4).toString("hex")}_`);
  // Shared by the home's record and the emulated gateway, where `netID` is also handed over as the
  // password.
  const ids = { meshNet: "6677881", meshNet2: 1887766, netID: "0456" };
  const home = await createHome(server, {
    owner: user,
    name: "Bench scenes",
    gateways: [gwUser],
    fields: {
      ...ids,
      deviceList: [
        { id: 1, mac: "A4:C1:38:00:00:01", type: 1, stype: 11, online: 0 },
        { id: 5, mac: "A4:C1:38:00:00:05", type: 27, stype: 2, online: 0 },
      ],
      sceneList: scenes(() => 5),
    },
  });
  const place = `bench-scene-${process.pid}`;
  // One address for two uses: with a body it sets up the gateway, without one it reads its present
  // state.
  const lan = async (body?: object) => {
    const res = await fetch(`${server.url}/emulator/lan/${place}`, {
      method: body ? "POST" : "GET",
      headers: { "content-type": "application/json" },
      body: body ? JSON.stringify(body) : undefined,
    });
    if (res.status !== 200) throw new Error("emulated gateway: " + res.status);
    return res.json();
  };
  // Comes after the home, whose id the relay needs, and before the sign-in, which waits for bit 2
  // of `Connection.type`.
  await lan({
    ...ids,
    password: ids.netID,
    relay: { username: gwUser.username, password: gwUser.password, homeId: home.id },
  });
  const { main, page } = await signedInTestWindow(
    browser,
    `${server.url}/container/host/index.html?profile=android&place=${place}`,
    user,
    (m) => m.waitForFunction(() => ((window as any).Veko?.BG?.Connection.type & 2) !== 0, null, { timeout: 20_000 }),
  );
  try {
    await sceneTab(main);
    const out: number[] = [];
    // The first two recalls, one of each scene, are run but not kept: 10 runs make 12 recalls and
    // 10 times.
    for (let i = 0; i < runs + 2; i++) {
      // Scenes 1 and 2 alternate. The same scene twice running would find its last colour already
      // on the lamp, and the first reading would end the clock.
      const ms = await recall(main, 1 + (i % 2), async () => (await lan()).lamp?.color);
      if (i >= 2) out.push(ms);
    }
    return out;
  } finally {
    // Only the page is closed here; the browser belongs to the rig and serves the Bluetooth part
    // next.
    await page.close();
  }
}

async function bluetoothRecall(rig: RadioRig, runs: number): Promise<number[]> {
  const { server, browser, api } = rig;
  const user = await createUser(server, `bench-scene-bt-${Date.now().toString(36)}@example.com`);
  const meshNet = 525_252;
  const macs = ["D5:00:00:01", "D5:00:00:02"];
  await createHome(server, {
    owner: user,
    name: "Bench scenes",
    fields: {
      meshNet: String(meshNet),
      netID: "135791",
      deviceList: macs.map((mac, i) => ({ id: i + 1, mac, type: 27, stype: 2, name: `Lamp ${i + 1}` })),
      // the jobs alternate between the two lamps; the last one goes to lamp 2
      sceneList: scenes((i) => (i % 2) + 1),
    },
  });
  const place = "bench-scene-bt-" + Date.now().toString(36);
  await api("POST", `/places/${place}/homes`, { meshNet, password: "135791" });
  // Ids follow the order of `macs`, as in the home's device list. Lamp 1 is placed at -40 and lamp
  // 2 at -60.
  for (const [i, mac] of macs.entries())
    await api("POST", `/places/${place}/devices`, { mac, id: i + 1, meshNet, rssi: -40 - 20 * i, model: "lamp" });
  const { main, page } = await signedInTestWindow(
    browser,
    `${server.url}/container/host/index.html?profile=android&place=${place}`,
    user,
    (m) => m.waitForFunction(() => !!(window as any).Veko?.BG?.BT?.mainMac, null, { timeout: 30_000 }),
  );
  // Job 7 goes to lamp 7 % 2 + 1 = 2, so watching this lamp alone is enough to see the scene's
  // end.
  const lamp2 = async () =>
    (await (await fetch(`${server.url}/emulator/api/places/${place}/devices/${macs[1]}`)).json()).color;
  try {
    await sceneTab(main);
    const out: number[] = [];
    // One recall is run before those that count: 10 runs make 11.
    for (let i = 0; i < runs + 1; i++) {
      const ms = await recall(main, 1 + (i % 2), lamp2);
      if (i >= 1) out.push(ms);
    }
    return out;
  } finally {
    await page.close();
  }
}

export async function sceneRecallBench(line: Line, buildBench: () => string, runs: number): Promise<void> {
  await withRadioRig(buildBench, async (rig) => {
    console.log(
      `scene recall, ${JOBS} jobs: tap on the Scene tab to the last device change (real server, emulated gateway and radio, headless Chromium)`,
    );
    line(`scene recall, ${JOBS} jobs, local network`, await lanRecall(rig, runs), "ms");
    // Held to 10 recalls, as each lasts for seconds through the spacing of its jobs: with 50 runs
    // the local network gives 50 times and Bluetooth 10.
    const bt = await bluetoothRecall(rig, Math.min(runs, 10));
    line(`scene recall, ${JOBS} jobs, Bluetooth`, bt, "ms");
    // Eight jobs have seven gaps, so 2100 ms is printed for comparison with the Bluetooth times.
    // The 300 is written in here, not measured, and has to follow the spacing the replay really
    // uses.
    console.log(`    the jobs' own spacing is ${(JOBS - 1) * 300} ms`);
  });
}
