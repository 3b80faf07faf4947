// The one-shot native timer: one slot, called when the last timer expires.

export const UEX_EUEX_QOR_TIMER = "uexEUExQorTimer";

export interface UexEUExQorTimer {
  setTimeout(ms: number): void;
  timeoutCallBack?: (() => void) | null;
}
