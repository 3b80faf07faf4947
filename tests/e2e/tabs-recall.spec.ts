// Scene recall from the Scene tab in real Chromium with the real background:
// through the emulated gateway when the local network is up, job by job over
// the emulated radio with Bluetooth alone, through the live group with the
// relay alone, and nothing without a transport.
import { type Frame, type Page, test } from "@playwright/test";
import { head, VENDOR } from "#app/protocol/codec";
import { hex, type Lamp, packet } from "#emulator/mesh";
import { backgroundPhone } from "./background-support";
import { expect, linkedPhone, radio, relayed, writes } from "./bluetooth-support";
import { relayHome, relayPhone } from "./relay-support";
import { freshPlace } from "./scan-support";
import { account, createHome, rest, server } from "./signin-support";

// One limit for the whole test, from creating the account through the link, which alone may take
// 20 s, to the end of the highlight.
test.setTimeout(90_000);

/**
 * The colours tell the senders apart. In the first test the jobs carry RED and the gateway's own
 * scene BLUE, so the colour of a lamp shows whose command reached it.
 */
const RED = [255, 0, 0];
const GREEN = [0, 255, 0];
const BLUE = [0, 0, 255];
/** A ready device command as a scene job keeps it. */
const job = (id: number, dst: number, color: number[]) => ({
  id,
  cmd: {
    data: { ...head(dst, 0x01, VENDOR.VEKO), color: { r: color[0], g: color[1], b: color[2], br: 102 } },
    struct: "st_pkt_setState_t",
    bt_send: false,
  },
});
/** What the gateway sends into its mesh for a scene: lamp `dst` in the colour. */
const gatewayStep = (dst: number, color: number[]) =>
  hex(packet({ src: 1, dst, op: 0x01, vendor: VENDOR.VEKO, data: [...color, 100] }));

const started = (main: Frame) =>
  main.waitForFunction(() => document.body.dataset.started === "1", null, { timeout: 10_000 });
async function sceneTab(main: Frame): Promise<void> {
  await started(main);
  // The tab bar is tapped only after one of its tabs is marked as current, which comes later than
  // the started mark.
  await main.waitForFunction(() => !!document.querySelector("#tabBar .tab-btn.tab-on"), null, { timeout: 5000 });
  // Counted from 0, so this is the fourth button of the bar.
  await main.locator("#tabBar .tab-btn").nth(3).dispatchEvent("click");
  await expect(main.locator("#sceneGrid .scene-tile").first()).toBeVisible();
}
/**
 * Finds a tile by the scene's id, so the order of the tiles in the grid does not matter.
 */
const tile = (main: Frame, id: number) => main.locator(`#sceneGrid .scene-tile[data-id="${id}"]`);
/**
 * A sum of bits, as the tests below show: 1 with Bluetooth alone, 3 with the local network added,
 * which makes that one 2, 4 with the relay alone and 0 with nothing.
 */
const bits = (main: Frame) => main.evaluate(() => (window as any).Veko.BG.Connection.type as number);
/**
 * Asks the emulated radio for the lamp's state, so the check does not rest on what the app
 * believes.
 */
const lampOf = (place: string, mac: string) => radio("GET", `/places/${place}/devices/${mac}`);
/** The scene requests main was handed: gateway requests and the jobs' device commands. */
async function sceneRequests(page: Page): Promise<string[]> {
  // The pattern takes both the plain and the DMA request. Other traffic on these channels is
  // dropped by its text, so the result can be counted exactly.
  return (await relayed(page, "^CONNECTION_SEND(DMA)?_REQUEST$"))
    .map((m) => m.payload)
    .filter((p) => p.includes("sceneOp") || p.includes("st_pkt_setState_t"));
}

/**
 * A bare place is a GET that reads the state; a body or a path makes it a POST, and a path without
 * a body sends an empty object.
 */
async function lan(place: string, path = "", body?: object): Promise<any> {
  const res = await fetch(`${server().url}/emulator/lan/${place}${path}`, {
    method: body || path ? "POST" : "GET",
    headers: { "content-type": "application/json" },
    body: body ? JSON.stringify(body) : path ? "{}" : undefined,
  });
  // Checked here so that a failed setup step stops the test where it happens and not at a later
  // wait.
  expect(res.status).toBe(200);
  return res.json();
}

