/*
 * Checks the rules behind the firmware update window without Bluetooth or a page: which scan
 * records count, which version a device is offered, how fast chunks are sent after failures, how
 * one update runs, and the hidden tap gesture. The filter tests look images up in a small table
 * through `entryOf`. The update tests drive an `UpgradeState` whose effects are only logged, in
 * the order start, login, transfer answers, link drop. A drop counts as success only after 100 %.
 * No real time passes: the success timer is fired by hand and the tap counter gets its own clock.
 */
import { describe, expect, it } from "vitest";
import { ProType } from "#app/core/protype";
import type { FwEntry } from "#app/protocol/api/firmware";
import {
  ChunkInterval,
  createTapCounter,
  FACTORY_MESH,
  kindFilter,
  normalRows,
  secondaryRows,
  signalLevel,
  SUCCESS_MS,
  UpgradeState,
  type UpdateEffects,
} from "./update";

const entry = (type: number, stype: number, version: number, img = `res://firmware/${type}.bin`): FwEntry => ({
  type: [type],
  stype: [stype],
  version,
  svn: 1,
  typeName: `${type}/${stype}`,
  typeNameEN: `${type}/${stype}`,
  img,
});
const T = ProType.TYPE;
const S = ProType.STYPE;
/**
 * Versions here are decimals, while scan records carry tenths, so 45 in a scan is 4.5. The white
 * lamp is left out on purpose, to have a kind without an image.
 */
const ENTRIES = [
  entry(T.LAMP_RGB, S.LAMP.STRIP, 5.2),
  entry(T.SWITCH, S.DIMMING, 5.0),
  entry(T.DIMMER, S.DIMMING, 5.1),
  entry(T.SMART_BUTTOM, S.XEV, 1.6),
];
const entryOf = (t: number, s: number) => ENTRIES.find((e) => e.type[0] === t && e.stype[0] === s);
/**
 * One mesh id is text and the other a number, while most scan records below carry numbers, so the
 * filter has to match them across types.
 */
const HOME = { meshNet: "1000", meshNet2: 1001 };

describe("the kind filters", () => {
  // A record belongs to the home when either mesh id fits: with `MeshNet` 5 the strip is still
  // kept, because its `MeshNet2` is 1001. The factory mesh is accepted only for smart buttons in
  // the secondary mode.
  it.each([
    ["a strip of the home", false, { type: T.LAMP_RGB, stype: S.LAMP.STRIP, MeshNet: 1000 }, true],
    [
      "a strip through the second mesh id",
      false,
      { type: T.LAMP_RGB, stype: S.LAMP.STRIP, MeshNet: 5, MeshNet2: 1001 },
      true,
    ],
    ["a strip of another home", false, { type: T.LAMP_RGB, stype: S.LAMP.STRIP, MeshNet: 7 }, false],
    ["a kind the window does not update", false, { type: T.SMART_BUTTOM, stype: S.XEV, MeshNet: 1000 }, false],
    ["a first-generation dimmer", false, { type: T.DIMMER, stype: S.DIMMING, MeshNet: 1000 }, true],
    ["a smart button in the normal mode", false, { type: T.SMART_BUTTOM, stype: S.XEV, MeshNet: 1000 }, false],
    [
      "a factory-new strip in the normal mode",
      false,
      { type: T.LAMP_RGB, stype: S.LAMP.STRIP, MeshNet: FACTORY_MESH },
      false,
    ],
    ["a smart button of the home", true, { type: T.SMART_BUTTOM, stype: S.YOB, MeshNet: 1000 }, true],
    [
      "a smart button in the factory mesh",
      true,
      { type: T.SMART_BUTTOM, stype: S.JUR, MeshNet: Number(FACTORY_MESH) },
      true,
    ],
    ["a smart button of another home", true, { type: T.SMART_BUTTOM, stype: S.XEV, MeshNet: 9 }, false],
    ["a strip in the secondary mode", true, { type: T.LAMP_RGB, stype: S.LAMP.STRIP, MeshNet: 1000 }, false],
  ])("%s", (_what, secondary, rec, kept) => {
    expect(kindFilter(secondary, rec, HOME)).toBe(kept);
  });
});

