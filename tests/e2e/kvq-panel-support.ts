// A phone with a scene-button controller in its home, and the panel opened
// from the phone's window the way the main window opens it.
import type { Browser, Frame } from "@playwright/test";
import {
  deviceState,
  events,
  expect,
  openFrom,
  radio,
  type SettingsPhone,
  settingsPhone,
  storedDevice,
} from "./device-settings-support";

export const KVQ_ID = 9;

/**
 * `no` is the record number and `idx` the slot in the nine-slot stored list. "Down" is record 2 in
 * slot 4, so the list reads Left, Up, 0, 0, Down and its tile is the fifth.
 */
export const SHORTCUTS = [
  { no: 0, pic: 0, idx: 0, name: "Left" },
  { no: 1, pic: 3, idx: 1, name: "Up" },
  { no: 2, pic: 4, idx: 4, name: "Down" },
];
/**
 * The bytes come back as the steps shortcut 0, delay 2 (0x82), shortcut 1; the trailing 0x80 bytes
 * give no step.
 */
export const COMBOS = [{ no: 1, pic: 2, idx: 1, name: "Night", ops: [0, 0x82, 1, 0x80, 0x80, 0x80] }];

export function kvqDef(
  o: { autosno?: number; record?: Record<string, unknown>; shortcuts?: unknown[]; combos?: unknown[] } = {},
) {
  // One `autosno` goes to both the home's record and the emulated controller, so they start equal;
  // a test forces a read through the cached number instead.
  return {
    id: KVQ_ID,
    type: 11,
    stype: 2,
    model: "kvq",
    name: "Buttons",
    record: { autosno: o.autosno ?? 5, ...(o.record ?? {}) },
    radio: { autosno: o.autosno ?? 5, shortcuts: o.shortcuts ?? SHORTCUTS, combos: o.combos ?? COMBOS },
  };
}

export async function kvqPhone(
  browser: Browser,
  tag: string,
  o: Parameters<typeof kvqDef>[0] & { profile?: string } = {},
) {
  return settingsPhone(browser, tag, [kvqDef(o)], { profile: o.profile });
}

export const cached = (p: SettingsPhone) =>
  p.win.evaluate((id) => localStorage.getItem(`SHORT_CUT_AUTO_SNO_${id}`), KVQ_ID);

/**
 * `null` has to remove the key, because `setItem` would store the text "null".
 */
export const setCached = (p: SettingsPhone, v: string | null) =>
  p.win.evaluate(
    ({ id, v }) =>
      v === null
        ? localStorage.removeItem(`SHORT_CUT_AUTO_SNO_${id}`)
        : localStorage.setItem(`SHORT_CUT_AUTO_SNO_${id}`, v),
    { id: KVQ_ID, v },
  );

/** The record numbers the phone asked the controller for, in order (list 1 shortcuts, 2 combos). */
export async function readRequests(p: SettingsPhone): Promise<number> {
  // This is a running total for the place, so callers take it before opening a window and compare
  // the difference.
  return (await events(p.place)).filter((e) => e.what === "sendData").length;
}

export async function openPanel(p: SettingsPhone, args: Record<string, unknown> = {}): Promise<Frame> {
  // The caller's target is spread last, so a test can replace the stored lists or add a `state`
  // and keep the rest.
  const target = { ...(await storedDevice(p.win, KVQ_ID)), online: 1, ...((args.target as object) ?? {}) };
  // `target` follows `...args` so that the merged record wins over the caller's partial one.
  return openFrom(p, "kvqControl", { control: true, ...args, target });
}

export const runs = async (p: SettingsPhone) => ((await deviceState(p.place, p.macs[KVQ_ID]!)).runs ?? []) as number[];

export const cue = (p: SettingsPhone, change: Record<string, unknown>) =>
  radio("PATCH", `/places/${p.place}/devices/${encodeURIComponent(p.macs[KVQ_ID]!)}`, change);

/**
 * Empty slots are tiles without `data-kind` and are left out. The call doesn't wait for tiles, so
 * poll it while a read may be running.
 */
export const tileNames = (f: Frame, box: "kvqGrid" | "kvqCombos") =>
  f.locator(`#${box} .kvq-tile[data-kind] .kvq-name`).allTextContents();

export { expect };

/** The back key; the window closes after the call has returned. */
export const back = (f: Frame) => f.evaluate(() => void setTimeout(() => (window as any).uiobj.backClicked(false)));
