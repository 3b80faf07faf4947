// Two phones of one home, two browser contexts against the real server: what
// one changes in the cloud reaches the other through the live sync, with the
// update codes the windows redraw by; a change made while the second phone was
// closed is merged when it starts again.
import { expect, test, type Frame, type Page } from "@playwright/test";
import { openApp, openWindow, waitEntered, waitForWindow } from "./helpers";
import { account, createHome, entered, rest, server, signedInPhone, stackIs, storeJSON } from "./signin-support";
import { MEMBER_RIGHTS, guestRights } from "#server/testing/fixtures";

const lamp = { id: 1, mac: "A4:C1:38:00:00:01", type: 27, stype: 2, name: "Lamp", groups: [1] };
const wallSwitch = { id: 2, mac: "A4:C1:38:00:00:02", type: 22, stype: 11, name: "Switch", groups: [] };
const gateway = { id: 9, mac: "A4:C1:38:00:00:09", type: 1, stype: 11, name: "Gateway" };
const scenes = [
  { id: 3, sName: "Evening", sicon: 1, jobs: [] },
  { id: 4, sName: "Night", sicon: 2, jobs: [] },
];

/** Saves fields of the home's cloud object from this window, as the app's windows do. */
function saveHome(win: Frame, homeId: string, fields: Record<string, unknown>): Promise<void> {
  return win.evaluate(
    async ({ homeId, fields }) => {
      const C = (window as any).VekoCloud;
      const h = await new C.Query("Home").get(homeId);
      for (const [k, v] of Object.entries(fields)) h.set(k, v);
      await h.save();
    },
    { homeId, fields },
  );
}

/** A window above main that records the update codes and runs the live sync. */
async function listen(page: Page, main: Frame): Promise<Frame> {
  await main.evaluate(() => (window as any).uiobj.winOpen("A", {}, 0));
  const a = await waitForWindow(page, "A");
  await waitEntered(a);
  await a.evaluate(async () => {
    const w = window as any;
    w.__codes = [];
    w.__kit.subscribe("DEV_UPDATE_INTO_REQUEST", (p: unknown) => w.__codes.push(String(p)));
    const opened: string[] = [];
    const subscribe = w.VekoCloud.liveSubscribe;
    w.VekoCloud.liveSubscribe = (q: any) => {
      const s = subscribe(q);
      s.on("open", () => opened.push(q.className));
      return s;
    };
    w.Veko.Home.init(w.VekoCloud.User.current().id);
    w.Veko.Sync.init();
    await new Promise<void>((resolve) => {
      const t = setInterval(() => {
        if (opened.includes("Home") && opened.includes("HP")) {
          clearInterval(t);
          resolve();
        }
      }, 20);
    });
  });
  return a;
}

const codes = (a: Frame) => a.evaluate(() => (window as any).__codes as string[]);