describe("the version filters", () => {
  const devices = [
    { id: 1, mac: "M1", type: T.LAMP_RGB, stype: S.LAMP.STRIP, name: "Strip" },
    { id: 2, mac: "M2", type: T.DIMMER, stype: S.DIMMING, name: "Dimmer" },
    { id: 3, mac: "M3", type: T.SWITCH, stype: S.DIMMING, name: "Switch" },
    { id: 4, mac: "M4", type: T.LAMP_WHITE, stype: S.LAMP.STRIP, name: "No image" },
  ];
  // Scans and home devices are joined by `id`. Record 9 has no device in the home and must never
  // become a row, although its kind has an image.
  const scans = [
    { id: 1, version: 45, rssi: -50, type: T.LAMP_RGB, stype: S.LAMP.STRIP },
    { id: 2, version: 45, rssi: -60, type: T.DIMMER, stype: S.DIMMING },
    { id: 3, version: 50, rssi: -70, type: T.SWITCH, stype: S.DIMMING },
    { id: 4, version: 10, rssi: -40, type: T.LAMP_WHITE, stype: S.LAMP.STRIP },
    { id: 9, version: 10, rssi: -40, type: T.LAMP_RGB, stype: S.LAMP.STRIP },
  ];

  // The strip at 4.5 is behind 5.2. The dimmer, also at 45, is below 47 and so is offered 4.7 with
  // `lowVer`, not its image's 5.1. The switch at 50 already has its 5.0 and is left out.
  it("offers the home's devices behind their kind's image, the 23/11 below 47 at the intermediate step", () => {
    const rows = normalRows(devices, scans, entryOf, false);
    expect(rows.map((r) => [r.name, r.version, r.newVer, r.lowVer])).toEqual([
      ["Strip", "4.5", "5.2", undefined],
      ["Dimmer", "4.5", 4.7, true],
    ]);
    // The address comes from the home's device and the signal from the scan, as neither source has
    // both.
    expect(rows[0]).toMatchObject({ mac: "M1", rssi: -50 });
  });

  it("after the intermediate step a 23/11 at 47 is offered the kind's version", () => {
    // 47 is no longer below the limit, so the same dimmer now gets 5.1. The scan is copied, which
    // keeps the shared record unchanged for the other tests.
    const rows = normalRows([devices[1]!], [{ ...scans[1]!, version: 47 }], entryOf, false);
    expect(rows.map((r) => [r.version, r.newVer, r.lowVer])).toEqual([["4.7", "5.1", undefined]]);
  });

  it("the intermediate step is the first-generation dimmer's and switch's, not the gateway's of the same sub-type", () => {
    const kinds = [entry(T.BRIDGE, S.GATEWAY, 5.3), ...ENTRIES];
    const of = (t: number, s: number) => kinds.find((e) => e.type[0] === t && e.stype[0] === s);
    const gateway = { id: 5, mac: "M5", type: T.BRIDGE, stype: S.GATEWAY, name: "Gateway" };
    const switchRec = devices[2]!;
    // Both versions are below 47, but only the switch is sent to 4.7. The gateway at 40 goes
    // straight to 5.3, so the sub-type alone must not decide.
    const rows = normalRows(
      [gateway, switchRec],
      [
        { id: 5, version: 40, rssi: -50, type: T.BRIDGE, stype: S.GATEWAY },
        { id: 3, version: 46, rssi: -50, type: T.SWITCH, stype: S.DIMMING },
      ],
      of,
      false,
    );
    expect(rows.map((r) => [r.name, r.newVer, r.lowVer])).toEqual([
      ["Gateway", "5.3", undefined],
      ["Switch", 4.7, true],
    ]);
  });

  // The switch now appears although 5.0 equals 5.0, and the dimmer still gets its intermediate
  // step. The white lamp stays out, since there would be nothing to send.
  it("forced mode lists devices at their version, but never one whose kind has no image", () => {
    const rows = normalRows(devices, scans, entryOf, true);
    expect(rows.map((r) => [r.name, r.version, r.newVer])).toEqual([
      ["Strip", "4.5", "5.2"],
      ["Dimmer", "4.5", 4.7],
      ["Switch", "5.0", "5.0"],
    ]);
  });

  it("the secondary mode names scan records by kind and takes no intermediate step", () => {
    // Both buttons have id 0, so here only the address tells them apart. Version 10 is offered 1.6
    // although it is far below 47, and version 16 is already there, so it is listed only when
    // forced.
    const buttons = [
      { mac: "B1", id: 0, type: T.SMART_BUTTOM, stype: S.XEV, version: 10, rssi: -80 },
      { mac: "B2", id: 0, type: T.SMART_BUTTOM, stype: S.XEV, version: 16, rssi: -40 },
    ];
    const name = (t: number, s: number) => `Button ${t}/${s}`;
    expect(secondaryRows(buttons, entryOf, name, false).map((r) => [r.mac, r.name, r.version, r.newVer])).toEqual([
      ["B1", "Button 51/1", "1.0", "1.6"],
    ]);
    expect(secondaryRows(buttons, entryOf, name, true)).toHaveLength(2);
  });

  // The rows pin the lower edge: -74 is still medium and -75 is poor.
  it.each([
    [-40, "good"],
    [-55, "medium"],
    [-74, "medium"],
    [-75, "poor"],
  ])("rssi %i shows the %s signal", (rssi, level) => expect(signalLevel(rssi)).toBe(level));
});

