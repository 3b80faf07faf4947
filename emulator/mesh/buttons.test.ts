/*
 * Teaches emulated buttons by raw packets, then presses them and looks at what reaches a lamp or a
 * gateway. Requests go in through r.send and answers come out of r.take once r.settle has run. A
 * lesson needs its order: click start, the command to learn, then click end with the same click
 * number. The packets that press returns are delivered to the mesh by the test itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { GatewayDevice, InputController, Lamp, packet, SmartButton, VENDOR } from "./index";
import { rig, type Rig } from "./testing/rig";

// Bytes worked out by hand from the button tables. The button (51, 2) is
// device 0x20, factory-new in pairing mode, linked directly.
let r: Rig;
let btn: SmartButton;
let lamp: Lamp;
let gw: GatewayDevice;

beforeEach(async () => {
  vi.useFakeTimers();
  btn = new SmartButton(0x20, "A4:C1:38:11:22:33", { type: 51, stype: 2 });
  btn.pairing = true;
  btn.password = "factory";
  lamp = new Lamp(5, "A4:C1:38:00:00:05", { type: 27, stype: 2 });
  gw = new GatewayDevice(1, "A4:C1:38:00:00:01");
  r = rig([btn, lamp, gw]);
  await r.settle();
  r.take();
});
afterEach(() => vi.useRealTimers());

// event 9: the teaching of one click
const TAP = "00 00 00 00 00 00 00 c5 6b 69 09 06 04 ff 8f 01 00";
/**
 * Event 09 with sfunc 01 opens a click and 04 closes it; n is the click number as two hex digits.
 * The next two bytes are a target, 0 here, which the answer repeats.
 */
const clickStart = (n: string) => `00 00 00 00 00 00 00 c5 6b 69 09 01 ${n} 00 00 00`;
const clickEnd = (n: string) => `00 00 00 00 00 00 00 c5 6b 69 09 04 ${n} 00 00 00`;
// setState for lamp 5 in the binding form: the sequence bytes name it
const TAUGHT_STATE = "07 05 00 03 04 00 00 c1 69 69 ff 00 10 66";

it("a factory-new button logs in with the factory password only", () => {
  r.mesh.dropLink();
  expect(r.mesh.login(btn.mac, "pw")).toBe("refused");
  expect(r.mesh.login(btn.mac, "factory")).toBe("ok");
});

describe("binding a key", () => {
  // Targets come low byte first: 05 00 is 5 and 03 80 is 0x8003. Payload byte 6 is the channel, 02
  // in the second case; the first payload ends before it, so subTarget is 0.
  it.each([
    // kind 33 02, address bytes 33 22 11 38 (the MAC's low bytes, last first)
    ["to a device", "00 00 00 00 00 00 00 c5 6b 69 07 05 00", { target: 5, subTarget: 0 }, "07013302332211380500"],
    [
      "to one channel of a group",
      "00 00 00 00 00 00 00 c5 6b 69 07 03 80 00 00 00 02",
      { target: 0x8003, subTarget: 2 },
      "07013302332211380380",
    ],
  ])("%s answers the bound target", async (_, req, bound, answer) => {
    r.send(req);
    await r.settle();
    expect(btn.bound).toEqual(bound);
    // The sender 0x20 shows low byte first, and c4 is op 0x04 with the two top bits set, just as
    // c5 in the request is op 0x05.
    expect(r.take()).toEqual([{ from: "2000", cmd: "c46b69", data: answer }]);
  });
});

describe("teaching clicks", () => {
  it("tap mode, then a click learns a light command without the lamp acting on it", async () => {
    r.send(TAP);
    r.send(clickStart("01"));
    r.send(TAUGHT_STATE);
    r.send(clickEnd("01"));
    await r.settle();
    expect(btn.tapMode).toBe(true);
    // The state packet went to address 0, so the button learnt it and the lamp stayed off.
    // Learning gives no answer, which is why four packets bring three.
    expect(lamp.on).toBe(false);
    // each step answers: event 9, sfunc, click, target, kind, three address bytes
    expect(r.take().map((a) => a.data)).toEqual([
      "090604ff8f3302332211",
      "09010100003302332211",
      "09040100003302332211",
    ]);
    // The target 5 comes from the last two sequence bytes, 05 00. The packet is 14 bytes long, so
    // 14 - 10 leaves four data bytes.
    expect(btn.clicks.get(1)).toEqual([
      { kind: "packet", target: 5, op: 0x01, vendor: VENDOR.VEKO, data: [0xff, 0, 0x10, 0x66] },
    ]);
    for (const p of btn.press(1)) r.mesh.deliver(p);
    expect([lamp.on, lamp.color, lamp.level]).toEqual([true, [255, 0, 16], 0x66]);
  });

  // The end names click 3 while click 2 is being taught: the lesson is dropped and stored under
  // neither number.
  it("a click ended without its start keeps nothing", async () => {
    r.send(clickStart("02"));
    r.send(TAUGHT_STATE);
    r.send(clickEnd("03"));
    expect(btn.clicks.size).toBe(0);
  });

  it("a click can recall a scene through the gateway named in the sequence bytes", async () => {
    // The scene's one packet colours lamp 5, so the lamp's colour at the end proves the whole path
    // from button through gateway to lamp.
    gw.scenes.set(7, [packet({ src: 1, dst: 5, op: 0x01, vendor: VENDOR.VEKO, data: [1, 2, 3, 0x66] })]);
    r.send(clickStart("02"));
    // bindGwSenceOp: dst the button, sno 11 01 00 carries the gateway, scene 7, op 1
    r.send("11 01 00 03 04 20 00 d8 6b 69 07 00 00 00 01");
    r.send(clickEnd("02"));
    // No settle is needed before this check: the click is already stored when r.send returns, and
    // only answers have to be waited for.
    expect(btn.clicks.get(2)).toEqual([{ kind: "scene", sceneId: 7, gateway: 1 }]);
    for (const p of btn.press(2)) r.mesh.deliver(p);
    expect(gw.sceneRuns).toEqual([7]);
    expect(lamp.color).toEqual([1, 2, 3]);
  });

  // With pairing off, learning() is false, and the same bytes that were taught to the button
  // before now switch on the lamp named in them.
  it("out of pairing mode the binding form reaches the device it names", () => {
    btn.pairing = false;
    r.send(TAUGHT_STATE);
    expect(lamp.on).toBe(true);
  });
});

