// The firmware update window's less travelled paths on the emulated phone,
// with the real background and the emulated mesh: the first-generation
// dimmer's intermediate image, an image the app refuses before writing, and
// the chunk interval after failed and successful transfers.
import { test } from "@playwright/test";
import type { Frame } from "@playwright/test";
import { hexBytes, unscramble } from "#app/transport/fwImage";
import { listen, heard } from "./background-support";
import {
  dialogTexts,
  expectClosed,
  openFromPrompt,
  press,
  RETRY_TEXT,
  type RangeDevice,
  retrySearch,
  rowText,
  storedVersion,
  tapUpdate,
  upgradeRequests,
} from "./firmware-window-support";
import { e2eServer } from "./server";
import { expect, radio } from "./scan-support";

test.setTimeout(120_000);

const imageText = async (name: string) =>
  (await (await fetch(`${e2eServer().url}/app/wgtRes/firmware/${name}`)).text()).trim();
const hexOf = (bytes: number[]) => bytes.map((b) => b.toString(16).padStart(2, "0")).join("");
const upgradeState = (place: string, mac: string) =>
  radio("GET", `/places/${place}/devices/${mac}/upgrade`).then(
    (s) => s,
    // a device that never took a chunk has no upgrade to tell of
    () => null,
  );

test("a first-generation dimmer at 4.5 takes the intermediate image, restarts on 4.7 and is then offered its kind's version", async ({
  browser,
}) => {
  const dimmer: RangeDevice = { id: 1, type: 23, stype: 11, name: "Dimmer", model: "dimmer", version: 45, rssi: -45 };
  const { fw, main, page, place, strip } = await openFromPrompt(browser, "fwlow", [dimmer]);
  await expect.poll(() => rowText(fw), { timeout: 45_000 }).toEqual(["Dimmer V4.5 >> V4.7"]);
  await tapUpdate(fw);
  await expect.poll(() => dialogTexts(fw), { timeout: 30_000 }).not.toEqual([]);
  expect(await dialogTexts(fw)).toEqual(["The firmware is successfully updated."]);

  // the window names the kind's image and the step; the background swaps in the intermediate one
  expect(await upgradeRequests(main)).toEqual([
    { file: "res://firmware/23.bin", timeTick: 50, lowVer: true, mac: strip.mac },
  ]);
  const low = hexBytes(unscramble(await imageText("low.bin")))!;
  expect(low.length % 16).toBe(0);
  expect(hexOf(low)).not.toBe(hexOf(hexBytes(unscramble(await imageText("23.bin")))!));
  expect(await upgradeState(place, strip.mac)).toMatchObject({
    completed: 1,
    restarts: 1,
    restartedOn: 47,
    image: hexOf(low),
  });
  const seen = (await radio("GET", `/places/${place}`)).devices.find((d: any) => d.mac === strip.mac);
  expect(seen.version).toBe(47);
  expect(await storedVersion(page, strip.mac)).toEqual([47]);

  await press(fw, "OK");
  await fw.evaluate(() => (document.getElementById("refreshBtn") as HTMLElement).click());
  await expect.poll(() => rowText(fw), { timeout: 40_000 }).toEqual(["Dimmer V4.7 >> V5.1"]);
});

/** The kind's image text, spoilt so that it is no longer an image of hex digit pairs. */
const BAD_IMAGES: Array<[string, (text: string) => string]> = [
  ["of odd length", (t) => t.slice(0, -1)],
  ["with a digit that is not hex", (t) => `${t.slice(0, 40)}g${t.slice(41)}`],
  // hex throughout, but the header's check byte no longer matches
  ["with a wrong check byte", (t) => t.replace(/[0-9a-f]$/i, (d) => (d === "0" ? "1" : "0"))],
];

for (const [what, spoil] of BAD_IMAGES) {
  test(`an image ${what} gives the loading alert before anything is written, and its OK leaves`, async ({
    browser,
  }) => {
    const { fw, page, place, strip, win } = await openFromPrompt(browser, "fwbad");
    await expect.poll(() => rowText(fw), { timeout: 45_000 }).toEqual(["Strip RGB V4.5 >> V5.2"]);
    const bad = spoil(await imageText("27.bin"));
    let served = 0;
    await page.route("**/app/wgtRes/firmware/27.bin", (route) => {
      served++;
      return route.fulfill({ status: 200, contentType: "application/octet-stream", body: bad });
    });
    await listen(win, "FIRMWARE_UPGRADE_RESULT");
    await tapUpdate(fw);
    await expect.poll(() => dialogTexts(fw), { timeout: 30_000 }).not.toEqual([]);
    expect(await dialogTexts(fw)).toEqual(["Firmware loading failed, please check the network."]);
    expect(served).toBe(1);
    expect((await heard(win, "FIRMWARE_UPGRADE_RESULT")).map((p) => JSON.parse(p))).toEqual([
      { code: -2, msg: "The firmware format exception." },
    ]);
    expect(await upgradeState(place, strip.mac)).toBeNull();
    expect(await storedVersion(page, strip.mac)).toEqual([45]);
    await press(fw, "OK");
    await expectClosed(page);
  });
}

