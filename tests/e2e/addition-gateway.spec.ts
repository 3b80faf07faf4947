// Gateway set-up over Bluetooth on the emulated Android phone: host, time
// zone and Wi-Fi, the gateway's restart and its return on the local network
// or through the cloud relay, against the real server and the radio.
import { test } from "@playwright/test";
import {
  addRequest,
  additionPhone,
  cloudDevices,
  deviceState,
  events,
  expect,
  gatewayRequest,
  heard,
  newcomer,
  opsOf,
  radio,
  randomMac,
  results,
  storedDevices,
} from "./addition-support";
import { ask } from "./background-support";
import { relayed } from "./bluetooth-support";
import { rest, server } from "./signin-support";

// Waiting for the gateway's return (20 s), for its answer on the network (10 s) and for a result
// (30 s) can add up to 60 seconds in one test.
test.setTimeout(90_000);

/** The place's gateway is back from its restart. */
async function returned(place: string): Promise<void> {
  // Each poll reads the radio's event log again, so a return that happened before this call counts
  // as well.
  await expect
    .poll(async () => (await events(place)).some((e) => e.what === "gatewayReturn"), { timeout: 20_000 })
    .toBe(true);
}

/** Once the gateway answers on the local network, the set-up window has the local network look again. */
async function lookOnLan(win: import("@playwright/test").Frame, place: string): Promise<void> {
  // The phone is asked to look only once, so the question has to wait until the gateway's address
  // answers with 200.
  await expect
    .poll(async () => (await fetch(`${server().url}/emulator/lan/${place}`)).status, { timeout: 10_000 })
    .toBe(200);
  await ask(win, "CONNECTION_LAN_CONNECT_STATE_CHANGE", "");
}

test("accepted: host, time zone, Wi-Fi, second mesh id and reboot give 1; its restart and return on the local network give 1 and UI_CONNECTION_UPDATE 1", async ({
  browser,
}) => {
  const { win, page, place, homeId, meshNet2 } = await additionPhone(browser, "addgw");
  // Set before the request goes out, so that it already holds when the gateway restarts. 1500 ms
  // is well within the 20 seconds that returned() waits.
  await radio("POST", `/places/${place}/timing`, { gatewayReturnMs: 1500 });
  const gw = await newcomer(place, { type: 1, stype: 11, id: 9 });
  await addRequest(win, await gatewayRequest(win, gw, homeId, meshNet2));
  expect(await results(win)).toEqual(["1"]);
  // Read after the first result, so everything checked here must have reached the gateway before
  // the window was told 1.
  const state = await deviceState(place, String(gw.mac));
  // The gateway came with id 9 and has taken address 2 from the request. The time zone's name was
  // sent as numbers and is read back as text, while the network's name stays in base64.
  expect(state).toMatchObject({
    addr: 2,
    meshNet2,
    tz: { st15: 4, dt15: 4, name: "GMT" },
    wifi: { ssid: btoa("Home Wi-Fi") },
  });
  expect(state.host).toMatchObject({ prefix: "veko", port: 443 });
  expect(state.reboots).toBeGreaterThanOrEqual(1);
  // the radio's log holds no Wi-Fi password and no home id
  const wifiCall = (await opsOf(place, "camSetSSID"))[0]!;
  // The password is looked for in base64, the form in which the request carries it. The home id is
  // checked as well because the request sends it as camPwd.
  expect(JSON.stringify(wifiCall.args)).not.toContain(btoa("wifi secret"));
  expect(JSON.stringify(wifiCall.args)).not.toContain(homeId);
  expect((await cloudDevices(homeId)).find((d) => d.mac === gw.mac)).toMatchObject({ id: 2, name: "Gateway" });

  await returned(place);
  // The order matters: the first result comes before the restart, and the second needs the gateway
  // back and the phone told to look for it.
  await lookOnLan(win, place);
  expect(await results(win, 2)).toEqual(["1", "1"]);
  await expect.poll(() => heard(win, "UI_CONNECTION_UPDATE")).toContain("1");
  // heard() gives one channel at a time and cannot show which message came first. The relayed
  // messages of both channels can, and the filter leaves out updates with other payloads.
  const order = (await relayed(page, "^(DEV_ADD_RESULT|UI_CONNECTION_UPDATE)$"))
    .filter((m) => m.payload === "1")
    .map((m) => m.channel);
  expect(order).toEqual(["DEV_ADD_RESULT", "DEV_ADD_RESULT", "UI_CONNECTION_UPDATE"]);
  // A gateway that reports twice must still have a single record in the home.
  expect((await cloudDevices(homeId)).filter((d) => d.mac === gw.mac)).toHaveLength(1);
});

test("refused credentials give -1 and nothing is saved", async ({ browser }) => {
  const { win, place, homeId, meshNet2 } = await additionPhone(browser, "addgwno");
  // The cue has to be in place before the request, since the refusal is made while the credentials
  // are being handed over.
  await radio("POST", `/places/${place}/cue`, { addition: { wifiRefuse: 1 } });
  const gw = await newcomer(place, { type: 1, stype: 11, id: 9 });
  await addRequest(win, await gatewayRequest(win, gw, homeId, meshNet2));
  expect(await results(win)).toEqual(["-1"]);
  expect((await cloudDevices(homeId)).map((d) => d.mac)).not.toContain(gw.mac);
});

