// Unit-test support for the account windows: the window's page body, the fake
// container, a fresh shell and the window's script, started as the shell does.
import fs from "node:fs";
import path from "node:path";
import { vi } from "vitest";
import { createFakeContainer, type FakeContainer, type FakeOptions } from "#container/fake";
import { VekoCloud } from "#app/cloud/vekocloud";
import type { Uiobj } from "#app/shell/uiobj";

export interface OpenedWindow<M> {
  fake: FakeContainer;
  uiobj: Uiobj;
  mod: M;
}

const ACCOUNT_DIR = path.resolve(__dirname, "../..");

function pageBody(name: string): string {
  const html = fs.readFileSync(path.join(ACCOUNT_DIR, name, name + ".html"), "utf8");
  const body = /<body>([\s\S]*)<\/body>/.exec(html)?.[1] ?? "";
  return body.replace(/<script type="module"[^>]*><\/script>/, "");
}

/** A signed-in user as the cloud client gives it. */
export function signedIn(id: string, email: string) {
  return { id, get: (k: string) => (k === "email" ? email : undefined), getUsername: () => email } as any;
}

/**
 * Opens the window `name` of the account group with the given store, opened by
 * "opener" with `args`. Call with fake timers on.
 */
export async function openWindow<M>(
  name: string,
  load: () => Promise<M>,
  opts: Omit<FakeOptions, "winName"> & { args?: unknown; setup?: (fake: FakeContainer) => void } = {},
): Promise<OpenedWindow<M>> {
  (window as any).happyDOM.setURL(`http://localhost/app/windows/account/${name}/${name}.html`);
  document.body.innerHTML = pageBody(name);
  const fake = createFakeContainer({
    ...opts,
    winName: name,
    store: { [`winArgs_${name}`]: JSON.stringify({ from: "opener", args: opts.args }), ...opts.store },
  });
  opts.setup?.(fake);
  vi.resetModules();
  const { uiobj } = await import("#app/shell/uiobj");
  const mod = await load();
  uiobj.start();
  await vi.advanceTimersByTimeAsync(100);
  return { fake, uiobj, mod };
}

/** The results the window published to its opener, parsed. */
export function results(fake: FakeContainer): unknown[] {
  return fake.published.filter((p) => p.channel === "uiobj_opener").map((p) => JSON.parse(String(p.payload)));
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
