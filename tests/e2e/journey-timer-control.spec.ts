// The timer control set up as a new user would on the emulated Android phone:
// the settings menu's Advanced, Timer Control Configuration, the target and its
// state in the real windows of the wizard, the duration, and the pairing with an
// emulated timer control beside the home's mesh and gateway. The chain's result
// reaches the Advanced menu, which switches automatic connection on again; a
// press on the paired control acts on the target once the gateway's clock has
// run the countdown.
import { expect, type Frame, test } from "@playwright/test";
import { entered as enteredAt, lastDialog, pressDialog } from "./account-support";
import { radio } from "./bluetooth-support";
import { touchPath, colourPoint, RING } from "./colour-support";
import { type ControlRig, LINK_LAMP, meshDevice, startRig, topName } from "./control-support";
import { stackNames, storeGet, waitForWindow } from "./helpers";
import { argsOf, restarts } from "./info-support";
import { M1, M2, moveClock, placeTimerControl, written } from "./pairing-chain-support";
import { dialogText, notRecorded, press, tapDialog } from "./pairing-support";
import { entered, nativeWheel } from "./schedule-edit-support";

test.setTimeout(180_000);

const GATEWAY = { id: 1, type: 1, stype: 11, name: "Gateway" };
const LAMP = { id: 3, type: 27, stype: 2, name: "Desk lamp" };
const TWO = { id: 7, type: 2, stype: 8, name: "Two", left_name: "Lamp side", right_name: "Fan side" };

/** Every publish of the host's relay, so that the restarts of automatic connection can be read. */
async function recordPublishes(rig: ControlRig): Promise<void> {
  await rig.page.evaluate(() => {
    const h = (window as any).__vekoHost;
    const publish = h.relay.publish.bind(h.relay);
    h.__published = [];
    h.relay.publish = (from: number, channel: string, payload: unknown, route: string) => {
      h.__published.push({ channel, payload });
      return publish(from, channel, payload, route);
    };
  });
}

const storedMacs = (rig: ControlRig): Promise<string[]> =>
  rig.page.evaluate(
    ({ uid, H }) => JSON.parse(localStorage.getItem(`VekoHome_${uid}_${H}`)!).deviceList.map((d: any) => d.mac),
    { uid: rig.uid, H: rig.homeId },
  );

const MENUS = ["index", "main", "x", "setting", "support"];

const links = async (rig: ControlRig) => Object.values((await radio("GET", `/places/${rig.place}`)).links);

/** The settings menu, its Advanced, the timer door's notice answered OK: the wizard's first window. */
async function advancedTimer(rig: ControlRig): Promise<{ support: Frame; dev: Frame }> {
  const { page, a } = rig;
  // the coach marks of the windows on the way have been seen
  await page.evaluate(() => localStorage.setItem("WELCOME_PAGE_CONFIG", JSON.stringify({ timer: 1, setting: 4 })));
  await a.evaluate(() => (window as any).uiobj.winOpen("setting", undefined, 0));
  await expect.poll(() => topName(page)).toBe("setting");
  const menu = await enteredAt(page, "setting", "#version:not(:empty)");
  await menu.locator("#advanced").click();
  const support = await entered(page, "support");
  await expect(support.locator("#title")).toHaveText("Advanced");
  await support.locator("#timerCtl").click();
  await expect(support.locator(".veko-tips-title").last()).toHaveText("Timer Control Configuration");
  await expect(lastDialog(support)).toContainText("NOLTA Timer Control (Model NO. NEB/BT)");
  await pressDialog(support, "OK");
  const dev = await entered(page, "timerDev");
  await expect(dev.locator("#title")).toHaveText("Timer Control Configuration");
  return { support, dev };
}

/**
 * The pairing step from the review: M2, its OK, and the chain back to the Advanced menu, which
 * restarts automatic connection once; the phone links the home's mesh again.
 */
async function pairAndReturn(rig: ControlRig, review: Frame, before: number, chain: string[]): Promise<void> {
  const { page } = rig;
  await review.locator("#pairBtn").click();
  const p = await entered(page, "timerPairing");
  expect(await storeGet(page, "NODETECT")).toBe("1");
  // on a loaded machine one answer may miss its wait: M1's OK searches again, and that try must succeed
  if ((await dialogText(p, 40_000)) === M1) {
    await tapDialog(p, "OK");
    const tip = p.locator(".veko-tips-text").last();
    await expect
      .poll(async () => ((await tip.isVisible()) ? await tip.textContent() : ""), { timeout: 60_000 })
      .toBe(M2);
  }
  expect(await dialogText(p)).toBe(M2);
  // the link dropped for the pairing closed none of the windows under it
  expect(await stackNames(page)).toEqual([...MENUS, ...chain, "timerConfig", "timerPairing"]);
  // nothing asked automatic connection back while the pairing was up
  expect((await restarts(page)).length).toBe(before);
  await tapDialog(p, "OK");
  await expect.poll(() => stackNames(page), { timeout: 15_000 }).toEqual(MENUS);
  await expect.poll(async () => (await restarts(page)).length).toBe(before + 1);
  expect(await storeGet(page, "NODETECT")).toBe("0");
  await expect.poll(() => links(rig), { timeout: 30_000 }).toEqual([rig.mac(LINK_LAMP.id)]);
  await expect
    .poll(() => page.evaluate(() => Number(localStorage.getItem("VekoConnection")) & 1), { timeout: 15_000 })
    .toBe(1);
}

