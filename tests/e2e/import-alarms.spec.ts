// The import of a transferred home's device alarms in real Chromium: the main
// window, linked over the local network to an emulated gateway in front of a
// mesh of old devices that keep alarms of their own, moves every alarm into
// the gateway, the cloud and the local list and deletes it from its device;
// and it writes the schedules a gateway set-up left pending.
import { type Frame, type Page, test } from "@playwright/test";
import { backgroundPhone, expect } from "./background-support";
import { lanGateway } from "./firmware-support";
import { phoneAt } from "./helpers";
import { account, createHome, dialogTexts, rest, server, storeJSON } from "./signin-support";
import type { TestUser } from "#server/testing/fixtures";

test.setTimeout(120_000);

let seq = 0;
const GATEWAY = { id: 1, mac: "A4:C1:38:00:00:01", type: 1, stype: 11, online: 0, name: "Gateway" };
const lamp = (id: number) => ({
  id,
  mac: `D2:00:00:${id.toString(16).padStart(2, "0")}`.toUpperCase(),
  type: 27,
  stype: 2,
  online: 0,
  name: `Lamp ${id}`,
  groups: [],
});
/** A device alarm at 14:30 universal time, every day. */
const alarm = (slot: number, no: number, groupId: number, more: Record<string, unknown> = {}) => ({
  slot,
  no,
  repeat: 0x7f,
  hour: 14,
  min: 30,
  event: 0,
  act: 1,
  groupId,
  body: [255, 0, 0, 100],
  ...more,
});
/** The gateway keeps the home's zone: five hours west of universal time. */
const ST15 = -20;

interface Rig {
  user: TestUser;
  homeId: string;
  place: string;
}

/** A transferred home (or, with `marker` false, a plain one) with its gateway up on the local network. */
async function rig(
  tag: string,
  devices: Array<Record<string, unknown>>,
  o: {
    schedules?: object[];
    gatewayAlarms?: object[];
    marker?: boolean;
    scenes?: object[];
    zone?: { tz: string; st15: number; dt15: number };
  } = {},
): Promise<Rig> {
  const user = await account(tag);
  const meshNet = 300_000 + Math.floor(Math.random() * 800_000_000);
  const ids = { meshNet: String(meshNet), meshNet2: meshNet + 1, netID: "0071" };
  const home = await createHome(server(), {
    owner: user,
    fields: {
      ...ids,
      deviceList: [GATEWAY, ...devices.map((d) => lamp(Number(d.addr)))],
      scheduleList: [...(o.marker === false ? [] : [{ read: true }]), ...(o.schedules ?? [])],
      sceneList: o.scenes ?? [],
    },
  });
  const place = `imp${process.pid}x${++seq}x${tag}`;
  await lanGateway(place, "", {
    ...ids,
    meshNet,
    password: ids.netID,
    tz: "EST",
    st15: ST15,
    ...o.zone,
    devices: devices.map((d) => ({ mac: lamp(Number(d.addr)).mac, type: 27, stype: 2, ...d })),
    gatewayAlarms: o.gatewayAlarms ?? [],
  });
  return { user, homeId: home.id, place };
}

const held = async (place: string): Promise<Record<string, Array<Record<string, number>>>> =>
  (await lanGateway(place)).alarms;
const cloudList = async (r: Rig): Promise<Array<Record<string, unknown>>> =>
  (await rest(server(), "GET", `/classes/Home/${r.homeId}`, undefined, { master: true })).body.scheduleList;
const localList = async (page: Page, r: Rig): Promise<Array<Record<string, unknown>>> =>
  (await storeJSON(page, `VekoHome_${r.user.id}_${r.homeId}`))?.scheduleList ?? [];
const hasMarker = (list: Array<Record<string, unknown>>) => list.some((s) => s.read === true);
const numbers = (list: Array<Record<string, unknown>>) => list.map((s) => Number(s.no)).sort((a, b) => a - b);
const gatewayNos = async (place: string) => numbers((await held(place))[1] ?? []);

async function press(f: Frame, caption: string): Promise<void> {
  await f.evaluate((c) => {
    const b = [...document.querySelectorAll(".veko-tips button")].find((x) => x.textContent === c);
    (b as HTMLElement).click();
  }, caption);
}