test("two phones of one home: the live sync, and a change made while one was closed", async ({ browser }) => {
  test.setTimeout(60_000);
  const owner = await account("own");
  const member = await account("mem");
  const home = await createHome(server(), {
    owner,
    members: [[member, MEMBER_RIGHTS]],
    name: "Shared",
    fields: { deviceList: [lamp, wallSwitch], groupList: [], sceneList: scenes, scheduleList: [], timerList: [] },
  });
  const one = await signedInPhone(browser, owner, "main");
  const two = await signedInPhone(browser, member, "main");
  const record = () => storeJSON(two.page, `VekoHome_${member.id}_${home.id}`);
  const settings = () => storeJSON(two.page, `home_personal_${member.id}_${home.id}`);
  await expect.poll(async () => (await settings())?.sceneStar).toEqual([3, 4]);
  const a = await listen(two.page, two.win);

  const step = async (fields: Record<string, unknown>, want: string[]) => {
    const before = (await codes(a)).length;
    await saveHome(one.win, home.id, fields);
    await expect.poll(async () => (await codes(a)).slice(before)).toEqual(want);
  };

  await step({ name: "Renamed" }, ["0"]);
  expect((await record()).name).toBe("Renamed");
  expect((await storeJSON(two.page, "VekoHomeInfo_" + member.id)).homeList[0].name).toBe("Renamed");

  await step({ deviceList: [wallSwitch] }, ["1"]);
  expect((await record()).deviceList.map((d: any) => d.mac)).toEqual([wallSwitch.mac]);

  await step({ sceneList: [scenes[1]] }, ["0", "3"]);
  expect((await record()).sceneList.map((s: any) => s.id)).toEqual([4]);
  expect((await settings()).sceneStar).toEqual([4]);

  await step({ deviceList: [wallSwitch, gateway] }, ["g", "1"]);
  expect((await record()).deviceList.at(-1)).toMatchObject({ mac: gateway.mac, type: 1, stype: 11 });

  // the owner changes the member's rights from its phone
  const before = (await codes(a)).length;
  const rights = guestRights([2]);
  await one.win.evaluate(
    async ({ hpId, rights }) => {
      const C = (window as any).VekoCloud;
      const row = new C.Object("HP");
      row.id = hpId;
      row.set("permission", rights);
      await row.save();
    },
    { hpId: home.hp[member.id]!, rights },
  );
  await expect.poll(async () => (await codes(a)).slice(before)).toEqual(["0", "1", "2", "3"]);
  expect((await settings()).permission).toEqual(rights);

  // the second phone closes; the owner renames the home meanwhile
  await two.page.close();
  await saveHome(one.win, home.id, { name: "Renamed away" });
  const cloudAt = await one.win.evaluate(async (id) => {
    const h = await new (window as any).VekoCloud.Query("Home").get(id);
    return h.updatedAt.getTime() as number;
  }, home.id);

  // it starts again: the start marks the devices offline and saves the home (a save
  // later than the remote change), then the refresh of the main window runs
  const again = await two.page.context().newPage();
  await openApp(again);
  await stackIs(again, ["index", "main"]);
  const main = await entered(again, "main");
  const saved = await storeJSON(again, `VekoHome_${member.id}_${home.id}`);
  expect(saved.name).toBe("Renamed");
  expect(saved.localTime).toBeGreaterThan(cloudAt);
  await main.evaluate(() => (window as any).Veko.API.updCloudData());
  await expect.poll(async () => (await storeJSON(again, `VekoHome_${member.id}_${home.id}`)).name).toBe("Renamed away");
});

test("the main window under another merges a burst of home changes in a few steps and shows the last; on top, each at once", async ({
  browser,
}) => {
  test.setTimeout(60_000);
  const owner = await account("burst");
  const home = await createHome(server(), {
    owner,
    name: "Burst",
    fields: { deviceList: [lamp], groupList: [], sceneList: [], scheduleList: [], timerList: [] },
  });
  const phone = await signedInPhone(browser, owner, "main");
  const title = () => phone.win.locator("#title").textContent();
  const rename = async (name: string) => {
    const answer = await rest(server(), "PUT", `/classes/Home/${home.id}`, { name }, { master: true });
    expect(answer.status).toBe(200);
  };
  // the live sync has started: a change reaches the window on top at once
  await expect(async () => {
    await rename("Shown");
    await expect.poll(title, { timeout: 2000 }).toBe("Shown");
  }).toPass({ timeout: 30_000 });
  await rename("Shown again");
  await expect.poll(title).toBe("Shown again");

  const a = await openWindow(phone.page, phone.win, "A");
  await a.evaluate(() => {
    const w = window as any;
    w.__codes = [];
    w.__kit.subscribe("DEV_UPDATE_INTO_REQUEST", (p: unknown) => w.__codes.push(String(p)));
  });
  const names = Array.from({ length: 10 }, (_, i) => `Burst ${i + 1}`);
  for (const name of names) await rename(name);
  const record = () => storeJSON(phone.page, `VekoHome_${owner.id}_${home.id}`);
  await expect.poll(async () => (await record()).name).toBe(names.at(-1));
  // one merge per pause (or per second of a long burst), not one per change
  expect((await codes(a)).filter((c) => c === "0").length).toBeLessThan(names.length);

  // closed after the call returns: the frame goes with it
  await a.evaluate(() => void setTimeout(() => (window as any).uiobj.winClose(), 0));
  await expect.poll(title).toBe(names.at(-1));
  await rename("On top");
  await expect.poll(title).toBe("On top");
});
