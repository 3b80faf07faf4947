// Scenes the gateway runs by id: it reads them from the back end as the home's
// gateway member, never from the phone. Over the local network a scene made in
// the creation window; over the relay alone a scene stored while the phone runs.
import crypto from "node:crypto";
import { test } from "@playwright/test";
import { head, VENDOR } from "#app/protocol/codec";
import type { Lamp } from "#emulator/mesh";
import { createGatewayUser, run } from "#server/testing/fixtures";
import { backgroundPhone } from "./background-support";
import { expect, radio, relayed } from "./bluetooth-support";
import { relayHome, relayPhone } from "./relay-support";
import { freshPlace } from "./scan-support";
import { chooserNext, cloudScenes, entry, openSceneAdd, sceneTab, storedHome, pickPicture } from "./scenes-support";
import { account, createHome, server } from "./signin-support";

test.setTimeout(120_000);

const GREEN = [0, 255, 0];
const RED = [255, 0, 0];
/**
 * The value is a sum of bits, one for each link: the tests expect 7 with all three up and 4 with
 * the relay alone, which leaves 1 and 2 for Bluetooth and the local network.
 */
const bits = (main: import("@playwright/test").Frame) =>
  main.evaluate(() => (window as any).Veko.BG.Connection.type as number);
const tile = (main: import("@playwright/test").Frame, id: number) =>
  main.locator(`#sceneGrid .scene-tile[data-id="${id}"]`);

/**
 * The method follows from the arguments: lan(place) reads the gateway's state with GET, while a
 * body or a path makes it a POST. A path without a body sends an empty object.
 */
async function lan(place: string, path = "", body?: object): Promise<any> {
  const res = await fetch(`${server().url}/emulator/lan/${place}${path}`, {
    method: body || path ? "POST" : "GET",
    headers: { "content-type": "application/json" },
    body: body ? JSON.stringify(body) : path ? "{}" : undefined,
  });
  expect(res.status).toBe(200);
  return res.json();
}

test("the local network up: a scene made in the creation window runs in the gateway by id, from what the gateway read in the back end", async ({
  browser,
}) => {
  const user = await account("scn-lan");
  // The number lies between 100,000 and 800,099,999, so two runs rarely share a mesh. The home
  // stores it as text, the gateway and the radio get it as a number.
  const meshNet = 100_000 + Math.floor(Math.random() * 800_000_000);
  // The same three values go to the gateway, the radio and the home's record, where the password
  // is netID; they have to agree for all three to describe one home.
  const ids = { meshNet, meshNet2: meshNet + 1, password: "8812" };
  const place = freshPlace("scn-lan");
  const gwUser = await createGatewayUser(server(), `Bridge_scn${crypto.randomBytes(4).toString("hex")}_`);
  const lamp5 = "A4:C1:38:00:00:05";
  const home = await createHome(server(), {
    owner: user,
    gateways: [gwUser],
    fields: {
      meshNet: String(meshNet),
      meshNet2: meshNet + 1,
      netID: ids.password,
      deviceList: [
        { id: 1, mac: "A4:C1:38:00:00:01", type: 1, stype: 11, online: 0, name: "Gateway" },
        { id: 5, mac: lamp5, type: 27, stype: 2, online: 0, name: "Lamp 5", state: { br: 255, color: GREEN } },
        { id: 2, mac: "D4:00:00:02", type: 27, stype: 2, online: 0, name: "Lamp 2" },
      ],
      groupList: [{ id: 65535, name: "ALL Devices", showed: true, type: 22, stype: 11, state: { br: 255 } }],
    },
  });
  const homeId = home.id;
  // the gateway on the local network, a member of its home's relay
  await lan(place, "", { ...ids, relay: { username: gwUser.username, password: gwUser.password, homeId } });
  await radio("POST", `/places/${place}/homes`, ids);
  // Lamp 2 stands in Bluetooth range, while lamp 5 is not in the radio place at all. That
  // separates the two ways a command can take.
  await radio("POST", `/places/${place}/devices`, { mac: "D4:00:00:02", id: 2, rssi: -40, meshNet, model: "lamp" });
  const { page, main, win } = await backgroundPhone(browser, user, { profile: "android", place });
  // Bluetooth, the local network and, the gateway being in its relay, the relay
  await expect.poll(() => bits(main), { timeout: 20_000 }).toBe(7);
  // The shared steps used below read the page, the main window, the user and the home. The empty
  // mac only completes the type, so deviceOf can't be used with this object.
  const s = { page, main, win, user, place, homeId, mac: () => "" };
  // The promise settles when the API calls back, so awaiting setLamp waits for that answer; the
  // lamp itself is polled afterwards.
  const setLamp = (color: number[]) =>
    win.evaluate(
      (color) =>
        new Promise((resolve) => {
          const w = window as any;
          w.Veko.API.init();
          w.Veko.API.Light.setState(5, { color, br: 100 }, false, false, resolve);
        }),
      color,
    );
  // the gateway's lamp, in its own mesh, switched on through the gateway
  await setLamp(GREEN);
  await expect.poll(async () => (await lan(place)).lamp).toMatchObject({ on: true, color: GREEN });
  // The home was created with lamp 5 at online 0, so a positive value was learnt in this run. The
  // creation window is opened only then, as it has to offer this lamp.
  await expect
    .poll(async () => ((await storedHome(s)).deviceList ?? []).find((d: any) => d.id === 5)?.online, {
      timeout: 20_000,
    })
    .toBeGreaterThan(0);

  const f = await openSceneAdd(s);
  await pickPicture(page, f, 2);
  await expect(f.locator("#sceneName")).toBeEnabled();
  await f.locator("#sceneName").fill("Green");
  await entry(f, "device", 5).locator(".tick").click();
  await chooserNext(page);
  await f.locator("#saveBtn").click();
  // The home began without scenes, so the first one gets id 1.
  await expect.poll(async () => (await cloudScenes(homeId)).map((x) => x.id), { timeout: 20_000 }).toEqual([1]);
  // the gateway learnt it from the back end
  await expect.poll(async () => (await lan(place)).scenes, { timeout: 10_000 }).toContain(1);

  // the gateway's lamp set otherwise first (the chooser may have shown its state on it)
  await setLamp(RED);
  // Red has to be seen before the recall. Otherwise the green left by the first setLamp could
  // satisfy the later check without any scene having run.
  await expect.poll(async () => (await lan(place)).lamp.color).toEqual(RED);
  const radioLamp = async () => radio("GET", `/places/${place}/devices/D4:00:00:02`);
  const radioBefore = await radioLamp();
  // Payloads are filtered by their text, so the state commands sent by setLamp drop out and only
  // scene recalls are compared.
  const requests = async () =>
    (await relayed(page, "^CONNECTION_SEND(DMA)?_REQUEST$")).map((m) => m.payload).filter((p) => p.includes("sceneOp"));

  await sceneTab(main);
  await tile(main, 1).dispatchEvent("click");
  await expect.poll(async () => (await lan(place)).sceneRuns, { timeout: 10_000 }).toEqual([1]);
  await expect.poll(async () => (await lan(place)).lamp).toMatchObject({ on: true, color: GREEN });
  // The request holds nothing but the id, sent as text, and neither jobs nor colours. The green
  // seen on the lamp therefore comes from the gateway's own copy of the scene.
  expect((await requests()).map((p) => JSON.parse(p).data)).toEqual([
    { type: "wifiGw", func: "sceneOp", data: { id: "1" } },
  ]);
  // nothing went over Bluetooth to the lamp in range
  expect((await radioLamp()).color).toEqual(radioBefore.color);
  // No colour was picked in the chooser, so the job must have taken green from the lamp's state.
  // The brightness is left open.
  expect(await cloudScenes(homeId)).toMatchObject([
    { jobs: [{ id: 5, state: { br: expect.any(Number), color: GREEN } }] },
  ]);
});

