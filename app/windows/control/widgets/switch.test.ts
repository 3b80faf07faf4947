// The switch and outlet control: taps, the select-mode filter cycle with its
// normalisation, the reports the page gets and what each layout shows.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { DevState } from "#app/core/types";
import { createFakeContainer, type FakeContainer } from "#container/fake";
import { normaliseFilter, switchWidget, tapChannel, tapSwitch, type SwitchOptions } from "./switch";

describe("rules", () => {
  // The sign of br is the on/off state and its size the level, so 120 is kept as -120 while off
  // and comes back. Zero has no level to restore and goes to 255.
  it.each([
    [-120, 120],
    [0, 255],
    [120, -120],
  ])("the circular switch at %i goes to %i", (from, to) => {
    const s: DevState = { br: from };
    tapSwitch(s);
    expect(s.br).toBe(to);
  });

  it("select mode: ON → OFF → Ignore → ON gives filters 1, 2, 0, 1 and on values 1, 0, 0, 1", () => {
    const s: DevState = { relay_on: 1, relay_filter: 1 };
    // The starting pair is recorded before the loop, so three taps give four rows. OFF and Ignore
    // share the on value 0, and only the filter, 2 or 0, tells them apart.
    const seen: Array<[unknown, unknown]> = [[s.relay_filter, s.relay_on]];
    for (let i = 0; i < 3; i++) {
      tapChannel(s, "relay_filter", "relay_on", true);
      seen.push([s.relay_filter, s.relay_on]);
    }
    expect(seen).toEqual([
      [1, 1],
      [2, 0],
      [0, 0],
      [1, 1],
    ]);
  });

  it("outside select mode the filter alternates 1 and 2, never 0; a missing one becomes 1", () => {
    // The record has neither field, and the first tap sets both to 1. With the last argument
    // false, a tap at filter 2 returns to 1, where select mode goes on to 0.
    const s: DevState = {};
    const seen: unknown[] = [];
    for (let i = 0; i < 3; i++) {
      tapChannel(s, "usb_filter", "usb_on", false);
      seen.push([s.usb_filter, s.usb_on]);
    }
    expect(seen).toEqual([
      [1, 1],
      [2, 0],
      [1, 1],
    ]);
  });

  // The on value decides, and a filter that contradicts it is overwritten: on gives 1, off gives
  // 2. A stored 0 is kept, since Ignore cannot be derived from the on value.
  it.each([
    [{ relay_on: 1 }, 1],
    [{ relay_on: 0 }, 2],
    [{ relay_on: 1, relay_filter: 2 }, 1],
    [{ relay_on: 0, relay_filter: 1 }, 2],
    [{ relay_on: 1, relay_filter: 0 }, 0],
  ])("normalisation of %o gives filter %i", (state, want) => {
    // The function writes into its argument, so it gets a copy and the table's row stays as
    // written.
    const s: DevState = { ...state };
    normaliseFilter(s, "relay_filter", "relay_on");
    expect(s.relay_filter).toBe(want);
  });
});

const PAGE = `
<div id="sw"><div class="sw-ring"><div class="sw-face"></div></div></div><span id="sw_text"></span>
<div id="relay" class="socket"></div><div id="relay_text"></div>
<div id="usb" class="socket"></div><div id="usb_text"></div>
<div id="l" class="socket"></div><div id="left_text"></div>
<div id="r" class="socket"></div><div id="right_text"></div>
<div id="l2"><div class="sw-ring"><div class="sw-face"></div></div></div><div id="sw2_left_text"></div>
<div id="r2"><div class="sw-ring"><div class="sw-face"></div></div></div><div id="sw2_right_text"></div>`;

let fake: FakeContainer;
let reports: Array<[unknown, boolean]>;

beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => {});
  fake = createFakeContainer({ winName: "control" });
  document.body.innerHTML = PAGE;
  reports = [];
});
afterEach(() => {
  fake.uninstall();
  vi.restoreAllMocks();
  document.body.innerHTML = "";
});

/**
 * The options are spread last, so a case can replace any default. The colours all differ, so the
 * one read back from a face tells which entry was used.
 */
function make(state: DevState, opts: Partial<SwitchOptions>) {
  const w = switchWidget({
    state,
    color: { on: "rgb(1, 1, 1)", off: "rgb(2, 2, 2)", swon: "red", swoff: "blue", bgon: "green", bgoff: "black" },
    // Copies the record as it stands at the call. Later taps change the same object, and without
    // the copy every row would show the last values.
    onchange: (s, flag) => reports.push([{ ...s }, flag]),
    ...opts,
  });
  w.setState(state);
  return w;
}
const tap = (id: string) =>
  document.getElementById(id)!.dispatchEvent(new MouseEvent("mousedown", { bubbles: true, cancelable: true }));
