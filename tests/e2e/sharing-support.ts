// Shared steps of the sharing journeys: an owner's home with devices, the
// invitation window opened as the rights windows open it, the QR code read
// back from its pixels, and the scanner stand-in fed a picture or a text.
import fs from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import jsQR from "jsqr";
import { expect, type Browser, type Frame, type Page } from "@playwright/test";
import { readMail } from "#server/mail";
import type { TestUser } from "#server/testing/fixtures";
import { phoneOn, setCurHome } from "./homes-support";
import { account, createHome, entered, server, stackIs } from "./signin-support";
import { openFrom } from "./testing/windows";
export { openFrom };

export const device = (id: number, name: string) => ({
  id,
  mac: `D1:AA:00:${String(id).padStart(2, "0")}`,
  type: 27,
  stype: 2,
  name,
  state: { color: [255, 255, 255], br: 100 },
});
export const DEVICES = [device(1, "Lamp one"), device(2, "Lamp two"), device(3, "Lamp three")];

export async function ownersHome(tag: string, name = "Lake house"): Promise<{ owner: TestUser; homeId: string }> {
  const owner = await account(`${tag}-o`);
  const home = await createHome(server(), { owner, name, fields: { deviceList: DEVICES } });
  await setCurHome(owner, home.id);
  return { owner, homeId: home.id };
}

/** The owner's phone on main with the invitation opened over it. */
export async function openInvite(
  browser: Browser,
  owner: TestUser,
  args: Record<string, unknown>,
  profile = "android",
): Promise<{ page: Page; main: Frame; invite: Frame }> {
  const { page, win } = await phoneOn(browser, owner, "main", { profile });
  return { page, main: win, invite: await openFrom(page, win, "inviteuser", args) };
}

/** The QR text as a camera would read it from the drawn code's pixels. */
export async function drawnQr(invite: Frame): Promise<string> {
  await expect(invite.locator("#qrBox canvas")).toHaveCount(1, { timeout: 10_000 });
  const px = await invite.evaluate(() => {
    const c = document.querySelector("#qrBox canvas") as HTMLCanvasElement;
    const d = c.getContext("2d")!.getImageData(0, 0, c.width, c.height);
    return { data: Array.from(d.data), width: d.width, height: d.height };
  });
  const found = jsQR(Uint8ClampedArray.from(px.data), px.width, px.height);
  expect(found, "the drawn code reads as a QR code").not.toBeNull();
  return found!.data;
}

/** The drawn code saved as a picture, as a person would photograph it. */
export async function qrPicture(invite: Frame): Promise<string> {
  await expect(invite.locator("#qrBox canvas")).toHaveCount(1, { timeout: 10_000 });
  const url = await invite.evaluate(() => (document.querySelector("#qrBox canvas") as HTMLCanvasElement).toDataURL());
  const file = path.join(await fs.mkdtemp(path.join(os.tmpdir(), "qr-")), "code.png");
  await fs.writeFile(file, Buffer.from(url.split(",")[1]!, "base64"));
  return file;
}

/** A new account's phone in the join window, reached from the first-run window. */
export async function joinerOnJoin(
  browser: Browser,
  tag: string,
  profile = "android",
  params: Record<string, string> = {},
) {
  const user = await account(tag);
  const { page, win } = await phoneOn(browser, user, "welcome", { profile, ...params });
  // with the older app on the phone the first-run window first offers its import
  if (params.oldapp === "1") await win.locator(".veko-tips button", { hasText: "Cancel" }).click();
  await win.click("#joinTile");
  await stackIs(page, ["index", "welcome", "joinhome"]);
  return { user, page, join: await entered(page, "joinhome") };
}

/** Taps SCAN and hands the scanner a picture. */
export async function scanPicture(page: Page, join: Frame, file: string): Promise<void> {
  await join.click("#scanBtn");
  await page.locator("#scannerPicture").setInputFiles(file);
}

/** Taps SCAN and pastes the text into the scanner. */
export async function scanText(page: Page, join: Frame, text: string, cue?: Record<string, unknown>): Promise<void> {
  if (cue) await page.evaluate((c) => ((window as any).__vekoHost.scanner.cue = c), cue);
  await join.click("#scanBtn");
  if (cue?.opCode !== undefined && cue.opCode !== 0) return;
  await page.fill("#scannerText", text);
  await page.click("#scannerUseText");
}

/** The newest invitation code mailed to the address. */
export async function mailedInvite(email: string): Promise<{ code: string; text: string; count: number }> {
  const file = path.join(server().dataDir, "mail.jsonl");
  let mine: Array<{ text: string }> = [];
  await expect
    .poll(async () => {
      mine = (await readMail(file)).filter((m) => m.to === email.toLowerCase());
      return mine.length;
    })
    .toBeGreaterThan(0);
  const text = mine.at(-1)!.text;
  return { code: /code: (\d{8,16})\b/.exec(text)?.[1] ?? "", text, count: mine.length };
}

export async function mailCount(email: string): Promise<number> {
  return (await readMail(path.join(server().dataDir, "mail.jsonl"))).filter((m) => m.to === email.toLowerCase()).length;
}

/** The device tiles of main's device tab. */
export async function deviceTiles(main: Frame) {
  await main.locator("#tabBar .tab-btn.tab-on").waitFor({ state: "attached", timeout: 10_000 });
  await main.locator("#tabBar .tab-btn").nth(1).dispatchEvent("click");
  return main.locator("#devGrid .tile:not(.tile-empty)");
}
