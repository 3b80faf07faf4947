// The firmware update window's ways out, its secondary mode, the second scan
// of a search, the hidden tap gestures and the search on the return from the
// phone's settings, on the emulated Android phone with the real background
// and the emulated mesh. The window is opened from a second window, as the
// support window opens it.
import type { Frame, Page } from "@playwright/test";
import { test } from "@playwright/test";
import {
  dialogTexts,
  expectLeft,
  linkedPhone,
  openFw,
  press,
  pressToLeave,
  RETRY_TEXT,
  type RangeDevice,
  rowText,
  scanCount,
  shown,
  storedVersion,
  THREE_DEVICES,
  tapUpdate,
} from "./firmware-window-support";
import { e2eServer } from "./server";
import { expect, radio } from "./scan-support";
import { back as backKey } from "./testing/windows";

test.setTimeout(90_000);

const LOAD_FAIL = "Firmware loading failed, please check the network.";
const NONE_FOUND =
  "No NOLTA device found. Please make sure your devices are within close proximity, and Bluetooth is enabled on your phone.";
const LOCATION_ASK = `"NOLTA PLUS" Would Like to Use Location\nThis will allow "NOLTA PLUS" to find and connect to Bluetooth devices.`;
const LOCATION_NEVER =
  "Turn on location services to continue,Android requires that Location Service be enabled to scan for Bluetooth devices.";
const LOCATION = ["android.permission.ACCESS_COARSE_LOCATION", "android.permission.ACCESS_FINE_LOCATION"];

/** Every device at its kind's version. */
const UP_TO_DATE: RangeDevice[] = THREE_DEVICES.map((d) => ({ ...d, version: d.type === 27 ? 52 : 50 }));

/** The app goes to the background and comes back. */
const resume = (page: Page) =>
  page.evaluate(() => {
    (window as any).__vekoHost.suspend();
    (window as any).__vekoHost.resume();
  });
// a tap that closes the window comes after the evaluation returns, so the frame goes away after it
const backButton = (fw: Frame) =>
  fw.evaluate(() => void setTimeout(() => (document.querySelector("#nav-left") as HTMLElement).click(), 0));
const click = (fw: Frame, id: string) => fw.evaluate((i) => (document.getElementById(i) as HTMLElement).click(), id);
const setLocation = (page: Page, grant: string) =>
  page.evaluate(
    ({ names, grant }) => {
      for (const n of names) (window as any).__vekoHost.permissions.state[n] = grant;
    },
    { names: LOCATION, grant },
  );
/** The next scan of the place answers nothing found. */
const cueNothing = (place: string) => radio("POST", `/places/${place}/cue`, { scans: [{ code: 0, list: null }] });
const upToDateShown = (fw: Frame) => shown(fw, "upToDate");

test("the back key and the back button during an update do nothing; the update ends in success, then the back key leaves", async ({
  browser,
}) => {
  const p = await linkedPhone(browser, "fwbackrun");
  const fw = await openFw(p.page, p.win);
  await expect.poll(() => rowText(fw), { timeout: 45_000 }).toEqual(["Strip RGB V4.5 >> V5.2"]);
  // both backs at the first percentage between 0 and 100, while chunks are under way
  await fw.evaluate(() => {
    const w = window as any;
    w.__backAt = [];
    new MutationObserver(() => {
      const per = Number(document.querySelector(".fw-ring")?.getAttribute("data-percent") ?? -1);
      if (per <= 0 || per >= 100 || w.__backAt.length) return;
      w.__backAt.push(per);
      w.parent.__vekoHost.back();
      (document.querySelector("#nav-left") as HTMLElement).click();
    }).observe(document.getElementById("devList")!, { subtree: true, childList: true, attributes: true });
  });
  await tapUpdate(fw);
  // and while the device is being connected
  await backKey(p.page);
  await backButton(fw);
  await expect.poll(() => dialogTexts(fw), { timeout: 30_000 }).toEqual(["The firmware is successfully updated."]);
  expect((await fw.evaluate(() => (window as any).__backAt)).length).toBe(1);
  expect(await p.page.evaluate(() => localStorage.getItem("NODETECT"))).toBe("1");
  expect((await radio("GET", `/places/${p.place}/devices/${p.strip.mac}/upgrade`)).restartedOn).toBe(52);
  expect(await storedVersion(p.page, p.strip.mac)).toEqual([52]);
  await press(fw, "OK");
  await expect.poll(() => fw.evaluate(() => document.querySelector(".fw-row .fw-done") !== null)).toBe(true);
  await backKey(p.page);
  await expectLeft(p);
});

