// A home brought over from the older app through the emulated phone's
// transfer plugin, against the real server.
import { expect, test, type Page } from "@playwright/test";
import { run } from "#server/testing/fixtures";
import { RECORD } from "#app/model/testing/transferRecord";
import { account, createHome, entered, rest, server, stackIs, storeJSON } from "./signin-support";
import { answer, menu, phoneOn, toHomeList } from "./homes-support";
import { events, freshPlace, radio } from "./scan-support";

/**
 * The older app's transfer text is the record's JSON as UTF-8 bytes in base64. It is built here in
 * the test process, so `deliver` only has to pass a plain string into the page.
 */
const base64 = (v: unknown) => Buffer.from(JSON.stringify(v), "utf8").toString("base64");

/** The record's lists as this app stores them (the conversion's golden copy). */
function golden() {
  // Each call builds a fresh object, and the round trip through JSON leaves only what the server
  // could send back. The order of devices and groups matters to `toEqual`; the order of keys
  // inside an object does not.
  return JSON.parse(
    JSON.stringify({
      deviceList: [
        {
          type: 5,
          stype: 1,
          state: { color: [0, 0, 0], br: 10 },
          groups: [2, 65535],
          speed: 3,
          br2: 4,
          extra: { keep: true },
          id: 1,
          name: "D1",
        },
        {
          type: 1,
          stype: 7,
          state: { color: [0, 0, 0], br: 10, usb_on: 1, relay_on: 0, relay_filter: 1, usb_filter: 1 },
          groups: [3],
          id: 2,
          name: "D2",
        },
        {
          type: 10,
          stype: 2,
          state: {
            color: [49, 0, 0],
            br: 1,
            left_relay_on: 1,
            right_relay_on: 0,
            left_relay_filter: 1,
            right_relay_filter: 1,
          },
          groups: [4],
          id: 5,
          name: "D5",
          left_name: "Relay 5 Left",
          right_name: "Relay 5 Right",
        },
        {
          type: 2,
          stype: 8,
          state: {
            color: [2, 0, 0],
            br: 1,
            left_relay_on: 0,
            right_relay_on: 1,
            left_relay_filter: 0,
            right_relay_filter: 0,
          },
          groups: [4],
          left_name: "Kettle",
          id: 6,
          name: "D6",
          right_name: "Outlet 6 Right",
        },
        { type: 11, stype: 2, state: { color: [0, 0, 0], br: 10 }, id: 7, name: "D7", groups: [] },
        { type: 21, stype: 1, state: { color: [0, 0, 0], br: 10 }, groups: [], id: 8, name: "D8" },
      ],
      groupList: [
        {
          state: { color: [255, 255, 255], br: 255 },
          id: 65535,
          name: "ALL Devices",
          showed: true,
          isGroup: true,
          type: 22,
          stype: 11,
        },
        {
          state: { color: [13, 0, 0], br: 0, usb_on: 1, relay_on: 1, relay_filter: 0, usb_filter: 1 },
          note: "x",
          id: 3,
          name: "Plugs",
          showed: true,
          isGroup: true,
          type: 1,
          stype: 7,
        },
        {
          state: {
            color: [33, 0, 0],
            br: 0,
            right_relay_on: 0,
            left_relay_on: 1,
            right_relay_filter: 1,
            left_relay_filter: 0,
          },
          id: 4,
          name: "Relays",
          showed: true,
          isGroup: true,
          type: 10,
          stype: 2,
          left_name: "Relay 4 Left",
          right_name: "Relay 4 Right",
        },
      ],
    }),
  );
}

/**
 * Brings a new account as far as a started transfer. The account already owns "Old flat", so the
 * tests can tell a home that was made from the one that was there. `list` is returned because the
 * failure dialogs of an import are answered in that window.
 */
async function toTransfer(
  browser: import("@playwright/test").Browser,
  tag: string,
  params: Record<string, string> = {},
) {
  const user = await account(tag);
  await createHome(server(), { owner: user, name: "Old flat" });
  // `params` is spread last, so a test can add to the phone's settings or replace them; the mesh
  // test passes its `place` this way.
  const { page } = await phoneOn(browser, user, "main", { profile: "iphone", oldapp: "1", ...params });
  const list = await toHomeList(page);
  await menu(list, "btntran");
  const notice = await entered(page, "transfer_notice");
  await expect(notice.locator("#title")).toHaveText("Transfer HOME");
  // The transfer starts with this click and the request to the older app follows some time later.
  // The poll below therefore has to succeed before a test delivers anything.
  await notice.click("#startBtn");
  // the older app was opened to send its home
  await expect
    .poll(() => page.evaluate(() => (window as any).__vekoHost.olderApp.calls.map((c: any) => c.op)))
    .toContain("openApp");
  return { user, page, list };
}