describe("timer control", () => {
  it("the countdown, the taught command and the end, each answered with 0x10", async () => {
    // bindSceneReq: op 2, device 5, 90 minutes (5a 00); bindSceneEnd: op 4, device 5, one scene
    r.send("00 00 00 00 00 00 00 ca 6b 69 02 05 00 5a 00 00");
    r.send(TAUGHT_STATE);
    r.send("00 00 00 00 00 00 00 ca 6b 69 04 05 00 01");
    await r.settle();
    // Three packets bring two answers, for the opening and the end; the state command between them
    // is learnt silently. In the data, 0a is the op answered and 10 means accepted.
    expect(r.take()).toEqual([
      { from: "2000", cmd: "d36969", data: "0a100000" + "00".repeat(6) },
      { from: "2000", cmd: "d36969", data: "0a100000" + "00".repeat(6) },
    ]);
    expect(btn.timerControl).toMatchObject({ mainDev: 5, minutes: 90, done: true });
    expect(btn.timerControl!.commands).toHaveLength(1);
  });

  it("on cue refuses writes, leaves one unanswered and refuses the end; a resent state replaces the first", async () => {
    const REFUSED = { from: "2000", cmd: "d36969", data: "0a000000" + "00".repeat(6) };
    const ACCEPTED = { from: "2000", cmd: "d36969", data: "0a100000" + "00".repeat(6) };
    btn.timerCues.refuse = 1;
    btn.timerCues.silent = 1;
    btn.timerCues.endFail = 1;
    const open = "00 00 00 00 00 00 00 ca 6b 69 02 05 00 1e 00 00";
    const end = "00 00 00 00 00 00 00 ca 6b 69 04 05 00 01";
    // The silent cue is checked before the refuse cue: the first open gets no answer, the second
    // is refused and the third is accepted. The end is then refused once and accepted when sent
    // again, which gives the four answers expected below.
    r.send(open);
    r.send(open);
    r.send(open);
    r.send(TAUGHT_STATE);
    r.send(TAUGHT_STATE);
    r.send(end);
    r.send(end);
    await r.settle();
    expect(r.take()).toEqual([REFUSED, ACCEPTED, REFUSED, ACCEPTED]);
    expect(btn.timerControl).toMatchObject({ minutes: 30, done: true });
    expect(btn.timerControl!.commands).toHaveLength(1);
    // countdown() gives null until the end has been accepted, so this also relies on the second
    // end packet.
    expect(btn.countdown()!.packets).toHaveLength(1);
  });
});

describe("input controller (51, 10)", () => {
  it("takes its mode and press time, then learns clicks like a button", async () => {
    const jur = new InputController(0x21, "A4:C1:38:00:00:21");
    jur.pairing = true;
    r.mesh.add(jur);
    // The link has to move to the controller itself, since it is the one to be taught by packets
    // to address 0.
    r.mesh.dropLink();
    r.mesh.login(jur.mac, "pw");
    await r.settle();
    r.take();
    // inputControl: src 0, dst the controller, event 1, mode 2, 5 s, ctrl_mode 0
    r.send("00 00 00 00 00 21 00 da 6b 69 01 02 05 00");
    r.send(clickStart("00"));
    r.send("08 05 00 03 04 00 00 ed 69 69 01 00 00 00 00 00 00 00 00 00");
    r.send(clickEnd("00"));
    await r.settle();
    expect([jur.mode, jur.pressTime]).toEqual([2, 5]);
    expect(r.take()[0]).toEqual({ from: "2100", cmd: "d36969", data: "1a100000" + "00".repeat(6) });
    // Trailing zeros are kept because the data is cut by packet length: 20 - 10 gives ten bytes.
    // Click number 0 is as valid a key as any other.
    expect(jur.clicks.get(0)).toEqual([
      { kind: "packet", target: 5, op: 0x2d, vendor: VENDOR.VEKO, data: [1, 0, 0, 0, 0, 0, 0, 0, 0, 0] },
    ]);
    // Skipping the three sequence bytes, the press goes out from 0x21 straight to address 5, no
    // longer to address 0, with op 0x2d written as ed.
    expect(Array.from(jur.press(0)[0]!.slice(3, 10))).toEqual([0x21, 0, 5, 0, 0xed, 0x69, 0x69]);
  });
});
