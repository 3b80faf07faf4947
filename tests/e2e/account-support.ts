// Shared steps of the account journeys: accounts on the real server, a phone
// per browser context, windows reached as a person would, and the mail file.
import crypto from "node:crypto";
import path from "node:path";
import { expect, type Browser, type Frame, type Page } from "@playwright/test";
import { frameOf, openApp, scriptGatewaySearch } from "./helpers";
import { e2eServer } from "./server";
import { createUser, type TestUser } from "#server/testing/fixtures";
import { readMail } from "#server/mail";
import { stackIs } from "./testing/windows";
import { newTestContext } from "./testing/contexts";
export { stackIs };

export const server = e2eServer;

export function account(tag: string): Promise<TestUser> {
  return createUser(server(), `${tag}-${crypto.randomBytes(4).toString("hex")}@example.com`);
}

export function freshEmail(tag: string): string {
  return `${tag}-${crypto.randomBytes(4).toString("hex")}@example.com`;
}

export async function newPhone(browser: Browser): Promise<Page> {
  const page = await (await newTestContext(browser)).newPage();
  await openApp(page);
  await scriptGatewaySearch(page);
  return page;
}

/** A window whose entry has run (each sets its own texts then). */
export async function entered(page: Page, name: string, ready: string): Promise<Frame> {
  const f = await frameOf(page, name);
  await f.waitForFunction((sel) => !!document.querySelector(sel), ready, { timeout: 10_000 });
  return f;
}

export const loginReady = (page: Page) => entered(page, "login", '#email[placeholder="Email"]');

export async function signIn(page: Page, email: string, password: string): Promise<void> {
  const login = await loginReady(page);
  await login.fill("#email", email);
  await login.fill("#password", password);
  await login.click("#loginBtn");
}

/** The six-digit code of the newest mail to that address, once it is there. */
export async function codeFor(email: string): Promise<string> {
  const file = path.join(server().dataDir, "mail.jsonl");
  let code = "";
  await expect
    .poll(
      async () => {
        const mine = (await readMail(file)).filter((m) => m.to === email);
        code = /\b(\d{6})\b/.exec(mine[mine.length - 1]?.text ?? "")?.[1] ?? "";
        return code;
      },
      { timeout: 10_000 },
    )
    .not.toBe("");
  return code;
}

export async function mailCount(email: string): Promise<number> {
  return (await readMail(path.join(server().dataDir, "mail.jsonl"))).filter((m) => m.to === email).length;
}

/** The newest dialog's text in the window. */
export function lastDialog(f: Frame) {
  return f.locator(".veko-tips-text").last();
}

export async function pressDialog(f: Frame, label: string): Promise<void> {
  await f.locator(".veko-tips button", { hasText: label }).last().click();
}
