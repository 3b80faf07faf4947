// Steps shared by the scene-button editor tests: the windows by name, entered,
// and what the emulated controller holds.
import type { Frame, Page } from "@playwright/test";
import { deviceState, events, expect, radio, type SettingsPhone } from "./device-settings-support";
import { KVQ_ID } from "./kvq-panel-support";

/** The window of that name once its start has run. */
export async function entered(page: Page, name: string): Promise<Frame> {
  await expect
    .poll(() => page.evaluate(() => (window as any).__vekoHost.snapshot().at(-1).name), { timeout: 15_000 })
    .toBe(name);
  // the newest frame of that name: a closed one may still be on its way out
  let f: Frame | null = null;
  await expect
    .poll(
      async () => {
        const all = await page.$$(`#stage iframe.veko-window[data-name="${name}"]`);
        f = (await all.at(-1)?.contentFrame()) ?? null;
        return !!f && f.url().includes(`/${name}.html`);
      },
      { timeout: 10_000 },
    )
    .toBe(true);
  await f!.waitForFunction(() => document.body.dataset.entered === "1", null, { timeout: 10_000 });
  return f!;
}

/** The controller's records as written, by number: 15 bytes a shortcut, 17 a combo, as hex. */
export const held = async (p: SettingsPhone) =>
  (await deviceState(p.place, p.macs[KVQ_ID]!)).records as {
    shortcuts: string[];
    combos: string[];
    order: number[] | null;
  };

export const writeCue = (p: SettingsPhone, cues: Record<string, number>) =>
  radio("PATCH", `/places/${p.place}/devices/${encodeURIComponent(p.macs[KVQ_ID]!)}`, { kvqWriteCues: cues });

/** What went out to the mesh through the phone's link so far. */
export const sends = async (p: SettingsPhone) => (await events(p.place)).filter((e) => e.what === "sendData").length;

/** On the Android profile: picks a value in a column of the native wheel, then presses one of its buttons. */
export async function nativeWheel(f: Frame, picks: Array<[number, string]>, button: "Set" | "Cancel"): Promise<void> {
  await expect(f.locator(".native-wheel")).toBeVisible();
  for (const [col, text] of picks)
    await f
      .locator(`.native-wheel-col[data-col="${col}"] .native-wheel-item`, { hasText: new RegExp(`^${text}$`) })
      .click();
  await f.locator(".native-wheel-buttons button", { hasText: button }).click();
}

/** A shortcut record as the windows keep it. */
export const shortcut = (no: number, index: number, name: string, op: unknown[], pic = 3) => ({
  type: 0,
  no,
  index,
  name,
  pic,
  icon: ["icon-ico-left", "icon-ico-right", "icon-ico-stop", "icon-ico-up", "icon-ico-down"][pic] ?? "icon-ico-up",
  op,
});

const OPEN = { ev: 4, delay: 0 };
/** Two shortcuts of the controller for the combo tests: Left (0) and Five (5). */
export const COMBO_SHORTCUTS = [
  { no: 0, pic: 0, idx: 0, name: "Left" },
  { no: 5, pic: 3, idx: 4, name: "Five" },
];
/** Those two in the stored record's nine slots. */
export const comboSlots = () => [
  shortcut(0, 0, "Left", [OPEN, OPEN], 0),
  0,
  0,
  0,
  shortcut(5, 4, "Five", [OPEN, OPEN], 3),
  0,
  0,
  0,
  0,
];
/** A held combo "Night": shortcut Left, then a 5 s pause, as the controller holds it… */
export const NIGHT_HELD = { no: 2, pic: 1, idx: 2, name: "Night", ops: [0x00, 0x85, 0x80, 0x80, 0x80, 0x80] };
/** …and as the stored record has it. */
export const nightCombo = () => ({
  type: 1,
  no: 2,
  index: 2,
  name: "Night",
  pic: 1,
  icon: "icon-roller2",
  op: [{ no: 0, name: "Left", icon: "icon-ico-left" }, { delay: 5 }],
});
