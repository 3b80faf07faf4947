/*
 * Turns an emulated world into records and JSON text, restores it into a new set of places and
 * compares the two. The first group covers what must survive (classes, device state, homes,
 * factory-new devices) and what must not (run traces, references to other objects). The second
 * keeps a running countdown under a fake clock and moves the time on before restoring, since the
 * switch has to go on from when it should end, not from when it is loaded.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { fromHex } from "./bytes";
import type { Alarm } from "./alarms";
import { GatewayDevice } from "./gatewayDevice";
import { Lamp, Switch } from "./lights";
import { Outlet, PowerMeter } from "./outlets";
import { Places } from "./place";
import { deviceFrom, deviceRecord, restorePlace, worldRecord, type WorldRecord } from "./snapshot";
import { SceneButtonController } from "./sceneButton";
import { TimerSwitch } from "./timerSwitch";

const ALARM: Alarm = {
  no: 3,
  repeat: 0x7f,
  hour: 7,
  min: 30,
  event: 1,
  data1: 0,
  data2: 0,
  act: 1,
  groupId: 0,
  rsv: 0,
  body: [1, 2, 3, 4],
  rsv1: 0,
};

/** A place as a session leaves it: a home with a lamp switched on and dimmed, a gateway with an alarm, a scene and Wi-Fi, a metered outlet, a switch of the lamp's kind, and a factory-new device. */
function world() {
  const places = new Places();
  const p = places.place("kept");
  p.setBluetooth(3);
  p.gatewayReturnMs = 900;
  p.addHome({ meshNet: 4242, meshNet2: 4243, password: "778899" });
  const lamp = new Lamp(2, "AA:02", { type: 27, stype: 2 });
  Object.assign(lamp, { on: true, level: 120, color: [10, 20, 30] });
  lamp.groups[0] = 7;
  lamp.version = 52;
  const gw = new GatewayDevice(1, "AA:01");
  // A copy, so that the later comparison with ALARM is not against an object the world itself
  // could have changed.
  gw.alarms.slots[4] = { ...ALARM };
  // Plain JSON would turn a Uint8Array into an object with index keys; the record keeps it as
  // {"$bytes": [1, 2, 3]} so it can be made into bytes again.
  gw.scenes.set(9, [Uint8Array.from([1, 2, 3])]);
  gw.tz = { st15: 4, dt15: 8, name: "CET" };
  const outlet = new Outlet(3, "AA:03");
  outlet.relayOn = true;
  outlet.meter = new PowerMeter();
  outlet.meter.voltage = 22100;
  // Same kind as the lamp, 27 and 2, so the kind alone cannot tell the two apart; the class name
  // in the record has to.
  const sw = new Switch(4, "AA:04", { type: 27, stype: 2 });
  p.addDevice({ mac: "AA:01", meshNet: 4242, rssi: -40 }, gw);
  p.addDevice({ mac: "AA:02", meshNet: 4242, version: 52 }, lamp);
  p.addDevice({ mac: "AA:03", meshNet: 4242 }, outlet);
  p.addDevice({ mac: "AA:04", meshNet: 4242 }, sw);
  // Without a meshNet it belongs to no home, so its state is kept with the in-range entry instead
  // of in a mesh's device list.
  p.addDevice({ mac: "BB:01", type: 51, stype: 2, alarm: true }, new SceneButtonController(0, "BB:01"));
  lamp.seen.push({ head: {} as never, data: [1] });
  return { places, p };
}

