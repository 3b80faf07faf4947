// The panel when Bluetooth is not usable: Pairing on an iPhone without the
// permission (central state 3) asks for it, with the radio off it asks to turn
// Bluetooth on; a read with no device to go through gives up on the stored lists.
import { test } from "@playwright/test";
import { answer, dialogTexts, radio, topName } from "./device-settings-support";
import { back, cached, expect, kvqPhone, openPanel, readRequests, setCached, tileNames } from "./kvq-panel-support";

test.setTimeout(120_000);

test("iPhone: Pairing without the Bluetooth permission asks for it (Allow opens the app's settings); with the radio off it asks to turn Bluetooth on", async ({
  browser,
}) => {
  const p = await kvqPhone(browser, "kvqblue", { profile: "iphone" });
  // the stored number is the controller's: the panel reads nothing
  await setCached(p, "5");
  await radio("POST", `/places/${p.place}/bluetooth`, { code: 5 });
  await p.win.waitForFunction(() => ((window as any).Veko.API.netState?.() ?? 0) === 0, null, { timeout: 20_000 });
  const f = await openPanel(p);
  await f.evaluate(() => (window as any).uexVekoBle.getBTState());
  await expect.poll(() => f.evaluate(() => (window as any).uexVekoBle.getCenterState())).toBe(3);
  await f.locator("#menuIcon").click();
  await f.locator("#btnPair").click();
  const dialog = f.locator(".veko-tips");
  await expect(dialog).toContainText('"NOLTA PLUS" Would Like to Access the Bluetooth');
  await expect(dialog).toContainText("app need your permission to visit the Bluetooth.");
  await dialog.getByRole("button", { name: "Allow" }).click();
  await expect
    .poll(() => f.evaluate(() => (window as any).vovUzuvoVozir.calls.map((x: { op: string }) => x.op)))
    .toContain("openAppInfo");
  // nothing was opened for pairing
  expect(await topName(p.page)).toBe("kvqControl");
  await back(f);
  await expect.poll(() => topName(p.page)).not.toBe("kvqControl");

  // the permission given, the radio switched off
  await radio("POST", `/places/${p.place}/bluetooth`, { code: 4 });
  const g = await openPanel(p);
  await g.evaluate(() => (window as any).uexVekoBle.getBTState());
  await expect.poll(() => g.evaluate(() => (window as any).uexVekoBle.getCenterState())).not.toBe(3);
  await g.locator("#menuIcon").click();
  await g.locator("#btnPair").click();
  await answer(g, "Please turn on Bluetooth to continue", "OK");
  expect(await topName(p.page)).toBe("kvqControl");
});

test("no main device to read through: the one-button alert, then the stored lists, the cached number kept", async ({
  browser,
}) => {
  const p = await kvqPhone(browser, "kvqnomain");
  await setCached(p, "4");
  const first = await openPanel(p);
  await expect.poll(() => cached(p), { timeout: 20_000 }).toBe("5");
  await back(first);
  await expect.poll(() => topName(p.page)).not.toBe("kvqControl");
  // another number cached, and no link left
  await setCached(p, "3");
  await radio("POST", `/places/${p.place}/bluetooth`, { code: 4 });
  await p.win.waitForFunction(() => ((window as any).Veko.API.netState?.() ?? 0) === 0, null, { timeout: 20_000 });
  const before = await readRequests(p);
  const f = await openPanel(p);
  await expect.poll(() => dialogTexts(f), { timeout: 15_000 }).toEqual(["Connect error,Retry?"]);
  await expect(f.locator(".veko-tips button")).toHaveCount(1);
  await answer(f, "Connect error,Retry?", "OK");
  await expect.poll(() => tileNames(f, "kvqGrid")).toEqual(["Left", "Up", "Down"]);
  // the combos are neither read nor drawn
  await expect(f.locator("#kvqCombos")).toBeHidden();
  expect(await readRequests(p)).toBe(before);
  expect(await cached(p)).toBe("3");
});
