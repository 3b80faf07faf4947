// The firmware update window on the emulated Android phone, with the real
// background and the emulated mesh: the main window's prompt opens it, the
// strip behind its kind's image is updated and restarts on it, and a link
// lost mid-update ends in one failure confirm.
import { test } from "@playwright/test";
import { hexBytes, unscramble } from "#app/transport/fwImage";
import {
  dialogTexts,
  expectClosed,
  openFromPrompt,
  press,
  RETRY_TEXT,
  rowText,
  storedVersion,
  tapUpdate,
} from "./firmware-window-support";
import { e2eServer } from "./server";
import { expect, radio } from "./scan-support";

test.setTimeout(120_000);

test("the prompt opens the window; the strip is updated, restarts on the image, and a new search finds all up to date", async ({
  browser,
}) => {
  const { fw, page, place, strip } = await openFromPrompt(browser, "fwwin");
  await expect.poll(() => rowText(fw), { timeout: 45_000 }).toEqual(["Strip RGB V4.5 >> V5.2"]);
  expect(await page.evaluate(() => localStorage.getItem("NODETECT"))).toBe("1");
  await tapUpdate(fw);
  await expect.poll(() => dialogTexts(fw), { timeout: 30_000 }).not.toEqual([]);
  expect(await dialogTexts(fw)).toEqual(["The firmware is successfully updated."]);
  const ring: number[] = await fw.evaluate(() => (window as any).__ring);
  expect(ring[0]).toBe(0);
  expect(ring.at(-1)).toBe(100);
  expect([...ring].sort((a, b) => a - b)).toEqual(ring);

  // the device assembled the file's unscrambled bytes and restarted on them
  const text = await (await fetch(`${e2eServer().url}/app/wgtRes/firmware/27.bin`)).text();
  const image = hexBytes(unscramble(text.trim()))!;
  const state = await radio("GET", `/places/${place}/devices/${strip.mac}/upgrade`);
  expect(state).toMatchObject({ completed: 1, restarts: 1, restartedOn: 52 });
  expect(state.image).toBe(image.map((b) => b.toString(16).padStart(2, "0")).join(""));
  expect(await storedVersion(page, strip.mac)).toEqual([52]);

  await press(fw, "OK");
  await expect.poll(() => fw.evaluate(() => document.querySelector(".fw-row .fw-done") !== null)).toBe(true);
  await fw.evaluate(() => (document.getElementById("refreshBtn") as HTMLElement).click());
  await expect
    .poll(() => fw.evaluate(() => !document.getElementById("upToDate")!.classList.contains("uhide")), {
      timeout: 40_000,
    })
    .toBe(true);
  expect(await fw.evaluate(() => document.getElementById("upToDate")!.textContent)).toBe("All firmware is up-to-date.");
});

test("a link lost mid-update gives one failure confirm, the device and the stored home keep the old version, and its cancel leaves", async ({
  browser,
}) => {
  const { fw, page, place, strip } = await openFromPrompt(browser, "fwdrop");
  await expect.poll(() => rowText(fw), { timeout: 45_000 }).toEqual(["Strip RGB V4.5 >> V5.2"]);
  await radio("POST", `/places/${place}/cue`, { upgrade: { linkLossAfterChunk: 1 } });
  await tapUpdate(fw);
  await expect.poll(() => dialogTexts(fw), { timeout: 30_000 }).toEqual([RETRY_TEXT]);
  // the failure answer that follows the drop brings no second dialog
  await fw.waitForTimeout(1000);
  expect(await dialogTexts(fw)).toEqual([RETRY_TEXT]);
  const state = await radio("GET", `/places/${place}/devices/${strip.mac}/upgrade`);
  expect(state).toMatchObject({ completed: 0, restarts: 0 });
  const seen = (await radio("GET", `/places/${place}`)).devices.find((d: any) => d.mac === strip.mac);
  expect(seen.version).toBe(45);
  expect(await storedVersion(page, strip.mac)).toEqual([45]);
  await press(fw, "Cancel");
  await expectClosed(page);
});

test("no restart after 100 %: the failure confirm comes after the success timer and no version changes", async ({
  browser,
}) => {
  const { fw, page, place, strip } = await openFromPrompt(browser, "fwnorst");
  await expect.poll(() => rowText(fw), { timeout: 45_000 }).toEqual(["Strip RGB V4.5 >> V5.2"]);
  await radio("POST", `/places/${place}/cue`, { upgrade: { noRestart: 1 } });
  await tapUpdate(fw);
  // the whole image was taken, and no link drop followed it
  await expect
    .poll(
      // the device has no upgrade to tell of before the first chunk
      () =>
        radio("GET", `/places/${place}/devices/${strip.mac}/upgrade`).then(
          (s) => s.completed,
          () => -1,
        ),
      { timeout: 30_000 },
    )
    .toBe(1);
  const reached = Date.now();
  await expect.poll(() => dialogTexts(fw), { timeout: 30_000 }).toEqual([RETRY_TEXT]);
  // the success timer runs 5000 ms from 100 %, which came before the device's count was read
  expect(Date.now() - reached).toBeGreaterThan(3000);
  expect(await fw.evaluate(() => (window as any).__ring.at(-1))).toBe(100);
  expect((await radio("GET", `/places/${place}/devices/${strip.mac}/upgrade`)).restarts).toBe(0);
  expect(await storedVersion(page, strip.mac)).toEqual([45]);
});
