// The local-network link in real Chromium: the main window's background finds
// an emulated gateway in the server through the socket bridge, links, and a
// second window's commands reach the gateway's mesh. Bluetooth is off.
import { type Frame, test } from "@playwright/test";
import { lanGateway } from "./firmware-support";
import { account, createHome, server } from "./signin-support";
import { ask, backgroundPhone, expect, heard, listen } from "./background-support";

const IDS = { meshNet: "4455667", meshNet2: 7766554, netID: "0042" };
let seq = 0;

const control = lanGateway;

async function homeWithGateway(prefix: string, gateway: Record<string, unknown> = {}) {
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
  const place = `lan${process.pid}x${++seq}x${prefix}`;
  await control(place, "", { ...IDS, password: IDS.netID, ...gateway });
  return { user, place };
}

const lanUp = (main: Frame) => main.evaluate(() => ((window as any).Veko.BG.Connection.type & 2) !== 0);

function setState(win: Frame): Promise<unknown> {
  return win.evaluate(
    () =>
      new Promise<unknown>((resolve) => {
        const API = (window as any).Veko.API;
        API.init();
        API.Light.setState(5, { color: [255, 0, 0], br: 100 }, false, false, resolve);
      }),
  );
}

test("Android: the LAN bit, a window's command through the gateway, its notification, a gateway answer, the gateway's return", async ({
  browser,
}) => {
  const { user, place } = await homeWithGateway("lana");
  const { main, win } = await backgroundPhone(browser, user, { profile: "android", place });
  await listen(win, "DEV_ONLINE_CHANGE", "UI_CONNECTION_UPDATE");
  await expect.poll(() => lanUp(main), { timeout: 10_000 }).toBe(true);
  expect(await main.evaluate(() => localStorage.getItem("VekoConnection"))).toBe("2");

  expect(await setState(win)).toBe("SUCCESS");
  await expect.poll(async () => (await control(place)).lamp.on).toBe(true);
  expect((await control(place)).lamp.color).toEqual([255, 0, 0]);
  await expect.poll(() => heard(win, "DEV_ONLINE_CHANGE")).not.toEqual([]);
  const changed = JSON.parse((await heard(win, "DEV_ONLINE_CHANGE")).at(-1)!);
  expect(changed).toEqual(expect.arrayContaining([expect.objectContaining({ dev_addr: 5, online: 1 })]));

  const answers = await win.evaluate(
    () =>
      new Promise<unknown[]>((resolve) => {
        const API = (window as any).Veko.API;
        const got: unknown[] = [];
        // the verdict, then every answer through a raw answer wait as long as the app's own (8 s),
        // until the gateway's info or the wait's end (a call without an answer)
        API.Gateway.get_gw_info((verdict: unknown) => {
          got.push(verdict);
          if (verdict !== "SUCCESS") return resolve(got);
          API.setResultLock(
            (...a: unknown[]) => {
              got.push(a);
              if (a.length && !JSON.stringify(a).includes("gwInfo")) return;
              API.setResultLock(false);
              resolve(got);
            },
            8000,
            true,
          );
        });
      }),
  );
  expect(JSON.stringify(answers)).toContain("gwInfo");
  expect(JSON.stringify(answers)).toContain("1068");

  // the gateway goes away and comes back before discovery reopens (1500 ms later): the bit drops, then a new link
  const updates = (await heard(win, "UI_CONNECTION_UPDATE")).length;
  await control(place, "/stop");
  await control(place, "/start");
  await expect
    .poll(async () => (await heard(win, "UI_CONNECTION_UPDATE")).slice(updates), { timeout: 10_000 })
    .toEqual(["0", "2"]);
  expect(await lanUp(main)).toBe(true);
  expect(await setState(win)).toBe("SUCCESS");
});

test('Android: "CONNECTION_LAN_HEART_BEAT" stops the heartbeat and "1" starts it again', async ({ browser }) => {
  test.setTimeout(60_000);
  const { user, place } = await homeWithGateway("lanh");
  const { main, win } = await backgroundPhone(browser, user, { profile: "android", place });
  await expect.poll(() => lanUp(main), { timeout: 10_000 }).toBe(true);
  // the acknowledgement of the greeting is an "ack" too: it lands first, then every beat adds one
  const acks = async () => (await control(place)).writes.filter((b: any) => b?.op === "ack").length;
  await expect.poll(acks, { timeout: 10_000 }).toBeGreaterThanOrEqual(1);
  const ticking = () => main.evaluate(() => (window as any).Veko.BG.LAN.state.heartBeatTimer !== null);
  expect(await ticking()).toBe(true);
  // the request crosses to the background: the tick is gone once it is handled, so no beat can follow
  await ask(win, "CONNECTION_LAN_HEART_BEAT", "");
  await expect.poll(ticking, { timeout: 10_000 }).toBe(false);
  const before = await acks();
  await ask(win, "CONNECTION_LAN_HEART_BEAT", "1");
  await expect.poll(ticking, { timeout: 10_000 }).toBe(true);
  // the next beat one interval (8 s) after the start; a busy machine may land a late write's
  // second try as well, so the count only has to grow
  await expect.poll(acks, { timeout: 20_000, intervals: [500] }).toBeGreaterThan(before);
  expect(await lanUp(main)).toBe(true);
});

