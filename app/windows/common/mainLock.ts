// The main window's one lock object and its one-shot restartable timer.

export interface LockState {
  setShowLock(): void;
  /** True when more than `ms` have passed since the last show stamp. */
  getShowLock(ms: number): boolean;
  /** The detection and work lock: true means free. */
  getLock(): boolean;
  setLock(free: boolean): void;
  getCanUpr(): boolean;
  setCanUpr(on: boolean): void;
}

export function createLockState(now: () => number = Date.now): LockState {
  let stamp = 0;
  let free = true;
  let canUpr = true;
  return {
    setShowLock: () => {
      stamp = now();
    },
    getShowLock: (ms) => now() - stamp > ms,
    getLock: () => free,
    setLock: (f) => {
      free = !!f;
    },
    getCanUpr: () => canUpr,
    setCanUpr: (on) => {
      canUpr = !!on;
    },
  };
}

export const lockState = createLockState();

const DEFAULT_RESTART_MS = 15 * 60 * 1000;

/** At most one pending function; a given time becomes the default for later starts. */
export function createRestartTimer() {
  let pending: ReturnType<typeof setTimeout> | null = null;
  let ms = DEFAULT_RESTART_MS;
  const stop = () => {
    if (pending !== null) clearTimeout(pending);
    pending = null;
  };
  return {
    start(fn: () => void, time?: number): void {
      stop();
      if (typeof time === "number" && time >= 0) ms = time;
      pending = setTimeout(() => {
        pending = null;
        fn();
      }, ms);
    },
    stop,
    pending: () => pending !== null,
  };
}

export const restartTimer = createRestartTimer();