interface Exit {
  name: string;
  args?: Record<string, unknown>;
  /** Before the window opens. */
  before?: (p: Awaited<ReturnType<typeof linkedPhone>>) => Promise<void>;
  /** From the open window to the state the exit is taken in, and the exit itself. */
  leave: (fw: Frame, p: Awaited<ReturnType<typeof linkedPhone>>) => Promise<void>;
}

const listShown = (fw: Frame) =>
  expect.poll(() => rowText(fw), { timeout: 45_000 }).toEqual(["Strip RGB V4.5 >> V5.2"]);

const EXITS: Exit[] = [
  {
    name: "the back button with the list shown",
    leave: async (fw) => {
      await listShown(fw);
      await backButton(fw);
    },
  },
  {
    name: "the back key with the list shown",
    leave: async (fw, p) => {
      await listShown(fw);
      await backKey(p.page);
    },
  },
  {
    name: "the cancel of the failure confirm after a refused chunk",
    leave: async (fw, p) => {
      await listShown(fw);
      await radio("POST", `/places/${p.place}/cue`, { upgrade: { refuseChunk: 1 } });
      await tapUpdate(fw);
      await expect.poll(() => dialogTexts(fw), { timeout: 30_000 }).toEqual([RETRY_TEXT]);
      await pressToLeave(fw, "Cancel");
    },
  },
  {
    name: "the cancel of the nothing-found confirm",
    before: (p) => cueNothing(p.place).then(() => undefined),
    leave: async (fw) => {
      await expect.poll(() => dialogTexts(fw), { timeout: 30_000 }).toEqual([NONE_FOUND]);
      await pressToLeave(fw, "Cancel");
    },
  },
  {
    name: "the OK of the alert when the firmware list can't be read",
    before: async (p) => {
      await p.page.route("**/wgtRes/firmware/firmware.json", (r) => r.fulfill({ status: 404, body: "" }));
    },
    leave: async (fw) => {
      await expect.poll(() => dialogTexts(fw), { timeout: 30_000 }).toEqual([LOAD_FAIL]);
      await pressToLeave(fw, "OK");
    },
  },
  {
    name: "a location permission refused",
    before: async (p) => {
      await setLocation(p.page, "denied");
    },
    leave: async (fw) => {
      await expect.poll(() => dialogTexts(fw), { timeout: 30_000 }).toEqual([LOCATION_ASK]);
      await pressToLeave(fw, "Deny");
    },
  },
  {
    name: "the back key on the secondary mode's not-found view, after the reset view's back",
    args: { salve: true },
    before: (p) => cueNothing(p.place).then(() => undefined),
    leave: async (fw, p) => {
      const scans = await scanCount(p.place);
      await click(fw, "discoverBtn");
      await expect.poll(() => shown(fw, "notFound"), { timeout: 30_000 }).toBe(true);
      // nothing of the mode's kinds: no second scan
      expect((await scanCount(p.place)) - scans).toBe(1);
      expect(await shown(fw, "listArea")).toBe(false);
      await click(fw, "stillBtn");
      expect(await shown(fw, "resetView")).toBe(true);
      expect(await fw.evaluate(() => document.getElementById("resetTitle")!.textContent)).toBe(
        "Reset Secondary Device",
      );
      expect(await shown(fw, "title")).toBe(false);
      // the first back closes the reset view only
      await backKey(p.page);
      for (const [id, on] of [
        ["resetView", false],
        ["resetTitle", false],
        ["title", true],
        ["notFound", true],
        ["refreshBtn", true],
      ] as const)
        expect(await shown(fw, id), id).toBe(on);
      expect(await p.page.evaluate(() => localStorage.getItem("NODETECT"))).toBe("1");
      await backKey(p.page);
    },
  },
];

