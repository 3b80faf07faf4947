// An off-timer set from a phone in another zone than its home's: the gateway fires it at its own
// wall time, so the timer's hour is the home's, and the lamp goes off after the chosen minutes.
import { expect, test } from "@playwright/test";
import { radio } from "./bluetooth-support";
import { meshDevice, startRig } from "./control-support";
import { phoneAt } from "./helpers";
import { DIMMER, GROUP, moveClock, nativeWheel, openFrom } from "./schedule-edit-support";
import { countdown, GATEWAY, gatewayTimers, phoneNow, phoneTime, storedTimers } from "./timer-support";

test.setTimeout(150_000);

test("a 10 min timer set on a phone in UTC for a home at +11 (Sydney in summer) is kept at the home's time and switches the lamp off 10 min later", async ({
  browser,
}) => {
  const rig = await startRig(phoneAt(browser, "UTC", "2027-01-04T09:50:00Z"), "tm-zone", [GATEWAY, DIMMER], [GROUP], {
    beforePhone: (place, ids) => radio("POST", `/places/${place}/devices/${macOf(ids.meshNet, GATEWAY.id)}/lan`, {}),
  });
  const { page, a, main } = rig;
  await expect
    .poll(() => main.evaluate(() => (window as any).Veko.BG.Connection.type as number), { timeout: 30_000 })
    .toBe(3);
  // the home's zone, as the time-zone window gives it: Sydney's row, +10 standard and +11 daylight
  // (a request while the main window's own checks run is answered "BUSY": it is sent again)
  const give = () =>
    main.evaluate(
      () =>
        new Promise<unknown>((resolve) =>
          (window as any).Veko.API.Gateway.set_tz(1, 40, 44, [65, 69, 68, 84], (v: unknown) => resolve(v)),
        ),
    );
  await expect.poll(give, { timeout: 20_000 }).toBe("SUCCESS");
  const f = await openFrom(page, a, "timer", { target: DIMMER });
  await phoneTime(page, "2027-01-04T10:00:30Z");
  await nativeWheel(f, 0, 10);
  await expect(f.locator("#cancelBtn")).toBeVisible({ timeout: 30_000 });
  await expect(countdown(f)).toHaveText(/^00:(09|10):\d\d$/);

  // 10:10 UTC is 21:10 in Sydney in January
  const [saved] = await storedTimers(rig);
  expect([saved.hour, saved.min]).toEqual([21, 10]);
  expect(await gatewayTimers(rig)).toEqual([expect.objectContaining({ no: saved.no, hour: 21, min: 10 })]);

  // the gateway's clock at the phone's time, in the zone it was given, then on by the minutes chosen
  await radio("PATCH", `/places/${rig.place}/devices/${rig.mac(DIMMER.id)}`, { on: true });
  await expect.poll(async () => (await meshDevice(rig, DIMMER.id)).on).toBe(true);
  const set = await phoneNow(f);
  await moveClock(rig, { utc: set });
  expect((await moveClock(rig, { advance: 9 * 60 })).fired).toEqual([]);
  expect((await meshDevice(rig, DIMMER.id)).on).toBe(true);
  const fired = (await moveClock(rig, { advance: 90 })).fired;
  expect(fired).toEqual([expect.objectContaining({ no: saved.no, wall: "2027-01-04 21:10" })]);
  // within the tap's slack of ten minutes after it was set
  expect(Math.abs(fired[0].utc - Date.parse(saved.actTime) / 1000)).toBeLessThanOrEqual(30);
  await expect.poll(async () => (await meshDevice(rig, DIMMER.id)).on).toBe(false);
});

/** The rig's way of naming its devices, before the rig is there to ask. */
function macOf(meshNet: number, id: number): string {
  const two = (n: number) => n.toString(16).padStart(2, "0");
  return `D2:${two(meshNet % 0xff)}:${two((meshNet >> 8) % 0xff)}:${two(id)}`.toUpperCase();
}
