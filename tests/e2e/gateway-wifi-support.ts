// Shared steps of the gateway Wi-Fi and time-zone tests: a signed-in phone in
// a place with its own Wi-Fi network, a factory-new gateway in range whose
// time-zone window opens as the gateway search opens it, and what the windows
// and the emulated gateway show.
import type { Browser, Frame, Page } from "@playwright/test";
import { type AdditionOptions, type AdditionPhone, additionPhone, newcomer } from "./addition-support";
import { frameOf, stackNames, waitForWindow } from "./helpers";
import { events, expect, radio } from "./scan-support";

export const HOME_WIFI = { name: "Home Net 2.4", password: "right pass", security: 3 };
export const NZ = { timezoneId: "Pacific/Auckland" };

export interface SetUpPhone extends AdditionPhone {
  gw: Record<string, unknown>;
}

/**
 * A phone in the Auckland zone whose place has the home's Wi-Fi; a factory-new gateway whose reported address
 * is the home lamp's (1), so the search would give it the free address 2.
 */
export async function setUpPhone(
  browser: Browser,
  tag: string,
  o: AdditionOptions & { wifi?: typeof HOME_WIFI; version?: number; mac?: string } = {},
): Promise<SetUpPhone> {
  const p = await additionPhone(browser, tag, { context: NZ, ...o });
  await radio("POST", `/places/${p.place}/wifi`, o.wifi ?? HOME_WIFI);
  await radio("POST", `/places/${p.place}/timing`, { gatewayReturnMs: 300 });
  const gw = await newcomer(p.place, { type: 1, stype: 11, id: 1, mac: o.mac });
  if (o.version !== undefined) {
    await radio("PATCH", `/places/${p.place}/devices/${encodeURIComponent(String(gw.mac))}`, { version: o.version });
    gw.version = o.version;
  }
  return { ...p, gw };
}

/** Opens an app window from the test window and waits until its entry has run. */
export async function openAppWindow(
  p: { page: Page; win: Frame },
  name: string,
  args: Record<string, unknown>,
): Promise<Frame> {
  await p.win.evaluate(({ name, args }) => (window as any).uiobj.winOpen(name, args, 0), { name, args });
  const f = await waitForWindow(p.page, name);
  await f.waitForFunction(() => document.body.dataset.entered === "1", null, { timeout: 10_000 });
  return f;
}

/** The time-zone window as the gateway search opens it for a gateway it found. */
export function openTimeZone(p: SetUpPhone, args: Record<string, unknown> = {}): Promise<Frame> {
  return openAppWindow(p, "timeZone", { target: { ...p.gw, tmpId: 2 }, change: false, add: false, ...args });
}

/** "Save" in the time-zone window; the Wi-Fi window once it has read the phone's network. */
export async function saveZone(page: Page, tz: Frame): Promise<Frame> {
  // an earlier Wi-Fi window still sliding away is not the new one
  await expect(page.locator('#stage iframe[data-name="bridgeConfig"]')).toHaveCount(0);
  await tz.click("#saveBtn");
  const bc = await waitForWindow(page, "bridgeConfig");
  await bc.waitForFunction(() => document.body.dataset.entered === "1");
  return bc;
}

export async function chooseZone(tz: Frame, zoneName: string): Promise<void> {
  const value = await tz.evaluate(
    (z) => [...document.querySelectorAll<HTMLOptionElement>("#tzSelect option")].find((o) => o.text.endsWith(z))?.value,
    zoneName,
  );
  await tz.selectOption("#tzSelect", value!);
}

export async function selectedZone(tz: Frame): Promise<string> {
  return tz.evaluate(() => {
    const s = document.querySelector<HTMLSelectElement>("#tzSelect")!;
    return s.options[s.selectedIndex]?.text ?? "";
  });
}

/** Types the password and confirms. */
export async function confirmWifi(bc: Frame, password: string): Promise<void> {
  await bc.fill("#wifiPass", password);
  await bc.click("#confirmBtn");
}

export function pageOf(bc: Frame): Promise<string | undefined> {
  return bc.evaluate(() => document.body.dataset.page);
}

export async function onPage(bc: Frame, step: string, timeout = 30_000): Promise<void> {
  await expect.poll(() => pageOf(bc), { timeout }).toBe(step);
}

/** Presses a button of the window's open dialog. */
export async function pressDialog(f: Frame, label = "OK"): Promise<void> {
  await f.locator(".veko-tips-buttons button", { hasText: label }).first().click();
}

/** The bytes after the sequence number of every packet the phone wrote to the gateway, for one op byte. */
export async function writesOf(place: string, opCmd: string): Promise<string[]> {
  return (await events(place))
    .filter((e) => e.what === "sendData" && typeof e.args?.[3] === "string")
    .map((e) =>
      String(e.args![3])
        .split("_")
        .map((h) => h.padStart(2, "0"))
        .slice(3)
        .join(" "),
    )
    .filter((b) => b.split(" ")[4] === opCmd);
}

export async function closedTo(page: Page, names: string[], timeout = 15_000): Promise<void> {
  await expect.poll(() => stackNames(page), { timeout }).toEqual(names);
}

export { frameOf };
