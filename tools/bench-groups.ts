// A new group written into every device of a full home (254 emulated devices) by the real
// creation window, over the emulated Bluetooth, the real back end and the home store, in several
// saves one after another: from Save to the window closed, and per device the time of its step
// that is not spent waiting for the device (from the group list write to the device's answer),
// that is the window's own work, the cloud's "deviceManager" call and the store. Every time is
// read on the host page's clock.
import type { Browser, Frame, Page } from "@playwright/test";
import { frameOf } from "./bench-phone";
import { createHome, createUser } from "#server/testing/fixtures";
import type { TestServer } from "#server/testing/harness";

type Line = (label: string, xs: number[], unit: string, digits?: number) => void;

const DEVICES = 254;
const LINK = 254;
/** Saves of a new group, one after another in the same home, for a median of more than one. */
const SAVES = 5;

export async function groupWriteBench(server: TestServer, browser: Browser, line: Line): Promise<void> {
  const radio = async (path: string, body: unknown) => {
    const res = await fetch(`${server.url}/emulator/api${path}`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify(body),
    });
    if (!res.ok) throw new Error(`radio control API ${path}: ${res.status}`);
  };
  const user = await createUser(server, `bench-group-${Date.now().toString(36)}@example.com`);
  const meshNet = 646_464;
  const password = "246802";
  const mac = (id: number) => `D6:00:00:${id.toString(16).padStart(2, "0")}`.toUpperCase();
  const ids = [LINK, ...Array.from({ length: DEVICES - 1 }, (_, i) => i + 1)];
  const deviceList = ids.map((id) => ({
    id,
    mac: mac(id),
    type: 27,
    stype: 2,
    name: id === LINK ? "Link" : `Lamp ${String(id).padStart(2, "0")}`,
    online: 1,
    groups: [],
  }));
  await createHome(server, {
    owner: user,
    name: "Bench",
    fields: {
      meshNet: String(meshNet),
      meshNet2: meshNet + 1,
      netID: password,
      deviceList,
      groupList: [{ id: 65535, name: "ALL Devices", isGroup: true, type: 22, stype: 1, showed: true }],
    },
  });
  const place = "bench-group-" + Date.now().toString(36);
  await radio(`/places/${place}/homes`, { meshNet, meshNet2: meshNet + 1, password });
  for (const id of ids)
    await radio(`/places/${place}/devices`, {
      mac: mac(id),
      id,
      meshNet,
      type: 27,
      stype: 2,
      model: "lamp",
      rssi: id === LINK ? -30 : -70,
    });

  const page = await browser.newPage();
  // the script runner names the functions it compiles: every frame gets the helper they call
  await page.addInitScript("window.__name = (f) => f");
  await page.goto(`${server.url}/container/host/index.html?profile=android&place=${place}`);
  const login = await frameOf(page, "login");
  await login.waitForFunction(() => (document.getElementById("email") as HTMLInputElement | null)?.placeholder);
  await login.fill("#email", user.username);
  await login.fill("#password", user.password);
  await login.click("#loginBtn");
  const main = await frameOf(page, "main");
  await main.waitForFunction(() => document.body.dataset.started === "1", null, { timeout: 30_000 });
  // the link is up and every device reported online
  await page.waitForFunction(() => Number(localStorage.getItem("VekoConnection")) & 1, null, { timeout: 30_000 });
  await main.waitForFunction(
    (n) => {
      const w = window as any;
      const list = w.Veko.Home.info.curHome?.deviceList ?? [];
      return list.filter((d: any) => Number(d.online) > 0).length >= n;
    },
    ids.length,
    { timeout: 30_000 },
  );
  const totals: number[] = [];
  const own: number[] = [];
  const answered: number[] = [];
  for (let run = 0; run < SAVES; run++) {
    const r = await oneSave(page, main, ids.length, `Bench ${run + 1}`);
    totals.push(r.total);
    own.push(...r.own);
    answered.push(...r.answered);
  }
  line(
    `group written to ${DEVICES} devices: Save to closed`,
    totals.map((t) => t / 1000),
    "s",
    2,
  );
  line(`group written to ${DEVICES} devices: per device beyond its answer`, own, "ms");
  line(`group written to ${DEVICES} devices: per device, its answer`, answered, "ms");
  await page.close();
}

/** One new group saved into every device by the creation window: Save to closed, and each device's step. */
async function oneSave(
  page: Page,
  main: Frame,
  devices: number,
  groupName: string,
): Promise<{ total: number; own: number[]; answered: number[] }> {
  await main.evaluate(() => (window as any).uiobj.winOpen("groupAdd", { cb: () => {} }, 0));
  const add: Frame = await frameOf(page, "groupAdd");
  await add.waitForFunction(() => document.body.dataset.entered === "1", null, { timeout: 20_000 });
  // timestamps of each write and of the answer that ends its wait, kept by the host page
  await page.evaluate(() => {
    const w = window as any;
    w.__benchClosed = undefined;
    const stage = document.getElementById("stage")!;
    new MutationObserver((_, seen) => {
      if (stage.querySelector('iframe[data-name="groupAdd"]')) return;
      w.__benchClosed = performance.now();
      seen.disconnect();
    }).observe(stage, { childList: true, subtree: true });
  });
  await add.evaluate((groupName) => {
    const w = window as any;
    const log: Array<[string, number]> = [];
    w.parent.__benchGroup = log;
    // the host page's clock: the window's own starts at its opening
    const now = () => w.parent.performance.now() as number;
    const api = w.Veko.API;
    const write = api.Group.addGroupList.bind(api.Group);
    api.Group.addGroupList = (...a: unknown[]) => {
      log.push(["write", now()]);
      return write(...a);
    };
    const lock = api.setResultLock.bind(api);
    api.setResultLock = (cb: unknown, ...rest: unknown[]) => {
      if (typeof cb !== "function") {
        log.push(["answered", now()]);
        return lock(cb, ...rest);
      }
      return lock(cb, ...rest);
    };
    const icon = document.getElementById("groupIcon")!;
    icon.className = "grp-glyph icon-group-1";
    const name = document.getElementById("groupName") as HTMLInputElement;
    name.disabled = false;
    name.value = groupName;
    for (const b of document.querySelectorAll<HTMLElement>(".grp-row .grp-box")) b.click();
    log.push(["save", now()]);
    document.getElementById("saveBtn")!.click();
  }, groupName);
  await page.waitForFunction(() => (window as any).__benchClosed !== undefined, null, {
    timeout: 10 * 60_000,
    polling: 100,
  });
  const log = (await page.evaluate(() => (window as any).__benchGroup)) as Array<[string, number]>;
  const end = (await page.evaluate(() => (window as any).__benchClosed)) as number;
  const saved = log.find(([k]) => k === "save")![1];
  const writes = log.filter(([k]) => k === "write").map(([, t]) => t);
  const answers = log.filter(([k]) => k === "answered").map(([, t]) => t);
  if (writes.length !== devices || answers.length !== devices)
    throw new Error(`expected ${devices} writes and answers, got ${writes.length} and ${answers.length}`);
  // a device's step runs from its write to the next device's write (the last one to the close)
  return {
    total: end - saved,
    own: writes.map((w, i) => (writes[i + 1] ?? end) - w - (answers[i]! - w)),
    answered: writes.map((w, i) => answers[i]! - w),
  };
}
