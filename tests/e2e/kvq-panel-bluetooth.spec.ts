// The panel's Pairing on an iPhone whose Bluetooth is not usable: without the
// permission (central state 3) it asks for it, with the radio off it asks to
// turn Bluetooth on; the emulated radio carries both states.
import { test } from "@playwright/test";
import { answer, radio, topName } from "./device-settings-support";
import { back, expect, kvqPhone, openPanel, setCached } from "./kvq-panel-support";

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