test("the relay alone: a scene stored while the phone runs is read by the gateway when it is recalled", async ({
  browser,
}) => {
  const rh = await relayHome();
  // The relay home runs in the test's own process, so it has to be stopped even when a check
  // fails.
  try {
    const phone = await relayPhone(browser, rh.owner, { profile: "android" });
    // This is read once, without polling, so relayPhone must return with the relay already up.
    expect(await bits(phone.main)).toBe(4);
    // Flag 2 hands out a new id and flag 3 stores the scene under it, so the order is fixed. Both
    // calls go straight to the back end with the owner's session, past the phone.
    const id = (await run(server(), "SceneManager", { homeId: rh.home.id, flag: 2 }, rh.owner.sessionToken)).result;
    expect(id).toBe(1);
    const cmd = {
      data: { ...head(5, 0x04, VENDOR.VEKO), color: { r: 0, g: 255, b: 0, br: 102 } },
      struct: "st_pkt_setState_t",
    };
    const scene = { sName: "Late", sicon: "siconi-1", jobs: [{ id: 5, isGroup: false, state: { br: 100 }, cmd }], id };
    expect(
      (await run(server(), "SceneManager", { homeId: rh.home.id, flag: 3, scene }, rh.owner.sessionToken)).result,
    ).toBe(1);
    // the live sync brings the scene to the Scene tab
    await sceneTab(phone.main);
    // The tile is proof that the phone has learnt the scene; being attached is enough, as the
    // click is dispatched to it directly.
    await expect(tile(phone.main, id)).toBeAttached({ timeout: 15_000 });
    await tile(phone.main, id).dispatchEvent("click");
    await expect.poll(() => rh.gw.sceneRuns, { timeout: 10_000 }).toEqual([id]);
    const lamp = rh.mesh.device(5) as Lamp;
    // The lamp object is read anew at every poll, since the gateway switches it some time after
    // the run is recorded.
    await expect.poll(() => ({ on: lamp.on, color: lamp.color })).toEqual({ on: true, color: GREEN });
    // Other requests may pass over the relay too, so the recall only has to be among them.
    expect(rh.relay.requests.map((r) => r.data.func)).toContain("sceneOp");
  } finally {
    await rh.stop();
  }
});
