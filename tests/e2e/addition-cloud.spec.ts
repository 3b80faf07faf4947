// The cloud save of an added device, with the cloud's refusals made by the
// browser's own network layer, and the ends of additions that keep failing:
// on the emulated Android phone against the real server and the radio.
import { test } from "@playwright/test";
import {
  addRequest,
  additionPhone,
  cloudDevices,
  deviceState,
  expect,
  failCloudSaves,
  heard,
  newcomer,
  opsOf,
  plainRequest,
  radio,
  results,
  storedDevices,
} from "./addition-support";

test.setTimeout(90_000);

test("four refused saves and then one that goes through give 1", async ({ browser }) => {
  const { win, page, place, homeId, meshNet2 } = await additionPhone(browser, "addcld4");
  const calls = await failCloudSaves(page, 4, 141);
  const dev = await newcomer(place, { type: 27, stype: 2 });
  await addRequest(win, await plainRequest(win, dev, 23, meshNet2));
  expect(await results(win)).toEqual(["1"]);
  expect(calls()).toBe(5);
  expect((await cloudDevices(homeId)).map((d) => d.mac)).toContain(dev.mac);
  expect((await storedDevices(win)).map((d) => d.mac)).toContain(dev.mac);
});

test.describe("refusals that end the addition", () => {
  for (const [what, n, code, result] of [
    ["five refused saves: the new device is reset, then -2", 5, 141, "-2"],
    ["an expired session: the new device is reset, then -3", 1, 209, "-3"],
  ] as const) {
    test(what, async ({ browser }) => {
      const { win, page, place, homeId, meshNet2 } = await additionPhone(browser, `addcld${code}`);
      const calls = await failCloudSaves(page, n, code);
      const dev = await newcomer(place, { type: 27, stype: 2 });
      await addRequest(win, await plainRequest(win, dev, 23, meshNet2));
      expect(await results(win)).toEqual([result]);
      // the factory reset reached it before the result: the device has left the home's mesh
      expect(await deviceState(place, String(dev.mac))).toMatchObject({ inMesh: false });
      expect(calls()).toBe(n);
      expect((await cloudDevices(homeId)).map((d) => d.mac)).not.toContain(dev.mac);
      expect((await storedDevices(win)).map((d) => d.mac)).not.toContain(dev.mac);
    });
  }
});

test("additions that keep failing after good logins end with 0 after three", async ({ browser }) => {
  const { win, place, meshNet2 } = await additionPhone(browser, "addfail");
  await radio("POST", `/places/${place}/cue`, { addition: { addFail: 50 } });
  const dev = await newcomer(place, { type: 27, stype: 2 });
  await addRequest(win, await plainRequest(win, dev, 23, meshNet2));
  expect(await results(win, 1, 60_000)).toEqual(["0"]);
  expect(await opsOf(place, "addDev")).toHaveLength(3);
  expect((await opsOf(place, "login")).map((e) => e.args![2])).toEqual(["961", "961", "961"]);
});

test("a connected attempt whose link is lost after the retries gives 0, once", async ({ browser }) => {
  const { win, place, meshNet2 } = await additionPhone(browser, "addlost");
  // two attempts that never connect (four connects each), then one that connects and loses its link
  await radio("POST", `/places/${place}/cue`, { link: { connectFail: 8 }, addition: { dropOnDiscover: 1 } });
  const dev = await newcomer(place, { type: 27, stype: 2 });
  await addRequest(win, await plainRequest(win, dev, 23, meshNet2));
  expect(await results(win, 1, 40_000)).toEqual(["0"]);
  expect(await opsOf(place, "discoverServices")).toHaveLength(1);
  // nothing more comes: no further attempt and no second result
  const connects = (await opsOf(place, "connect")).length;
  await win.waitForTimeout(4000);
  expect(await heard(win, "DEV_ADD_RESULT")).toEqual(["0"]);
  expect(await opsOf(place, "connect")).toHaveLength(connects);
  expect(await opsOf(place, "addDev")).toEqual([]);
});
