// Device information, groups, extras, outlets, the timer switch and alarms
// against emulated devices that answer with real bytes, through the main
// window's background over the emulated radio, as a window sees them.
import { ProType } from "#app/core/protype";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { FakeContainer } from "#container/fake";
import { type RadioFixture, type Sent, withRadio } from "#container/fake/testing/withRadio";
import {
  Dimmer,
  DoubleRelay,
  GatewayDevice,
  Lamp,
  Mesh,
  Outlet as OutletDevice,
  SceneButtonController,
  Switch,
  TimerSwitch,
  TwoChannelOutlet,
} from "#emulator/mesh";
import { API, CStruct, resetAPIForTests, WAIT_ALARM, type Callback } from "./index";

/**
 * Each test plants state in emulated devices, sends through API, and then checks the verdict, the
 * collected answers and the device objects themselves. Commands pass from API to the background
 * that withRadio starts and on to the mesh, and answers return to the handler set with
 * API.setResultLock. Time is faked, so nothing moves until settle advances the clock. The
 * variables below are shared by the helpers and refilled by setup, which a test has to await
 * before it touches a device.
 */
const T = ProType.TYPE;
const S = ProType.STYPE;

let fake: FakeContainer;
let mesh: Mesh;
let bg: RadioFixture;

/**
 * The address becomes the last byte in two hex digits, so 3 gives A4:C1:38:00:00:03 and the
 * gateway's 20 gives an ending of 14. The last four bytes come back as mac_id in the getInfo test.
 */
const MAC = (a: number) => "A4:C1:38:00:00:" + a.toString(16).padStart(2, "0");
const GW = 20;
let lamp: Lamp;
let oldLamp: Lamp;
let sw: Switch;
let dimmer3: Dimmer;
let dimmer2: Dimmer;
let outlet: OutletDevice;
let twoCh: TwoChannelOutlet;
let relay: DoubleRelay;
let timer: TimerSwitch;
let kvq: SceneButtonController;
let gw: GatewayDevice;

/**
 * The number selects the links that are up: 1 is Bluetooth, 2 the local network, 4 the cloud
 * relay, and 3 combines the first two.
 */
async function setup(transports = 1) {
  mesh = new Mesh({ password: "123", answerDelay: 20 });
  lamp = new Lamp(1, MAC(1), { type: T.LAMP_RGB, stype: S.LAMP.STRIP });
  oldLamp = new Lamp(3, MAC(3), { type: T.LAMP_RGB, stype: S.LAMP.STRIP });
  // These two values differ from what the other devices report, so the getInfo test can see that
  // alarmDev and version are read from the answering device itself.
  oldLamp.alarmDev = true;
  oldLamp.version = 47;
  sw = new Switch(4, MAC(4), { type: T.SWITCH, stype: S.DIMMING });
  dimmer3 = new Dimmer(6, MAC(6), { type: T.DIMMER, stype: S.DIMMER3 });
  dimmer2 = new Dimmer(5, MAC(5), { type: T.DIMMER, stype: S.DIMMER2 });
  outlet = new OutletDevice(7, MAC(7));
  twoCh = new TwoChannelOutlet(8, MAC(8));
  relay = new DoubleRelay(10, MAC(10));
  timer = new TimerSwitch(12, MAC(12));
  kvq = new SceneButtonController(13, MAC(13));
  gw = new GatewayDevice(GW, MAC(GW));
  // Eleven devices join, an odd number. The detection test depends on that, because its
  // notifications carry two elements each and one element then stays free.
  mesh.add(lamp, oldLamp, sw, dimmer2, dimmer3, outlet, twoCh, relay, timer, kvq, gw);
  bg = await withRadio({ mesh, transports });
  fake = bg.fake;
  // The reset drops what an earlier test left in API, and init follows once the new container is
  // in place, so API is started against this test's background.
  resetAPIForTests();
  API.init();
}

/** The packet's op code as it went out (the command set's bits included). */
const opOf = (s: Sent) => s.bytes[7];
/** A gateway frame or relay request that carries an alarm record or a packet. */
const bleData = (s: Sent) => (s.frame as { data?: { type?: unknown } } | undefined)?.data?.type === "bleData";

/** Lets deliveries and their answers run, then `ms` more. */
const settle = async (ms = 0) => {
  // The three extra steps of 1 ms let timers that were set during the first advance, and the
  // promises behind them, have their turn. settle(0) therefore still moves the clock by 3 ms.
  await vi.advanceTimersByTimeAsync(ms);
  for (let i = 0; i < 3; i++) await vi.advanceTimersByTimeAsync(1);
};

