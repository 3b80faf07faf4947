// Adds that go wrong, on the emulated Android phone against the real server:
// a link that drops mid-addition, the cloud out of reach, the session revoked
// on the server while the device is being stored.
import { test } from "@playwright/test";
import {
  additionHome,
  cloudDevices,
  deviceState,
  dialogTexts,
  expect,
  FACTORY_MESH,
  factoryNew,
  listed,
  openAddDevice,
  ownerOnMain,
  press,
  radio,
  relayed,
  revokeSessions,
  rowState,
  scanned,
  storedDevices,
  tapRow,
} from "./device-addition-support";
import { stackNames } from "./helpers";

// The limit holds for each test in the file. The first one alone may wait 40 + 30 + 40 = 110 s in
// its row polls.
test.setTimeout(120_000);

/**
 * The two alerts tell radio trouble from cloud trouble: a lost link gives MOVE_CLOSER, while both
 * an unreachable and a refusing cloud give CONNECTION.
 */
const MOVE_CLOSER = "Failed to add the device, please move closer to the device, and then try again";
const CONNECTION = "Connection failed, please try again later.";

test("a link that drops during every discovery: the alert, the row failed, nothing stored; Refresh offers it again and the next add succeeds", async ({
  browser,
}) => {
  const home = await additionHome("adfault-drop");
  const strip = await factoryNew(home.place, { id: 5 });
  const { page, main } = await ownerOnMain(browser, home);
  const w = await openAddDevice(page, main);
  await listed(w, 1);
  // the first attempt and both retries lose their link
  await radio("POST", `/places/${home.place}/cue`, { addition: { dropOnDiscover: 3 } });
  // The tap starts the add, so the cue has to be in place before it, or the first discovery could
  // keep its link.
  await tapRow(w, strip);
  await expect.poll(() => rowState(w, strip), { timeout: 40_000 }).toBe("failed");
  // The whole list of dialogs is compared, so three lost links must end in a single alert, not one
  // per attempt.
  await expect.poll(() => dialogTexts(w)).toEqual([MOVE_CLOSER]);
  // A failed row keeps no button, which is why the second try below goes through Refresh.
  await expect(w.locator(`.ad-row[data-mac="${strip}"] .ad-btn`)).toHaveCount(0);
  expect((await cloudDevices(home.homeId)).map((d) => d.mac)).not.toContain(strip);
  expect((await storedDevices(page, home.owner.id, home.homeId)).map((d) => d.mac)).not.toContain(strip);
  // Still advertising the factory mesh, the strip can be offered as new by the next search.
  expect(await scanned(home.place, strip)).toMatchObject({ MeshNet: FACTORY_MESH });
  await press(w, "OK");

  await w.locator("#menuBtn").click();
  await w.locator("#btnRef").click();
  // Waiting for "ready" makes sure the new search has replaced the failed row before it is tapped.
  await expect.poll(() => rowState(w, strip), { timeout: 30_000 }).toBe("ready");
  // The cue's three drops went to the first attempt and its two retries, so none is left to break
  // this add.
  await tapRow(w, strip);
  await expect.poll(() => rowState(w, strip), { timeout: 40_000 }).toBe("added");
  // Address 5 is the id the strip was made with, and its stored name ends in the same number: the
  // failed add did not use the address up.
  expect(await deviceState(home.place, strip)).toMatchObject({ addr: 5, inMesh: true });
  expect((await cloudDevices(home.homeId)).find((d) => d.mac === strip)).toMatchObject({ name: "RGB Strip 5" });
});

test("the cloud out of reach before an add: the alert, the row failed, no request to the background", async ({
  browser,
}) => {
  const home = await additionHome("adfault-cloud");
  const strip = await factoryNew(home.place, { id: 5 });
  const { page, main } = await ownerOnMain(browser, home);
  const w = await openAddDevice(page, main);
  await listed(w, 1);
  // Cut only after the list is up, so signing in and scanning still had the cloud. The abort gives
  // the page a network error, with no HTTP answer at all.
  await page.route("**/functions/network", (route) => route.abort("internetdisconnected"));
  await tapRow(w, strip);
  await expect.poll(() => dialogTexts(w), { timeout: 15_000 }).toEqual([CONNECTION]);
  // Read once, without polling: the row must already be failed when the alert shows.
  expect(await rowState(w, strip)).toBe("failed");
  // Without this message the background never begins the mesh add, so the failure has to come
  // before any change to the device.
  expect((await relayed(page)).some((e) => e.channel === "DEV_ADD_REQUEST")).toBe(false);
  expect(await scanned(home.place, strip)).toMatchObject({ MeshNet: FACTORY_MESH });
});

