import { expect, test, type Frame, type Page } from "@playwright/test";
import { createUser } from "#server/testing/fixtures";
import { e2eServer } from "./server";
import { openTestApp, openWindow, ROOT, waitForWindow } from "./helpers";
import { freshPlace, radio } from "./scan-support";

const H = "home1";
const MAC = (n: number) => "A4:C1:38:00:00:" + n.toString(16).padStart(2, "0");

/**
 * Signs a new user in, seeds the home store, and opens the background's window and two windows. With
 * `inRange`, those devices of the home stand in a fresh place of the emulated radio and the background
 * starts its transports, so that its Bluetooth links to them.
 */
async function start(
  page: Page,
  devices: object[],
  inRange: Array<{ id: number; mac: string }> = [],
): Promise<{ bg: Frame; a: Frame; x: Frame; uid: string }> {
  const user = await createUser(e2eServer());
  const meshNet = 100_000 + Math.floor(Math.random() * 800_000_000);
  const mesh = { meshNet: String(meshNet), meshNet2: meshNet + 1, netID: "551177" };
  const place = freshPlace("mgr");
  if (inRange.length) {
    await radio("POST", `/places/${place}/homes`, { meshNet, meshNet2: meshNet + 1, password: mesh.netID });
    for (const d of inRange)
      await radio("POST", `/places/${place}/devices`, { mac: d.mac, id: d.id, rssi: -40, meshNet, model: "lamp" });
  }
  // the emulated Android phone, whose Bluetooth stands in the place
  await openTestApp(page, inRange.length ? { place, profile: "android" } : {});
  const root = await waitForWindow(page, ROOT);
  // the cloud client arrives after the window's entry
  await root.waitForFunction(() => (window as any).VekoCloud);
  await root.evaluate(
    async ({ token, uid, H, devices, mesh }) => {
      const w = window as any;
      await w.VekoCloud.User.become(token);
      localStorage.setItem(
        "VekoHomeInfo_" + uid,
        JSON.stringify({ userId: uid, curHomeID: H, homeList: [{ id: H, name: "Home" }] }),
      );
      localStorage.setItem(
        `VekoHome_${uid}_${H}`,
        JSON.stringify({
          objectId: H,
          name: "Home",
          userId: uid,
          ...mesh,
          deviceList: devices,
          groupList: [],
          sceneList: [],
        }),
      );
    },
    { token: user.sessionToken, uid: user.id, H, devices, mesh },
  );
  // the main window's real background, whose connection bits the test sets as the transports would
  const bg = await openWindow(page, root, "testbg", { connect: inRange.length > 0 });
  const a = await openWindow(page, bg, "A");
  const x = await openWindow(page, a, "x");
  for (const f of [a, x])
    await f.evaluate((uid) => {
      (window as any).Veko.API.init();
      (window as any).Veko.Home.init(uid);
    }, user.id);
  return { bg, a, x, uid: user.id };
}

const lamp = (id: number, online = 1) => ({ id, mac: MAC(id), type: 27, stype: 2, name: "Lamp " + id, online });
const gateway = (id: number, online: number) => ({ id, mac: MAC(id), type: 1, stype: 11, name: "Gateway", online });

test("one window adds, changes and removes; the other sees each change when it re-reads", async ({ page }) => {
  const { a, x, uid } = await start(page, [lamp(1), lamp(2)]);
  const listIn = (f: Frame) =>
    f.evaluate((uid) => {
      const w = window as any;
      w.Veko.Home.init(uid);
      return w.Veko.Home.info.curHome.deviceList.map((d: any) => d.name);
    }, uid);
  await a.evaluate(() => (window as any).Veko.DeviceMgr.add({ id: 3, mac: "NEW", type: 27, stype: 2, name: "Added" }));
  // x still holds its older copy; its manager writes on the stored state, so A's device survives.
  await x.evaluate(() =>
    (window as any).Veko.DeviceMgr.set({ id: 1, mac: "A4:C1:38:00:00:01", type: 27, stype: 2, name: "Changed" }),
  );
  expect(await listIn(a)).toEqual(["Changed", "Lamp 2", "Added"]);
  expect(await a.evaluate(() => (window as any).Veko.DeviceMgr.del("A4:C1:38:00:00:02"))).toBe(true);
  expect(await listIn(x)).toEqual(["Changed", "Added"]);

  await a.evaluate(() => {
    const S = (window as any).Veko.ScheduleMgr;
    S.add({ dst: 9, no: 1, hour: 1 });
    S.add({ dst: 5, no: 1, hour: 2 });
  });
  await x.evaluate(() => (window as any).Veko.ScheduleMgr.add({ dst: 5, no: 1, transfer: true, hour: 3 }));
  const hours = await a.evaluate((uid) => {
    const w = window as any;
    w.Veko.Home.init(uid);
    return w.Veko.Home.info.curHome.scheduleList.map((s: any) => s.hour);
  }, uid);
  expect(hours).toEqual([3, 2]);
});

test("selectMainDevice over each transport, through the real channels", async ({ page }) => {
  // the lamp in range: the background's Bluetooth links to it by itself
  const { bg, a } = await start(page, [lamp(1), gateway(9, 1)], [{ id: 1, mac: MAC(1) }]);
  await expect
    .poll(() => bg.evaluate(() => Number((window as any).__kit.store.get("VekoConnection") ?? 0) & 1), {
      timeout: 20_000,
    })
    .toBe(1);
  const pick = () =>
    a.evaluate(() => new Promise((r) => (window as any).Veko.ScheduleMgr.selectMainDevice((...v: unknown[]) => r(v))));
  const setBits = (bits: number) => bg.evaluate((b) => (window as any).__bg.setTransports(b), bits);
  await setBits(3);
  expect(await pick()).toEqual([9, 9]);
  await setBits(1);
  expect(await pick()).toEqual([1, 9]);
  // The gateway goes offline in the home record.
  await a.evaluate(() => {
    const w = window as any;
    const dev = w.Veko.Home.info.curHome.deviceList.find((d: any) => d.id === 9);
    w.Veko.DeviceMgr.set({ ...dev, online: 0 });
  });
  expect(await pick()).toEqual([1, undefined]);
  await setBits(4);
  expect(await pick()).toEqual([9, 9]);
  await setBits(0);
  expect(await pick()).toEqual([]);
});
