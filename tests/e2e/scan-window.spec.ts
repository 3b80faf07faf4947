// Window scans on the emulated Android phone: the main window's background
// scans the phone's place on the emulated radio and answers under "SCAN_DATA_CB".
import { test } from "@playwright/test";
import { account, createHome, server } from "./signin-support";
import { ask, events, expect, freshPlace, nextAnswer, phoneInPlace, radio, scansSince } from "./scan-support";

const FILTER = { "2": "true51" };

test("a plain scan gets the place's devices as records; an empty place gives null", async ({ browser }) => {
  // two phones sign in one after the other: each may take the sign-in's and the windows' limits
  test.setTimeout(90_000);
  const user = await account("scan");
  await createHome(server(), { owner: user });
  const place = freshPlace("plain");
  await radio("POST", `/places/${place}/homes`, { meshNet: 515, meshNet2: 516 });
  await radio("POST", `/places/${place}/devices`, { mac: "AA:00:01", id: 7, rssi: -48, meshNet: 515 });
  await radio("POST", `/places/${place}/devices`, { mac: "AA:00:02", type: 51, stype: 2, rssi: -70 });
  const { page, win } = await phoneInPlace(browser, user, place);
  await ask(win, "DEV_SCAN_REQUEST", JSON.stringify({ timeout: 600 }));
  const list = JSON.parse((await nextAnswer(win, 0))!);
  expect(list).toEqual([
    expect.objectContaining({ mac: "AA:00:01", id: 7, rssi: -48, MeshNet: 515, MeshNet2: 516, type: 27, stype: 2 }),
    expect.objectContaining({ mac: "AA:00:02", MeshNet: 316814394, type: 51, stype: 2, alarm: false }),
  ]);

  // the first phone is done: its background leaves the machine to the second
  await page.context().close();
  const empty = freshPlace("empty");
  const other = await phoneInPlace(browser, user, empty);
  await ask(other.win, "DEV_SCAN_REQUEST", JSON.stringify({ timeout: 400 }));
  expect(await nextAnswer(other.win, 0)).toBe("null");
});

test("a filtered scan ends at the interim answer that shows a factory-new button in pairing state", async ({
  browser,
}) => {
  const user = await account("pair");
  await createHome(server(), { owner: user });
  const place = freshPlace("pair");
  await radio("POST", `/places/${place}/timing`, { scanInterval: 200 });
  await radio("POST", `/places/${place}/devices`, { mac: "BB:00:01", type: 51, stype: 2, alarm: false });
  const { win } = await phoneInPlace(browser, user, place);
  const from = (await events(place)).length;
  await ask(win, "DEV_SCAN_FILTER_REQUEST", JSON.stringify({ timeout: 20_000, filter: FILTER }));
  await expect.poll(() => scansSince(place, from)).toBe(1);
  // the user presses the button's pairing key
  await radio("PATCH", `/places/${place}/devices/BB:00:01`, { alarm: true });
  const list = JSON.parse((await nextAnswer(win, 0))!);
  expect(list.map((r: { mac: string }) => r.mac)).toEqual(["BB:00:01"]);
  const after = (await events(place)).slice(from).map((e) => e.what);
  // stopped at an interim answer: the 20 s scan never reached its end
  expect(after).toContain("stopScan");
  expect(after).not.toContain("scanEnd");
});

test('a filtered scan that never matches stores "[]" after the sixth pass; after one that matched the next again takes six', async ({
  browser,
}) => {
  const user = await account("six");
  await createHome(server(), { owner: user });
  const place = freshPlace("six");
  await radio("POST", `/places/${place}/devices`, { mac: "CC:00:01", type: 51, stype: 2, alarm: false });
  const { win } = await phoneInPlace(browser, user, place);
  let from = (await events(place)).length;
  await ask(win, "DEV_SCAN_FILTER_REQUEST", JSON.stringify({ timeout: 250, filter: FILTER }));
  expect(await nextAnswer(win, 0)).toBe("[]");
  expect(await scansSince(place, from)).toBe(6);

  // the second request finds the button on its second pass
  from = (await events(place)).length;
  await ask(win, "DEV_SCAN_FILTER_REQUEST", JSON.stringify({ timeout: 1500, filter: FILTER }));
  await expect.poll(() => scansSince(place, from), { timeout: 10_000 }).toBe(2);
  await radio("PATCH", `/places/${place}/devices/CC:00:01`, { alarm: true });
  expect(JSON.parse((await nextAnswer(win, 1))!)).toHaveLength(1);
  await radio("PATCH", `/places/${place}/devices/CC:00:01`, { alarm: false });

  from = (await events(place)).length;
  await ask(win, "DEV_SCAN_FILTER_REQUEST", JSON.stringify({ timeout: 250, filter: FILTER }));
  expect(await nextAnswer(win, 2)).toBe("[]");
  expect(await scansSince(place, from)).toBe(6);
});