test("a transferred home's alarms move into the gateway, the cloud and the local list; 205 stays; the marker goes", async ({
  browser,
}) => {
  const r = await rig(
    "impall",
    [
      {
        addr: 2,
        alarms: [alarm(0, 3, 2), alarm(1, 205, 2), alarm(2, 4, 2, { event: 2, data1: 10 })],
      },
      { addr: 3, alarms: [alarm(0, 5, 3, { event: 5, body: [3, 22, 127, 0] })] },
      { addr: 4, alarms: [alarm(3, 6, 0x8003)] },
      // a scene alarm names its scene by the colour bytes and targets the gateway
      { addr: 6, alarms: [alarm(0, 8, 1, { event: 16, body: [5, 0, 0, 0] })] },
    ],
    // the gateway's own alarm is in local time already and stays where it is
    { gatewayAlarms: [{ ...alarm(0, 7, 2), hour: 20 }], scenes: [{ id: 5, sName: "Evening", sicon: "icon-scene-1" }] },
  );
  const { page, main } = await backgroundPhone(browser, r.user, { profile: "android", place: r.place });
  await expect.poll(() => gatewayNos(r.place), { timeout: 45_000 }).toEqual([1, 2, 3, 4, 5, 7]);
  await expect.poll(async () => hasMarker(await cloudList(r)), { timeout: 15_000 }).toBe(false);

  const after = await held(r.place);
  // the devices keep only the alarm numbered 205
  expect(after[2]!.map((a) => [a.slot, a.no])).toEqual([[1, 205]]);
  expect([after[3], after[4], after[6]]).toEqual([[], [], []]);
  // device alarms turned into the gateway's local time; its own alarm untouched
  for (const a of after[1]!) {
    if (a.no === 7) expect([a.slot, a.hour, a.min]).toEqual([0, 20, 30]);
    else expect([a.hour, a.min]).toEqual([9, 30]);
  }
  const fade = after[1]!.filter((a) => a.event === 2);
  expect(fade.map((a) => a.data1)).toEqual([10]);
  // the scene alarm went in as a scene alarm of scene 5
  expect(after[1]!.filter((a) => a.event === 16).map((a: any) => a.body)).toEqual([[5, 0, 0, 0]]);

  const cloud = await cloudList(r);
  expect(numbers(cloud)).toEqual([1, 2, 3, 4, 5, 7]);
  const moved = cloud.filter((s) => s.no !== 7);
  // each moved record names the gateway slot it went to and the device slot it came from
  const slotOf = new Map(after[1]!.map((a) => [a.no, a.slot]));
  for (const s of moved) {
    expect(s.dst).toBe(1);
    expect(s.index).toBe(slotOf.get(Number(s.no)));
    expect(s.hour).toBe(9);
  }
  expect(moved.map((s) => [s.trsDst, s.trsInx]).sort()).toEqual([
    [2, 0],
    [2, 2],
    [3, 0],
    [4, 3],
    [6, 0],
  ]);
  expect(moved.find((s) => s.trsDst === 4)).toMatchObject({ name: "Undefined Group", sctype: "g" });
  expect(moved.find((s) => s.trsDst === 6)).toMatchObject({ name: "Evening", sctype: "s", sceneId: 5 });
  expect(cloud.find((s) => s.no === 7)).toMatchObject({ bridge: true, index: 0, dst: 1 });
  await expect.poll(async () => numbers(await localList(page, r))).toEqual([1, 2, 3, 4, 5, 7]);
  expect(hasMarker(await localList(page, r))).toBe(false);
  await expect(main.locator(".veko-overlay")).toHaveCount(0, { timeout: 5000 });
});

