// What each reported change sends, by kind, mode and report: the builder, the
// address, the fields; and what is stored afterwards.
import { ProType } from "#app/core/protype";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { VekoCloud } from "#app/cloud/vekocloud";
import type { DevState } from "#app/core/types";
import { Home } from "#app/model/home";
import { API, resetAPIForTests } from "#app/protocol/api";
import { createFakeContainer, type FakeContainer } from "#container/fake";
import { applyTargetChange, panelOf, targetAddr, type TargetRecord } from "./change";

const T = ProType.TYPE;
const S = ProType.STYPE;

const U = "u1";
const H = "h1";
/**
 * Seeded into the store below and reused by `dev()` with id 7, so a changed device record replaces
 * the stored dimmer instead of adding a second one.
 */
const MAC = "A4:C1:38:00:00:07";
let fake: FakeContainer;
let locks: number;

/**
 * Two channels are kept because the timer switch goes out on CONNECTION_SEND_REQUEST while the
 * light state goes out on CONNECTION_SENDDMA_REQUEST. The result stays in publishing order, which
 * `run` relies on to find the newest message.
 */
const out = () =>
  fake.published
    .filter((p) => p.channel === "CONNECTION_SENDDMA_REQUEST" || p.channel === "CONNECTION_SEND_REQUEST")
    .map((p) => ({ ch: p.channel, ...JSON.parse(String(p.payload)) }));
/**
 * Parses the persisted home afresh on each call, so the assertions see what was written to the
 * store and not the object the test still holds.
 */
const stored = () => JSON.parse(fake.store.get(`VekoHome_${U}_${H}`)!).deviceList;

