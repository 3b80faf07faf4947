// Shared steps of the scan tests: a fresh place on the emulated radio, set up
// through its control API, and a signed-in Android phone standing in it.
import crypto from "node:crypto";
import type { Browser, Frame } from "@playwright/test";
import { expect } from "@playwright/test";
import { ask, backgroundPhone, heard, listen, type Phone } from "./background-support";
import { e2eServer } from "./server";
import type { TestUser } from "#server/testing/fixtures";

export function freshPlace(tag: string): string {
  return `${tag}-${crypto.randomBytes(4).toString("hex")}`;
}

/** One call of the radio's control API; its JSON answer. */
export async function radio(method: string, path: string, body?: unknown): Promise<any> {
  const res = await fetch(`${e2eServer().url}/emulator/api${path}`, {
    method,
    headers: body === undefined ? {} : { "content-type": "application/json" },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const answer = await res.json();
  if (!res.ok) throw new Error(`${method} ${path}: ${res.status} ${JSON.stringify(answer)}`);
  return answer;
}

export interface PlaceEvent {
  phone: string;
  what: string;
  args?: unknown[];
}

export async function events(place: string): Promise<PlaceEvent[]> {
  return (await radio("GET", `/places/${place}`)).events;
}

/** The plugin scans started in the place since the given count of events. */
export async function scansSince(place: string, from: number): Promise<number> {
  return (await events(place)).slice(from).filter((e) => e.what === "scan").length;
}

/** An Android phone in the place, with automatic connection switched off unless asked for. */
export async function phoneInPlace(
  browser: Browser,
  user: TestUser,
  place: string,
  opts: { auto?: boolean } = {},
): Promise<Phone> {
  const phone = await backgroundPhone(browser, user, { profile: "android", place });
  await listen(phone.win, "DEV_SCAN_RESULT");
  if (opts.auto) return phone;
  // Bluetooth's start scans once by itself; the tests' requests come after it
  await expect.poll(async () => (await events(place)).some((e) => e.what === "scan"), { timeout: 10_000 }).toBe(true);
  await ask(phone.win, "CONNECTION_DEV_AUTOCON_REQUEST", "0");
  return phone;
}

export function scanData(win: Frame): Promise<string | null> {
  return win.evaluate(() => (window as any).__kit.store.get("SCAN_DATA_CB"));
}

/** Waits for the next scan answer after `count` earlier ones and gives the stored result. */
export async function nextAnswer(win: Frame, count: number, timeout = 10_000): Promise<string | null> {
  await expect.poll(async () => (await heard(win, "DEV_SCAN_RESULT")).length, { timeout }).toBeGreaterThan(count);
  return scanData(win);
}

export { ask, expect, heard };
