// Device addition on the emulated Android phone against the real server and
// the emulated radio: a window publishes the add requests to the real
// background in main, as the pairing windows will.
import { test } from "@playwright/test";
import {
  addRequest,
  additionPhone,
  cloudDevices,
  deviceState,
  expect,
  HOME_PW,
  heard,
  newcomer,
  opsOf,
  plainRequest,
  radio,
  results,
  storedDevices,
} from "./addition-support";
import { ask } from "./background-support";

// The limit is per test and has to exceed the waits inside: results() alone may take 30 seconds,
// and some tests call it more than once.
test.setTimeout(90_000);

test("a factory-new lamp joins under tmpAddr, gets its second mesh id and reboot, is saved with its defaults, then answers as a home device", async ({
  browser,
}) => {
  const { win, place, homeId, meshNet, meshNet2 } = await additionPhone(browser, "addlamp");
  // newcomer gives the lamp id 7 when none is named, so address 23 further down can only come from
  // the addition.
  const dev = await newcomer(place, { type: 27, stype: 2 });
  await addRequest(win, await plainRequest(win, dev, 23, meshNet2));
  expect(await results(win)).toEqual(["1"]);
  // the set-up's link, which no window was told of, is gone
  await expect.poll(async () => Object.values((await radio("GET", `/places/${place}`)).links)).toEqual([]);
  // The phone listens to this channel from the start, so an empty list means that no window heard
  // of the set-up's own connection.
  expect(await heard(win, "DEV_CONNECT_SUCCESS")).toEqual([]);

  // Two log-ins are expected: the first with the factory password, the second with the home's
  // password after the lamp has joined. The slice leaves the later arguments unchecked.
  const logins = await opsOf(place, "login");
  expect(logins.map((e) => e.args!.slice(0, 3))).toEqual([
    [dev.mac, "Smart Light", "961"],
    [dev.mac, "Smart Light", HOME_PW],
  ]);
  const [add] = await opsOf(place, "addDev");
  expect(add!.args!.slice(0, 4)).toEqual([dev.mac, "Smart Light", HOME_PW, 23]);
  expect(add!.args![8]).toBe(meshNet2);
  // The second connect belongs to the log-in with the home's password. It has to come at least
  // 3000 after addDev on the radio's clock.
  const connects = await opsOf(place, "connect");
  expect(connects[1]!.at - add!.at).toBeGreaterThanOrEqual(3000);
  // Writes up to the second log-in are left out, so the four counted here follow the lamp's
  // joining.
  const writes = (await opsOf(place, "sendData")).filter((e) => e.at > logins[1]!.at);
  expect(writes).toHaveLength(4);
  // The loop compares the second write with the first and the third with the second. The gap
  // before the fourth is not looked at.
  for (let i = 1; i < 3; i++) expect(writes[i]!.at - writes[i - 1]!.at).toBeGreaterThanOrEqual(300);
  expect(await deviceState(place, String(dev.mac))).toMatchObject({ addr: 23, inMesh: true, meshNet2, reboots: 1 });

  // The scan record had an empty name and the factory mesh, so the name and mesh here were filled
  // in by the addition. MeshNet is text and MeshNet2 a number, and the name ends in a space.
  const expected = {
    mac: dev.mac,
    id: 23,
    type: 27,
    stype: 2,
    name: "RGB Strip ",
    online: 1,
    groups: [],
    MeshNet: String(meshNet),
    MeshNet2: meshNet2,
    state: { color: [255, 255, 255], br: 255 },
  };
  // with that link gone no transport is up, and the stored devices show offline; the cloud keeps the saved record
  const stored = (await storedDevices(win)).find((d) => d.mac === dev.mac);
  expect(stored).toMatchObject({ ...expected, online: 0 });
  // plainRequest puts tmpId on the device for the set-up only, and it must not end up in the saved
  // record.
  expect(stored).not.toHaveProperty("tmpId");
  // The whole records are compared, so the phone's and the cloud's copies may differ in the online
  // field and nowhere else.
  expect((await cloudDevices(homeId)).find((d) => d.mac === dev.mac)).toEqual({ ...stored, online: 1 });

  // it now takes the home's password at its new address
  await ask(win, "BT_CONNECT_REQUEST", JSON.stringify({ ...stored, rssi: -45 }));
  await expect.poll(() => heard(win, "DEV_CONNECT_SUCCESS"), { timeout: 15_000 }).toEqual(["23"]);
  expect((await opsOf(place, "login")).at(-1)!.args!.slice(0, 3)).toEqual([dev.mac, "Smart Light", HOME_PW]);
  expect(Object.values((await radio("GET", `/places/${place}`)).links)).toEqual([dev.mac]);
});