test("iPhone: the link through the adapter over the makers' socket plugin", async ({ browser }) => {
  const { user, place } = await homeWithGateway("lani");
  const { main, win } = await backgroundPhone(browser, user, { profile: "iphone", place });
  await expect.poll(() => lanUp(main), { timeout: 10_000 }).toBe(true);
  expect(await main.evaluate(() => "uexSocket" in window)).toBe(false);
  expect(await setState(win)).toBe("SUCCESS");
  await expect.poll(async () => (await control(place)).lamp.on).toBe(true);
});

test('the time zone is checked once per gateway: "AEST" gets one 40/40 write, and a new start asks no more', async ({
  browser,
}) => {
  const { user, place } = await homeWithGateway("lantz", { tz: "AEST" });
  const { page, main } = await backgroundPhone(browser, user, { profile: "android", place });
  await expect.poll(() => lanUp(main), { timeout: 10_000 }).toBe(true);
  await expect
    .poll(async () => (await control(place)).tz, { timeout: 15_000 })
    .toEqual({
      st15: 40,
      dt15: 40,
      name: "AEST",
    });
  const asked = async () => (await control(place)).writes.filter((b: any) => b?.data?.func === "tzSettingGet").length;
  expect(await asked()).toBe(1);
  // the mark is stored after the write's 3 s settle
  await expect
    .poll(() => main.evaluate(() => localStorage.getItem("SET_ERROR_TIMEZONE1")), { timeout: 10_000 })
    .toBe("1");

  // the app starts again: the detection over the new link reads no zone
  const polls = async () => (await control(place)).writes.filter((b: any) => b?.data?.type === "GwData").length;
  const before = await polls();
  await page.evaluate(() => (window as any).__vekoHost.reload());
  await expect.poll(polls, { timeout: 20_000 }).toBeGreaterThan(before);
  expect(await asked()).toBe(1);
});

test("Android: the gateway gone under a write gives ERROR, the bit off, probing again, and a new link on its return", async ({
  browser,
}) => {
  const { user, place } = await homeWithGateway("lanw");
  const { main, win } = await backgroundPhone(browser, user, { profile: "android", place });
  await expect.poll(() => lanUp(main), { timeout: 10_000 }).toBe(true);
  const scanning = () => main.evaluate(() => (window as any).Veko.BG.LAN.state.scanning === true);
  expect(await scanning()).toBe(false);
  // In one task of the background (the host page shares its thread): the gateway is stopped with a
  // blocking request, and the write goes out before the loss can be heard of. Only at a moment when
  // no upkeep write of the link's own is in flight: ours would wait for it, past the loss.
  const stopUnderWrite = () =>
    main.evaluate(
      (place) =>
        new Promise<unknown>((resolve) => {
          const lan = (window as any).Veko.BG.LAN;
          if (lan.state.sending || lan.state.tcp === null) {
            resolve("not now");
            return;
          }
          const x = new XMLHttpRequest();
          x.open("POST", `/emulator/lan/${place}/stop`, false);
          x.setRequestHeader("content-type", "application/json");
          x.send("{}");
          // the bridge's end of the link closes as the gateway's goes
          const until = Date.now() + 300;
          while (Date.now() < until) {
            // held
          }
          lan.send({ struct: "st_pkt_setState_t", data: { dst: 5, color: [0, 0, 255], br: 50 } }, resolve);
        }),
      place,
    );
  let verdict: unknown = "not now";
  await expect
    .poll(
      async () => {
        verdict = await stopUnderWrite();
        return verdict;
      },
      { timeout: 10_000, intervals: [20] },
    )
    .not.toBe("not now");
  expect(verdict).toBe("ERROR");
  await expect.poll(() => lanUp(main)).toBe(false);
  // discovery reopens 1500 ms later with a burst of probes; the gateway comes back during it
  await expect.poll(scanning, { timeout: 5000, intervals: [50] }).toBe(true);
  await control(place, "/start");
  await expect.poll(() => lanUp(main), { timeout: 10_000 }).toBe(true);
  expect((await control(place)).links).toBe(1);
  expect(await setState(win)).toBe("SUCCESS");
});
