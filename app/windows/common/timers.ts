// The window's one restartable one-shot timer and its lock object.

export const ONE_SHOT_MS = 15_000;
export const SHOW_LOCK_MS = 5000;

export interface OneShotTimer {
  /** Cancels whatever is pending and runs `fn` once after `ms`. */
  start(fn: () => void, ms?: number): void;
  stop(): void;
  pending(): boolean;
}

export function oneShotTimer(defaultMs = ONE_SHOT_MS): OneShotTimer {
  let t: ReturnType<typeof setTimeout> | null = null;
  return {
    start(fn, ms = defaultMs) {
      if (t) clearTimeout(t);
      t = setTimeout(() => {
        t = null;
        fn();
      }, ms);
    },
    stop() {
      if (t) clearTimeout(t);
      t = null;
    },
    pending: () => t !== null,
  };
}

export interface LockState {
  /** When the last local command went out (ms since the epoch); 0 never. */
  showStamp: number;
  /** False while another window or a reading holds the window open. */
  otherLock: boolean;
  setShowLock(): void;
  /** More than the show lock's time has gone by since the last stamp. */
  showLockPassed(): boolean;
  setOtherLock(on: boolean): void;
}

export function lockState(showMs = SHOW_LOCK_MS): LockState {
  return {
    showStamp: 0,
    otherLock: true,
    setShowLock() {
      this.showStamp = Date.now();
    },
    showLockPassed() {
      return Date.now() - this.showStamp > showMs;
    },
    setOtherLock(on) {
      this.otherLock = on;
    },
  };
}