test("a double relay at tmpAddr 23 gets its relay names; a home device keeps its id with tmpAddr 0 and logs in with the home's password", async ({
  browser,
}) => {
  const { win, place, homeId, meshNet, meshNet2 } = await additionPhone(browser, "addrelay");
  // The relay starts at id 9. Its names below carry 23, so they are built from the new address and
  // not from the scanned one.
  const relay = await newcomer(place, { type: 10, stype: 2, id: 9 });
  await addRequest(win, await plainRequest(win, relay, 23, meshNet2));
  expect(await results(win)).toEqual(["1"]);
  expect((await cloudDevices(homeId)).find((d) => d.mac === relay.mac)).toMatchObject({
    id: 23,
    left_name: "Relay 23_1",
    right_name: "Relay 23_2",
    state: { left_relay_on: 0, left_relay_filter: 1, right_relay_on: 0, right_relay_filter: 1, br: 0 },
  });

  const mac = "D3:00:00:00:00:05";
  // Placed in the home's own mesh, unlike a newcomer, which is in range with factory settings.
  await radio("POST", `/places/${place}/devices`, { mac, id: 5, meshNet, model: "lamp", rssi: -50 });
  const known = { mac, id: 5, rssi: -50, MeshNet: meshNet, MeshNet2: meshNet2, type: 27, stype: 2, name: "Desk" };
  // The relay's log-ins are already in the radio's log. Counting them here lets the slice below
  // keep only those of the second addition.
  const loginsBefore = (await opsOf(place, "login")).length;
  // With tmpAddr 0, plainRequest falls back to the device's own id, so its packets go to address 5
  // and the lamp keeps it.
  await addRequest(win, await plainRequest(win, known, 0, meshNet2));
  // Results add up over the whole test, so the second addition shows as a second entry.
  expect(await results(win, 2)).toEqual(["1", "1"]);
  const logins = (await opsOf(place, "login")).slice(loginsBefore);
  expect(logins.map((e) => e.args![2])).toEqual([HOME_PW, HOME_PW]);
  expect((await cloudDevices(homeId)).find((d) => d.mac === mac)).toMatchObject({ id: 5, name: "Desk" });
  expect(await deviceState(place, mac)).toMatchObject({ addr: 5, inMesh: true });
});

test("a booster and a GIZ remote in pairing mode give 1 unsaved, the remote without a connect; outside pairing mode a remote is connected and saved", async ({
  browser,
}) => {
  const { win, place, homeId } = await additionPhone(browser, "addremote");
  const booster = await newcomer(place, { type: 1, stype: 14, id: 11 });
  // Sent without plainRequest, so it holds no second mesh id and no reboot. The address still
  // moves from 11 to 12.
  await addRequest(win, { tmpAddr: 12, dev: booster });
  expect(await results(win)).toEqual(["1"]);
  expect(await deviceState(place, String(booster.mac))).toMatchObject({ addr: 12, inMesh: true });

  // the pairing window links to the remote itself first
  const giz = await newcomer(place, { type: 51, stype: 3, id: 20, alarm: true });
  await ask(win, "DEV_SET_PAIRING", "1");
  await ask(win, "BT_CONNECT_REQUEST", JSON.stringify(giz));
  await expect.poll(() => heard(win, "DEV_CONNECT_SUCCESS"), { timeout: 15_000 }).toEqual(["20"]);
  // Taken once the link is up. The same number after the addition shows that the remote was added
  // over that link.
  const connects = (await opsOf(place, "connect")).length;
  await addRequest(win, { tmpAddr: 0, dev: giz });
  expect(await results(win, 2)).toEqual(["1", "1"]);
  expect(await opsOf(place, "connect")).toHaveLength(connects);
  expect(await deviceState(place, String(giz.mac))).toMatchObject({ addr: 20, inMesh: true });

  // An empty payload ends the pairing mode. The next remote also comes into range without its
  // alarm flag.
  await ask(win, "DEV_SET_PAIRING", "");
  const other = await newcomer(place, { type: 51, stype: 3, id: 21 });
  await addRequest(win, { tmpAddr: 0, dev: other });
  expect(await results(win, 3)).toEqual(["1", "1", "1"]);
  // The earlier count is the baseline: here it has to grow, where for the first remote it had to
  // stay the same.
  expect((await opsOf(place, "connect")).length).toBeGreaterThan(connects);
  const saved = (await cloudDevices(homeId)).map((d) => d.mac);
  expect(saved).toContain(other.mac);
  expect(saved).not.toContain(giz.mac);
  expect(saved).not.toContain(booster.mac);
  // Compared as lists, so the phone and the cloud must hold the same devices in the same order.
  expect((await storedDevices(win)).map((d) => d.mac)).toEqual(saved);
});
