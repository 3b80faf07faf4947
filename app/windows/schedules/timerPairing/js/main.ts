// The timer control wizard's last step: a search for a timer control in its
// pairing state, the link to the first found, the write of its countdown and
// the target's state command, and its move into the home's mesh. The timer
// control is not recorded in the home.
import "#app/windows/common/handlers";
import { API } from "#app/protocol/api";
import { isIpad } from "#app/shell/device";
import { plugin, VOV_UZUVO_VOZIR } from "#app/shell/kit";
import { matchesFilter } from "#app/windows/common/buttonLink";
import { pairingWindow } from "#app/windows/common/pairingShell";
import { SEGMENTS } from "#app/windows/common/progress";
import { type TimerApi, type TimerTarget, timerFilter, writeTimerControl } from "#app/windows/schedules/timerWrite";

export const M0 = "No timer control was found. Make sure it is in range and is ready to pair.";
export const M1 = "Make sure Timer Control is in range and is ready to pair.";
export const M2 = "The NOLTA Timer Control is paired with the target device successfully.";

let target: TimerTarget = {};

function setTexts(): void {
  const tablet = isIpad();
  document.body.classList.toggle("tablet", tablet);
  for (const el of document.querySelectorAll(tablet ? ".phone-only" : ".tablet-only")) el.remove();
}

pairingWindow({
  filter: timerFilter,
  pairable: (r) => matchesFilter(timerFilter(), r),
  timeoutText: M0,
  failText: () => M1,
  dropOnTimeout: false,
  retryGps: () => true,
  readArgs: (a) => {
    if (a.target && typeof a.target === "object")
      target = { ...a.target, state: { ...(a.target.state ?? {}) } } as TimerTarget;
  },
  setTexts,
  connected(s) {
    s.bar.show(SEGMENTS);
    writeTimerControl({
      api: API as unknown as TimerApi,
      target,
      device: s.device,
      stage: (n) => s.bar.stage(n),
      failure: () => s.confirm(undefined, M1, "OK", () => s.startSearch(true), s.exitPairing),
      success: () => {
        s.lock.exit = false;
        s.showView("done");
        s.alert(M2, () => s.close({ connect: true }));
      },
      lastSno: s.lastSno,
      held: s.held,
      moving: s.moving,
      log: (line) => plugin(VOV_UZUVO_VOZIR)?.log?.(line),
    });
  },
});
