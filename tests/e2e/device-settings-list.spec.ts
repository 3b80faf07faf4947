// The editable devices in a paged grid, on the emulated mesh through the real
// background: pages and dots on a phone and a tablet, the tap lock after a
// swipe, and an offline device archived or deleted.
import { test } from "@playwright/test";
import {
  answer,
  cloudDevices,
  dialogTexts,
  expect,
  openFrom,
  radio,
  resultsOf,
  settingsPhone,
  storedDevice,
  topName,
} from "./device-settings-support";

test.setTimeout(90_000);

/** With the home's strip, ten editable devices: nine switches (records only); a gateway and a bulb the grid leaves out. */
const TEN = [
  ...Array.from({ length: 9 }, (_, i) => ({
    id: 10 + i,
    type: 22,
    stype: 11,
    model: "none",
    name: `Switch ${10 + i}`,
  })),
  { id: 30, type: 11, stype: 1, model: "none", name: "Gateway" },
  { id: 31, type: 27, stype: 1, model: "none", name: "Bulb" },
];

/**
 * Counts device cells and filler cells page by page. Only cells with a device carry data-i.
 */
const pagesOf = (f: import("@playwright/test").Frame) =>
  f.evaluate(() =>
    [...document.querySelectorAll(".el-page")].map((p) => ({
      devices: p.querySelectorAll(".el-cell[data-i]").length,
      empty: p.querySelectorAll(".el-cell.el-empty").length,
    })),
  );

// The expected devices on the first and second page. Nine fit on a phone page, so ten split into 9
// and 1; eight fit on the tablet's, giving 8 and 2.
for (const [profile, want] of [
  [undefined, [9, 1]],
  ["ipad-landscape", [8, 2]],
] as const)
  test(`ten devices give two pages with dots on ${profile ?? "a phone"}`, async ({ browser }) => {
    const p = await settingsPhone(browser, "edlist", TEN, profile ? { profile } : {});
    const list = await openFrom(p, "editDeviceList", {});
    // The first page is full, so its count is also the page size. The second page is padded to it:
    // 9 - 1 = 8 empty cells on the phone, 8 - 2 = 6 on the tablet.
    const per = want[0];
    expect(await pagesOf(list)).toEqual([
      { devices: want[0], empty: 0 },
      { devices: want[1], empty: per - want[1] },
    ]);
    await expect(list.locator("#dots")).toBeVisible();
    expect(await list.locator("#dots").evaluate((d) => d.children.length)).toBe(2);
    // the cells run by name
    expect(await list.locator(".el-page").first().locator(".el-name").first().textContent()).toBe("Lamp 1");
  });

test("a tap within 100 ms of a page change opens nothing; a later one opens the offline window", async ({
  browser,
}) => {
  const p = await settingsPhone(browser, "edtap", TEN);
  const list = await openFrom(p, "editDeviceList", {});
  // Swipe and tap run inside one evaluate, since separate calls from the test could use up the 100
  // ms between them. The pointer goes from 300 to 20, a swipe to the left, and the tap then hits
  // the first device of the second page.
  const elapsed = await list.evaluate(async () => {
    const grid = document.getElementById("grid")!;
    const fire = (type: string, x: number) => grid.dispatchEvent(new PointerEvent(type, { clientX: x, bubbles: true }));
    const start = performance.now();
    fire("pointerdown", 300);
    fire("pointermove", 20);
    fire("pointerup", 20);
    // past the carousel's own swallowing of the swipe's click
    await new Promise((r) => setTimeout(r, 0));
    (document.querySelectorAll(".el-page")[1]!.querySelector(".el-cell[data-i]") as HTMLElement).click();
    return performance.now() - start;
  });
  // The tap falls within the lock only if the whole sequence took less than 100 ms. On a slower
  // run there is nothing to assert. The 300 ms wait gives a wrongly opened window time to appear.
  if (elapsed < 100) {
    await p.page.waitForTimeout(300);
    expect(await topName(p.page)).toBe("editDeviceList");
  }
  await expect.poll(() => list.evaluate(() => document.querySelectorAll(".el-cell[data-i]").length)).toBe(10);
  // data-i counts from 0 across the pages, so 9 is the tenth device, alone on the second page.
  // force skips Playwright's checks that the cell is stable and uncovered.
  await list.locator('.el-cell[data-i="9"]').click({ force: true });
  await expect.poll(() => topName(p.page)).toBe("offline_device");
});

