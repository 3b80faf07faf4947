// Power and energy of a two-relay outlet: the figures read from the device
// (present currents and voltage, today's counters) and how they are written.
import type { OneShotTimer } from "#app/windows/common/timers";

export interface PowerRecord {
  a_electric?: number;
  b_electric?: number;
  voltage?: number;
  a_metering?: number;
  b_metering?: number;
}

/** Below this a reading is noise and shows as 0. */
const MIN_WATTS = 5;

/** Watts of a current reading (mA) at a voltage reading (1/100 V), one decimal. */
export function formatWatts(current: unknown, voltage: unknown): string {
  const w = ((Number(current) || 0) / 1000) * ((Number(voltage) || 0) / 100);
  return w < MIN_WATTS ? "0" : w.toFixed(1);
}

/** kWh of a counter (Wh), in its shortest form with at most three decimals. */
export function formatEnergy(metering: unknown): string {
  return String(Number(((Number(metering) || 0) / 1000).toFixed(3)));
}

export const POWER_TEXT = {
  noBluetooth: "Please turn on Bluetooth to continue.",
  retry: "Loading error,Retry?",
} as const;

/** The figures of one answer: event 2 gives the present readings, 3 and 4 the counters. */
export function powerAnswer(answer: unknown, event: number): PowerRecord | undefined {
  const first = Array.isArray(answer) ? answer[0] : answer;
  if (!first || typeof first !== "object") return undefined;
  const r = first as Record<string, any>;
  const part = event === 2 ? (r.power ?? r) : (r.meter ?? r);
  if (!part || typeof part !== "object") return undefined;
  const keys = event === 2 ? ["a_electric", "b_electric", "voltage"] : ["a_metering", "b_metering"];
  if (!keys.some((k) => k in part)) return undefined;
  return Object.fromEntries(keys.map((k) => [k, Number(part[k]) || 0]));
}

export interface PowerReadDeps {
  mainNode(cb: (mainId?: number) => void): void;
  /** `get_electric` with the device's id, the node and the event; the verdict. */
  request(mainId: number, event: number, cb: (verdict: unknown) => void): void;
  wait(cb: ((answer?: unknown) => void) | false, ms?: number): void;
  busy(on: boolean): void;
  /** Whether a local command went out within the show lock's time. */
  showLockPassed(): boolean;
  timer: OneShotTimer;
  /** The Bluetooth permission question took over (iPhone); else the caller alerts. */
  blePermission(): boolean;
  alert(text: string): void;
  ask(text: string, again: () => void): void;
  show(rec: PowerRecord): void;
}

/** Event 2, then 3 and 4, each answered within 5 s; the first after 5 s when a command just went out. */
export function readPowerUsage(d: PowerReadDeps): void {
  d.busy(true);
  d.mainNode((mainId) => {
    if (mainId === undefined) {
      d.busy(false);
      if (!d.blePermission()) d.alert(POWER_TEXT.noBluetooth);
      return;
    }
    const rec: PowerRecord = {};
    const fail = () => {
      d.busy(false);
      d.ask(POWER_TEXT.retry, () => readPowerUsage(d));
    };
    const step = (event: number) =>
      d.request(mainId, event, (verdict) => {
        if (verdict !== "SUCCESS") return fail();
        let done = false;
        d.wait((answer) => {
          if (done) return;
          done = true;
          d.wait(false);
          const got = powerAnswer(answer, event);
          if (!got) return fail();
          if (event !== 4) Object.assign(rec, got);
          if (event === 2) step(3);
          else if (event === 3) step(4);
          else {
            d.busy(false);
            d.show(rec);
          }
        }, 5000);
      });
    d.timer.start(() => step(2), d.showLockPassed() ? 1 : 5000);
  });
}
