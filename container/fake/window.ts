// The window test harness: one window of the app in the in-memory container,
// with its page's body, its store, the arguments its opener gave, its plugins
// and a device profile, started as the shell starts it. Call with fake timers
// on; `useWindowTest()` sets them and cleans up after each test.
import fs from "node:fs";
import path from "node:path";
import { afterEach, beforeEach, vi } from "vitest";
import { VekoCloud } from "#app/cloud/vekocloud";
import type { Uiobj } from "#app/shell/uiobj";
import { expandParts, findWindowPages, type WindowPage } from "#tools/vite-plugin-veko";
import { createFakeContainer, type FakeContainer, type FakeOptions } from "./index";

const ROOT = path.resolve(__dirname, "../..");
/** Who opens the window under test, unless a test says otherwise. */
export const OPENER = "opener";

export interface WindowOptions extends Omit<FakeOptions, "winName"> {
  /** The arguments the opener gave; stored as the window's `winArgs_<name>`. */
  args?: unknown;
  /** The opener's name (default "opener"); no value: the window was opened by nobody. */
  from?: string | null;
  /** Runs on the fake container before the window's script is loaded. */
  setup?: (fake: FakeContainer) => void;
}

export interface OpenedWindow<M> {
  fake: FakeContainer;
  uiobj: Uiobj;
  mod: M;
}

let pages: Map<string, WindowPage> | undefined;

/** The window page named `name`, found by the build's convention. */
export function windowPage(name: string): WindowPage {
  pages ??= new Map(findWindowPages(ROOT, ["app", "tests"]).map((p) => [p.name, p]));
  const page = pages.get(name);
  if (!page) throw new Error(`no window page "${name}"`);
  return page;
}

/** The page's body with its parts, without its module scripts: what the window shows before its script runs. */
export function pageBody(name: string): string {
  const file = path.join(ROOT, windowPage(name).html);
  return expandParts(fs.readFileSync(file, "utf8"), file)
    .replace(/<title>[\s\S]*?<\/title>\n?/, "")
    .replace(/<script type="module"[\s\S]*?<\/script>/g, "");
}

let current: FakeContainer | undefined;

/**
 * Puts the window's page and container in place without running its script:
 * for tests that start the window's entry themselves.
 */
export function mountWindow(name: string, opts: WindowOptions = {}): FakeContainer {
  const page = windowPage(name);
  (window as any).happyDOM.setURL(`http://localhost/${page.html}`);
  document.body.innerHTML = pageBody(name);
  const from = opts.from === undefined ? OPENER : opts.from;
  const winArgs: Record<string, string> = {};
  if (from !== null) winArgs[`winArgs_${name}`] = JSON.stringify({ from, args: opts.args });
  const { args: _args, from: _from, setup, ...fakeOpts } = opts;
  const fake = createFakeContainer({ ...fakeOpts, winName: name, store: { ...winArgs, ...opts.store } });
  current = fake;
  setup?.(fake);
  return fake;
}

/** Opens the window `name` with fresh modules and starts it as the shell does. */
export async function openWindow<M = unknown>(name: string, opts: WindowOptions = {}): Promise<OpenedWindow<M>> {
  const fake = mountWindow(name, opts);
  vi.resetModules();
  // the cloud client as a window has it once it has loaded (after the entry), so that tests reach it by its calls
  await import("#app/cloud/vekocloud");
  const { uiobj } = await import("#app/shell/uiobj");
  const mod = (await import(/* @vite-ignore */ `/${windowPage(name).dir}/js/main.ts`)) as M;
  uiobj.start();
  await vi.advanceTimersByTimeAsync(100);
  return { fake, uiobj, mod };
}

/** Ends the window of the test: its container, globals and page. */
export function closeWindow(): void {
  current?.uninstall();
  current = undefined;
  document.body.innerHTML = "";
}

/** Fake timers (from `now` when given) and a quiet log for each test; the window is closed after it. */
export function useWindowTest(opts: { now?: number | Date } = {}): void {
  beforeEach(() => {
    vi.useFakeTimers(opts.now === undefined ? undefined : { now: opts.now });
    vi.spyOn(console, "log").mockImplementation(() => {});
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    closeWindow();
  });
}

// ---- what a test does and reads in a window --------------------------------

/** A signed-in user as the cloud client gives it. */
export function signedIn(id: string, email: string) {
  return { id, get: (k: string) => (k === "email" ? email : undefined), getUsername: () => email } as any;
}

/** The results the window published to its opener, parsed. */
export function results(fake: FakeContainer, opener = OPENER): unknown[] {
  return fake.published.filter((p) => p.channel === "uiobj_" + opener).map((p) => JSON.parse(String(p.payload)));
}

/** The payloads the window published on a channel, as they went out. */
export function publishedOn(fake: FakeContainer, channel: string): unknown[] {
  return fake.published.filter((p) => p.channel === channel).map((p) => p.payload);
}

export const closes = (fake: FakeContainer) => fake.calls.filter((c) => c.op === "close").length;

export function dialogText(): string | undefined {
  const all = document.querySelectorAll(".veko-tips-text");
  return all.length ? ((all[all.length - 1] as HTMLElement).textContent ?? undefined) : undefined;
}

export function dialogTitle(): string | undefined {
  const all = document.querySelectorAll(".veko-tips-title");
  return all.length ? ((all[all.length - 1] as HTMLElement).textContent ?? undefined) : undefined;
}

/** Presses a button of the newest dialog by its label. */
export function press(label: string): void {
  const boxes = document.querySelectorAll(".veko-tips");
  const box = boxes[boxes.length - 1];
  const b = [...(box?.querySelectorAll("button") ?? [])].find((x) => x.textContent === label);
  if (!b) throw new Error(`no dialog button "${label}"`);
  (b as HTMLElement).click();
}

export function dialogs(): number {
  return document.querySelectorAll(".veko-tips").length;
}

export function type(id: string, value: string): void {
  (document.getElementById(id) as HTMLInputElement).value = value;
}

export function tap(id: string): void {
  (document.getElementById(id) as HTMLElement).click();
}

/** Lets promise chains and zero-delay tasks run. */
export async function settle(): Promise<void> {
  await vi.advanceTimersByTimeAsync(0);
}

export interface CloudScript {
  /** Answers of Cloud.run by function name, in order; a function answers each call. */
  run: Record<string, Array<unknown | (() => unknown)>>;
  calls: Array<{ name: string; params: unknown }>;
}

export class CloudFail extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

/** Scripted cloud functions: each answer is a value, a CloudFail to throw, or a function. */
export function scriptCloud(): CloudScript {
  const script: CloudScript = { run: {}, calls: [] };
  vi.spyOn(VekoCloud.Cloud, "run").mockImplementation(async (name: string, params?: any) => {
    script.calls.push({ name, params });
    const list = script.run[name];
    const next = list && list.length > 1 ? list.shift() : list?.[0];
    const v = typeof next === "function" ? (next as () => unknown)() : next;
    if (v instanceof Error) throw v;
    return v as any;
  });
  return script;
}
