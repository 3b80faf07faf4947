// The local link after the gateway was away longer than one round of
// discovery: the app keeps probing while it is in front, and links again by
// itself once the gateway answers, without a restart.
import { type Frame, test } from "@playwright/test";
import { lanGateway as control } from "./firmware-support";
import { account, createHome, server } from "./signin-support";
import { ask, backgroundPhone, expect } from "./background-support";

/** The first pause of the app's discovery while the gateway is away. */
const REPROBE_FIRST_MS = 2_000;

const IDS = { meshNet: "5566778", meshNet2: 8877665, netID: "0043" };
let seq = 0;

async function homeWithGateway(prefix: string) {
  const user = await account(prefix);
  await createHome(server(), {
    owner: user,
    fields: {
      ...IDS,
      deviceList: [
        { id: 1, mac: "A4:C1:38:00:00:01", type: 1, stype: 11, online: 0 },
        { id: 5, mac: "A4:C1:38:00:00:05", type: 27, stype: 2, online: 0, state: { br: 0, color: [255, 255, 255] } },
      ],
    },
  });
  const place = `lanr${process.pid}x${++seq}x${prefix}`;
  await control(place, "", { ...IDS, password: IDS.netID });
  return { user, place };
}

const lanUp = (main: Frame) => main.evaluate(() => ((window as any).Veko.BG.Connection.type & 2) !== 0);
const lanState = (main: Frame) =>
  main.evaluate(() => {
    const s = (window as any).Veko.BG.LAN.state;
    return { linked: s.tcp !== null, scanning: s.scanning, step: s.reprobeStep };
  });

function switchLamp(win: Frame, on: boolean): Promise<unknown> {
  return win.evaluate(
    (on) =>
      new Promise<unknown>((resolve) => {
        const API = (window as any).Veko.API;
        API.init();
        API.Light.setState(5, { color: [0, 0, 255], br: on ? 100 : 0 }, false, false, resolve);
      }),
    on,
  );
}

test("Android: the gateway away for 5 s and back: the local link returns and a lamp switches over it within 35 s", async ({
  browser,
}) => {
  test.setTimeout(90_000);
  const { user, place } = await homeWithGateway("lanback");
  const { main, win } = await backgroundPhone(browser, user, { profile: "android", place });
  await expect.poll(() => lanUp(main), { timeout: 10_000 }).toBe(true);

  await control(place, "/stop");
  await expect.poll(() => lanUp(main), { timeout: 10_000 }).toBe(false);
  // The outage itself: longer than the first round of discovery after the loss.
  await main.waitForTimeout(5_000);
  expect(await lanUp(main)).toBe(false);
  const before = (await control(place)).writes.length;
  await control(place, "/start");
  const back = Date.now();
  await expect.poll(() => lanUp(main), { timeout: 35_000, intervals: [250] }).toBe(true);
  expect(await switchLamp(win, true)).toBe("SUCCESS");
  await expect.poll(async () => (await control(place)).lamp.on).toBe(true);
  expect(Date.now() - back).toBeLessThan(35_000);
  // Over the new link, and the pauses start over.
  expect((await control(place)).writes.length).toBeGreaterThan(before);
  expect(await lanState(main)).toEqual({ linked: true, scanning: false, step: 0 });
});

test("iPhone: the gateway back while the app is behind: no probing behind, and the resume links at once", async ({
  browser,
}) => {
  test.setTimeout(90_000);
  const { user, place } = await homeWithGateway("lanres");
  const { main, win } = await backgroundPhone(browser, user, { profile: "iphone", place });
  await expect.poll(() => lanUp(main), { timeout: 10_000 }).toBe(true);
  await control(place, "/stop");
  await expect.poll(async () => (await lanState(main)).step, { timeout: 10_000 }).toBeGreaterThan(0);
  await ask(win, "APP_IS_ACTIVE", "0");
  await control(place, "/start");
  // Past the pause that was running: behind, it probes no more.
  await main.waitForTimeout(REPROBE_FIRST_MS + 1_000);
  expect(await lanUp(main)).toBe(false);
  await ask(win, "APP_IS_ACTIVE", "1");
  await expect.poll(() => lanUp(main), { timeout: 10_000, intervals: [250] }).toBe(true);
  expect(await switchLamp(win, true)).toBe("SUCCESS");
});
