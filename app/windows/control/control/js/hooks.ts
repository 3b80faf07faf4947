// The places where the menu, the effects bar, power usage and the timer-switch
// area join this window; each does nothing until the part that fills it lands.
import type { DevState } from "#app/core/types";
import type { TargetRecord } from "#app/windows/control/change";

export const hooks = {
  /** The right menu at page start, and its handlers at the window's start. */
  setupMenu(): void {},
  installMenu(): void {},
  /** The back key while the menu is open only hides it: true when it did. */
  hideMenu(): boolean {
    return false;
  },
  /** The menu beside a coach-mark tip. */
  showMenu(_on: boolean): void {},
  /** Run by every panel's `show`: the effects bar's sliders. */
  installSpeedBar(): void {},
  /** The dial's `bar_change`: the effect speed slider. */
  onSpeedChange(_value: unknown): void {},
  showTimerArea(_rec: TargetRecord): void {},
  markTimerChoice(_state: DevState): void {},
  showTimerState(_state: DevState): void {},
  tickCountdown(_second: number): void {},
  stopCountdown(): void {},
  /** Reads the running countdown from the device. */
  readTimer(): void {},
  onTimerSwitchRestart(): void {},
  /** Whether the power figures already stand in place of the button. */
  powerShown(): boolean {
    return false;
  },
  installResume(): void {},
  checkEmptyGroup(): void {},
  stopFindMe(): void {},
};
