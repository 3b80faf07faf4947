/*
 * Sends raw packets to an outlet, a two-channel outlet and a double relay, and checks their
 * relays, online elements and meter answers. The devices are new for each test, and packets from
 * the set-up are dropped before it starts. Relay state is read right after a send, but elements
 * and answers need a settle first. The same op 0x01 goes to both families, which read its byte
 * differently.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DoubleRelay, Outlet, TwoChannelOutlet } from "./index";
import { lastElement, rig, type Rig } from "./testing/rig";

// Bytes worked out by hand from the outlet and relay tables.
let r: Rig;
let outlet: Outlet;
let zem3: TwoChannelOutlet;
let relay: DoubleRelay;

beforeEach(async () => {
  vi.useFakeTimers();
  outlet = new Outlet(3, "A4:C1:38:00:00:03");
  zem3 = new TwoChannelOutlet(8, "A4:C1:38:00:00:08");
  relay = new DoubleRelay(9, "A4:C1:38:00:00:09");
  r = rig([outlet, zem3, relay]);
  await r.settle();
  r.got.length = 0;
});
afterEach(() => vi.useRealTimers());

/**
 * For the outlet, bit 0 is the socket and bit 2 the USB port; bits 1 and 3 are their filters. So
 * 03 turns the socket on, 02 turns it off and 0c turns USB on.
 */
const onoff = (dst: string, byte: string) => `00 00 00 03 04 ${dst} c1 69 69 ${byte} 00 00 00`;
/**
 * For two relays, bits 0 and 1 are left and right, and bits 4 and 5 say which of them to set.
 */
const zem3State = (dst: string, byte: string) => `00 00 00 03 04 ${dst} c1 69 69 ${byte} 00 00 00 00 00 00 00 00 00`;
/**
 * Op 0x3e carries two settings in one value: 0 and 1 are all-device response off and on, 2 and 3
 * child lock off and on.
 */
const broad = (dst: string, v: string) => `00 00 00 03 04 ${dst} fe 6b 69 ${v}`;

describe("power outlet (1, 7)", () => {
  // The third element byte adds socket 1, USB 2 and all-device 8, so socket and USB on give 0b,
  // and everything off still gives 08.
  it.each([
    // on bits count only with their filter bits
    ["the widget's on command", ["03"], [true, false], "03010900"],
    ["then its off command", ["03", "02"], [false, false], "03010800"],
    ["USB alone leaves the socket", ["03", "0c"], [true, true], "03010b00"],
    ["an on bit without its filter changes nothing", ["05"], [false, false], "03010800"],
  ])("%s", async (_, bytes, [relayOn, usbOn], element) => {
    for (const b of bytes) r.send(onoff("03 00", b));
    await r.settle();
    expect([outlet.relayOn, outlet.usbOn]).toEqual([relayOn, usbOn]);
    expect(lastElement(r.got, 3)).toBe(element);
  });

  it("all-device response off: commands to 0xffff pass it by, until it is on again", async () => {
    r.send(broad("03 00", "00"));
    r.send(onoff("ff ff", "03"));
    expect(outlet.relayOn).toBe(false);
    expect(zem3.left).toBe(false); // the same byte means something else to two relays; no set bits
    await r.settle();
    expect(lastElement(r.got, 3)).toBe("03010000");
    // Sent to the outlet's own address, since it would not hear this at 0xffff while the response
    // is off.
    r.send(broad("03 00", "01"));
    r.send(onoff("ff ff", "03"));
    expect(outlet.relayOn).toBe(true);
  });

  it("the power-use history: first packet with the start and two values, then four a packet, then 0xff", async () => {
    outlet.meter!.series.set(1, [10, 20, 30, 40, 50, 60, 70]);
    // type 1, 7 values, from 1700000000 (0x6553f100), main device 1
    r.send("00 00 00 03 04 03 00 e3 69 69 01 07 00 f1 53 65 01 00");
    await r.settle();
    // Index 2 carries 30 to 60 and index 6 carries 70, with zeros past the asked length of 7. The
    // end packet has just two data bytes; the rest is padding.
    expect(r.take()).toEqual([
      { from: "0300", cmd: "e46969", data: "0001" + "00f15365" + "0a00" + "1400" },
      { from: "0300", cmd: "e46969", data: "0201" + "1e00" + "2800" + "3200" + "3c00" },
      { from: "0300", cmd: "e46969", data: "0601" + "4600" + "0000" + "0000" + "0000" },
      { from: "0300", cmd: "e46969", data: "ff01" + "00".repeat(8) },
    ]);
  });
});

