// Stand-in for the one-shot native timer: timers run side by side, and each
// expiry calls the one slot, which holds the handler set last.
import type { UexEUExQorTimer } from "#app/shell/kit/plugins";

export class UexEUExQorTimerStandIn implements UexEUExQorTimer {
  timeoutCallBack: (() => void) | null = null;

  setTimeout(ms: number): void {
    setTimeout(() => this.timeoutCallBack?.(), Math.max(0, Number(ms) || 0));
  }
}