describe("the chunk interval", () => {
  it.each([
    [false, [50, 70, 100, 150, 150]],
    [true, [50, 60, 70, 80, 80]],
  ])("iOS %s: each failure slows the next transfer, staying at the last value", (ios, seq) => {
    const c = new ChunkInterval();
    const got = [];
    // `get` reads the current interval and `set(false)` moves on to the next, so the first value
    // is the one used before any failure. The fifth read shows that the last value is kept, and a
    // success then goes straight back to 50.
    for (let i = 0; i < seq.length; i++) {
      got.push(c.get(ios));
      c.set(false);
    }
    expect(got).toEqual(seq);
    c.set(true);
    expect(c.get(ios)).toBe(50);
  });
});

/** A machine whose effects are recorded; the timer fires only when the test says. */
function machine(ios = false) {
  // Each effect is logged as its name followed by its arguments, so a test can pick one kind with
  // `of` without fixing the order between kinds.
  const log: unknown[][] = [];
  let timer: (() => void) | null = null;
  let successDone: (() => void) | null = null;
  const fx: UpdateEffects = {
    connect: (d) => log.push(["connect", d.mac]),
    transfer: (d, tick) => log.push(["transfer", d.mac, tick]),
    disconnect: () => log.push(["disconnect"]),
    progress: (i, p) => log.push(["progress", i, p]),
    startTimer: (ms, fire) => {
      log.push(["timer", ms]);
      timer = fire;
    },
    stopTimer: () => {
      log.push(["stopTimer"]);
      // Forgetting the callback makes a later `fire()` do nothing, as with a cleared timeout.
      timer = null;
    },
    rows: (s, i) => log.push(["rows", s, i]),
    failure: () => log.push(["failure"]),
    unusable: () => log.push(["unusable"]),
    success: (d, i, done) => {
      log.push(["success", d.mac, i]);
      // Held back until `ok()`, which stands for the user's OK on the success message.
      successDone = done;
    },
    onIOS: () => ios,
  };
  const st = new UpgradeState(fx);
  return {
    st,
    log,
    fire: () => timer?.(),
    ok: () => successDone?.(),
    of: (what: string) => log.filter((e) => e[0] === what),
  };
}

const DEV = { mac: "M1", type: T.LAMP_RGB, stype: S.LAMP.STRIP, newVer: "5.2" };

