import { describe, expect, it, vi } from "vitest";
import type { RadioLink, RadioSync } from "./radio";
import { UexVekoBleStandIn } from "./uexVekoBle";

/** A radio line that records calls and lets a test deliver answers to the routed slots. */
function line(sync: Partial<RadioSync> = {}) {
  const calls: Array<[string, unknown[]]> = [];
  const targets = new Map<string, Record<string, unknown>>();
  const link: RadioLink = {
    sync: { btState: 1, location: true, falseReturns: {}, ...sync },
    call: (op, args = []) => void calls.push([op, args]),
    // Keeps the plugin object, not its handler, so deliver() looks the handler up at delivery time
    // and finds whichever was assigned last.
    route: (slot, target) => void targets.set(slot, target),
    close: () => {},
  };
  // The slot must have been routed and have a handler by now, or this throws.
  const deliver = (slot: string, ...args: unknown[]) =>
    (targets.get(slot)![slot] as (...a: unknown[]) => void)(...args);
  return { link, calls, deliver };
}

const now = (fn: () => void) => fn();

describe("Bluetooth plugin stand-in", () => {
  it("a cued false return keeps the operation from the radio and is used up once", () => {
    const { link, calls } = line({ falseReturns: { connect: 1 } });
    const ble = new UexVekoBleStandIn(link, { launchedInBackground: () => false }, now);
    expect(ble.connect("AA")).toBe(false);
    // The cue count drops from 1 to 0 and the link hears "consumed" in place of the connect; the
    // next connect finds 0 and goes through.
    expect(calls).toEqual([["consumed", ["connect"]]]);
    expect(ble.connect("AA")).toBe(true);
    expect(calls.at(-1)).toEqual(["connect", ["AA"]]);
    expect(ble.scan(500)).toBe(true);
  });

  it("answers reach the slot set last", () => {
    const { link, deliver } = line();
    const ble = new UexVekoBleStandIn(link, { launchedInBackground: () => false }, now);
    const first = vi.fn();
    const second = vi.fn();
    ble.scanResult = first;
    ble.scanResult = second;
    deliver("scanResult", 2, "[]");
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledWith(2, "[]");
  });

  it("isBackground tells a launch in the background; resume and suspend reach their slots", () => {
    const { link } = line();
    let background = true;
    // The closure is read on each isBackground() call, so changing the variable below changes the
    // second code from 1 to 0.
    const ble = new UexVekoBleStandIn(link, { launchedInBackground: () => background }, now);
    const codes: number[] = [];
    ble.isBackgroundCallback = (c) => codes.push(c);
    ble.isBackground();
    background = false;
    ble.isBackground();
    expect(codes).toEqual([1, 0]);
    const ev: string[] = [];
    ble.onResume = () => ev.push("resume");
    ble.onSuspend = () => ev.push("suspend");
    ble.lifecycle("suspend");
    ble.lifecycle("resume");
    expect(ev).toEqual(["suspend", "resume"]);
  });

  // Each row is the radio's btState and the code getCenterState() looks up for it; state 5, for
  // example, gives 3.
  it.each([
    [5, 3],
    [1, 5],
    [3, 4],
  ])("the central state of Bluetooth state %i is %i (3: not permitted)", (state, center) => {
    const { link } = line({ btState: state });
    expect(new UexVekoBleStandIn(link, { launchedInBackground: () => false }, now).getCenterState()).toBe(center);
  });
});
