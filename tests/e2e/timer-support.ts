// The off-timer window in real Chromium on the emulated Android phone: the
// schedule rig's home, its gateway keeping the alarms, the phone's clock where
// a test puts it, and what cloud, gateway and home store then hold.
import { expect, type Frame, type Page } from "@playwright/test";
import type { ControlRig } from "./control-support";
import { gatewayAlarms, GATEWAY } from "./schedule-edit-support";
import { rest, server } from "./signin-support";

export const storedTimers = async (rig: ControlRig): Promise<any[]> =>
  (await rest(server(), "GET", `/classes/Home/${rig.homeId}`, undefined, { master: true })).body.timerList ?? [];

export const localTimers = (rig: ControlRig): Promise<any[]> =>
  rig.page.evaluate(({ uid, H }) => JSON.parse(localStorage.getItem(`VekoHome_${uid}_${H}`)!).timerList ?? [], {
    uid: rig.uid,
    H: rig.homeId,
  });

/** The gateway's off-timer alarms (event 3). */
export const gatewayTimers = async (rig: ControlRig): Promise<any[]> =>
  (await gatewayAlarms(rig)).filter((a) => a.event === 3);

/** The phone's clock jumps to `iso`, and runs on from there. */
export const phoneTime = (page: Page, iso: string) => page.clock.setSystemTime(new Date(iso));

/** Seconds since 1970 on the phone's clock. */
export const phoneNow = (f: Frame): Promise<number> => f.evaluate(() => Math.floor(Date.now() / 1000));

export const countdown = (f: Frame) => f.locator("#countdown");

/** The first calls of each flag fail, as many as `fails` gives for it; the calls of each flag so far. */
export async function failTimer(page: Page, fails: Record<number, number>): Promise<Record<number, number>> {
  const calls: Record<number, number> = {};
  await page.route("**/functions/TimerManager", async (route) => {
    const flag = Number(JSON.parse(route.request().postData() || "{}").flag);
    calls[flag] = (calls[flag] ?? 0) + 1;
    if (calls[flag] <= (fails[flag] ?? 0))
      await route.fulfill({
        status: 400,
        contentType: "application/json",
        body: JSON.stringify({ code: 141, error: "refused for the test" }),
      });
    else await route.continue();
  });
  return calls;
}

/** A running countdown: its text changes as the phone's clock runs. */
export async function ticking(f: Frame): Promise<void> {
  const first = await countdown(f).textContent();
  await expect.poll(() => countdown(f).textContent(), { timeout: 10_000 }).not.toBe(first);
}

export { GATEWAY };
