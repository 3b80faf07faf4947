// A scene made from the Scene tab's "Add" and recalled over Bluetooth, in real
// Chromium against the real back end, the real background and the emulated
// radio: the record the cloud keeps, its ready requests, and what each device
// does when the main window replays them.
import { test } from "@playwright/test";
import { expect, writes } from "./bluetooth-support";
import {
  chooserNext,
  cloudScenes,
  deviceOf,
  dialogTexts,
  entry,
  GROUP,
  openSceneAdd,
  sceneHome,
  tapUntil,
  storedHome,
  topName,
  pickPicture,
  pickCombo,
} from "./scenes-support";

test.setTimeout(120_000);

const okDialog = async (f: import("@playwright/test").Frame, text: string) => {
  await expect.poll(() => dialogTexts(f)).toEqual([text]);
  await f.locator(".veko-tips-buttons button").last().click();
  await expect.poll(() => dialogTexts(f)).toEqual([]);
};

test("Add: picture, name, a dimmer's fade, the outlet's left relay, a controller's combo and a group; Save stores the record and its requests; a recall over Bluetooth replays them 300 ms apart into the devices", async ({
  browser,
}) => {
  const s = await sceneHome(browser, "scn-bt");
  const { page, main } = s;
  const f = await openSceneAdd(s);
  // the lists: groups first, the devices sorted by name
  await expect(f.locator("#groupList .scene-entry")).toHaveCount(2);
  expect(await f.locator("#deviceList .entry-name").allTextContents()).toEqual([
    "Buttons",
    "Dimmer",
    "Lamp A",
    "Lamp B",
    "Outlet",
  ]);
  // before a picture the name field is empty and disabled: the name's message first
  await f.locator("#saveBtn").click();
  await okDialog(f, "Please enter a name.");
  await pickPicture(page, f, 5);
  await expect(f.locator("#sceneName")).toBeEnabled();
  const name = "Eve <b>x</b>";
  await f.locator("#sceneName").fill(name);
  await f.locator("#saveBtn").click();
  await okDialog(f, "Please select device or group.");

  // the dimmer through its entry: a fade in its chooser
  await tapUntil(page, entry(f, "device", 3).locator(".entry-name"), "control");
  await chooserNext(page, "control", async (c) => {
    await c.locator("#fadeSwitch").click();
    await expect(c.locator("#durationText")).toHaveText(/^[1-9]\d*s$/);
  });
  await expect(entry(f, "device", 3)).toHaveClass(/selected/);
  await expect(entry(f, "device", 3).locator(".entry-fade")).toBeVisible();
  // the outlet through its tick box: the left relay on, the right one ignored
  await entry(f, "device", 4).locator(".tick").click();
  await chooserNext(page, "control", async (c) => {
    await expect(c.locator("#right_text")).toHaveText("Ignore");
    await expect
      .poll(
        async () => {
          const t = await c.locator("#left_text").textContent();
          if (t !== "ON") await c.locator("#zem3Left").click();
          return t;
        },
        { timeout: 10_000 },
      )
      .toBe("ON");
  });
  await expect(entry(f, "device", 4).locator(".badge-out")).toHaveCount(2);
  // the controller: its chooser gives a combo
  await expect.poll(() => topName(page)).toBe("sceneAdd");
  await tapUntil(page, entry(f, "device", 6).locator(".entry-name"), "kvqControl");
  await pickCombo(page, 2);
  await expect(entry(f, "device", 6).locator(".badge-icon")).toHaveCount(1);
  await expect(entry(f, "device", 6).locator(".badge-icon")).toHaveClass(/icon-roller2/);
  // the group through its tick box
  await entry(f, "group", GROUP).locator(".tick").click();
  await chooserNext(page);
  await expect(entry(f, "group", GROUP)).toHaveClass(/selected/);
  await f.locator("#saveBtn").click();
  await expect.poll(() => topName(page), { timeout: 20_000 }).not.toBe("sceneAdd");

  const [scene] = (await cloudScenes(s.homeId)).filter((x) => x.id !== 65535 && x.id !== 65534);
  expect(scene).toMatchObject({ id: 1, sName: name, sicon: "siconi-5" });
  expect(scene.stars).toBeUndefined();
  expect(scene.jobs.map((j: any) => [j.id, j.isGroup])).toEqual([
    [6, false],
    [3, false],
    [4, false],
    [GROUP, true],
  ]);
  const fade = scene.jobs[1].state.fade_time;
  expect(fade).toBeGreaterThan(0);
  const cmds = scene.jobs.map((j: any) => ({ struct: j.cmd.struct, dst: j.cmd.data.dst }));
  expect(cmds).toEqual([
    { struct: "st_kemHN02_state_t", dst: 6 },
    { struct: "st_QAV3_scene_fade_pkt", dst: 3 },
    { struct: "st_kemHN02_state_t", dst: 4 },
    { struct: "st_pkt_setState_t", dst: 0x8000 | GROUP },
  ]);
  expect(scene.jobs[0].cmd.data.stateCtrl.state).toEqual([0, 0, 0, 11]);
  expect(scene.jobs[1].cmd.data.fade).toMatchObject({ event: 6, data0: fade });
  expect(scene.jobs[2].cmd.data.stateCtrl.state[0]).toBe("0x11");
  expect(scene.jobs[3].cmd.data.color).toEqual({ r: 0, g: 0, b: 255, br: 255 });
  // a stored request is its packet and structure, and bt_send false where the builder sets it
  for (const j of scene.jobs) {
    expect(
      Object.keys(j.cmd)
        .filter((k) => k !== "bt_send")
        .sort(),
    ).toEqual(["data", "struct"]);
    expect(j.cmd.bt_send ?? false).toBe(false);
  }
  // the store holds it, and it is a favourite (fewer than 4 were)
  expect((await storedHome(s)).sceneList.map((x: any) => x.id)).toContain(1);
  const personal = await page.evaluate(
    ({ uid, H }) => JSON.parse(localStorage.getItem(`home_personal_${uid}_${H}`) ?? "{}"),
    { uid: s.user.id, H: s.homeId },
  );
  expect(personal.sceneStar).toContain(1);

  // recall from the Scene tab with only Bluetooth up
  expect(await main.evaluate(() => (window as any).Veko.BG.Connection.type as number)).toBe(1);
  const tile = main.locator('#sceneGrid .scene-tile[data-id="1"]');
  await expect(tile.locator(".scene-name")).toHaveText(name);
  // the choosers preview their states on the devices: other states first, from another window
  const verdicts = await s.win.evaluate(async () => {
    const w = window as any;
    w.Veko.API.init();
    const send = (go: (cb: (v: unknown) => void) => void) => new Promise((resolve) => go(resolve));
    return [
      await send((cb) => w.Veko.API.Outlet.setZem3State(4, { left_relay_on: 0, left_relay_filter: 1 }, false, cb)),
      await send((cb) => w.Veko.API.Light.setState(0x8005, { color: [255, 0, 0], br: 100 }, false, false, cb)),
    ];
  });
  expect(verdicts).toEqual(["SUCCESS", "SUCCESS"]);
  await expect.poll(async () => (await deviceOf(s, 4)).left).toBe(false);
  for (const lamp of [1, 2]) await expect.poll(async () => (await deviceOf(s, lamp)).color).toEqual([255, 0, 0]);
  expect((await deviceOf(s, 3)).effect?.kind).not.toBe("fade");
  const before = (await writes(s.place)).length;
  await tile.dispatchEvent("click");
  await expect.poll(async () => (await deviceOf(s, 6)).runs, { timeout: 10_000 }).toEqual([11]);
  await expect.poll(async () => (await deviceOf(s, 3)).effect).toEqual({ kind: "fade", values: [fade] });
  await expect.poll(async () => (await deviceOf(s, 4)).left).toBe(true);
  expect((await deviceOf(s, 4)).right).toBe(false);
  for (const lamp of [1, 2]) await expect.poll(async () => (await deviceOf(s, lamp)).color).toEqual([0, 0, 255]);
  const sent = (await writes(s.place)).slice(before);
  expect(sent).toHaveLength(4);
  // one job every 300 ms; the machine's noise only ever makes the gaps longer
  const gaps = sent.slice(1).map((w, i) => w.at - sent[i]!.at);
  for (const g of gaps) expect(g).toBeGreaterThanOrEqual(250);
});
