// The scene-button panel over the local network alone: the emulated gateway in
// front of a mesh with the controller, no Bluetooth link. The panel reads the
// records through the gateway and its tiles run the controller's triggers.
import { test } from "@playwright/test";
import { backgroundPhone } from "./background-support";
import { waitForWindow } from "./helpers";
import { openFrom, resultsOf, storedDevice } from "./device-settings-support";
import { back, COMBOS, expect, KVQ_ID, SHORTCUTS, tileNames } from "./kvq-panel-support";
import { freshPlace } from "./scan-support";
import { account, createHome, entered, newPhone, server, signIn, stackIs } from "./signin-support";
import { tap } from "./testing/taps";

test.setTimeout(120_000);

async function lan(place: string, body?: object): Promise<any> {
  const res = await fetch(`${server().url}/emulator/lan/${place}`, {
    method: body ? "POST" : "GET",
    headers: { "content-type": "application/json" },
    body: body ? JSON.stringify(body) : undefined,
  });
  expect(res.status).toBe(200);
  return res.json();
}

/** A home with the gateway and the controller, and the gateway on the place's local network in front of it. */
async function lanHome(tag: string) {
  const user = await account(tag);
  const meshNet = 100_000 + Math.floor(Math.random() * 800_000_000);
  const ids = { meshNet: String(meshNet), meshNet2: meshNet + 1, netID: "0246" };
  await createHome(server(), {
    owner: user,
    fields: {
      ...ids,
      deviceList: [
        { id: 1, mac: "A4:C1:38:00:00:01", type: 1, stype: 11, name: "Gateway" },
        { id: KVQ_ID, mac: "A4:C1:38:00:00:09", type: 11, stype: 2, name: "Buttons" },
      ],
    },
  } as any);
  const place = freshPlace(tag);
  await lan(place, { ...ids, password: ids.netID, kvq: { shortcuts: SHORTCUTS, combos: COMBOS } });
  return { user, place };
}

test("as a new user: the controller's tile on the Device tab opens its panel with three shortcuts and one combo, and Up runs trigger 1", async ({
  browser,
}) => {
  const { user, place } = await lanHome("kvqnew");
  const page = await newPhone(browser, { profile: "android", place });
  await signIn(page, user.username, user.password);
  await stackIs(page, ["index", "main"], 20_000);
  const main = await entered(page, "main");
  await main.waitForFunction(() => document.body.dataset.started === "1", null, { timeout: 10_000 });
  await main.waitForFunction(() => !!document.querySelector("#tabBar .tab-btn.tab-on"), null, { timeout: 5000 });
  await tap(main.locator("#tabBar .tab-btn").nth(1));
  const tile = main.locator(`#devGrid .tile[data-addr="${KVQ_ID}"]`);
  // the gateway's reports bring the controller online
  await expect(tile).not.toHaveClass(/offline/, { timeout: 20_000 });
  await tap(tile.locator(".tile-name"));
  const f = await waitForWindow(page, "kvqControl");
  await expect(f.locator("#title")).toHaveText("Buttons");
  await expect.poll(() => tileNames(f, "kvqGrid"), { timeout: 20_000 }).toEqual(["Left", "Up", "Down"]);
  await expect.poll(() => tileNames(f, "kvqCombos")).toEqual(["Night"]);
  await f.locator('#kvqGrid .kvq-tile[data-no="1"]').click();
  await expect.poll(async () => (await lan(place)).kvq.runs, { timeout: 10_000 }).toEqual([1]);
});

test("over the local network alone the panel reads the controller through the gateway; Up runs trigger 1 and the combo 9 + its number", async ({
  browser,
}) => {
  const { user, place } = await lanHome("kvqlan");
  const p = await backgroundPhone(browser, user, { profile: "android", place });
  await expect
    .poll(() => p.main.evaluate(() => (window as any).Veko.BG.Connection.type as number), { timeout: 20_000 })
    .toBe(2);
  await p.win.evaluate(() => (window as any).Veko.API.init());
  // the controller's online element brings its number into the stored record; nothing is cached yet
  const controllerSno = (await lan(place)).kvq.autosno;
  await expect.poll(async () => (await storedDevice(p.win, KVQ_ID))?.autosno, { timeout: 20_000 }).toBe(controllerSno);
  const framesBefore = (await lan(place)).writes.length;

  const target = { ...(await storedDevice(p.win, KVQ_ID)), online: 1 };
  const f = await openFrom(p, "kvqControl", { control: true, target });
  await expect
    .poll(() => p.win.evaluate((id) => localStorage.getItem(`SHORT_CUT_AUTO_SNO_${id}`), KVQ_ID), { timeout: 20_000 })
    .toBe(String(controllerSno));
  expect(await tileNames(f, "kvqGrid")).toEqual(["Left", "Up", "Down"]);
  expect(await tileNames(f, "kvqCombos")).toEqual(["Night"]);
  // the reads went through the gateway: three shortcuts, an end mark, one combo, an end mark
  expect((await lan(place)).writes.length - framesBefore).toBeGreaterThanOrEqual(6);
  expect((await storedDevice(p.win, KVQ_ID))!.short_cut[4]).toMatchObject({ name: "Down", no: 2 });

  await f.locator('#kvqGrid .kvq-tile[data-no="1"]').click();
  await expect.poll(async () => (await lan(place)).kvq.runs, { timeout: 10_000 }).toEqual([1]);
  await f.locator('#kvqCombos .kvq-tile[data-no="1"]').click();
  await expect.poll(async () => (await lan(place)).kvq.runs, { timeout: 10_000 }).toEqual([1, 10]);
  await back(f);
  await expect.poll(() => resultsOf(p.win)).toEqual([expect.objectContaining({ control: true })]);
});