describe("two-relay devices (2, 8) and (10, 2)", () => {
  // 0x22 has the filter of the right relay alone, so the left one keeps its state. The all-device
  // bit is the 01 in the fourth byte here.
  it.each([
    ["left on, right off, both set", ["31"], [true, false], "09010101"],
    ["then right on alone", ["31", "22"], [true, true], "09010301"],
    ["both off", ["33", "30"], [false, false], "09010001"],
  ])("%s", async (_, bytes, [left, right], element) => {
    for (const b of bytes) r.send(zem3State("09 00", b));
    await r.settle();
    expect([relay.left, relay.right]).toEqual([left, right]);
    expect(lastElement(r.got, 9)).toBe(element);
  });

  it("the plain on/off (0x2d) switches both relays", async () => {
    r.send(zem3State("09 00", "11"));
    r.send("00 00 00 03 04 09 00 ed 69 69 00 00 00");
    await r.settle();
    expect([relay.left, relay.right]).toEqual([false, false]);
    expect(lastElement(r.got, 9)).toBe("09010001");
    r.send("00 00 00 03 04 09 00 ed 69 69 01 00 00");
    expect([relay.left, relay.right]).toEqual([true, true]);
  });

  it("child lock and all-device bits sit in the element's fourth byte", async () => {
    r.send(zem3State("09 00", "33"));
    r.send(broad("09 00", "03"));
    r.send(broad("09 00", "00"));
    await r.settle();
    // r 3, broadrsp 0, child lock 1
    expect(lastElement(r.got, 9)).toBe("09010302");
    expect([relay.childLock, relay.followsAll]).toEqual([true, false]);
    r.send(broad("09 00", "02"));
    expect(relay.childLock).toBe(false);
  });

  it("the toggle in the binding form switches the channel it names", () => {
    // setTiggle: dst 0, sno 66 09 00 names the relay, subTarget 2 in bits 5-7 of the fourth byte
    r.send("66 09 00 03 04 00 00 c4 6b 69 02 02 01 40 00 00 00 00 00 00");
    expect([relay.left, relay.right]).toEqual([false, true]);
    // 0x60 >> 5 is 3, which flips both relays: right goes off and left comes on.
    r.send("67 09 00 03 04 00 00 c4 6b 69 02 02 01 60 00 00 00 00 00 00");
    expect([relay.left, relay.right]).toEqual([true, false]);
  });

  it("present readings of the two-channel outlet: currents and voltage, the energy counters", async () => {
    zem3.meter!.aCurrent = 1500;
    zem3.meter!.voltage = 23000;
    zem3.meter!.counters[3] = [123456, 7];
    r.send("00 00 00 03 04 08 00 ff 6b 69 02 01 00");
    r.send("00 00 00 03 04 08 00 ff 6b 69 03 01 00");
    r.send("00 00 00 03 04 08 00 ff 6b 69 05 01 00");
    await r.settle();
    // 1500 is 0x05dc and 23000 is 0x59d8, sent low byte first. Event 5 has no reading, so three
    // requests give two answers.
    expect(r.take()).toEqual([
      { from: "0800", cmd: "d36969", data: "bf02" + "dc05" + "0000" + "d859" + "0000" },
      { from: "0800", cmd: "d36969", data: "bf03" + "40e20100" + "07000000" },
    ]);
  });

  it("the double relay has no meter", async () => {
    r.send("00 00 00 03 04 09 00 ff 6b 69 02 01 00");
    await r.settle();
    // Its meter is null, so the request passes on to the base class and brings no answer.
    expect(r.take()).toEqual([]);
  });
});