const text = (id: string) => document.getElementById(id)!.textContent;
const cls = (id: string) => document.getElementById(id)!.className;

describe("taps on the page", () => {
  it("the circular switch reports (state, false) and shows ON/OFF with its colours", () => {
    const s: DevState = { br: -80 };
    make(s, { selector: "#sw" });
    expect(text("sw_text")).toBe("OFF");
    tap("sw");
    expect(reports).toEqual([[{ br: 80 }, false]]);
    expect(text("sw_text")).toBe("ON");
    expect((document.querySelector("#sw .sw-face") as HTMLElement).style.backgroundColor).toBe("rgb(1, 1, 1)");
  });

  it("the outlet: a relay tap reports false, a USB tap true, a USB tap to Ignore false", () => {
    const s: DevState = { relay_on: 0, usb_on: 1 };
    make(s, { selector: "#relay", selector1: "#usb", zem: true, select: true });
    // The record came without filters. They are filled in from the on values before any tap: 0
    // gives 2, 1 gives 1.
    expect([s.relay_filter, s.usb_filter]).toEqual([2, 1]);
    expect([text("relay_text"), text("usb_text")]).toEqual(["OFF", "ON"]);
    tap("relay");
    tap("usb");
    tap("usb");
    // The rows hold the USB fields alone, so the first one, from the relay tap, still reads 1 and
    // 1. The two USB taps then step the filter to 2 and 0, and the flag is true just for the first
    // of them.
    expect(reports.map(([st, f]) => [(st as DevState).usb_filter, (st as DevState).usb_on, f])).toEqual([
      [1, 1, false],
      [2, 0, true],
      [0, 0, false],
    ]);
    expect(text("usb_text")).toBe("Ignore");
    expect(cls("usb")).toContain("ignore");
    // the relay went from OFF to Ignore in the cycle
    expect(s.relay_filter).toBe(0);
    expect(text("relay_text")).toBe("Ignore");
    expect(cls("relay")).not.toMatch(/\bon\b/);
  });

  it("a stored Ignore with the channel on shows Ignore; the first tap gives ON's filter with the on value off", () => {
    const s: DevState = { left_relay_on: 1, left_relay_filter: 0, right_relay_on: 0 };
    make(s, { selector2: "#l", selector3: "#r", zem3: true, select: true });
    expect(s.left_relay_filter).toBe(0);
    expect(text("left_text")).toBe("Ignore");
    tap("l");
    // The cycle reaches Ignore with the on value 0 and leaves it as 1 and 1. This record pairs
    // filter 0 with the on value 1, so the tap ends at 1 and 0, and the text follows the on value.
    expect([s.left_relay_filter, s.left_relay_on]).toEqual([1, 0]);
    expect(text("left_text")).toBe("OFF");
  });

  it("left and right: br 255 while either is on, 0 when both are off; right reports true", () => {
    const s: DevState = { left_relay_on: 0, right_relay_on: 0 };
    make(s, { selector2: "#l", selector3: "#r", zem3: true });
    tap("l");
    tap("r");
    tap("l");
    tap("r");
    // In the third row left has just gone off while right is still on. It shows that br follows
    // both sides and not the tapped one.
    expect(reports.map(([st, f]) => [(st as DevState).br, f])).toEqual([
      [255, false],
      [255, true],
      [255, false],
      [0, true],
    ]);
    // outside select mode the filters never show Ignore
    expect(text("left_text")).toBe("OFF");
  });

  it("the double switch draws Ignore smaller and with the off colours", () => {
    const s: DevState = { left_relay_on: 1, left_relay_filter: 0, right_relay_on: 1 };
    make(s, { selector4: "#l2", selector5: "#r2", switch2: true, select: true });
    expect(text("sw2_left_text")).toBe("Ignore");
    expect(document.getElementById("sw2_left_text")!.style.fontSize).toBe("1.5em");
    // Black is the bgoff entry; the circular switch takes its face colour from the on entry
    // instead. The filter outranks left_relay_on, which is 1 here.
    expect((document.querySelector("#l2 .sw-face") as HTMLElement).style.backgroundColor).toBe("black");
    expect(text("sw2_right_text")).toBe("ON");
    expect(document.getElementById("sw2_right_text")!.style.fontSize).toBe("2.2em");
  });

  it("a second control on the same elements replaces the first one's handlers", () => {
    const s: DevState = { br: 0 };
    make(s, { selector: "#sw" });
    const other: unknown[] = [];
    // Both controls share one record. If the first handler stayed, a single tap would turn br
    // twice, 0 to 255 to -255, and both lists would fill.
    switchWidget({ selector: "#sw", state: s, onchange: () => other.push(1) });
    tap("sw");
    expect(reports).toEqual([]);
    expect(other).toEqual([1]);
  });
});
