// The schedule list's Refresh with the Bluetooth link and the local network both
// up: the link is made again, the alarms the old devices keep are read over
// Bluetooth through the device the link logged into, and they reach the gateway
// over the local network, never over Bluetooth.
import { test } from "@playwright/test";
import { expect, radio } from "./bluetooth-support";
import { type Dev, meshDevice, sentPackets, startRig } from "./control-support";
import { lanGateway } from "./firmware-support";
import { openFrom } from "./schedule-edit-support";
import { rest, server } from "./signin-support";

test.setTimeout(150_000);

const GATEWAY: Dev = { id: 1, type: 1, stype: 11, name: "Gateway" };
const OLD: Dev = { id: 2, type: 27, stype: 2, name: "Old lamp" };
/** The link lamp of the control rig. */
const LINK = 250;

/** The rig's way of naming its devices. */
const macOf = (meshNet: number, id: number) =>
  `D2:${(meshNet % 0xff).toString(16).padStart(2, "0")}:${((meshNet >> 8) % 0xff).toString(16).padStart(2, "0")}:${id.toString(16).padStart(2, "0")}`.toUpperCase();

test("Refresh over Bluetooth with the local network: reads over the link's device, the gateway written over the local network; the alarm moved", async ({
  browser,
}) => {
  const rig = await startRig(browser, "sl-btlan", [GATEWAY, OLD], [], {
    beforePhone: async (place, ids) => {
      const alarms = (id: number, list: unknown[]) =>
        radio("POST", `/places/${place}/devices/${macOf(ids.meshNet, id)}/alarms`, { alarms: list });
      await alarms(LINK, []);
      await alarms(OLD.id, [
        { slot: 0, no: 3, repeat: 1, hour: 22, min: 0, event: 0, act: 1, groupId: OLD.id, body: [255, 255, 255, 200] },
      ]);
      await radio("POST", `/places/${place}/devices/${macOf(ids.meshNet, GATEWAY.id)}/lan`, {});
    },
  });
  const { page, a } = rig;
  await page.evaluate(() => localStorage.setItem("WELCOME_PAGE_CONFIG", JSON.stringify({ schedule: 0 })));
  await expect
    .poll(() => rig.main.evaluate(() => (window as any).Veko.BG.Connection.type as number), { timeout: 30_000 })
    .toBe(3);
  const list = await openFrom(page, a, "scheduleList");
  await expect(list.locator("#empty")).toBeVisible();
  const btBefore = (await sentPackets(rig)).length;
  const lanBefore = (await lanGateway(rig.place)).writes.length;
  await list.locator("#menuBtn").click();
  await list.locator("#btnRef").click();
  await expect(list.locator(".sl-row")).toHaveCount(1, { timeout: 90_000 });
  await expect(list.locator(".veko-overlay")).toHaveCount(0);

  // moved: in the gateway and the cloud, gone from the old lamp
  expect((await meshDevice(rig, OLD.id)).alarms).toEqual([]);
  expect((await meshDevice(rig, GATEWAY.id)).alarms).toEqual([expect.objectContaining({ hour: 22, min: 0 })]);
  const home = (await rest(server(), "GET", `/classes/Home/${rig.homeId}`, undefined, { master: true })).body;
  expect(home.scheduleList.filter((s: any) => !s.read)).toEqual([
    expect.objectContaining({ trsDst: OLD.id, trsInx: 0, dst: GATEWAY.id }),
  ]);
  // the reads went over Bluetooth, the alarm write through the gateway's local network alone
  const bt = (await sentPackets(rig, btBefore)).filter((p) => p.op === 0x0d || p.op === 0x0c);
  expect(bt.filter((p) => p.op === 0x0d).map((p) => p.dst)).toEqual(expect.arrayContaining([OLD.id, LINK]));
  expect(bt.filter((p) => p.op === 0x0c)).toEqual([]);
  const frames = (await lanGateway(rig.place)).writes.slice(lanBefore);
  expect(frames.filter((w: any) => typeof w?.data?.alarm === "string")).toHaveLength(1);
});
