// The status row's summary of a schedule's state, by kind, with the cases that read the state oddly.
import { describe, expect, it } from "vitest";
import { decodeOutletState, renderStateSummary, stateSummary } from "./scheduleSummary";

/**
 * Keeps the parts and drops `centred`, which has its own test below. The call can change
 * `rec.state`, so a caller sees the mended record afterwards.
 */
const parts = (rec: { type?: unknown; state?: unknown }) => stateSummary(rec)?.parts;

describe("stateSummary", () => {
  // The ring value is the level out of 255, rounded: 128 * 100 / 255 = 50.2, so 50. A level of
  // -200 is not above 0 and falls through to OFF like 0. A `func` of -1 is still an effect, since
  // only -2 is cleared. The outlet byte 0x0B is binary 1011: relay on, relay switched, USB off,
  // USB switched. A channel that is not switched keeps its place with an empty value and is not
  // dimmed, even though it is off.
  it.each([
    ["a dimmer at 128: a ring of 50 %", { type: 23, state: { br: 128 } }, [{ kind: "ring", value: 50 }]],
    ["a lamp at 0", { type: 27, state: { br: 0 } }, [{ kind: "text", value: "OFF" }]],
    ["a lamp at -200 (off, level kept)", { type: 27, state: { br: -200 } }, [{ kind: "text", value: "OFF" }]],
    ["a timer switch in its timer state", { type: 21, state: { br: 1 } }, [{ kind: "icon", value: "icon-timer" }]],
    ["a switch on", { type: 22, state: { br: 255 } }, [{ kind: "text", value: "ON" }]],
    ["an effect", { type: 27, state: { br: 255, func: 2 } }, [{ kind: "icon", value: "img-strobe" }]],
    ["white light", { type: 27, state: { br: 255, func: -1 } }, [{ kind: "icon", value: "img-white" }]],
    [
      "an RGB lamp: ring and swatch",
      { type: 27, state: { br: 255, color: [255, 0, 0] } },
      [
        { kind: "ring", value: 100 },
        { kind: "swatch", value: "rgb(255,0,0)" },
      ],
    ],
    [
      "a scene-button controller: the chosen shortcut's picture",
      { type: 11, state: { no: 2, icon: "kvq-3" } },
      [{ kind: "icon", value: "kvq-3" }],
    ],
    [
      "a double relay: left switched and on, right not switched",
      { type: 2, state: { left_relay_filter: 1, left_relay_on: 1, right_relay_filter: 0, right_relay_on: 0 } },
      [
        { kind: "mark", value: "icon-switch", dim: false },
        { kind: "mark", value: "", dim: false },
      ],
    ],
    [
      "a double switch: left switched and off is dimmed",
      { type: 10, state: { left_relay_filter: 1, left_relay_on: 0, right_relay_filter: 1, right_relay_on: 1 } },
      [
        { kind: "mark", value: "icon-switch", dim: true },
        { kind: "mark", value: "icon-switch", dim: false },
      ],
    ],
    [
      "a single outlet without relay_on reads colour byte 0x0B: relay switched and on, USB switched and off",
      { type: 1, state: { color: [0x0b, 0, 0] } },
      [
        { kind: "mark", value: "icon-switch", dim: false },
        { kind: "mark", value: "icon-usb", dim: true },
      ],
    ],
  ] as const)("%s", (_what, rec, want) => {
    // Each row is cloned because the summary mends its record in place; the outlet row would
    // otherwise have its `state` replaced inside the table.
    expect(parts(structuredClone(rec) as never)).toEqual(want);
  });

  it("a fade time stands at the right end; without one the summary is centred; no state, no summary", () => {
    expect(stateSummary({ type: 23, state: { br: 255, fade_time: 15 } })).toEqual({
      parts: [
        { kind: "ring", value: 100 },
        { kind: "fade", value: "15m" },
      ],
      centred: false,
    });
    // A missing `fade_time` counts as 0, and only a value above 0 adds the fade part and moves the
    // summary off centre.
    expect(stateSummary({ type: 23, state: { br: 255 } })?.centred).toBe(true);
    expect(stateSummary({ type: 23 })).toBeUndefined();
  });

  it("clears a 'no effect' func and keeps the mended outlet state on the record", () => {
    const rec = { type: 1, state: { color: [0x0b] } as Record<string, unknown> };
    // Called only for its effect on `rec`; the parts are not looked at here.
    stateSummary(rec);
    // The mended state is a new object put on the record, so the colour is gone and the result has
    // to be read through `rec.state`.
    expect(rec.state).toEqual({ relay_on: 1, relay_filter: 1, usb_on: 0, usb_filter: 1 });
    const lamp = { type: 27, state: { br: 255, func: -2 } as Record<string, unknown> };
    // If -2 were left in place it would count as a non-zero effect and give an icon instead of the
    // ring.
    expect(parts(lamp)).toEqual([{ kind: "ring", value: 100 }]);
    expect(lamp.state.func).toBeUndefined();
  });

  it("decodes the outlet byte bit by bit and draws into the row", () => {
    expect(decodeOutletState(0)).toEqual({ relay_on: 0, relay_filter: 0, usb_on: 0, usb_filter: 0 });
    expect(decodeOutletState(0x0f)).toEqual({ relay_on: 1, relay_filter: 1, usb_on: 1, usb_filter: 1 });
    const el = document.createElement("div");
    // A state with both a level and a fade time gives two nodes, so the order of the children can
    // be checked as well.
    renderStateSummary(el, { type: 23, state: { br: 128, fade_time: 5 } });
    expect([...el.children].map((c) => (c as HTMLElement).dataset.kind)).toEqual(["ring", "fade"]);
    // The ring writes no text, so the row's whole text is the fade time.
    expect(el.textContent).toBe("5m");
    expect(el.classList.contains("centred")).toBe(false);
  });
});

// In the timer form only the level, effect and colour count: relay fields and the outlet's colour
// byte are not read. The same timer switch at 1 that gives the timer icon in the schedule form
// reads ON here.
describe("stateSummary of the timer control's review", () => {
  it.each([
    [
      "a two-relay device reads ON, not its relay marks",
      { type: 2, state: { br: 255, left_relay_on: 1 } },
      [{ kind: "text", value: "ON" }],
    ],
    [
      "a single outlet reads ON",
      { type: 1, state: { br: 255, color: [255, 255, 255] } },
      [{ kind: "text", value: "ON" }],
    ],
    ["a timer switch at 1 reads ON", { type: 21, state: { br: 1 } }, [{ kind: "text", value: "ON" }]],
    ["a dimmer at 128: a ring of 50 %", { type: 23, state: { br: 128 } }, [{ kind: "ring", value: 50 }]],
    [
      "an RGB lamp: ring and swatch",
      { type: 27, state: { br: 255, color: [0, 0, 255] } },
      [
        { kind: "ring", value: 100 },
        { kind: "swatch", value: "rgb(0,0,255)" },
      ],
    ],
    ["an effect", { type: 27, state: { br: 255, func: 2 } }, [{ kind: "icon", value: "img-strobe" }]],
    ["no effect (-2) on a switch", { type: 22, state: { br: 255, func: -2 } }, [{ kind: "text", value: "ON" }]],
    ["off", { type: 10, state: { br: 0 } }, [{ kind: "text", value: "OFF" }]],
  ])("%s", (_what, rec, want) => {
    // The rows are passed without a clone; the -2 row loses its `func` here, which no other test
    // reads.
    expect(stateSummary(rec, "timer")?.parts).toEqual(want);
  });
});
