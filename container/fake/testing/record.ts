// The record of the calls made to the background's transports, for tests: the
// unit fixture installs it over `BG`, the browser tests over each window's
// `Veko.BG` before the window's scripts run. Self-contained, so that the
// browser tests can hand it to the page as it is.

export interface Call {
  op: string;
  args: unknown[];
}

/**
 * Wraps the recorded operations of `bg.BT`, `bg.WLAN` and `bg.Firmware` so that
 * each call is written to the transport's `calls` first, then runs; a second
 * install does nothing. Each entry says which arguments are written down: a
 * count of the leading ones (missing ones as undefined), or all of them (-1).
 */
export function recordBackground(bg: unknown): void {
  const OPS: Record<string, Record<string, number>> = {
    BT: {
      init: 0,
      initBle: 0,
      checkLocalPermission: 0,
      scan: 5,
      setConnect: 1,
      openGPS: 0,
      setSno: 1,
      getBTState: 0,
      addDev: -1,
      setGateWaySuccuss: -1,
      autodoConnect: -1,
      disconnect: -1,
      setPairing: -1,
      getDevConnect: -1,
      send: -1,
      sendDma: -1,
      sendMusicRequest: -1,
      reset: -1,
    },
    WLAN: { init: 0, connect: 0, disconnect: 0, changePass: 0, onNetStatusChanged: 1, send: 1, sendDma: 1 },
    Firmware: { check: 1, downloadImg: 0, upgrade: 3, setSystemVoice: 0, checkUpgrade: 1 },
  };
  const root = bg as Record<string, Record<string, unknown> & { calls?: Call[] }> | null | undefined;
  if (!root) return;
  for (const [name, ops] of Object.entries(OPS)) {
    const t = root[name];
    if (!t || t.calls) continue;
    const calls: Call[] = [];
    t.calls = calls;
    for (const [op, count] of Object.entries(ops)) {
      const real = t[op];
      if (typeof real !== "function") continue;
      t[op] = (...args: unknown[]) => {
        const kept = count < 0 ? args : Array.from({ length: count }, (_, i) => args[i]);
        // the upgrade is written down as the one record the window asked with
        const written =
          name === "Firmware" && op === "upgrade" ? [{ dev: kept[0], file: kept[1], timeTick: kept[2] }] : kept;
        calls.push({ op, args: written });
        return (real as (...a: unknown[]) => unknown).apply(t, args);
      };
    }
  }
}

/** Records each window's background as soon as the window's `Veko` or its `BG` is set (run before the window's scripts). */
export function recordEachWindow(record: (bg: unknown) => void): void {
  const w = window as unknown as Record<string, unknown>;
  let veko: unknown;
  Object.defineProperty(w, "Veko", {
    configurable: true,
    enumerable: true,
    get: () => veko,
    set: (v) => {
      veko = v;
      const ns = v as { BG?: unknown } | undefined;
      if (ns?.BG || !ns || typeof ns !== "object") {
        record(ns?.BG);
        return;
      }
      // the main window sets its background after the namespace
      let bg: unknown;
      Object.defineProperty(ns, "BG", {
        configurable: true,
        enumerable: true,
        get: () => bg,
        set: (b) => {
          bg = b;
          record(b);
        },
      });
    },
  });
}

/**
 * The page script for a browser context's init script: the two functions above
 * as text. `__name` stands in for the helper a loader may write into them.
 */
export function backgroundRecorderScript(): string {
  return `(() => { const __name = (f) => f; (${recordEachWindow.toString()})(${recordBackground.toString()}); })();`;
}