test("the local network and Bluetooth up: one gateway request and no device packet; the gateway's scene changes its lamp", async ({
  browser,
}) => {
  const user = await account("rcl-lan");
  // A random number from 100,000 to 800,099,999 makes it unlikely that two runs share a mesh in
  // the emulator.
  const meshNet = 100_000 + Math.floor(Math.random() * 800_000_000);
  // The emulated network, the radio and the home record below all have to carry these same values;
  // the home keeps meshNet as a string and the password as netID.
  const ids = { meshNet, meshNet2: meshNet + 1, password: "7711" };
  const place = freshPlace("rcl-lan");
  const macs = ["D2:00:00:02", "D2:00:00:03"];
  await lan(place, "", ids);
  // The gateway's scene 7 turns lamp 5 blue, while the home's jobs for scene 7 turn lamps 2 and 3
  // red. Which lamp changes therefore tells which way the recall went.
  await lan(place, "/scene", { id: 7, packets: [gatewayStep(5, BLUE)] });
  await radio("POST", `/places/${place}/homes`, ids);
  // The index gives each lamp its id and signal: the first gets id 2 at -40, the second id 3 at
  // -50. The device list of the home counts its ids the same way.
  for (const [i, mac] of macs.entries())
    await radio("POST", `/places/${place}/devices`, { mac, id: i + 2, rssi: -40 - 10 * i, meshNet, model: "lamp" });
  await createHome(server(), {
    owner: user,
    fields: {
      meshNet: String(meshNet),
      meshNet2: meshNet + 1,
      netID: ids.password,
      deviceList: [
        { id: 1, mac: "A4:C1:38:00:00:01", type: 1, stype: 11, online: 0, name: "Gateway" },
        { id: 5, mac: "A4:C1:38:00:00:05", type: 27, stype: 2, online: 0, name: "Lamp 5" },
        ...macs.map((mac, i) => ({ id: i + 2, mac, type: 27, stype: 2, online: 0, name: "Lamp " + (i + 2) })),
      ],
      sceneList: [{ id: 7, sName: "Evening", sicon: "icon-scene-1", jobs: [job(0, 2, RED), job(1, 3, RED)] }],
    },
  });
  const { page, main } = await backgroundPhone(browser, user, { profile: "android", place });
  // Both transports must be up before the tap, because the recall's route depends on what is
  // connected.
  await expect.poll(() => bits(main), { timeout: 20_000 }).toBe(3);
  await sceneTab(main);
  await tile(main, 7).dispatchEvent("click");
  await expect.poll(async () => (await lan(place)).sceneRuns, { timeout: 10_000 }).toEqual([7]);
  await expect.poll(async () => (await lan(place)).lamp).toMatchObject({ on: true, color: BLUE });
  expect((await sceneRequests(page)).map((p) => JSON.parse(p))).toEqual([
    { data: { type: "wifiGw", func: "sceneOp", data: { id: "7" } }, gw_send: true },
  ]);
  // the jobs would have left within 300 ms; the highlight's end is well after
  await expect(tile(main, 7)).not.toHaveClass(/selected/, { timeout: 6000 });
  // Asked again after the highlight has ended, so that job commands sent late would be counted
  // too.
  expect(await sceneRequests(page)).toHaveLength(1);
  for (const mac of macs) expect((await lampOf(place, mac)).on).toBe(false);
});