for (const exit of EXITS)
  test(`leaving by ${exit.name}: detection on, pairing off, the main window told, closed with {}`, async ({
    browser,
  }) => {
    const p = await linkedPhone(browser, "fwexit");
    await exit.before?.(p);
    const fw = await openFw(p.page, p.win, exit.args);
    await expect.poll(() => p.main.evaluate(() => (window as any).Veko.BG.BT.pairing)).toBe("1");
    expect(await p.page.evaluate(() => localStorage.getItem("NODETECT"))).toBe("1");
    await exit.leave(fw, p);
    await expectLeft(p);
  });

test("the secondary mode: the intro first, then Discover lists a smart button still in the factory mesh by its kind's name", async ({
  browser,
}) => {
  const p = await linkedPhone(browser, "fwsalve");
  // factory-new: a button behind its image, and a strip, not a secondary kind
  await radio("POST", `/places/${p.place}/devices`, {
    mac: "D3:FA:00:51",
    id: 1,
    type: 51,
    stype: 2,
    version: 10,
    rssi: -50,
  });
  await radio("POST", `/places/${p.place}/devices`, {
    mac: "D3:FA:00:27",
    id: 3,
    type: 27,
    stype: 2,
    version: 10,
    rssi: -40,
  });
  const before = await scanCount(p.place);
  const fw = await openFw(p.page, p.win, { salve: true });
  await expect
    .poll(() => fw.evaluate(() => document.getElementById("title")!.textContent))
    .toBe("Update Secondary Device Firmware");
  expect(await shown(fw, "intro")).toBe(true);
  expect(await fw.evaluate(() => document.getElementById("intro")!.textContent)).toContain(
    "Quickly press the button 13 times to make it discoverable",
  );
  expect(await shown(fw, "listArea")).toBe(false);
  expect(await shown(fw, "refreshBtn")).toBe(false);
  await expect.poll(() => p.main.evaluate(() => (window as any).Veko.BG.BT.pairing)).toBe("1");
  // nothing is searched before Discover, not even on a return to the foreground
  await resume(p.page);
  await fw.waitForTimeout(1000);
  expect(await fw.evaluate(() => document.querySelector(".veko-overlay"))).toBeNull();
  expect(await shown(fw, "intro")).toBe(true);
  expect(await scanCount(p.place)).toBe(before);

  await click(fw, "discoverBtn");
  expect(await shown(fw, "intro")).toBe(false);
  await expect.poll(() => rowText(fw), { timeout: 45_000 }).toEqual(["RAO/K4N/BT  V1.0 >> V1.6"]);
  expect(await shown(fw, "refreshBtn")).toBe(true);
  // a secondary row has no kind icon
  expect(await fw.evaluate(() => document.querySelectorAll(".fw-row .fw-icon").length)).toBe(0);

  // pairing mode lets the main window log in to it with the factory password, and the image goes over
  await tapUpdate(fw);
  await expect.poll(() => dialogTexts(fw), { timeout: 30_000 }).toEqual(["The firmware is successfully updated."]);
  expect(await radio("GET", `/places/${p.place}/devices/D3:FA:00:51/upgrade`)).toMatchObject({
    completed: 1,
    restarts: 1,
    restartedOn: 16,
  });
});

test("a first scan with nothing to update is repeated once: the strip shows from the second", async ({ browser }) => {
  const p = await linkedPhone(browser, "fwscan2");
  // the first scan sees the devices that are up to date only
  const seen = (await radio("GET", `/places/${p.place}`)).devices.filter((d: { mac: string }) => d.mac !== p.strip.mac);
  expect(seen).toHaveLength(2);
  await radio("POST", `/places/${p.place}/cue`, { scans: [{ code: 2, list: seen }] });
  const before = await scanCount(p.place);
  const fw = await openFw(p.page, p.win);
  await expect.poll(() => rowText(fw), { timeout: 45_000 }).toEqual(["Strip RGB V4.5 >> V5.2"]);
  expect((await scanCount(p.place)) - before).toBe(2);
});