// The home starts with one dimmer at br 10. No test sends level 10, so finding 10 afterwards
// proves that nothing overwrote the record.
beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, "log").mockImplementation(() => {});
  fake = createFakeContainer({
    winName: "control",
    store: {
      ["VekoHomeInfo_" + U]: JSON.stringify({ userId: U, curHomeID: H, homeList: [{ id: H }] }),
      [`VekoHome_${U}_${H}`]: JSON.stringify({
        objectId: H,
        userId: U,
        deviceList: [{ id: 7, mac: MAC, type: T.DIMMER, stype: S.DIMMER3, state: { br: 10 } }],
        groupList: [],
      }),
    },
  });
  vi.spyOn(VekoCloud.User, "current").mockReturnValue({ id: U } as any);
  Home.init(U);
  resetAPIForTests();
  API.init();
  locks = 0;
});
afterEach(() => {
  resetAPIForTests();
  fake.uninstall();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * `extra` is spread last and can override any default. `state` is kept by reference, so a test
 * that holds it can read what `applyTargetChange` wrote into it.
 */
const dev = (type: number, state: DevState, extra: object = {}): TargetRecord =>
  ({ id: 7, mac: MAC, type, stype: 13, name: "D", state, ...extra }) as TargetRecord;
/**
 * Has no `mac`, and that together with `isGroup` keeps `applyTargetChange` from storing it.
 */
const group = (id: number, type: number, state: DevState): TargetRecord =>
  ({ id, isGroup: true, type, name: "G", state }) as TargetRecord;

/**
 * `store` is left out of the context, which counts as storing. `req` is the last message published
 * so far, so a second `run` in the same test still gets its own.
 */
function run(rec: TargetRecord, isSwitch?: unknown, func?: number, outlet?: unknown, usb?: unknown, select = false) {
  const sent = applyTargetChange(rec, rec.state, isSwitch, func, outlet, usb, {
    select,
    group: rec.isGroup === true,
    setShowLock: () => locks++,
  });
  return { sent, req: out().at(-1) };
}

describe("address and panel", () => {
  // 5 becomes 0x8000 | 5 = 0x8005. 65535 already has the top bit set, so the same operation leaves
  // it at 0xffff.
  it.each([
    [{ id: 7 }, false, 7],
    [{ id: 5 }, true, 0x8005],
    [{ id: 65535 }, true, 0xffff],
  ])("%o (group %s) is addressed %i", (rec, g, want) => {
    expect(targetAddr(rec, g)).toBe(want);
  });

  // 99 stands for a type no case names: it must fall to the default panel, not fail.
  it.each([
    [22, "switch"],
    [21, "switch"],
    [99, "switch"],
    [23, "bright"],
    [24, "bright"],
    [20, "bright"],
    [27, "colour"],
    [1, "zem"],
    [2, "zem3"],
    [10, "switch2"],
  ])("type %i gets the %s panel", (type, want) => {
    expect(panelOf(type)).toBe(want);
  });
});

describe("applyTargetChange", () => {
  it("a drag on a dimmer: a light state with save on the dma channel, level + 2; the record is stored", () => {
    const { sent, req } = run(dev(23, { br: 127, color: [255, 255, 255] }));
    expect(sent).toBe("setState");
    expect(req).toMatchObject({
      ch: "CONNECTION_SENDDMA_REQUEST",
      struct: "st_pkt_setState_t",
      data: { dst: 7, op_cmd: { op: 0x04 }, color: { br: 129 } },
    });
    // The record keeps the dial's own 127; the added 2 exists only in the message.
    expect(stored()[0].state.br).toBe(127);
    expect(locks).toBe(1);
  });

  // Only the sign of the level matters here: 200 is above zero and sends 1, -200 sends 0, and the
  // level itself is not transmitted.
  it.each([
    [200, 1],
    [-200, 0],
  ])("a device's centre tap at br %i sends on/off %i", (br, on) => {
    const { sent, req } = run(dev(23, { br }), true);
    expect(sent).toBe("onoff");
    expect(req).toMatchObject({ struct: "st_pkt_setONOFF_t", data: { dst: 7, op_cmd: { op: 0x2d } } });
    expect(req.data.data[0]).toBe(on);
  });

  // The on/off branch requires a target that is not a group, so `isSwitch` is ignored and the
  // light state goes out: 180 + 2 = 182, and -180 becomes 0.
  it.each([
    ["off", -180, 0],
    ["on at the kept level", 180, 182],
  ])("a group's switch tap %s sends a light state with save to 0x8000|id, never on/off", (_n, br, level) => {
    const rec = group(5, 22, { br, color: [255, 255, 255] });
    const { sent, req } = run(rec, true);
    expect(sent).toBe("setState");
    expect(req).toMatchObject({
      struct: "st_pkt_setState_t",
      data: { dst: 0x8005, op_cmd: { op: 0x04 }, color: { br: level } },
    });
    expect(stored()).toHaveLength(1);
    expect(stored()[0].state.br).toBe(10);
  });

  it("ALL Devices goes to 0xffff", () => {
    const { req } = run(group(65535, 22, { br: 255 }), true);
    expect(req.data.dst).toBe(0xffff);
  });

  it("a colour pick while off sends level 0 and stores the negative level; 253 sends 255", () => {
    let r = run(dev(27, { br: -120, color: [10, 20, 30] }));
    expect(r.req.data.color).toEqual({ r: 10, g: 20, b: 30, br: 0 });
    // The sign carries "off" and the size keeps the level to return to, so -120 must survive
    // storing although 0 was sent.
    expect(stored()[0].state).toEqual({ br: -120, color: [10, 20, 30] });
    r = run(dev(27, { br: 253, color: [1, 2, 3] }));
    expect(r.req.data.color.br).toBe(255);
  });

  // Each pair is [set, on]. In operate mode the untouched channel is zeroed in a copy: row one
  // yields set bit 4 and on bit 0, row two only set bit 5, since a filter of 2 also counts as set.
  it.each([
    ["operate, left changed", false, false, { left: [1, 1], right: [0, 0] }],
    ["operate, right changed", true, false, { left: [0, 0], right: [1, 0] }],
    ["select, both as chosen (Ignore 0)", true, true, { left: [1, 1], right: [0, 0] }],
  ])("a two-relay outlet, %s", (_n, right, select, want) => {
    const state: DevState = {
      left_relay_on: 1,
      left_relay_filter: 1,
      right_relay_on: 0,
      right_relay_filter: select ? 0 : 2,
    };
    const { sent, req } = run(dev(2, state), right, undefined, undefined, undefined, select);
    expect(sent).toBe("zem3");
    const byte = Number.parseInt(String(req.data.stateCtrl.state[0]), 16);
    // on bits 0/1, set bits 4/5
    expect({ left: [(byte >> 4) & 1, byte & 1], right: [(byte >> 5) & 1, (byte >> 1) & 1] }).toEqual(want);
    // the window's own state keeps both channels
    expect(state.right_relay_filter).toBe(select ? 0 : 2);
  });

  it.each([
    ["a relay tap", false, { relayFliter: 1, usbFliter: 0 }],
    ["a USB tap", true, { relayFliter: 0, usbFliter: 1 }],
  ])("an outlet: %s commands only its channel", (_n, usb, want) => {
    // Both filters start at 1, so the zero in the message can only come from the copy made for
    // sending. `isSwitch` is true as well, which shows that the outlet branch is tested before
    // plain on/off.
    const state: DevState = { relay_on: 1, usb_on: 1, relay_filter: 1, usb_filter: 1 };
    const { sent, req } = run(dev(1, state), true, undefined, true, usb);
    expect(sent).toBe("outlet");
    expect(req.data.state.onoff).toMatchObject({ relayOn: 1, usbOn: 1, ...want });
    expect(state).toMatchObject({ relay_filter: 1, usb_filter: 1 });
  });

  it("a running effect: a level sends the effect at that level, an off level switches off", () => {
    const state: DevState = { br: 100, func: 3 };
    let r = run(dev(27, state));
    expect(r.sent).toBe("effect");
    expect(state.brightness).toBe(100);
    expect(r.req).toMatchObject({ struct: "st_set_specail_effects_t", data: { func: 3, br: 102 } });
    // One change stamps the lock twice: `sendEffect` does it after sending, and
    // `applyTargetChange` does it again at its end.
    expect(locks).toBe(2);
    // The effect code is still 3, so the same branch is entered; the negative level alone turns it
    // into an off command.
    state.br = -100;
    r = run(dev(27, state));
    expect(r.sent).toBe("lightOff");
    expect(r.req.data.data[0]).toBe(0);
  });

  it("a given effect code replaces the state's", () => {
    const state: DevState = { br: 100, func: 3 };
    // The code is written to the state before the branch is chosen. As -1 is not above zero, the
    // effect branch is skipped and a plain light state goes out.
    run(dev(27, state), false, -1);
    expect(state.func).toBe(-1);
    expect(out().at(-1).struct).toBe("st_pkt_setState_t");
  });

  it("a timer switch device: a positive level becomes 1 and goes out as a request with a verdict", () => {
    // `second: 60` is a decoy: the command passes a fixed 0, not the state's countdown. The 255 is
    // overwritten in the caller's own state, not in a copy, before the event is taken from it.
    const state: DevState = { br: 255, second: 60 };
    const { sent, req } = run(dev(21, state), true);
    expect(sent).toBe("timerSwitch");
    expect(state.br).toBe(1);
    expect(req).toMatchObject({ ch: "CONNECTION_SEND_REQUEST", data: { dst: 7, event: 1, second: 0 } });
  });
});