describe("the emulated world kept as data", () => {
  it("comes back from its JSON text with every device's class, state, firmware, alarms and scenes", () => {
    const { places, p } = world();
    const text = JSON.stringify(worldRecord(places));
    const again = new Places();
    for (const rec of (JSON.parse(text) as WorldRecord).places) restorePlace(again, rec);
    const q = again.get("kept")!;
    expect(q.btState).toBe(3);
    expect(q.gatewayReturnMs).toBe(900);
    expect(q.snapshot()).toEqual(p.snapshot());
    for (const mac of ["AA:01", "AA:02", "AA:03", "AA:04", "BB:01"])
      expect(q.deviceState(mac)).toEqual(p.deviceState(mac));
    const home = q.home(4242)!;
    expect(home.password).toBe("778899");
    expect(home.mesh.devices.map((d) => d.constructor.name)).toEqual(["GatewayDevice", "Lamp", "Outlet", "Switch"]);
    // each device stands once in its mesh, and is the one the place holds in range
    expect(q.find("AA:02")!.device).toBe(home.mesh.byMac("AA:02"));
    const gw = home.mesh.byMac("AA:01") as GatewayDevice;
    expect(gw.alarms.slots[4]).toEqual(ALARM);
    expect(gw.alarms.stored).toHaveLength(1);
    // Spreading needs something iterable, so this would throw if the bytes had come back as a
    // plain object.
    expect([...gw.scenes.get(9)![0]!]).toEqual([1, 2, 3]);
    const outlet = home.mesh.byMac("AA:03") as Outlet;
    expect(outlet.meter).toBeInstanceOf(PowerMeter);
    expect(outlet.meter!.voltage).toBe(22100);
    // a run's traces stay behind
    expect((home.mesh.byMac("AA:02") as Lamp).seen).toEqual([]);
    expect(q.find("BB:01")!.device).toBeInstanceOf(SceneButtonController);
    expect(q.find("BB:01")!.home).toBeNull();
  });

  it("a restored mesh still answers: a hand switch reaches it as a notification", () => {
    const { places } = world();
    const again = new Places();
    for (const rec of worldRecord(places).places) restorePlace(again, JSON.parse(JSON.stringify(rec)));
    const q = again.get("kept")!;
    const heard: Uint8Array[] = [];
    // Listening starts only after the restore, so the one packet counted below comes from the
    // switch-off.
    q.home(4242)!.mesh.onReceive((pkt) => heard.push(pkt));
    q.updateDevice("AA:02", { on: false });
    expect(heard).toHaveLength(1);
    expect(q.deviceState("AA:02")!.on).toBe(false);
  });

  it("keeps the place's Wi-Fi, a mesh an addition made, a device out of range; a factory-new one answers in its factory mesh again", () => {
    const { places, p } = world();
    p.wifi = { name: "Attic", password: "attic-pass", security: 3 };
    p.addHome({ meshNet: 9191, meshNet2: 9192, password: "made" }).madeUp = true;
    p.updateDevice("AA:04", { away: true });
    const again = new Places();
    for (const rec of worldRecord(places).places) restorePlace(again, JSON.parse(JSON.stringify(rec)));
    const q = again.get("kept")!;
    expect(q.wifi).toEqual({ name: "Attic", password: "attic-pass", security: 3 });
    expect(q.home(9191)).toMatchObject({ meshNet2: 9192, madeUp: true });
    // Away hides the device from scans, yet it must still be found by its address; losing the
    // entry altogether would pass the first check and fail the second.
    expect(q.scanReports().map((d) => d.mac)).not.toContain("AA:04");
    expect(q.find("AA:04")?.away).toBe(true);
    // the factory-new controller takes the factory login again and is reached through it
    const heard: Array<[string, unknown[]]> = [];
    const phone = q.join(
      "p",
      (slot, args) => heard.push([slot, args]),
      () => {},
    );
    // world() left the Bluetooth state at 3, and the restore brings that back, so it is changed
    // before the phone connects.
    q.setBluetooth(1);
    // The login result is checked straight after the calls, with no wait in between.
    q.answerDelay = 0;
    phone.call("connect", ["BB:01"]);
    phone.call("discoverServices", ["BB:01"]);
    phone.call("login", ["BB:01", "Smart Light", "961"]);
    expect(heard.filter(([s]) => s === "loginCallBack").map(([, a]) => a)).toEqual([[1]]);
    expect(q.find("BB:01")?.factory?.devices).toHaveLength(1);
  });

  it("a field added to a device later is kept without more code; what it merely points at is not", () => {
    const { places, p } = world();
    const lamp = p.home(4242)!.mesh.byMac("AA:02") as Lamp & Record<string, unknown>;
    // fields a later change might give a device: plain state, a reference to its mesh, one to itself
    lamp.resetCount = 3;
    lamp.lastCue = { kind: "scan", at: [1, 2] };
    lamp.myMesh = p.home(4242)!.mesh;
    lamp.self = lamp;
    const rec = JSON.parse(JSON.stringify(deviceRecord(lamp)));
    // The mesh is refused by its class, and the lamp itself because it is already on the path
    // being walked. Without the second check a self-reference would be copied again at each level
    // down to the depth limit.
    expect(rec).not.toHaveProperty("myMesh");
    expect(rec).not.toHaveProperty("self");
    const again = deviceFrom(rec) as Lamp & Record<string, unknown>;
    expect(again).toBeInstanceOf(Lamp);
    expect(again.resetCount).toBe(3);
    expect(again.lastCue).toEqual({ kind: "scan", at: [1, 2] });
    expect(JSON.stringify(worldRecord(places)).length).toBeLessThan(100_000);
  });
});