test("a link lost after the credentials: 1 and UI_CONNECTION_UPDATE 1 once the gateway is back on the network", async ({
  browser,
}) => {
  // the gateway is set up again: the home still lists it, so the local network looks for it
  const mac = randomMac("C4");
  // The listed record and the device in range share one MAC, but the record has id 2 and the
  // device, factory-new again, has id 9.
  const { win, page, place, homeId, meshNet2 } = await additionPhone(browser, "addgwlan", {
    devices: [{ id: 2, mac, type: 1, stype: 11, name: "Gateway" }],
  });
  await radio("POST", `/places/${place}/cue`, { addition: { wifiDrop: 1 } });
  const gw = await newcomer(place, { mac, type: 1, stype: 11, id: 9 });
  await addRequest(win, await gatewayRequest(win, gw, homeId, meshNet2));
  // No result is awaited before this, because the link is lost right after the credentials. The
  // only result comes after the return, so one 1 is expected where the accepted case has two.
  await returned(place);
  await lookOnLan(win, place);
  expect(await results(win)).toEqual(["1"]);
  await expect.poll(() => heard(win, "UI_CONNECTION_UPDATE")).toContain("1");
  const order = (await relayed(page, "^(DEV_ADD_RESULT|UI_CONNECTION_UPDATE)$"))
    .filter((m) => m.payload === "1")
    .map((m) => m.channel);
  expect(order).toEqual(["DEV_ADD_RESULT", "UI_CONNECTION_UPDATE"]);
  // Matching against a list of one also checks the length, so the old record was updated and not
  // doubled. It had no MeshNet2 at the start.
  expect((await cloudDevices(homeId)).filter((d) => d.mac === mac)).toMatchObject([{ id: 2, MeshNet2: meshNet2 }]);
});

test("with the local network off, a gateway whose link was lost after the credentials is found through the relay it joins itself", async ({
  browser,
}) => {
  const mac = randomMac("C5");
  const { win, place, homeId, meshNet2 } = await additionPhone(browser, "addgwrly", { mobile: true });
  await radio("POST", `/places/${place}/cue`, { addition: { wifiDrop: 1 } });
  const gw = await newcomer(place, { mac, type: 1, stype: 11, id: 9 });
  await addRequest(win, await gatewayRequest(win, gw, homeId, meshNet2));
  // lookOnLan is not called afterwards: the phone is on mobile data, so the gateway has to be
  // found through the relay.
  await returned(place);
  // back from its restart, the gateway signs in to the cloud as its own user and enters the relay's Online list
  expect(await results(win)).toEqual(["1"]);
  await expect.poll(() => heard(win, "UI_CONNECTION_UPDATE")).toContain("1");
  expect((await cloudDevices(homeId)).map((d) => d.mac)).toContain(mac);
  // The gateway's user name is built from the last six hex digits of its MAC, read as a number. A
  // MAC ending in 00:00:1F gives 00001F, which is 31, and so Bridge_31_.
  const hex = mac.replace(/:/g, "").slice(-6);
  const users = await rest(
    server(),
    "GET",
    `/users?where=${encodeURIComponent(JSON.stringify({ username: `Bridge_${parseInt(hex, 16)}_` }))}`,
    undefined,
    { master: true },
  );
  const home = await rest(server(), "GET", `/classes/Home/${homeId}`, undefined, { master: true });
  // The home must list exactly this one user, the gateway's own, by its object id.
  expect(home.body.gateways).toEqual([users.body.results[0].objectId]);
  const lan = await (await fetch(`${server().url}/emulator/lan/${place}`)).json();
  expect(lan.relay).toBeDefined();
  // A relay is known and no local link is open, so the result above cannot have come over the
  // local network.
  expect(lan.links).toBe(0);
});

test("a time-zone-only request gives 1 after its packet; changeWifi saves locally only", async ({ browser }) => {
  const { win, place, homeId, meshNet2 } = await additionPhone(browser, "addgwtz");
  const gw = await newcomer(place, { type: 1, stype: 11, id: 9 });
  // Built inside the window because set_tz lives on its Veko object. The request holds no host,
  // Wi-Fi, second mesh id or reboot.
  const tzOnly = await win.evaluate(
    (dev) => ({
      tmpAddr: 2,
      dev: { ...dev, name: "Gateway" },
      timezone: (window as any).Veko.API.Gateway.set_tz(2, -20, -16, [80, 83, 84]),
    }),
    gw,
  );
  await addRequest(win, tzOnly);
  expect(await results(win)).toEqual(["1"]);
  // The offsets are negative here, so this also shows that values below zero arrive unchanged.
  expect(await deviceState(place, String(gw.mac))).toMatchObject({ tz: { st15: -20, dt15: -16, name: "PST" } });
  expect(await opsOf(place, "camSetSSID")).toEqual([]);
  // The record as the cloud holds it becomes the device of the next request, so that one is about
  // a gateway the home already knows.
  const saved = (await cloudDevices(homeId)).find((d) => d.mac === gw.mac)!;
  expect(saved).toMatchObject({ id: 2, name: "Gateway" });

  // the known gateway only given new Wi-Fi credentials
  const again = await gatewayRequest(win, saved, homeId, meshNet2);
  // The new name serves as a marker: whichever copy shows it afterwards was saved by the second
  // request.
  again.dev.name = "Gateway renamed";
  // The later fields replace those of the full request. hostInfo set to undefined disappears when
  // addRequest turns the request into JSON, and tmpAddr 0 asks for no new address.
  await addRequest(win, { ...again, tmpAddr: 0, hostInfo: undefined, changeWifi: true });
  expect(await results(win, 2)).toEqual(["1", "1"]);
  expect((await storedDevices(win)).find((d) => d.mac === gw.mac)).toMatchObject({ name: "Gateway renamed" });
  // The cloud still has the old name while the phone's stored list has the new one, so this save
  // stayed on the phone.
  expect((await cloudDevices(homeId)).find((d) => d.mac === gw.mac)).toMatchObject({ name: "Gateway" });
});