/**
 * All texts are handed over in one synchronous `map` inside a single `evaluate`, so a second
 * delivery arrives before asynchronous work begun by the first can go on. The result holds one
 * answer for each text, in order.
 */
const deliver = (page: Page, ...texts: string[]) =>
  page.evaluate((texts) => texts.map((t) => (window as any).__vekoHost.olderApp.deliver(t)), texts);

/** The import's result page, left by its "Next" as a person would. */
async function next(page: Page): Promise<void> {
  const result = await entered(page, "transferhome");
  await result.click("#nextBtn");
}

/**
 * Asks the server directly with the user's own session token, so the answer does not depend on
 * what the page has cached.
 */
async function homesOf(token: string): Promise<any[]> {
  return (await run(server(), "UserMembers", {}, token)).result;
}

test("a record through the stand-in makes one home equal to the golden conversion, and the app switches to it", async ({
  browser,
}) => {
  const { user, page } = await toTransfer(browser, "tr-ok");
  // One text was delivered, so one `true` comes back. The failure tests leave this answer
  // unchecked and look at the homes instead.
  expect(await deliver(page, base64(RECORD))).toEqual([true]);
  await next(page);
  await stackIs(page, ["index", "main"]);
  await expect((await entered(page, "main")).locator("#title")).toHaveText("Beach house");
  const homes = await homesOf(user.sessionToken);
  expect(homes.map((h) => h.name).sort()).toEqual(["Beach house", "Old flat"]);
  const made = homes.find((h) => h.name === "Beach house");
  // The membership list serves only to find the new home's id. The whole stored object is then
  // read with the master key, because its device, group and scene lists are compared below.
  const home = (await rest(server(), "GET", `/classes/Home/${made.objectId}`, undefined, { master: true })).body;
  // Other fields may be present, but an array inside `toMatchObject` must match in length, so the
  // schedule list holds exactly this one entry. The alarm import treats that `read` entry as its
  // marker and removes it when it is done.
  expect(home).toMatchObject({ userId: user.id, netID: "oldpw", meshNet: "777", scheduleList: [{ read: true }] });
  // Only the kind of number is fixed here, so its value may differ from one import to the next.
  expect(Number.isInteger(home.meshNet2)).toBe(true);
  const want = golden();
  expect(home.deviceList).toEqual(want.deviceList);
  expect(home.groupList).toEqual(want.groupList);
  // Scenes are reduced to id, name, icon and number of jobs. One job is then checked in more
  // detail, as a sample of the converted commands.
  expect(home.sceneList.map((s: any) => [s.id, s.sName, s.sicon, s.jobs.length])).toEqual([
    [1, "Evening", "siconi-0", 4],
    [2, "Night", "siconi-0", 3],
  ]);
  // The job's `id` and the command's `dst` must both name device 7. Further keys in the job are
  // allowed.
  expect(home.sceneList[0].jobs[2]).toMatchObject({
    id: 7,
    state: { co_no: 2, icon: "icon-Vertical2" },
    cmd: { struct: "st_kemHN02_state_t", data: { dst: 7, stateCtrl: { state: [0, 0, 0, 11] } } },
  });
  expect(await page.evaluate(() => localStorage.getItem("TRANSFER_ADD_BRIDGE"))).toBe("1");
  // The switch has to be stored in two places: this phone-wide key and `curHomeID` in the user's
  // own home index, checked at the end.
  expect(await page.evaluate(() => localStorage.getItem("CURRENT_HOME_ID"))).toBe(made.objectId);
  // Exactly one result went back to the older app. The malformed and the rolled back import must
  // leave this list empty.
  expect(await page.evaluate(() => (window as any).__vekoHost.olderApp.results())).toEqual([1]);
  // The arguments of the result page outlive the page in localStorage. The counts agree with the
  // golden lists: six devices, three groups with "ALL Devices" included, and two scenes.
  const resultArgs = JSON.parse((await page.evaluate(() => localStorage.getItem("winArgs_transferhome")))!).args;
  expect(resultArgs).toEqual({ hname: "Beach house", dlen: 6, glen: 3, slen: 2, switch_home: true });
  expect((await storeJSON(page, "VekoHomeInfo_" + user.id)).curHomeID).toBe(made.objectId);
});