describe("a timer switch's countdown across a restart of the world", () => {
  afterEach(() => vi.useRealTimers());
  // on with its countdown (event 1), as the timer-switch table gives it; the switch is device 0x0b
  const COUNT = "00 00 00 03 04 0b 00 c4 69 69 01 00 00 00 00 00 00";

  /** A place whose switch counts 60 s, kept after `ranMs`, brought back in a new world `stoppedMs` later. */
  async function keptAfter(ranMs: number, stoppedMs = 0) {
    // Faked before the switch is made, so its countdown and the clock it reads both follow the
    // test.
    vi.useFakeTimers();
    const places = new Places();
    const p = places.place("timer");
    p.addHome({ meshNet: 77, meshNet2: 78, password: "123456" });
    const ts = new TimerSwitch(0x0b, "CC:0B", { type: 21, stype: 12 }, 60);
    p.addDevice({ mac: "CC:0B", meshNet: 77 }, ts);
    p.home(77)!.mesh.deliver(fromHex(COUNT));
    expect(ts.mode).toBe(1);
    await vi.advanceTimersByTimeAsync(ranMs);
    const text = JSON.stringify(worldRecord(places));
    // the old process ends (its countdown with it); the world is down a while
    p.home(77)!.mesh.deliver(fromHex(COUNT.replace("69 69 01", "69 69 02")));
    // Moves the date without firing timers, as time passes for a process that is not running.
    vi.setSystemTime(Date.now() + stoppedMs);
    const again = new Places();
    for (const rec of (JSON.parse(text) as WorldRecord).places) restorePlace(again, rec);
    const mesh = again.get("timer")!.home(77)!.mesh;
    const heard: Uint8Array[] = [];
    mesh.onReceive((pkt) => heard.push(pkt));
    return { ts: mesh.byMac("CC:0B") as TimerSwitch, heard };
  }

  it("runs on from its stored end: the seconds left, then off with a notification", async () => {
    const { ts, heard } = await keptAfter(20_000, 5_000);
    expect(ts.mode).toBe(1);
    // 60 s less 20 run and 5 stopped leaves 35. After 34 s more it is still on; 1.1 s later the
    // end has passed by 0.1 s.
    expect(ts.countdown()).toBe(35);
    await vi.advanceTimersByTimeAsync(34_000);
    expect(ts.mode).toBe(1);
    await vi.advanceTimersByTimeAsync(1_100);
    expect(ts.mode).toBe(0);
    expect(heard.length).toBeGreaterThan(0);
  });

  it("one that ended while the world was stopped is off at once", async () => {
    // 20 s run and 60 stopped make 80, so the 60 s countdown ended 20 s before the restore.
    // Advancing by 0 lets work that is already due run.
    const { ts } = await keptAfter(20_000, 60_000);
    await vi.advanceTimersByTimeAsync(0);
    expect(ts.mode).toBe(0);
    expect(ts.countdown()).toBe(0);
  });
});