describe("the update of one device", () => {
  it("success: login, transfer, 100 %, the link drops; late answers and events are ignored", () => {
    const m = machine();
    m.st.start(DEV, 2);
    m.st.connectSuccess();
    // A repeated login event must not start a second transfer to the same device.
    m.st.connectSuccess();
    expect(m.of("transfer")).toEqual([["transfer", "M1", 50]]);
    // Fractions are cut, not rounded: 0.999 shows 99. Only code 1 brings the row to 100.
    for (const f of [0, 0.25, 0.999]) m.st.answer(0, f);
    m.st.answer(1, 1);
    expect(m.of("progress")).toEqual([
      ["progress", 2, 0],
      ["progress", 2, 25],
      ["progress", 2, 99],
      ["progress", 2, 100],
    ]);
    expect(m.of("timer")).toEqual([["timer", SUCCESS_MS]]);
    // After 100 % the lost link is the sign that the device restarted on the new image, so the
    // event that otherwise means failure is the success here.
    m.st.connectError();
    expect(m.of("success")).toEqual([["success", "M1", 2]]);
    // the window stays busy until the alert's OK; nothing further counts
    m.st.connectError();
    m.st.answer(-1, "late");
    m.fire();
    expect(m.of("success")).toHaveLength(1);
    expect(m.of("failure")).toHaveLength(0);
    expect(m.st.get_upr()).toBe(false);
    m.ok();
    expect(m.st.get_upr()).toBe(true);
  });

  it("a link drop before 100 % ends in one failure; the -1 that follows is ignored", () => {
    const m = machine();
    m.st.start(DEV, 0);
    m.st.connectSuccess();
    // Taken while the update runs, as the window does, so the late -1 carries the number of the
    // run that has already failed.
    const turn = m.st.currentTurn;
    m.st.answer(0, 0.3, turn);
    m.st.connectError();
    m.st.answer(-1, "Failure to send data.", turn);
    expect(m.of("failure")).toHaveLength(1);
    // The link is already gone, so the machine has nothing to drop itself.
    expect(m.of("disconnect")).toHaveLength(0);
    expect(m.of("rows").at(-1)).toEqual(["rows", "ready", 0]);
    expect(m.st.get_upr()).toBe(true);
    // a connection event alone leaves the interval as it was
    expect(m.st.interval.errorCount).toBe(0);
  });

  it("no drop after 100 %: the success timer ends with failure and a late drop changes nothing", () => {
    const m = machine();
    m.st.start(DEV, 0);
    m.st.connectSuccess();
    m.st.answer(1, 1);
    // The timer limits how long the restart may take. Once it has fired the update is over, so the
    // drop that follows can't turn it into a success.
    m.fire();
    m.st.connectError();
    expect(m.of("failure")).toHaveLength(1);
    expect(m.of("success")).toHaveLength(0);
  });

  it.each([
    ["BUSY", "BUSY", undefined],
    ["-1", -1, "Failure to send data."],
  ])("a %s answer drops the link and slows the next transfer", (_w, code, msg) => {
    const m = machine();
    // Each round fails and leaves the machine free for the next start, so the transfers go out at
    // 50, 70 and 100.
    for (const expected of [50, 70, 100]) {
      m.st.start(DEV, 0);
      m.st.connectSuccess();
      expect(m.of("transfer").at(-1)).toEqual(["transfer", "M1", expected]);
      m.st.answer(code, msg);
    }
    expect(m.of("failure")).toHaveLength(3);
    // Here the link is still up when the transfer fails, so the machine has to drop it each time.
    expect(m.of("disconnect")).toHaveLength(3);
    // a success brings the first interval back
    m.st.start(DEV, 0);
    m.st.connectSuccess();
    m.st.answer(1, 1);
    m.st.connectError();
    m.ok();
    m.st.start(DEV, 0);
    m.st.connectSuccess();
    expect(m.of("transfer").at(-1)).toEqual(["transfer", "M1", 50]);
  });

  // This code ends the update with a message instead of the retry question, and the machine is
  // free again afterwards.
  it("code -2 ends with the loading alert and no failure confirm", () => {
    const m = machine();
    m.st.start(DEV, 0);
    m.st.connectSuccess();
    m.st.answer(-2, "The firmware type exception.");
    expect(m.of("unusable")).toHaveLength(1);
    expect(m.of("failure")).toHaveLength(0);
    expect(m.st.get_upr()).toBe(true);
  });

  it("a second update starts at 0 %: its failed login ends with failure", () => {
    const m = machine();
    m.st.start(DEV, 0);
    m.st.connectSuccess();
    m.st.answer(1, 1);
    m.st.connectError();
    m.ok();
    // The progress has to go back to 0 for each start. If the first device's 100 % were kept, this
    // failed login would count as a restart, and M2 would be reported as updated without a
    // transfer.
    m.st.start({ ...DEV, mac: "M2" }, 1);
    m.st.connectError();
    expect(m.of("failure")).toHaveLength(1);
    expect(m.st.percent).toBe(0);
  });

  it("a tap while an update runs starts nothing", () => {
    const m = machine();
    expect(m.st.start(DEV, 0)).toBe(true);
    // The refused start returns false and must leave the running update alone, so only M1 is ever
    // connected.
    expect(m.st.start({ ...DEV, mac: "M2" }, 1)).toBe(false);
    expect(m.of("connect")).toEqual([["connect", "M1"]]);
  });
});

describe("the hidden tap gesture", () => {
  it("21 quick taps do nothing, the 22nd acts; a pause over 1000 ms starts the count again", () => {
    let t = 0;
    let acted = 0;
    // The test supplies the clock, so the gaps between taps are exact and nothing has to wait.
    const c = createTapCounter(22, 1000, () => t);
    const tap = (gap: number) => {
      t += gap;
      c.set(() => acted++);
    };
    // At 900 ms apart these taps take almost 19 seconds in all, so the limit applies to each gap
    // and not to the whole series.
    for (let i = 0; i < 21; i++) tap(900);
    expect(acted).toBe(0);
    tap(900);
    expect(acted).toBe(1);
    for (let i = 0; i < 10; i++) tap(100);
    // The gap of 1001 ms drops the ten earlier taps, and this tap counts as the first of a new
    // series. The 20 that follow make 21, so only the one after them acts.
    tap(1001);
    for (let i = 0; i < 20; i++) tap(100);
    expect(acted).toBe(1);
    tap(100);
    expect(acted).toBe(2);
  });
});
