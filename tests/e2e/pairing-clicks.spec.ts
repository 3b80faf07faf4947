// The click-list and translator cases of the pairing window on the emulated
// Android phone: each click is taught what it is to do, the button joins the
// home's mesh, and a press then does what was chosen.
import { expect, test } from "@playwright/test";
import { startRig } from "./control-support";
import { server } from "./signin-support";
import {
  buttonState,
  dialogText,
  notRecorded,
  openPairing,
  placeButton,
  press,
  resultsIn,
  tapDialog,
} from "./pairing-support";
import { KIND } from "./testing/kinds";

// Each dialog wait below may take 40 s by itself and comes on top of starting the rig, so the
// per-test limit is raised to 120 s.
test.setTimeout(120_000);

const GATEWAY = { id: 1, ...KIND.gateway };

/** The place's gateway on the local network: its state, or made with these mesh ids. */
async function lan(place: string, body?: object): Promise<any> {
  // One address serves both uses: a body makes the call a POST that sets the gateway up, and
  // leaving it out makes it a GET that reads the state back.
  const res = await fetch(`${server().url}/emulator/lan/${place}`, {
    method: body ? "POST" : "GET",
    headers: { "content-type": "application/json" },
    body: body ? JSON.stringify(body) : undefined,
  });
  // Checked before the body is parsed, so a refused request fails on its status and not on a
  // confusing JSON error.
  expect(res.status).toBe(200);
  return res.json();
}

test("the scene-button set-up's click list: tap request, clicks 1 and 2 bound to the gateway's scenes, 3 to none; button 1 runs the first scene", async ({
  browser,
}) => {
  // The gateway is put in the home under id 1, the same id the pairing arguments pass as
  // `gateway`, so the bindings and the final scene request can both be checked against it.
  const rig = await startRig(browser, "pair-scn", [GATEWAY]);
  const mac = await placeButton(rig);
  const p = await openPairing(rig.page, rig.a, {
    scene_pair_list: [
      { id: 21, clickN: 1 },
      { id: 22, clickN: 2 },
      { id: 0, clickN: 3 },
    ],
    gateway: { id: 1 },
  });
  // The success dialog marks the end of the binding steps. The button's state is read after it,
  // since an earlier read could catch a half-filled click list.
  expect(await dialogText(p, 40_000)).toBe("The NOLTA Multifunction Control is paired with the scenes successfully.");
  const remote = await buttonState(rig, mac);
  expect(remote).toMatchObject({ inMesh: true, tapMode: true });
  // The whole map is compared, so an extra click number would fail too. Click 3 with id 0 is not
  // left out: it is stored as an entry of its own with scene 0 and the same gateway 1.
  expect(remote.clicks).toEqual({
    1: [{ kind: "scene", sceneId: 21, gateway: 1 }],
    2: [{ kind: "scene", sceneId: 22, gateway: 1 }],
    3: [{ kind: "scene", sceneId: 0, gateway: 1 }],
  });
  await tapDialog(p, "OK");
  await expect.poll(() => resultsIn(rig.a)).toEqual([{ connect: true }]);
  await notRecorded(rig, mac);
  await press(rig, mac, 1);
  // The request is looked up on the gateway's own emulated device, not on the button. Polling
  // allows for its travel time, and the exact list [21] means one press gives one request, for
  // click 1's scene.
  await expect.poll(async () => (await buttonState(rig, rig.mac(GATEWAY.id))).sceneAsks).toEqual([21]);
});

