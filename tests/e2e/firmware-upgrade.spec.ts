// A firmware upgrade over Bluetooth on the emulated Android phone: a second
// window asks for it, the real background streams the image, and the
// emulated switch assembles what it was sent.
import { test } from "@playwright/test";
import type { Browser, Frame } from "@playwright/test";
import { hexBytes, unscramble } from "#app/transport/fwImage";
import { e2eServer } from "./server";
import { switchHome } from "./firmware-support";
import { expect, heard, phoneInPlace, radio } from "./scan-support";

test.setTimeout(90_000);

/** A home with one first-generation switch in range; the phone linked to it. */
async function switchPhone(browser: Browser, tag: string) {
  const { owner: user, place, mac, dev } = await switchHome(tag, 50);
  const phone = await phoneInPlace(browser, user, place, { auto: true });
  await phone.win.evaluate(() => {
    const w = window as any;
    w.Veko.API.init();
    w.__listen("DEV_CONNECT_SUCCESS");
  });
  await expect.poll(() => heard(phone.win, "DEV_CONNECT_SUCCESS"), { timeout: 20_000 }).not.toHaveLength(0);
  // the list is stored when Bluetooth starts
  await expect
    .poll(() => phone.win.evaluate(() => !!(window as any).__kit.store.get("VekoFirmware")), { timeout: 10_000 })
    .toBe(true);
  return { ...phone, place, mac, dev };
}

/** The upgrade as the upgrade screen asks for it: every report until the first that is not progress. */
function upgrade(win: Frame, dev: object, file: string, timeTick: number): Promise<Array<[number, unknown]>> {
  return win.evaluate(
    ({ dev, file, timeTick }) =>
      new Promise<Array<[number, unknown]>>((resolve) => {
        // every report of this upgrade stays readable after the promise settled
        const got: Array<[number, unknown]> = [];
        (window as any).__fwReports = got;
        (window as any).Veko.API.Firmware.upgrade(dev, file, timeTick, (code: unknown, msg: unknown) => {
          got.push([Number(code), msg]);
          if (Number(code) !== 0) resolve(got);
        });
      }),
    { dev, file, timeTick },
  );
}

test("an emulated switch takes the whole image; a refused chunk and a link lost mid-upgrade each end it with -1", async ({
  browser,
}) => {
  const { win, place, mac, dev } = await switchPhone(browser, "fwup");
  const res = await fetch(`${e2eServer().url}/app/wgtRes/firmware/22.bin`);
  expect(res.ok).toBe(true);
  const image = hexBytes(unscramble((await res.text()).trim()))!;
  expect(image.length % 16).toBe(0);
  const chunks = image.length / 16;

  // the device stays on its old image, so that the link stays up for the faults below
  await radio("POST", `/places/${place}/cue`, { upgrade: { noRestart: 1 } });
  const done = await upgrade(win, dev, "res://firmware/22.bin", 20);
  expect(done.map(([c]) => c)).toEqual([...Array(chunks).fill(0), 1]);
  expect(done.slice(0, -1).map(([, m]) => m)).toEqual(
    Array.from({ length: chunks }, (_, i) => (i * 16) / image.length),
  );
  const state = await radio("GET", `/places/${place}/devices/${mac}/upgrade`);
  expect(state.completed).toBe(1);
  expect(state.image).toBe(image.map((b) => b.toString(16).padStart(2, "0")).join(""));

  await radio("POST", `/places/${place}/cue`, { upgrade: { refuseChunk: 1 } });
  expect(await upgrade(win, dev, "res://firmware/22.bin", 20)).toEqual([
    [0, 0],
    [-1, "Failure to send data."],
  ]);
  expect((await radio("GET", `/places/${place}/devices/${mac}/upgrade`)).completed).toBe(1);

  // the link drops once chunk 1 is taken: the next tick finds no device and says so
  await radio("POST", `/places/${place}/cue`, { upgrade: { linkLossAfterChunk: 1 } });
  const lost = await upgrade(win, dev, "res://firmware/22.bin", 300);
  expect(lost).toEqual([
    [0, 0],
    [0, 16 / image.length],
    [-1, "Failure to send data."],
  ]);
  expect((await radio("GET", `/places/${place}/devices/${mac}/upgrade`)).completed).toBe(1);
  // nothing further is written to the device after the failure
  const upgradeWrites = async () =>
    (await radio("GET", `/places/${place}`)).events.filter(
      (e: any) => e.what === "sendData" && String(e.args?.[2]).endsWith("1913"),
    ).length;
  const written = await upgradeWrites();
  await win.waitForTimeout(700);
  expect(await upgradeWrites()).toBe(written);
});