test("a device that never answers: the others move, Retry and Cancel are offered, the marker stays; one moved before is only deleted", async ({
  browser,
}) => {
  // lamp 2's alarm went into the gateway's slot 3 in an earlier run, whose deletion failed
  const before = {
    no: 9,
    dst: 1,
    index: 3,
    trsDst: 2,
    trsInx: 0,
    target: 2,
    sctype: "d",
    name: "Lamp 2",
    hour: 9,
    min: 30,
    repeat: 0x7f,
  };
  const r = await rig(
    "impfail",
    [
      { addr: 2, alarms: [alarm(0, 9, 2)] },
      { addr: 3, alarms: [alarm(0, 5, 3)], silentAlarmReads: true },
      { addr: 4, alarms: [alarm(0, 6, 4)] },
      { addr: 6, alarms: [] },
    ],
    { schedules: [before] },
  );
  const { page, main } = await backgroundPhone(browser, r.user, { profile: "android", place: r.place });
  await expect.poll(() => dialogTexts(main), { timeout: 60_000 }).toEqual(["Failed to load schedules."]);
  const captions = await main.evaluate(() =>
    [...document.querySelectorAll(".veko-tips button")].map((b) => b.textContent),
  );
  expect(captions.sort()).toEqual(["Cancel", "Retry"]);

  let now = await held(r.place);
  // lamp 4's alarm moved; lamp 2's was deleted and not written again; lamp 3 still holds its own
  expect([now[2], now[4]]).toEqual([[], []]);
  expect(now[3]!.map((a) => a.no)).toEqual([5]);
  expect(numbers(now[1]!)).toEqual([1]);
  const cloud = await cloudList(r);
  expect(hasMarker(cloud)).toBe(true);
  expect(cloud.filter((s) => s.no === 9)).toEqual([before]);
  expect(cloud.filter((s) => s.trsDst === 4).map((s) => s.no)).toEqual([1]);
  expect(hasMarker(await localList(page, r))).toBe(true);

  // the device answers again: Retry moves what is left and ends the import
  await lanGateway(r.place, "/device/3", { silentAlarmReads: false });
  await press(main, "Retry");
  await expect.poll(async () => hasMarker(await cloudList(r)), { timeout: 45_000 }).toBe(false);
  now = await held(r.place);
  expect(now[3]).toEqual([]);
  expect(numbers(now[1]!)).toEqual([1, 2]);
  expect(numbers(await cloudList(r))).toEqual([1, 2, 9]);
});

test("pending schedules [a, b] with b unanswered and Cancel: a is written, [b] stays stored", async ({ browser }) => {
  // as the move of a home's schedules into a new gateway marks them
  const sched = (no: number, hour: number) => ({
    transfer: true,
    no,
    sctype: "d",
    target: 2,
    type: 27,
    stype: 2,
    name: "Lamp 2",
    hour,
    min: 0,
    repeat: 0x7f,
    act: 1,
    state: { color: [255, 0, 0], br: 100 },
  });
  const a = sched(11, 7);
  const b = sched(12, 8);
  const r = await rig("imppend", [{ addr: 2, alarms: [] }], { marker: false });
  await lanGateway(r.place, "/fault", { kind: "ignoreAlarm", no: b.no });
  const key = `SYNC_SCHEDULE_${r.user.id}_${r.homeId}`;
  const { page, main } = await backgroundPhone(browser, r.user, { profile: "android", place: r.place }, async (p) => {
    await p.evaluate(([k, v]) => localStorage.setItem(k!, v!), [key, JSON.stringify([a, b])]);
  });
  await expect.poll(() => dialogTexts(main), { timeout: 45_000 }).toEqual(["Save error,Retry?"]);
  expect(await gatewayNos(r.place)).toEqual([11]);
  expect(await storeJSON(page, key)).toEqual([b]);
  expect((await cloudList(r)).map((s) => s.no)).toEqual([11]);
  await press(main, "Cancel");
  await expect.poll(() => dialogTexts(main)).toEqual([]);
  expect(await storeJSON(page, key)).toEqual([b]);
  expect(await gatewayNos(r.place)).toEqual([11]);
  expect(numbers(await localList(page, r))).toEqual([11]);
});

for (const [season, time, hour] of [
  ["January (daylight saving, 11 hours east)", "2027-01-12T01:00:00Z", 1],
  ["July (standard time, 10 hours east)", "2027-07-12T01:00:00Z", 0],
] as const)
  test(`in "Australia/Sydney" in ${season}, imported alarms take the gateway zone's offset in force`, async ({
    browser,
  }) => {
    const r = await rig("impsyd", [{ addr: 2, alarms: [alarm(0, 3, 2)] }], {
      zone: { tz: "AEDT", st15: 40, dt15: 44 },
    });
    const phone = phoneAt(browser, "Australia/Sydney", time);
    const { main } = await backgroundPhone(phone, r.user, { profile: "android", place: r.place });
    await expect.poll(() => gatewayNos(r.place), { timeout: 45_000 }).toEqual([1]);
    // 14:30 universal time is half past one, or half past midnight, in Sydney
    expect((await held(r.place))[1]!.map((a) => [a.hour, a.min, a.repeat])).toEqual([[hour, 30, 0x7f]]);
    await expect.poll(async () => (await cloudList(r)).map((s) => [s.hour, s.min])).toEqual([[hour, 30]]);
    await expect(main.locator(".veko-overlay")).toHaveCount(0, { timeout: 5000 });
  });