test("Bluetooth alone: the jobs leave 300 ms apart and reach the lamps; a second recall within the chain stops the first", async ({
  browser,
}) => {
  const { page, main, place, macs } = await linkedPhone(browser, "rcl-bt", {
    sceneList: [
      {
        id: 1,
        sName: "Four",
        sicon: "icon-scene-1",
        jobs: [job(0, 1, RED), job(1, 2, RED), job(2, 1, GREEN), job(3, 2, GREEN)],
      },
      { id: 2, sName: "Two", sicon: "icon-scene-2", jobs: [job(0, 1, BLUE), job(1, 2, BLUE)] },
    ],
  });
  await expect.poll(() => bits(main), { timeout: 20_000 }).toBe(1);
  await sceneTab(main);
  // Both logs already hold traffic from linking, so the checks below count from these marks on.
  const before = (await writes(place)).length;
  const dmaBefore = (await relayed(page, "^CONNECTION_SENDDMA_REQUEST$")).length;
  await tile(main, 1).dispatchEvent("click");
  await expect.poll(async () => (await relayed(page, "^CONNECTION_SENDDMA_REQUEST$")).length - dmaBefore).toBe(4);
  // At least four, since the phone may write other packets meanwhile; the filter below then picks
  // out the jobs' own.
  await expect.poll(async () => (await writes(place)).length - before, { timeout: 5000 }).toBeGreaterThanOrEqual(4);
  const sent = (await writes(place)).slice(before).filter((w) => String(w.args[3]).includes("_c1_69_69_"));
  expect(sent.length).toBe(4);
  // each job is due 300 ms after the one before; the radio stamps arrivals, which may bunch by a few ms
  for (let i = 1; i < sent.length; i++) expect(sent[i]!.at - sent[i - 1]!.at).toBeGreaterThanOrEqual(270);
  // Each lamp gets RED first and GREEN two jobs later, so GREEN at the end shows that the chain
  // ran through in order.
  await expect.poll(() => lampOf(place, macs[0]!)).toMatchObject({ on: true, color: GREEN });
  await expect.poll(() => lampOf(place, macs[1]!)).toMatchObject({ on: true, color: GREEN });

  // the second tap lands 100 ms into the first chain; the highlight moves with it at once
  const marks = await main.evaluate(
    () =>
      new Promise<string[]>((resolve) => {
        // The taps and the timer run inside the page, so round trips to the browser cannot stretch
        // the 100 ms between them.
        const t = (id: number) => document.querySelector<HTMLElement>(`#sceneGrid .scene-tile[data-id="${id}"]`)!;
        t(1).click();
        setTimeout(() => {
          const firstMarked = t(1).classList.contains("selected");
          t(2).click();
          // Three readings in order: the first tile before the second tap, then the first and the
          // second tile right after it.
          resolve([
            String(firstMarked),
            String(t(1).classList.contains("selected")),
            String(t(2).classList.contains("selected")),
          ]);
        }, 100);
      }),
  );
  expect(marks).toEqual(["true", "false", "true"]);
  await expect(tile(main, 2)).not.toHaveClass(/selected/, { timeout: 6000 });
  // Had the first chain run on, its GREEN jobs would come 600 and 900 ms after its start, later
  // than the BLUE ones at about 100 and 400 ms, and the lamps would end up green.
  expect(await lampOf(place, macs[0]!)).toMatchObject({ on: true, color: BLUE });
  expect(await lampOf(place, macs[1]!)).toMatchObject({ on: true, color: BLUE });
});

test("the relay alone: the gateway request travels through the live group and the gateway runs the scene it read from the home", async ({
  browser,
}) => {
  const rh = await relayHome();
  try {
    // The scene is written only to the home record. Nothing loads it into the gateway directly, so
    // a run of scene 9 shows that the gateway read it there.
    const put = await rest(
      server(),
      "PUT",
      `/classes/Home/${rh.home.id}`,
      { sceneList: [{ id: 9, sName: "Relay", sicon: "icon-scene-1", jobs: [job(0, 5, RED)] }] },
      { master: true },
    );
    expect(put.status).toBe(200);
    const phone = await relayPhone(browser, rh.owner, { profile: "android" });
    // Read once without polling, so relayPhone has to return with the link already up.
    expect(await bits(phone.main)).toBe(4);
    await sceneTab(phone.main);
    await tile(phone.main, 9).dispatchEvent("click");
    await expect.poll(() => rh.gw.sceneRuns, { timeout: 10_000 }).toEqual([9]);
    const lamp = rh.mesh.device(5) as Lamp;
    await expect.poll(() => ({ on: lamp.on, color: lamp.color })).toEqual({ on: true, color: RED });
    // A job command sent beside the gateway request would add a second entry and fail the
    // comparison.
    expect((await sceneRequests(phone.page)).map((p) => JSON.parse(p).data?.func)).toEqual(["sceneOp"]);
  } finally {
    // Stops the relay home even when a check above fails.
    await rh.stop();
  }
});

test("no transport: a recall sends nothing", async ({ browser }) => {
  const user = await account("rcl-none");
  // The lamp exists only in the home record and is never placed in the emulated radio, so there is
  // nothing to link with.
  await createHome(server(), {
    owner: user,
    fields: {
      deviceList: [{ id: 2, mac: "D3:00:00:02", type: 27, stype: 2, online: 0, name: "Far lamp" }],
      sceneList: [{ id: 3, sName: "Nowhere", sicon: "icon-scene-1", jobs: [job(0, 2, RED)] }],
    },
  });
  const { page, main } = await backgroundPhone(browser, user, { profile: "android", place: freshPlace("rcl-none") });
  await sceneTab(main);
  expect(await bits(main)).toBe(0);
  await tile(main, 3).dispatchEvent("click");
  await expect(tile(main, 3)).toHaveClass(/selected/);
  // The tile is highlighted even without a transport. Waiting for the end of the highlight gives a
  // late command time to show up before the list is read.
  await expect(tile(main, 3)).not.toHaveClass(/selected/, { timeout: 6000 });
  expect(await sceneRequests(page)).toEqual([]);
});