test("the translator: input mode latch 5 s, a double relay's right channel as a toggle, a fade target, and click 3 to nothing", async ({
  browser,
}) => {
  const RELAY = { id: 6, type: 10, stype: 2, name: "Relay" };
  const LAMP = { id: 8, ...KIND.strip, name: "Lamp" };
  const rig = await startRig(browser, "pair-jur", [RELAY, LAMP]);
  const mac = await placeButton(rig, { type: 51, stype: 10 });
  // `mode` and `second` come back below as the button's `mode` 2 and `pressTime` 5. Clicks 1 and 2
  // carry a target with a state and become packets; click 3 carries just id 0 and becomes a scene
  // entry, which takes its gateway 0 from `gateway` here.
  const p = await openPairing(rig.page, rig.a, {
    jur: { mode: 2, second: 5 },
    mode_list: [
      { clickN: 1, target: { ...RELAY, subTarget: 2, state: { toggle: true } } },
      { clickN: 2, target: { ...LAMP, state: { fade_time: 3, br: 50 } } },
      { clickN: 3, id: 0 },
    ],
    gateway: { id: 0 },
  });
  // The relay's channel is already named by `subTarget: 2`, so no #multiWay element is expected.
  await expect(p.locator("#multiWay")).toHaveCount(0);
  expect(await dialogText(p, 40_000)).toBe("The configuration is successful.");
  const jur = await buttonState(rig, mac);
  expect(jur).toMatchObject({ inMesh: true, mode: 2, pressTime: 5 });
  // the toggle: vendor 0x696b op 0x04 for the relay; the fade: vendor 0x6969 op 0x0f for the lamp
  expect(jur.clicks[1]).toEqual([expect.objectContaining({ kind: "packet", target: 6, vendor: 0x696b })]);
  // The mask keeps the low six bits of the opcode and ignores the top two: 0xc4 & 0x3f is 0x04,
  // and a plain 0x04 passes as well.
  expect(jur.clicks[1][0].op & 0x3f).toBe(0x04);
  expect(jur.clicks[2]).toEqual([expect.objectContaining({ kind: "packet", target: 8, vendor: 0x6969 })]);
  expect(jur.clicks[2][0].op & 0x3f).toBe(0x0f);
  expect(jur.clicks[3]).toEqual([{ kind: "scene", sceneId: 0, gateway: 0 }]);
  await tapDialog(p, "OK");
  await expect.poll(() => resultsIn(rig.a)).toEqual([{ connect: true }]);
  await notRecorded(rig, mac);
});

test("KVQ mode with the local network up: click 1 captures the chosen number for the controller; clicks 2 and 3 go over Bluetooth, none through the gateway", async ({
  browser,
}) => {
  const KVQ = { id: 9, ...KIND.sceneButtons, name: "Scene buttons" };
  // The gateway is registered on the local network from the `beforePhone` hook, with the mesh ids
  // the rig hands over. `void` drops the reply, but the await stays, so a failed registration
  // still rejects.
  const rig = await startRig(browser, "pair-kvq", [GATEWAY, KVQ], [], {
    beforePhone: async (place, ids) => void (await lan(place, ids)),
  });
  // The frame count below is a baseline for the local network, so the connection type has to
  // settle at 3 first. Counting earlier would let start-up traffic be taken for pairing traffic.
  await expect
    .poll(() => rig.main.evaluate(() => (window as any).Veko.BG.Connection.type as number), { timeout: 20_000 })
    .toBe(3);
  // Taken before the button is placed and the window opened: with 7 writes so far, the slice at
  // the end starts at the eighth.
  const framesBefore = (await lan(rig.place)).writes.length;
  const mac = await placeButton(rig);
  const p = await openPairing(rig.page, rig.a, {
    target: { ...KVQ },
    scene_pair_list: [
      { clickN: 1, target: { id: 9, state: { no: 4 } } },
      { clickN: 2, target: { id: 0, state: { no: 0 } } },
      { clickN: 3, target: { id: 0, state: { no: 0 } } },
    ],
  });
  expect(await dialogText(p, 40_000)).toBe("The NOLTA Multifunction Control is paired with the scenes successfully.");
  const clicks = (await buttonState(rig, mac)).clicks;
  expect(clicks[1]).toEqual([expect.objectContaining({ kind: "packet", target: 9, vendor: 0x6969 })]);
  // The chosen number fills the first four data bytes with the highest byte first, so 4 reads as
  // 0, 0, 0, 4. Later bytes are left unchecked.
  expect(clicks[1][0].data.slice(0, 4)).toEqual([0, 0, 0, 4]);
  // Target 0 with number 0 still yields a packet here, unlike the scene lists above, where an id
  // of 0 yields a scene entry.
  for (const n of [2, 3]) {
    expect(clicks[n]).toEqual([expect.objectContaining({ kind: "packet", target: 0, vendor: 0x6969 })]);
    expect(clicks[n][0].data.slice(0, 4)).toEqual([0, 0, 0, 0]);
  }
  // the link's own upkeep goes on meanwhile and lands at its own pace: acknowledgement and heartbeats,
  // the main window's time-zone check, detection poll and gateway firmware checks
  const upkeep = (w: any) =>
    w?.op === "ack" ||
    w?.data?.type === "GwData" ||
    (w?.data?.type === "wifiGw" && ["tzSettingGet", "getGwInfo", "upgradeStatus"].includes(w.data.func));
  // What remains after the upkeep is removed must be empty, so any other write to the gateway
  // during the pairing fails the test and shows up in the message.
  expect((await lan(rig.place)).writes.slice(framesBefore).filter((w: any) => !upkeep(w))).toEqual([]);
});
