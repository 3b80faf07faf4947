// The quick-tap gesture of hidden switches: taps with no pause above `pauseMs`
// between them count up; the tap that finds more than `limit` counted resets
// the count and runs the action (limit 5: the seventh tap).
export function createTapCounter(limit = 20, pauseMs = 1000) {
  let count = 0;
  let timer: ReturnType<typeof setTimeout> | null = null;
  return {
    set(action: () => void): void {
      if (timer !== null) clearTimeout(timer);
      timer = null;
      if (count > limit) {
        count = 0;
        action();
        return;
      }
      count++;
      timer = setTimeout(() => {
        timer = null;
        count = 0;
      }, pauseMs);
    },
  };
}