test("Advanced → a lamp at 50 % → 00:30 → pairing: M2, the device list unchanged, connection back, a press dims the lamp 30 emulated minutes later", async ({
  browser,
}) => {
  const rig = await startRig(browser, "jt-lamp", [GATEWAY, LAMP]);
  const { page } = rig;
  await recordPublishes(rig);
  const mac = await placeTimerControl(rig);
  const macsBefore = await storedMacs(rig);

  const { dev } = await advancedTimer(rig);
  await dev.locator(`#devList .sc-row[data-dev-id="${LAMP.id}"]`).click();
  await dev.locator("#nextBtn").click();
  await expect.poll(() => topName(page)).toBe("control");
  const c = await waitForWindow(page, "control");
  await c.waitForFunction(() => typeof (window as any).uiobj.backClicked === "function", null, { timeout: 10_000 });
  await expect(c.locator("#title")).toHaveText(LAMP.name);
  await expect(c.locator("#col9")).toHaveText("100%");
  await expect(c.locator("#colourBtns")).toBeHidden();
  // a finger on the ring from the full level down to the top: 50 %, which the lamp shows at once
  // a window still sliding in would move the dial under the finger
  const frame = await c.frameElement();
  await expect.poll(() => frame.evaluate((el) => (el as Element).getAnimations().length)).toBe(0);
  const ring = [];
  for (let b = 120; b >= 0; b -= 10) ring.push(await colourPoint(c, b, RING));
  await touchPath(page, ring);
  await expect(c.locator("#col9")).toHaveText("50%");
  const br = await c.evaluate(() => Number((window as any).uiobj.get("widget").state.br));
  expect([127, 128]).toContain(br);
  // the level field is the level and 2
  await expect.poll(async () => (await meshDevice(rig, LAMP.id)).level).toBe(br + 2);
  await c.locator("#nextBtn").click();

  const review = await entered(page, "timerConfig");
  await nativeWheel(review, 0, 30);
  await expect(review.locator("#durationText")).toHaveText("00:30");
  await expect(review.locator("#targetName")).toHaveText(LAMP.name);
  await expect(review.locator('#targetSum [data-kind="ring"]')).toHaveAttribute("data-value", "50");
  expect((await argsOf(page, "timerConfig")) as any).toMatchObject({ timer_control: true, target: { state: { br } } });
  const before = (await restarts(page)).length;
  await pairAndReturn(rig, review, before, ["timerDev", "control"]);

  // the control learnt the countdown and the light state for the lamp; nobody recorded it
  const w = await written(rig, mac);
  expect(w).toMatchObject({ minutes: 30, done: true });
  expect(w.commands).toEqual([expect.objectContaining({ target: LAMP.id, op: 0x04 })]);
  expect(await storedMacs(rig)).toEqual(macsBefore);
  await notRecorded(rig, mac);

  // the lamp back at full through the app, over the link that came back
  await rig.a.evaluate((id) => {
    const API = (window as any).Veko.API;
    API.init();
    API.Light.setState(id, { color: [255, 255, 255], br: 255 }, true, false, () => {});
  }, LAMP.id);
  await expect.poll(async () => (await meshDevice(rig, LAMP.id)).level).toBeGreaterThan(250);

  expect((await press(rig, mac, 1)).sent).toBe(0);
  await moveClock(rig, 29 * 60);
  // a minute before the end the lamp is as it was
  expect((await meshDevice(rig, LAMP.id)).level).toBeGreaterThan(250);
  await moveClock(rig, 60);
  await expect.poll(async () => (await meshDevice(rig, LAMP.id)).level).toBe(br + 2);
});

test("Advanced → a two-relay device → its right channel in outletSel → 00:20 → pairing: {connect: true} passes outletSel, and the press switches the right relay only", async ({
  browser,
}) => {
  const rig = await startRig(browser, "jt-two", [GATEWAY, TWO]);
  const { page } = rig;
  await recordPublishes(rig);
  const mac = await placeTimerControl(rig);
  const macsBefore = await storedMacs(rig);

  const { dev } = await advancedTimer(rig);
  await dev.locator(`#devList .sc-row[data-dev-id="${TWO.id}"]`).click();
  await dev.locator("#nextBtn").click();
  const ch = await entered(page, "outletSel");
  expect(await ch.evaluate(() => document.body.dataset.mode)).toBe("timer");
  await expect(ch.locator("#chanList .ch-name")).toHaveText([TWO.left_name, TWO.right_name]);
  await ch.locator("#chanList .ch-row").nth(1).click();
  await ch.locator("#nextBtn").click();

  const review = await entered(page, "timerConfig");
  await nativeWheel(review, 0, 20);
  await expect(review.locator("#durationText")).toHaveText("00:20");
  await expect(review.locator("#targetName")).toHaveText(TWO.right_name);
  const before = (await restarts(page)).length;
  await pairAndReturn(rig, review, before, ["timerDev", "outletSel"]);

  const w = await written(rig, mac);
  expect(w).toMatchObject({ minutes: 20, done: true });
  expect(w.commands).toEqual([expect.objectContaining({ target: TWO.id, op: 0x01 })]);
  expect(await storedMacs(rig)).toEqual(macsBefore);
  await notRecorded(rig, mac);

  const relays = async () => {
    const d = await meshDevice(rig, TWO.id);
    return [d.left, d.right];
  };
  expect(await relays()).toEqual([false, false]);
  expect((await press(rig, mac, 1)).sent).toBe(0);
  await moveClock(rig, 19 * 60);
  expect(await relays()).toEqual([false, false]);
  await moveClock(rig, 60);
  await expect.poll(relays).toEqual([false, true]);
});