test("two scans with nothing to update show all up to date, with no third scan", async ({ browser }) => {
  const p = await linkedPhone(browser, "fwscan0", UP_TO_DATE);
  const before = await scanCount(p.place);
  const fw = await openFw(p.page, p.win);
  await expect.poll(() => upToDateShown(fw), { timeout: 45_000 }).toBe(true);
  expect(await fw.evaluate(() => document.getElementById("upToDate")!.textContent)).toBe("All firmware is up-to-date.");
  expect(await shown(fw, "devList")).toBe(false);
  expect((await scanCount(p.place)) - before).toBe(2);
});

test("the title's tap gestures: 21 quick taps do nothing, a pause starts the count again, the 22nd quick tap acts", async ({
  browser,
}) => {
  const p = await linkedPhone(browser, "fwtaps", UP_TO_DATE);
  const fw = await openFw(p.page, p.win);
  await expect.poll(() => upToDateShown(fw), { timeout: 45_000 }).toBe(true);
  const taps = (first: number, last = 0) =>
    fw.evaluate(
      ({ first, last }) => {
        for (let i = 0; i < first; i++) document.getElementById("titleFirst")!.click();
        for (let i = 0; i < last; i++) document.getElementById("titleLast")!.click();
      },
      { first, last },
    );
  const scans = await scanCount(p.place);
  await taps(21);
  // longer than the pause that starts the count again
  await fw.waitForTimeout(1300);
  expect(await upToDateShown(fw)).toBe(true);
  expect(await scanCount(p.place)).toBe(scans);

  // 21 on the first word and one on the last count together: the last word's gesture, the firmware entries
  await taps(21, 1);
  const list = await (await fetch(`${e2eServer().url}/app/wgtRes/firmware/firmware.json`)).json();
  await expect.poll(() => rowText(fw)).toHaveLength(list.firmware.length);
  const rows = await rowText(fw);
  const sw = list.firmware.find((e: { typeNameEN: string }) => e.typeNameEN === "Switch");
  expect(sw.version).toBe(5);
  expect(rows).toContain(`Switch V:5.0/SVN:${sw.svn}`);
  expect(rows).toContain(`RGB-Strip V:5.2/SVN:${list.firmware.find((e: any) => e.typeNameEN === "RGB-Strip").svn}`);
  expect(await fw.evaluate(() => document.querySelectorAll(".fw-row button").length)).toBe(0);
  expect(await scanCount(p.place)).toBe(scans);

  // 22 on the first word: forced mode, a new search, the devices at their kind's version listed
  await fw.waitForTimeout(1100);
  await taps(22);
  await expect
    .poll(() => rowText(fw), { timeout: 45_000 })
    .toEqual(["Strip RGB V5.2 >> V5.2", "Strip 2 V5.2 >> V5.2", "Switch V5.0 >> V5.0"]);
  // and one of them can be updated again
  await tapUpdate(fw);
  await expect.poll(() => dialogTexts(fw), { timeout: 30_000 }).toEqual(["The firmware is successfully updated."]);
  expect((await radio("GET", `/places/${p.place}/devices/${p.strip.mac}/upgrade`)).restarts).toBe(1);
});

test("back from the phone's settings before the permission check answered, the window searches", async ({
  browser,
}) => {
  const p = await linkedPhone(browser, "fwresume");
  await setLocation(p.page, "never");
  const fw = await openFw(p.page, p.win);
  await expect.poll(() => dialogTexts(fw), { timeout: 30_000 }).toEqual([LOCATION_NEVER]);
  await press(fw, "Settings");
  await expect
    .poll(() =>
      p.page.evaluate(() =>
        (window as any).__vekoHost.permissions.calls.some((c: { op: string }) => c.op === "gotoAppInfo"),
      ),
    )
    .toBe(true);
  // the user allowed it there and comes back
  await setLocation(p.page, "granted");
  await resume(p.page);
  await expect.poll(() => rowText(fw), { timeout: 45_000 }).toEqual(["Strip RGB V4.5 >> V5.2"]);
  // answered now: a later return searches no more
  await resume(p.page);
  await fw.waitForTimeout(1000);
  expect(await rowText(fw)).toEqual(["Strip RGB V4.5 >> V5.2"]);
  expect(await fw.evaluate(() => document.querySelector(".veko-overlay"))).toBeNull();
});
