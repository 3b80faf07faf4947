// The hardware scene button's set-up on the emulated Android phone: a scene
// per click chosen from the scenes this user may control, the help article,
// the click list handed to the real pairing, and a double click afterwards
// asking the home's gateway for its scene.
import { expect, type Frame, test } from "@playwright/test";
import { startRig } from "./control-support";
import { buttonState, dialogText, openFromA, placeButton, resultsIn, press, tapDialog } from "./pairing-support";
import { expectPaired } from "./pairing-chain-support";
import { publishFromHost } from "./signin-support";
import { entered, tap, tapClosing } from "./widget-support";

test.setTimeout(150_000);

const GATEWAY = { id: 1, type: 1, stype: 11, name: "Gateway" };
/**
 * Scene 65535 is the default one in these tests: the owner's list shows it, a guest's list leaves
 * it out.
 */
const SCENES = [
  { id: 21, sName: "Evening", sicon: "icon-scene1", jobs: [] },
  { id: 22, sName: "Morning", sicon: "icon-scene2", jobs: [] },
  { id: 65535, sName: "All on", sicon: "icon-scene3", jobs: [] },
];

/** The closed window's frame has left the stage, so the next one found is the new one. */
const gone = (page: import("@playwright/test").Page, name: string) =>
  expect(page.locator(`#stage iframe.veko-window[data-name="${name}"]`)).toHaveCount(0);

/**
 * Clicks count from 1 here, the same numbers that clickN carries in the pair list, so click 2 is
 * the double click.
 */
const sceneRow = (n: number) => `.sc-click[data-click="${n}"]`;

/** Select of click n: the scene list opens; gives it. */
async function openSelect(rig: { page: import("@playwright/test").Page }, c: Frame, n: number): Promise<Frame> {
  // This matters from a test's second selection on, since every selection opens another window
  // under the same name.
  await gone(rig.page, "sceneSel");
  await tap(c.locator(`${sceneRow(n)} .sc-select`));
  return entered(rig.page, "sceneSel");
}

/**
 * Waits for the pairing window and gives both its frame and the arguments it was opened with, so a
 * test can check the click list first and then drive the same window on.
 */
async function pairingArgs(rig: { page: import("@playwright/test").Page }) {
  const p = await entered(rig.page, "pairing");
  return { p, args: await p.evaluate(() => (window as any).uiobj.winArgs) };
}

test("untouched places pair both clicks with scene 0; both emptied asks for a scene", async ({ browser }) => {
  const rig = await startRig(browser, "sc-zero", [GATEWAY], [], { homeFields: { sceneList: SCENES } });
  let c = await openFromA(rig.page, rig.a, "sceneConfig", { gateway: GATEWAY });
  await expect(c.locator("#title")).toHaveText("Confirm Setup");
  await expect(c.locator(`${sceneRow(1)} .sc-scene`)).toHaveText("None");
  // Pairing is allowed although both rows read None, because neither has been touched yet.
  await tapClosing(c, "#pairBtn");
  const { p, args } = await pairingArgs(rig);
  // An untouched click goes out with id 0, and an entry for clickN 3 with id 0 is added although
  // no scene was picked for it.
  expect(args.scene_pair_list).toEqual([
    { id: 0, clickN: 1 },
    { id: 0, clickN: 2 },
    { id: 0, clickN: 3 },
  ]);
  expect(args.gateway).toMatchObject({ id: 1 });
  // Back in the pairing window asks first, and OK confirms leaving. A still gets {connect: true}
  // although nothing was paired, so that result alone does not prove a pairing.
  await tapClosing(p, "#backBtn");
  await tapDialog(p, "OK");
  await expect.poll(() => resultsIn(rig.a)).toEqual([{ connect: true }]);
  await gone(rig.page, "sceneConfig");
  c = await openFromA(rig.page, rig.a, "sceneConfig", { gateway: GATEWAY });
  // Choosing None leaves the label as it was but changes the meaning: the click is now left out of
  // the list instead of being sent with id 0. With both left out there is nothing to pair.
  for (const n of [1, 2]) {
    const s = await openSelect(rig, c, n);
    await tapClosing(s, "#noneBtn");
    await expect(c.locator(`${sceneRow(n)} .sc-scene`)).toHaveText("None");
  }
  // A plain click, since the window refuses and stays open with its dialog.
  await c.locator("#pairBtn").click();
  expect(await dialogText(c)).toBe("Please select scene");
});