test("an offline device is archived and comes back once it is online; the owner deletes another after failing cloud attempts", async ({
  browser,
}) => {
  const p = await settingsPhone(browser, "edoff", [
    { id: 5, type: 22, stype: 11, model: "switch", name: "Hall" },
    { id: 6, type: 22, stype: 11, model: "switch", name: "Porch" },
  ]);
  await radio("PATCH", `/places/${p.place}/devices/${p.macs[5]}`, { online: false });
  await radio("PATCH", `/places/${p.place}/devices/${p.macs[6]}`, { online: false });
  // A record without an online field counts as offline here. Both records have to read offline
  // before the list is opened, because the taps below expect the offline window.
  await expect.poll(async () => (await storedDevice(p.win, 6))?.online ?? 0).toBe(0);
  await expect.poll(async () => (await storedDevice(p.win, 5))?.online ?? 0).toBe(0);
  const list = await openFrom(p, "editDeviceList", {});
  const names = () =>
    list.evaluate(() => [...document.querySelectorAll(".el-cell[data-i] .el-name")].map((e) => e.textContent));
  // The order is by name and not by id: Hall is 5, Lamp 1 is 1, Porch is 6.
  expect(await names()).toEqual(["Hall", "Lamp 1", "Porch"]);

  await list.locator(".el-cell", { hasText: "Hall" }).click();
  let off = await (await import("./helpers")).waitForWindow(p.page, "offline_device");
  await expect(off.locator("#deleteBox")).toBeVisible();
  await off.click("#archiveBtn");
  await answer(
    off,
    "Would you like to archive the device? It will display on your device list again when it is online.",
    "OK",
  );
  await expect.poll(() => topName(p.page)).toBe("editDeviceList");
  await expect.poll(names).toEqual(["Lamp 1", "Porch"]);
  // Archiving keeps the record and only marks it with hide, unlike the deletion below, after which
  // no record is left.
  expect((await storedDevice(p.win, 5))?.hide).toBe(true);
  await radio("PATCH", `/places/${p.place}/devices/${p.macs[5]}`, { online: true });
  // Nothing is tapped to bring the device back: once the radio reports it online, the background
  // clears hide by itself.
  await expect.poll(async () => (await storedDevice(p.win, 5))?.hide, { timeout: 20_000 }).toBe(false);

  // the cloud refuses four times, the fifth attempt goes through
  let calls = 0;
  // Only this function's calls are intercepted. The first four are answered here with an error and
  // never reach the server; the fifth goes on to it, so the device is really deleted in the cloud.
  await p.page.route("**/functions/deviceManager", async (route) => {
    calls++;
    if (calls <= 4)
      await route.fulfill({
        status: 400,
        contentType: "application/json",
        body: JSON.stringify({ code: 141, error: "refused" }),
      });
    else await route.continue();
  });
  // the first offline window's frame may still be on its way out: wait for it to go
  await expect.poll(() => p.page.locator('#stage iframe[data-name="offline_device"]').count()).toBe(0);
  await list.locator(".el-cell", { hasText: "Porch" }).click();
  off = await (await import("./helpers")).waitForWindow(p.page, "offline_device");
  await off.click("#deleteBtn");
  await answer(off, "Would you like to delete the device? It will remove the device from your home.", "OK");
  // The longer timeout leaves room for the four refused attempts before the window closes.
  await expect.poll(() => topName(p.page), { timeout: 20_000 }).toBe("editDeviceList");
  // Exactly five: the window tries again after each refusal and stops at the first success.
  expect(calls).toBe(5);
  expect((await cloudDevices(p.homeId)).map((d) => d.id)).not.toContain(6);
  expect(await storedDevice(p.win, 6)).toBeUndefined();
  await expect.poll(names).not.toContain("Porch");
  // The refused attempts leave no message in the list's window.
  expect(await dialogTexts(list)).toEqual([]);
  // The call is put off by a timer so that evaluate returns before the window starts to close and
  // its frame goes away.
  await list.evaluate(() => {
    setTimeout(() => (window as any).uiobj.backClicked(false), 0);
  });
  await expect.poll(() => topName(p.page)).toBe("x");
  // The list hands back a single result for the whole visit, though one device was archived and
  // another deleted.
  await expect.poll(() => resultsOf(p.win)).toEqual([{ change: true }]);
});
