// The subscription to update requests: each payload a window cares about
// re-reads the home and the rights, then redraws its part of the screen.
import { Events } from "#app/core/events";
import type { UpdateCode } from "#app/core/payloads";
import { Home } from "#app/model/home";
import { Personal } from "#app/model/personal";
import { signedInUserId } from "#app/model/session";
import { subscribe } from "#app/shell/kit";

/** Update payloads: home and rights, devices, groups, scenes, schedules, gateway (`UPDATE`). */
export type UpdatePayload = UpdateCode;

export function subscribeUpdates(
  redraw: Partial<Record<UpdatePayload, () => void>>,
  others: Record<string, (payload: unknown) => void> = {},
): void {
  subscribe(Events.UI.UPDATE_INTO_REQUEST, (payload: unknown) => {
    const fn = redraw[String(payload) as UpdatePayload];
    if (!fn) return;
    const uid = signedInUserId();
    if (uid) Home.init(uid);
    Personal.get("permission");
    fn();
  });
  for (const [channel, fn] of Object.entries(others)) subscribe(channel, fn);
}