/** A transfer that fails at its first chunk (refused, or the link drops once it is taken): the failure confirm, then a new search. */
async function failedTransfer(fw: Frame, place: string, rows: string[], cue: object = { refuseChunk: 0 }) {
  await radio("POST", `/places/${place}/cue`, { upgrade: cue });
  await tapUpdate(fw);
  await expect.poll(() => dialogTexts(fw), { timeout: 30_000 }).toEqual([RETRY_TEXT]);
  await retrySearch(fw, rows);
}

/** Two strips behind their image: the first one is worked on, the second waits for the request after a success. */
const TWO_STRIPS: RangeDevice[] = [
  { id: 1, type: 27, stype: 2, name: "Strip RGB", model: "lamp", version: 45, rssi: -45 },
  { id: 2, type: 27, stype: 2, name: "Strip 2", model: "lamp", version: 45, rssi: -60 },
];
const TWO_ROWS = ["Strip RGB V4.5 >> V5.2", "Strip 2 V4.5 >> V5.2"];

test("Android: two failed transfers slow the third to 100 ms a chunk, a success brings back 50, a link drop changes nothing", async ({
  browser,
}) => {
  const { fw, main, place, strip, devs } = await openFromPrompt(browser, "fwtick", TWO_STRIPS);
  await expect.poll(() => rowText(fw), { timeout: 45_000 }).toEqual(TWO_ROWS);
  // the drop reaches the window as a connection event before any failure answer: no slower next time
  await failedTransfer(fw, place, TWO_ROWS, { linkLossAfterChunk: 0 });
  await failedTransfer(fw, place, TWO_ROWS);
  await failedTransfer(fw, place, TWO_ROWS);

  await tapUpdate(fw);
  await expect.poll(() => dialogTexts(fw), { timeout: 30_000 }).toEqual(["The firmware is successfully updated."]);
  expect((await upgradeRequests(main)).map((r) => r.timeTick)).toEqual([50, 50, 70, 100]);
  // the device saw the chunks of that transfer no closer than the interval asked for
  const writes = (await radio("GET", `/places/${place}`)).events
    .filter((e: any) => e.what === "sendData" && e.args?.[0] === strip.mac && String(e.args?.[2]).endsWith("1913"))
    .map((e: any) => e.at as number)
    .slice(-4);
  expect(writes).toHaveLength(4);
  for (let i = 1; i < writes.length; i++) expect(writes[i]! - writes[i - 1]!).toBeGreaterThanOrEqual(95);

  await press(fw, "OK");
  await expect.poll(() => fw.evaluate(() => document.querySelector(".fw-row .fw-update") !== null)).toBe(true);
  await radio("POST", `/places/${place}/cue`, { upgrade: { refuseChunk: 0 } });
  await tapUpdate(fw, 1);
  await expect.poll(() => upgradeRequests(main).then((r) => r.length), { timeout: 30_000 }).toBe(5);
  const last = (await upgradeRequests(main))[4]!;
  expect(last).toMatchObject({ mac: devs[1]!.mac, timeTick: 50 });
});

test("iPhone: three failed transfers bring the interval to 80 ms a chunk", async ({ browser }) => {
  const { fw, main, place } = await openFromPrompt(browser, "fwtickios", TWO_STRIPS, "iphone");
  await expect.poll(() => rowText(fw), { timeout: 45_000 }).toEqual(TWO_ROWS);
  for (let i = 0; i < 3; i++) await failedTransfer(fw, place, TWO_ROWS);
  await tapUpdate(fw);
  await expect.poll(() => upgradeRequests(main).then((r) => r.length), { timeout: 30_000 }).toBe(4);
  expect((await upgradeRequests(main)).map((r) => r.timeTick)).toEqual([50, 60, 70, 80]);
});