test("a record the back end refuses (162): after its attempts the alert, the row failed, the device reset, nothing stored", async ({
  browser,
}) => {
  const home = await additionHome("adfault-162");
  const strip = await factoryNew(home.place, { id: 5 });
  const { page, main } = await ownerOnMain(browser, home);
  let refusals = 0;
  await page.route("**/functions/deviceManager", (route) => {
    // Counting begins before the add window opens, so a call to this function from the opening or
    // the scan would also raise the total.
    refusals++;
    // Unlike an aborted request, this is a complete answer with an error code, made here in the
    // route, so the call does not reach the real server.
    return route.fulfill({
      status: 400,
      contentType: "application/json",
      body: JSON.stringify({ code: 162, error: "The device is wrong: refused for the test" }),
    });
  });
  const w = await openAddDevice(page, main);
  await listed(w, 1);
  await tapRow(w, strip);
  await expect.poll(() => rowState(w, strip), { timeout: 60_000 }).toBe("failed");
  expect(await dialogTexts(w)).toEqual([CONNECTION]);
  // Exactly five calls: a lower count means the add gave up early, a higher one that it tried past
  // its limit.
  expect(refusals).toBe(5);
  // The cloud save follows the mesh add, so the factory mesh here shows that the device was taken
  // out again after the refusals.
  expect(await scanned(home.place, strip)).toMatchObject({ MeshNet: FACTORY_MESH });
  expect((await cloudDevices(home.homeId)).map((d) => d.mac)).not.toContain(strip);
  expect((await storedDevices(page, home.owner.id, home.homeId)).map((d) => d.mac)).not.toContain(strip);
});

test("the session revoked on the server during the add: the device back to factory state, nothing stored, signed out", async ({
  browser,
}) => {
  const home = await additionHome("adfault-session");
  const strip = await factoryNew(home.place, { id: 5 });
  const { page, main } = await ownerOnMain(browser, home);
  const w = await openAddDevice(page, main);
  await listed(w, 1);
  await tapRow(w, strip);
  // the request is out: the mesh add takes seconds before the cloud save
  await expect
    .poll(async () => (await relayed(page)).some((e) => e.channel === "DEV_ADD_REQUEST"), { timeout: 15_000 })
    .toBe(true);
  // The moment matters: the request has gone to the background, but the cloud save is still ahead,
  // so it is the save that meets the dead session.
  await revokeSessions(home.owner);

  // the window tells main, which asks the user to sign in again
  await expect.poll(() => stackNames(page), { timeout: 40_000 }).toEqual(["index", "main"]);
  // Taken once the add window has left the stack, so the record already holds what it sent while
  // closing.
  const log = await relayed(page);
  expect(log.filter((e) => e.channel === "CONNECTION_NO_PERMISSION").map((e) => e.payload)).toContain("");
  // The window hands main no result on this path; main hears of the lost session only through the
  // message checked above.
  expect(log.some((e) => e.channel === "uiobj_main")).toBe(false);
  await expect.poll(() => dialogTexts(main)).toContain("Your session has expired. Please log in.");
  await press(main, "OK");
  // Only the top window is compared, whatever lies under the login window.
  await expect.poll(async () => (await stackNames(page)).at(-1), { timeout: 15_000 }).toBe("login");
  expect(await page.evaluate(() => localStorage.getItem("USER_LOGOUT"))).toBe("1");

  // the device left the home's mesh again, and neither the cloud nor the phone holds it
  expect(await deviceState(home.place, strip)).toMatchObject({ inMesh: false });
  expect(await scanned(home.place, strip)).toMatchObject({ MeshNet: FACTORY_MESH });
  // Both lookups name the owner and the home by their own ids, so they do not depend on who is
  // signed in now.
  expect((await cloudDevices(home.homeId)).map((d) => d.mac)).not.toContain(strip);
  expect((await storedDevices(page, home.owner.id, home.homeId)).map((d) => d.mac)).not.toContain(strip);
});