test("None for the single click and Evening for the double: [{21, 2}, {0, 3}]; the pairing's result comes back, and a double click runs Evening through the gateway", async ({
  browser,
}) => {
  const rig = await startRig(browser, "sc-pair", [GATEWAY], [], { homeFields: { sceneList: SCENES } });
  const mac = await placeButton(rig);
  const c = await openFromA(rig.page, rig.a, "sceneConfig", { gateway: GATEWAY });
  let s = await openSelect(rig, c, 1);
  await tapClosing(s, "#noneBtn");
  s = await openSelect(rig, c, 2);
  // the owner sees every scene, the default ones too, in stored order
  await expect(s.locator(".ch-name")).toHaveText(["Evening", "Morning", "All on"]);
  // The tap only marks the row; the choice reaches the set-up window when Next closes the list.
  await tap(s.locator('.ch-row[data-id="21"]'));
  await tapClosing(s, "#nextBtn");
  await expect(c.locator(`${sceneRow(2)} .sc-scene`)).toHaveText("Evening");
  // reopened, the row of the place's scene is marked; Next without a tap changes nothing
  s = await openSelect(rig, c, 2);
  await expect(s.locator('.ch-row[data-id="21"]')).toHaveClass(/checked/);
  await tapClosing(s, "#nextBtn");
  await expect(c.locator(`${sceneRow(2)} .sc-scene`)).toHaveText("Evening");
  await tapClosing(c, "#pairBtn");
  const { p, args } = await pairingArgs(rig);
  // Click 1 was set to None and is missing, click 2 carries Evening's id 21, and clickN 3 is still
  // added with id 0.
  expect(args.scene_pair_list).toEqual([
    { id: 21, clickN: 2 },
    { id: 0, clickN: 3 },
  ]);
  await expectPaired(p, "The NOLTA Multifunction Control is paired with the scenes successfully.");
  await tapDialog(p, "OK");
  await expect.poll(() => resultsIn(rig.a)).toEqual([{ connect: true }]);
  await press(rig, mac, 2);
  // The scenes have no jobs, so no device would change. The gateway's record of requests is what
  // proves the double click: one request, for scene 21.
  await expect.poll(async () => (await buttonState(rig, rig.mac(GATEWAY.id))).sceneAsks).toEqual([21]);
});

test('Help opens the article "GSHhCfRzk6"', async ({ browser }) => {
  const rig = await startRig(browser, "sc-help", [GATEWAY], [], { homeFields: { sceneList: SCENES } });
  const c = await openFromA(rig.page, rig.a, "sceneConfig", { gateway: GATEWAY });
  await tap(c.locator("#menuBtn"));
  await tap(c.locator("#btnHelp"));
  const f = await entered(rig.page, "faqContent");
  expect(await f.evaluate(() => (window as any).uiobj.winArgs)).toMatchObject({
    oid: "GSHhCfRzk6",
    title: "How to pair scenes to a hardware button?",
  });
});

test('a guest sees only the scenes allowed, never the default ones; "3" redraws the list', async ({ browser }) => {
  // The default scene 65535 is put among the allowed ids on purpose, so its absence from the list
  // below shows that it is held back from a guest even when selected.
  const rig = await startRig(browser, "sc-guest", [GATEWAY], [], {
    homeFields: { sceneList: SCENES },
    memberRights: {
      permi_type: 0x0b,
      wlan_ctrl: false,
      permi: { device: { selected: [] }, group: { selected: [] }, scene: { selected: [21, 22, 65535] } },
    },
  });
  const c = await openFromA(rig.page, rig.a, "sceneConfig", { gateway: GATEWAY });
  const s = await openSelect(rig, c, 1);
  await expect(s.locator(".ch-name")).toHaveText(["Evening", "Morning"], { timeout: 15_000 });
  // a scene taken out of the stored home goes after the update request
  await rig.page.evaluate(
    ({ uid, H }) => {
      const k = `VekoHome_${uid}_${H}`;
      const home = JSON.parse(localStorage.getItem(k)!);
      home.sceneList = home.sceneList.filter((x: { id: number }) => x.id !== 22);
      localStorage.setItem(k, JSON.stringify(home));
    },
    { uid: rig.uid, H: rig.homeId },
  );
  // The storage has to be changed before this message, because the redraw it sets off reads the
  // stored home.
  await publishFromHost(rig.page, "DEV_UPDATE_INTO_REQUEST", "3");
  // The same frame is checked without reopening it. Scene 22 is still among the allowed ids, so a
  // row needs both the permission and a stored scene.
  await expect(s.locator(".ch-name")).toHaveText(["Evening"]);
});