/** A command with an answer, as windows make it: verdict, then an answer wait that collects until it times out. */
async function ask(send: (cb: Callback) => void, waitMs = 2000, raw = false) {
  // The verdict stays undefined when the callback never ran, which keeps a missing verdict apart
  // from a refusal such as BUSY.
  const out: { verdict: unknown; answers: any[] } = { verdict: undefined, answers: [] };
  send((v: unknown) => {
    out.verdict = v;
    // A refused command opens no answer wait, and neither does a wait of 0, which is how run asks
    // for a verdict alone.
    if (v !== "SUCCESS" || !waitMs) return;
    // The wait is opened inside the verdict callback, so it is already in place when the device's
    // delayed answer arrives.
    API.setResultLock(
      (a: unknown) => {
        // A wait that times out reports undefined, and WAIT_ALARM is no answer either, so both are
        // dropped. What remains is usually a list of records per call, which is why the tests
        // flatten answers.
        if (a !== undefined && a !== WAIT_ALARM) out.answers.push(a);
      },
      waitMs,
      raw,
    );
  });
  // The wait starts only at the verdict, and an alarm over Bluetooth needs more than 600 ms to
  // reach it. The extra 1500 ms cover that lead, so the whole wait still fits in.
  await settle(waitMs + 1500);
  // Windows close the wait once their answer came; here the time-out may still be running.
  API.setResultLock(false);
  return out;
}

/** Only a verdict. */
const run = async (send: (cb: Callback) => void) => (await ask(send, 0)).verdict;
/**
 * Each payload is the JSON text of a list, and the lists of all notifications since published was
 * last emptied are joined into one.
 */
const online = () =>
  fake.published.filter((p) => p.channel === "DEV_ONLINE_STATE_CHANGE").flatMap((p) => JSON.parse(String(p.payload)));