test("a malformed record creates nothing", async ({ browser }) => {
  const { user, page, list } = await toTransfer(browser, "tr-bad");
  // The spread keeps the rest of the good record and replaces only the device list, so the refusal
  // can come from nothing but this one entry.
  await deliver(page, base64({ ...RECORD, dList: [{ devAddr: 300, type: 5, stype: 1 }] }));
  await answer(list, "The transfer data is wrong, please retransmit again", "OK");
  expect((await homesOf(user.sessionToken)).map((h) => h.name)).toEqual(["Old flat"]);
  expect(await page.evaluate(() => (window as any).__vekoHost.olderApp.results())).toEqual([]);
});

test("a second delivery during an import creates nothing more", async ({ browser }) => {
  const { user, page } = await toTransfer(browser, "tr-twice");
  // The second record carries another name, so a home made from it would show up in the list below
  // as "Second copy".
  await deliver(page, base64(RECORD), base64({ ...RECORD, hName: "Second copy" }));
  await next(page);
  await stackIs(page, ["index", "main"]);
  expect((await homesOf(user.sessionToken)).map((h) => h.name).sort()).toEqual(["Beach house", "Old flat"]);
});

test("five failed user saves roll the new home back: gone in the cloud, nothing stored", async ({ browser }) => {
  const { user, page, list } = await toTransfer(browser, "tr-roll");
  let puts = 0;
  // The route sits on the browser context and matches only this user's own record. Creating and
  // deleting the home use other addresses and still reach the server, which is what makes a
  // rollback possible.
  await page.context().route(`**/classes/_User/${user.id}`, (route) => {
    // the cloud client sends its writes as POST with the method in the body
    if (!/"_method":"PUT"/.test(route.request().postData() ?? "")) return route.continue();
    puts++;
    // an answered failure: the cloud client would retry a dropped connection by itself
    return route.fulfill({
      status: 400,
      contentType: "application/json",
      body: JSON.stringify({ code: 1, error: "not saved" }),
    });
  });
  await deliver(page, base64(RECORD));
  await answer(list, "Connection failed, please try again later.", "OK");
  // The count is read after the dialog has been answered, so five is the full number of attempts
  // made before the import gave up.
  expect(puts).toBe(5);
  expect((await homesOf(user.sessionToken)).map((h) => h.name)).toEqual(["Old flat"]);
  const index = await storeJSON(page, "VekoHomeInfo_" + user.id);
  // The rollback must also leave the phone's own index as it was, or the home list would offer a
  // home that the cloud no longer has.
  expect(index.homeList.map((e: any) => e.name)).toEqual(["Old flat"]);
  expect(await page.evaluate(() => (window as any).__vekoHost.olderApp.results())).toEqual([]);
});

test("after the import the main window logs in to the emulated mesh made with the record's mesh identity", async ({
  browser,
}) => {
  const place = freshPlace("tr-mesh");
  // The emulated mesh is made before the phone starts, with the record's `meshNet` as its network
  // and `houseID` as its password. A login can succeed only if the import carried both over.
  await radio("POST", `/places/${place}/homes`, { meshNet: RECORD.meshNet, password: RECORD.houseID });
  const mac = "D2:77:00:01";
  await radio("POST", `/places/${place}/devices`, { mac, id: 1, rssi: -40, meshNet: RECORD.meshNet, model: "lamp" });
  const { page } = await toTransfer(browser, "tr-mesh", { place });
  expect(await deliver(page, base64(RECORD))).toEqual([true]);
  await next(page);
  await stackIs(page, ["index", "main"]);
  await expect((await entered(page, "main")).locator("#title")).toHaveText("Beach house");
  // Logins follow some time after the window has opened, hence the poll. `toContainEqual` accepts
  // other attempts beside the expected one, and `slice(0, 3)` leaves further arguments out of the
  // comparison.
  await expect
    .poll(async () => (await events(place)).filter((e) => e.what === "login").map((e) => e.args!.slice(0, 3)), {
      timeout: 20_000,
    })
    .toContainEqual([mac, "Smart Light", RECORD.houseID]);
  // The keys of `links` do not matter, but there must be exactly one link and it must lead to this
  // lamp.
  await expect.poll(async () => Object.values((await radio("GET", `/places/${place}`)).links)).toEqual([mac]);
});
