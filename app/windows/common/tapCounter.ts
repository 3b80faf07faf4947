// The hidden gestures: a run of quick taps on a title acts on its last tap.

/** A tap within `pauseMs` of the one before counts on; the `taps`-th quick tap acts and the count starts again. */
export function createTapCounter(taps = 22, pauseMs = 1000, now: () => number = Date.now) {
  let count = 0;
  let last = Number.NEGATIVE_INFINITY;
  return {
    set(action: () => void): void {
      const t = now();
      count = t - last <= pauseMs ? count + 1 : 1;
      last = t;
      if (count < taps) return;
      count = 0;
      action();
    },
  };
}