// The fake clock has to be installed before setup runs, so that the timers made by the background
// and the emulator are fake ones too.
beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, "log").mockImplementation(() => {});
});
afterEach(() => {
  resetAPIForTests();
  // The optional call covers a test that failed before setup had assigned a container.
  fake?.uninstall();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("device information and maintenance", () => {
  it("getInfo is answered and read; answers of other devices are told apart by their source", async () => {
    await setup();
    // Address 0xffff reaches the whole mesh, so one request brings an answer from each device.
    const { verdict, answers } = await ask((cb) => API.Device.getInfo(0xffff, cb));
    expect(verdict).toBe("SUCCESS");
    const records = answers.flat();
    // Comparing sets ignores order and repeats. The length check on address 3 below is what
    // catches a device whose answer is handed on twice.
    expect(new Set(records.map((r) => r.src))).toEqual(new Set(mesh.devices.map((d) => d.addr)));
    const mine = records.filter((r) => r.src === 3);
    expect(mine).toHaveLength(1);
    expect(mine[0].op_cmd.op).toBe(0x1b);
    // The mac_id holds the last four bytes of the address, 38:00:00:03, read with the highest byte
    // first. alarmDev and version are the values setup gave oldLamp.
    expect(mine[0].noti_state).toMatchObject({
      type: 27,
      product: 2,
      used: 1,
      alarmDev: 1,
      version: 47,
      mac_id: 0x38000003,
    });
    expect(records.find((r) => r.src === 6).noti_state).toMatchObject({
      type: 23,
      product: 13,
      alarmDev: 0,
      version: 31,
    });
  });

  it("the ready requests of a device addition restart the device and give it the second mesh id", async () => {
    await setup();
    // Without a callback the builder sends nothing and returns the request. The restart is built
    // first but sent last, so the order of building has no effect on the device.
    const reboot = API.Device.reboot(4)!;
    const mesh2 = API.Device.setMeshNet2(4, 0x7fff0102)!;
    // The spread copies the ready request and adds the callback that API.send reports its verdict
    // to.
    expect(await run((cb) => API.send({ ...mesh2, cb }))).toBe("SUCCESS");
    expect(await run((cb) => API.send({ ...reboot, cb }))).toBe("SUCCESS");
    expect(sw.meshNet2).toBe(0x7fff0102);
    expect(sw.reboots).toBe(1);
  });

  it("findMe starts and stops the device's identification signal", async () => {
    await setup();
    // The second argument means stop: false starts the signal and true ends it.
    await run((cb) => API.Device.findMe(6, false, cb));
    expect(dimmer3.finding).toBe(true);
    await run((cb) => API.Device.findMe(6, true, cb));
    expect(dimmer3.finding).toBe(false);
  });

  it("the signal test: a run of packets, then the counters the device kept", async () => {
    await setup();
    // Ten packets go out one after the other, each waiting for its verdict. The first four carry 1
    // and the other six carry 0.
    for (let i = 0; i < 10; i++)
      expect(await run((cb) => API.Device.signalTestSend(4, i < 4 ? 1 : 0, cb))).toBe("SUCCESS");
    const { answers } = await ask((cb) => API.Device.signalTestGet(1, 4, cb));
    // Despite its name, dbg_lostPackCnt reads 10 after ten accepted packets, so here it matches
    // the packets that arrived. dbg_sno is only checked to be a number.
    expect(answers).toEqual([[{ dbg_lostPackCnt: 10, dbg_sno: expect.any(Number), dbg_pkt_sno_error: 0 }]]);
    expect(
      bg
        .sent()
        .filter((s) => opOf(s) === 0xc3)
        .every((s) => s.transport === "BT"),
    ).toBe(true);
  });

  it("a device keeps the values of its run and refuses the cued packet numbers once", async () => {
    await setup();
    // Packet numbers count from 0, so this cue hits the third packet, whose verdict is
    // verdicts[2].
    sw.refuseTestAt.push(2);
    const verdicts: unknown[] = [];
    for (let i = 0; i < 6; i++) verdicts.push(await run((cb) => API.Device.signalTestSend(4, i < 4 ? 1 : 0, cb)));
    expect(verdicts.filter((v) => v !== "SUCCESS")).toHaveLength(1);
    expect(verdicts[2]).not.toBe("SUCCESS");
    // The values sent were 1, 1, 1, 1, 0, 0. The refused third packet is missing from the device's
    // list, which leaves three ones and two zeros.
    expect(sw.testPackets.values).toEqual([1, 1, 1, 0, 0]);
    // a new run starts the count again
    expect(await run((cb) => API.Device.signalTestSend(4, 1, cb))).toBe("SUCCESS");
    expect(sw.testPackets.values).toEqual([1]);
  });

  it("over the local network only, the signal test gets NOT_CONNECT", async () => {
    await setup(2);
    // The packets of this test travel by Bluetooth only, so with just the local network up the
    // request is turned down instead of being rerouted.
    expect(await run((cb) => API.Device.signalTestSend(4, 1, cb))).toBe("NOT_CONNECT");
  });

  it("detection is answered by online notifications, each element read in its kind's layout", async () => {
    await setup();
    // The states are set on the device objects directly, with on and off mixed, so that a field
    // read from the wrong bit shows up in the decoded elements.
    outlet.relayOn = true;
    outlet.usbOn = false;
    twoCh.right = true;
    twoCh.childLock = true;
    relay.left = true;
    relay.right = true;
    relay.followsAll = false;
    kvq.autosno = 4;
    kvq.interlock = true;
    // Notifications published during setup are discarded, so online() returns only what this
    // detection brought in.
    fake.published.length = 0;
    expect(await run((cb) => API.Device.detect(cb))).toBe("SUCCESS");
    // The map keeps one entry per address, and a later element for the same address replaces the
    // earlier one.
    const byAddr = new Map(online().map((e: any) => [e.dev_addr, e]));
    // the free second element of the last packet (address 0) stays in the list as decoded
    expect(byAddr.get(0)).toMatchObject({ online: 0 });
    byAddr.delete(0);
    // Eleven devices at two elements per packet make six packets with twelve elements. Once the
    // free one is removed, exactly one entry per device is left.
    expect(byAddr.size).toBe(mesh.devices.length);
    expect(byAddr.get(7)).toMatchObject({ online: 1, relayOn: 1, usbOn: 0, broadrsp: 1 });
    // In r the left relay counts 1 and the right relay 2, so right alone reads 2, and both relays
    // of address 10 read 3.
    expect(byAddr.get(8)).toMatchObject({ online: 1, r: 2, childLock: 1, broadrsp: 1 });
    expect(byAddr.get(10)).toMatchObject({ online: 1, r: 3, childLock: 0, broadrsp: 0 });
    expect(byAddr.get(13)).toMatchObject({ online: 1, autosno: 4, interlock: 1 });
    // toEqual instead of toMatchObject makes this exact: a lamp's element must not carry fields
    // from the layout of another kind.
    expect(byAddr.get(1)).toEqual({ dev_addr: 1, online: 1, br: lamp.levelPercent(), res: 0 });
    // The notifications stay with the background.
    expect(fake.published.filter((p) => p.channel === "CONNECTION_RECIVE_DATA")).toEqual([]);
  });
});

describe("groups", () => {
  // A record counts only with op 0x2e, the group list answer, so other packets collected in the
  // same wait cannot confirm a group by accident.
  const hasGroup = (answers: any[], g: number) =>
    answers.flat().some((r) => r.op_cmd.op === 0x2e && r.grp_list.includes(g));

  it("a device's group list written, read back and confirmed; the removal confirmed by absence", async () => {
    await setup();
    const add = await ask((cb) => API.Group.addGroupList(1, 4, [3, 0xff], 1, cb), 3000);
    expect(hasGroup(add.answers, 3)).toBe(true);
    const read = await ask((cb) => API.Group.getGroups(4, cb));
    // The device holds eight group slots, and 255 marks a free one. The written list [3, 0xff]
    // therefore reads back as 3 followed by seven free slots.
    expect(read.answers.flat().map((r) => r.grp_list)).toEqual([[3, 255, 255, 255, 255, 255, 255, 255]]);
    const members = await ask((cb) => API.Group.getDevInGroup(3, cb));
    // Only members answer this question, so the source addresses of the answers are the member
    // list.
    expect(members.answers.flat().map((r) => r.src)).toEqual([4]);

    const remove = await ask((cb) => API.Group.addGroupList(1, 4, [], 0, cb), 3000);
    // An answer has to be there first, because hasGroup would also return false for an empty list
    // and the removal would then look confirmed without any reply.
    expect(remove.answers.flat()).toHaveLength(1);
    expect(hasGroup(remove.answers, 3)).toBe(false);
    expect(sw.groups.every((g) => g === 0xff)).toBe(true);
  });

  it("addToGroup and delFromGroup of the standard set", async () => {
    await setup();
    const added = await ask((cb) => API.Group.addToGroup(6, 9, cb));
    // Taking the first record fails the test when no answer came, so the check for absence after
    // the removal cannot pass on silence.
    expect(added.answers.flat()[0].grp_list).toContain(9);
    const removed = await ask((cb) => API.Group.delFromGroup(6, 9, cb));
    expect(removed.answers.flat()[0].grp_list).not.toContain(9);
  });
});

describe("extras", () => {
  it("switch indicator levels and the raw indicator bytes", async () => {
    await setup();
    await run((cb) => API.Extra.setLed(4, 4, cb));
    // The device does not store the level as given: level 4 arrives as the value 31.
    expect(sw.led).toBe(31);
    await run((cb) => API.Extra.setLed2(4, [255, 25, 0, 0], cb));
    // Four bytes are sent while the device keeps five, and the last one reads 0.
    expect(sw.ledSettings).toEqual([255, 25, 0, 0, 0]);
  });

  it("colour-temperature steps of both dimmer generations", async () => {
    await setup();
    // For this dimmer one command is enough to reach a step: 3 gives ct 3, and 1 then brings it
    // back to 0.
    await run((cb) => API.Extra.setColour3(6, 3, cb));
    expect(dimmer3.ct).toBe(3);
    await run((cb) => API.Extra.setColour3(6, 1, cb));
    expect(dimmer3.ct).toBe(0);
    // The older dimmer takes an action here, not a target. Each 1 moves it up by one, so two
    // commands reach ct 2, and a 2 returns it to 0.
    await run((cb) => API.Extra.setColour(5, 1, cb));
    await run((cb) => API.Extra.setColour(5, 1, cb));
    expect(dimmer2.ct).toBe(2);
    await run((cb) => API.Extra.setColour(5, 2, cb));
    expect(dimmer2.ct).toBe(0);
  });

  it("the third-generation dimmer's indicator written and read back", async () => {
    await setup();
    await run((cb) => API.Extra.setDim3Led({ id: 6 }, { led_relay_on: 8, led_relay_off: 2 }, cb));
    const { answers } = await ask((cb) => API.Extra.getDim3Led({ id: 6 }, cb));
    expect(answers.flat()).toMatchObject([{ cmd: 0x99, led_relay_on: 8, led_relay_off: 2 }]);
  });
});

describe("outlets and relays", () => {
  it("switch and USB of the power outlet, each by its own filter", async () => {
    await setup();
    // The filter names the output that the command may change. The USB fields are left out, so USB
    // keeps its state, and the last step shows the same with USB on.
    await run((cb) => API.Outlet.onoff(7, { relay_on: 1, relay_filter: 1 }, false, cb));
    expect([outlet.relayOn, outlet.usbOn]).toEqual([true, false]);
    await run((cb) => API.Outlet.onoff(7, { usb_on: 1, usb_filter: 1 }, false, cb));
    expect([outlet.relayOn, outlet.usbOn]).toEqual([true, true]);
    await run((cb) => API.Outlet.onoff(7, { relay_on: 0, relay_filter: 1 }, false, cb));
    expect([outlet.relayOn, outlet.usbOn]).toEqual([false, true]);
  });

  it("the widget forms: ready commands kept as JSON and sent later, for a device and a group", async () => {
    await setup();
    // Both devices join group 4 in their first slot. The command below addresses the group as
    // 0x8004, which is 0x8000 plus the group number.
    twoCh.groups[0] = 4;
    relay.groups[0] = 4;
    // The round trip through JSON shows that a ready command is plain data: whatever JSON cannot
    // hold would be lost before the later send.
    const on = JSON.parse(JSON.stringify(API.Outlet.onoff(7, { relay_on: 1, relay_filter: 1 })));
    const bothOn = JSON.parse(
      JSON.stringify(
        API.Outlet.setZem3State(0x8004, {
          left_relay_on: 1,
          right_relay_on: 1,
          left_relay_filter: 1,
          right_relay_filter: 1,
        }),
      ),
    );
    // The left relay with its filter adds 0x11 and the right one 0x22, so both together give 0x33.
    // The byte is kept as hex text, which survives JSON unchanged.
    expect(bothOn.data.stateCtrl.state[0]).toBe("0x33");
    expect(await run((cb) => API.send({ ...on, cb }))).toBe("SUCCESS");
    expect(await run((cb) => API.send({ ...bothOn, cb }))).toBe("SUCCESS");
    expect(outlet.relayOn).toBe(true);
    expect([twoCh.left, twoCh.right, relay.left, relay.right]).toEqual([true, true, true, true]);
  });

  it("setZem3State sets only the relays its filters name", async () => {
    await setup();
    // The right relay starts on, so a right_relay_on of 0 would visibly switch it off if its
    // filter of 0 were ignored.
    twoCh.right = true;
    await run((cb) =>
      API.Outlet.setZem3State(
        8,
        { left_relay_on: 1, right_relay_on: 0, left_relay_filter: 1, right_relay_filter: 0 },
        false,
        cb,
      ),
    );
    expect([twoCh.left, twoCh.right]).toEqual([true, true]);
    // The parameters start after ten header bytes, so byte 10 is the state byte. 0x11 is the left
    // relay's share alone.
    expect(bg.sent().at(-1)!.bytes[10]).toBe(0x11);
    await run((cb) =>
      API.Outlet.setZem3State(
        8,
        { left_relay_on: 0, right_relay_on: 0, left_relay_filter: 1, right_relay_filter: 1 },
        false,
        cb,
      ),
    );
    expect([twoCh.left, twoCh.right]).toEqual([false, false]);
  });

  it("all-device response and child lock", async () => {
    await setup();
    // The value is a mode, not a plain on or off: 0 makes the outlet ignore commands to 0xffff,
    // while 3 below turns on the child lock.
    await run((cb) => API.Outlet.setAllContrl(7, 0, cb));
    await run((cb) => API.Outlet.onoff(0xffff, { relay_on: 1, relay_filter: 1 }, false, cb));
    expect(outlet.relayOn).toBe(false);
    await run((cb) => API.Outlet.setAllContrl(8, 3, cb));
    expect(twoCh.childLock).toBe(true);
  });

  it("present power and energy of the two-channel outlet, in the answers' units", async () => {
    await setup();
    // The values are in the units of the answer: 1500 mA and hundredths of a volt. The check below
    // gives 1500 / 1000 * 23000 / 100 = 345 watts.
    twoCh.meter!.aCurrent = 1500;
    twoCh.meter!.bCurrent = 3;
    twoCh.meter!.voltage = 23000;
    // The key 3 is the same number that get_electric is given as its last argument. 0xfffffff0 is
    // 4294967280, and read as a signed 32-bit number it would be -16.
    twoCh.meter!.counters[3] = [1234, 0xfffffff0];
    const power = await ask((cb) => API.Outlet.get_electric(8, 1, 2, cb));
    const p = power.answers.flat()[0];
    expect(p).toEqual({ a_electric: 1500, b_electric: 3, voltage: 23000 });
    expect(((p.a_electric / 1000) * p.voltage) / 100).toBe(345);
    const meter = await ask((cb) => API.Outlet.get_electric(8, 1, 3, cb));
    // Meters are unsigned: a count near the top of 32 bits never reads negative.
    expect(meter.answers.flat()).toEqual([{ a_metering: 1234, b_metering: 0xfffffff0 }]);
  });

  it("power-use history: one series record once the end packet came", async () => {
    await setup();
    outlet.meter!.series.set(2, [10, 11, 12, 13, 14, 15, 16, 17, 18, 19]);
    // The start time lies above 2^31, so the series also shows that utc is read back unsigned.
    const start = 0xf0000000;
    const { answers } = await ask((cb) => API.Outlet.getPower(7, 1, 2, 10, start, cb));
    // The values arrive in several packets, yet the handler is called once, with the series
    // already put together.
    expect(answers).toHaveLength(1);
    const [series] = answers[0];
    // The first packet's two values are not part of the series the decoder hands on.
    expect(series).toEqual({ startIdx: 0, type: 2, utc: start, data: [12, 13, 14, 15, 16, 17, 18, 19] });
  });
});

describe("the timer switch", () => {
  // The count runs from setup onwards, so the expected numbers in the test add up instead of
  // starting again for each command.
  const restarts = () => fake.published.filter((p) => p.channel === "DEV_TIMER_SWITCH_RESTART").length;

  it("a duration of 1 h 30 min is stored; the answer reads it; restart statuses are published", async () => {
    await setup();
    await run((cb) => API.timerSwitch.set(12, 4, 5400, cb));
    // The first parameter byte is the action 4. Then comes the duration in four bytes with the
    // lowest first: 5400 is 0x1518, hence 18 15 00 00.
    expect(bg.sent().at(-1)!.bytes.slice(10, 15)).toEqual([0x04, 0x18, 0x15, 0x00, 0x00]);
    expect(timer.second).toBe(5400);
    await settle(100);
    expect(restarts()).toBe(1);

    const idle = await ask((cb) => API.timerSwitch.get(1, 12, 5, 0, cb), 3000);
    expect(idle.answers.flat()).toMatchObject([{ cmd: 0xb9, second: 5400, countdown: 0 }]);

    await run((cb) => API.timerSwitch.set(12, 1, 0, cb));
    // Action 1 started the countdown. About 11.5 seconds of fake time pass before the next read,
    // so roughly 5388 seconds are left, well inside the bounds below.
    await settle(10_000);
    const counting = await ask((cb) => API.timerSwitch.get(1, 12, 5, 0, cb), 3000);
    const left = counting.answers.flat()[0].countdown;
    expect(left).toBeGreaterThan(5380);
    expect(left).toBeLessThan(5400);

    await run((cb) => API.timerSwitch.set(12, 6, 0, cb));
    await settle(100);
    expect(restarts()).toBe(2);
  });

  it("a length above 2^31 seconds reads back unsigned", async () => {
    await setup();
    // 0x80000010 is 2147483664. A signed reading of the same four bytes would give a negative
    // length.
    await run((cb) => API.timerSwitch.set(12, 4, 0x80000010, cb));
    const { answers } = await ask((cb) => API.timerSwitch.get(1, 12, 5, 0, cb), 3000);
    expect(answers.flat()[0].second).toBe(0x80000010);
  });
});

describe("alarms", () => {
  // A repeat of 0x7f has all seven day bits set. The target 0x8002 is group 2, in keeping with the
  // sctype "g".
  const daily = {
    no: 3,
    repeat: 0x7f,
    hour: 7,
    min: 30,
    act: 1,
    target: 0x8002,
    sctype: "g" as const,
    type: 27,
    stype: 2,
    state: { color: [255, 255, 255], br: 255 },
  };

  it("over Bluetooth: two halves and the result request 300 ms apart, SUCCESS after the third, then the slot", async () => {
    await setup();
    const { verdict, answers } = await ask((cb) => API.Alarm.setAlarm(GW, GW, daily, false, cb), 3000);
    expect(verdict).toBe("SUCCESS");
    const parts = bg.sent().filter((s) => opOf(s) === 0xcc || opOf(s) === 0xf0);
    // The first packet holds half number 00, no 3, repeat 7f, hour 07, minute 1e (30) and act 01.
    // The target 0x8002 is split across the two: its low byte 02 ends the first packet, and 80
    // follows the half number 01 in the second. The four ff bytes are the colour and the
    // brightness.
    expect(parts.map((s) => CStruct.d2s2(s.bytes.slice(10)))).toEqual([
      "00037f071e0000000102",
      "01800000ffffffffe600",
      "0100",
    ]);
    expect(parts.map((s) => s.bytes[5])).toEqual([GW, GW, GW]);
    // slice(1) shifts the list by one, so parts[i] is the packet before s. Three packets give two
    // gaps.
    const gaps = parts.slice(1).map((s, i) => s.at - parts[i]!.at);
    for (const g of gaps) expect(g).toBeGreaterThanOrEqual(300);
    // Each packet takes the next sequence number.
    const snos = parts.map((s) => s.bytes[0]! | (s.bytes[1]! << 8) | (s.bytes[2]! << 16));
    expect([snos[1]! - snos[0]!, snos[2]! - snos[1]!]).toEqual([1, 1]);
    expect(answers.flat()).toMatchObject([{ cmdRst: { fun: 0x0c, ret: 0x10, index: 0 } }]);
    expect(gw.alarms.stored.map((s) => s.alarm)).toMatchObject([
      { no: 3, repeat: 0x7f, hour: 7, min: 30, groupId: 0x8002, body: [255, 255, 255, 255] },
    ]);
  });

  it("a verdict only after the third packet: a request in between is refused", async () => {
    await setup();
    const cb = vi.fn();
    API.Alarm.setAlarm(GW, GW, daily, false, cb);
    // At about 400 ms two of the three packets are out, and the third is not due before 600 ms, so
    // the alarm still holds the slot.
    await settle(400);
    expect(cb).not.toHaveBeenCalled();
    const other = vi.fn();
    API.Device.findMe(1, false, other);
    // BUSY comes at once, before the clock moves, and the refused request does not disturb the
    // alarm, which still ends in SUCCESS.
    expect(other).toHaveBeenCalledExactlyOnceWith("BUSY");
    await settle(500);
    expect(cb).toHaveBeenCalledExactlyOnceWith("SUCCESS");
  });

  it("a failed write ends it with ERROR and drops the parts not yet written", async () => {
    await setup();
    const first = bg.sent().length;
    const cb = vi.fn();
    API.Alarm.setAlarm(GW, GW, daily, false, cb);
    await settle(100);
    // The error is cued after the first packet went out, so it hits the second write. That write
    // still counts as sent, which makes two, and the third packet is never written.
    bg.radio.place.cueLink({ writeError: 1 });
    await settle(1000);
    expect(cb).toHaveBeenCalledExactlyOnceWith("ERROR");
    expect(bg.sent().length - first).toBe(2);
    expect(gw.alarms.stored).toEqual([]);
  });

  it("over the local network: one frame with the 16-byte record, answered by the gateway", async () => {
    await setup(3);
    const { verdict, answers } = await ask((cb) => API.Alarm.setAlarm(1, GW, daily, true, cb), 3000);
    expect(verdict).toBe("SUCCESS");
    const frames = bg.sent().filter(bleData);
    expect(frames.map((s) => s.transport)).toEqual(["LAN"]);
    // The record is the same one that Bluetooth splits into halves, here in one piece: 03 7f 07
    // 1e, three zero bytes, act 01, the target as 02 80, two zero bytes and the four state bytes.
    expect(frames[0]!.frame).toEqual({ data: { type: "bleData", alarm: "037f071e0000000102800000ffffffff" } });
    expect(answers.flat()).toMatchObject([{ cmdRst: { ret: 0x10, index: 0 } }]);
    expect(gw.alarms.stored).toHaveLength(1);
  });

  it("over the cloud relay: the same record in one relay request; gateway functions answer as JSON text", async () => {
    await setup(4);
    const { verdict, answers } = await ask((cb) => API.Alarm.setAlarm(1, GW, daily, true, cb), 3000);
    expect(verdict).toBe("SUCCESS");
    expect(
      bg
        .sent()
        .filter(bleData)
        .map((s) => [s.transport, (s.frame as any).data.alarm]),
    ).toEqual([["WLAN", "037f071e0000000102800000ffffffff"]]);
    expect(answers.flat()).toMatchObject([{ cmdRst: { ret: 0x10 } }]);
    // The raw flag matters here: the gateway answers with JSON text, and the test parses it
    // itself.
    const time = await ask((cb) => API.Alarm.getUtc(cb), 2000, true);
    expect(bg.sent().at(-1)!.frame).toEqual({ to: "ALL", data: { type: "wifiGw", func: "timeGet" } });
    expect(JSON.parse(time.answers[0])).toHaveProperty("utc");
  });

  it("outlet and scene alarms reach the gateway whole, over Bluetooth and the local network", async () => {
    await setup();
    const outletSchedule = {
      no: 4,
      repeat: 1,
      hour: 8,
      min: 0,
      act: 1,
      target: 7,
      sctype: "d" as const,
      type: 1,
      stype: 7,
      state: { relay_on: 1, relay_filter: 1 },
    };
    const sceneSchedule = {
      no: 5,
      repeat: 0,
      hour: 9,
      min: 15,
      act: 1,
      target: 0xffff,
      sctype: "s" as const,
      type: 27,
      stype: 2,
      sceneId: 0x00abcdef,
    };
    expect(
      (await ask((cb) => API.Alarm.setAlarm(GW, GW, outletSchedule, false, cb), 3000)).answers.flat(),
    ).toMatchObject([{ cmdRst: { ret: 0x10 } }]);
    expect(
      (await ask((cb) => API.Alarm.setAlarm(GW, GW, sceneSchedule, false, cb), 3000)).answers.flat(),
    ).toMatchObject([{ cmdRst: { ret: 0x10 } }]);
    // The links change without a new setup, so the gateway keeps the first two alarms and the
    // third is stored behind them.
    await bg.setTransports(3);
    expect(
      (await ask((cb) => API.Alarm.setAlarm(1, GW, { ...sceneSchedule, no: 6 }, true, cb), 3000)).answers.flat(),
    ).toMatchObject([{ cmdRst: { ret: 0x10 } }]);
    const stored = gw.alarms.stored.map((s) => s.alarm);
    // relay_on and relay_filter pack into one byte, 0x01 for on plus 0x02 for the filter, giving
    // 0x03. A scene alarm carries its id there instead, lowest byte first, so 0x00abcdef becomes
    // ef cd ab 00.
    expect(stored[0]).toMatchObject({ no: 4, event: 0, groupId: 7, body: [0x03, 0, 0, 0] });
    expect(stored[1]).toMatchObject({ no: 5, event: 16, groupId: 0xffff, body: [0xef, 0xcd, 0xab, 0x00] });
    expect(stored[2]).toMatchObject({ no: 6, event: 16, body: [0xef, 0xcd, 0xab, 0x00] });
  });

  it("reading every slot up to the end marker, and deleting one", async () => {
    await setup();
    // The alarms fill slots 0, 1 and 2, so deleting index 1 removes the one with no 2.
    for (const no of [1, 2, 3]) await ask((cb) => API.Alarm.setAlarm(GW, GW, { ...daily, no }, false, cb), 3000);
    await ask((cb) => API.Alarm.delAlarm(1, { dst: GW, index: 1 }, cb), 3000);
    const read: any[] = [];
    let index = 0;
    // The limit of ten rounds ends the loop even if the end marker never comes.
    for (let guard = 0; guard < 10; guard++) {
      const { answers } = await ask((cb) => API.Alarm.getAlarm(1, GW, 0, index, true, cb), 3000);
      const rec = answers.flat()[0];
      if (rec.index === 0xff) break;
      read.push(rec);
      // A request returns the next used slot from the given index on. Asking for 0 gives 0, asking
      // for 1 skips the deleted slot and gives 2, and asking for 3 gives the end marker 0xff.
      index = rec.index + 1;
    }
    expect(read.map((r) => [r.index, r.no, r.group_id, r.hour, r.min])).toEqual([
      [0, 1, 0x8002, 7, 30],
      [2, 3, 0x8002, 7, 30],
    ]);
  });

  it("the device's clock: the wall time as if universal, read back as the same wall time", async () => {
    await setup(2);
    const zone = process.env.TZ;
    process.env.TZ = "Asia/Kolkata";
    try {
      // 04:00 universal time is 09:30 in Kolkata, which is 5 hours 30 minutes ahead. The month
      // passed to setUtc counts from 0, so 2 is March.
      vi.setSystemTime(new Date("2027-03-01T04:00:00Z"));
      expect(await run((cb) => API.Alarm.setUtc(GW, 2027, 2, 1, 9, 30, 0, cb))).toBe("SUCCESS");
      const { answers } = await ask((cb) => API.Alarm.getUtc(cb), 2000, true);
      // The gateway's clock runs on from the time it was given.
      expect(JSON.parse(answers[0]).time).toMatch(/^2027-03-01 09:30:0[0-2]$/);
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so a zone
      // that was not set before has to be deleted.
      if (zone === undefined) delete process.env.TZ;
      else process.env.TZ = zone;
    }
  });

  it("an off-timer of 30 seconds", async () => {
    await setup();
    await ask(
      (cb) =>
        API.Alarm.setTimer(GW, GW, { target: 7, no: 9, hour: 23, min: 0, sec: 30, type: T.ZEM, stype: S.ZEM }, cb),
      3000,
    );
    // The 30 seconds arrive in data2. The body 0x02 is the relay's filter bit without its on bit,
    // so the alarm switches the outlet off.
    expect(gw.alarms.stored.map((s) => s.alarm)).toMatchObject([
      { no: 9, repeat: 0, event: 3, data2: 30, act: 1, groupId: 7, body: [0x02, 0, 0, 0] },
    ]);
  });
});
