/*
 * Sends raw packets into a rig holding two lamps and checks the state they leave on the lamps, in
 * the mesh and in the replies. The lamp at address 1 carries the link, while most packets go to
 * the one at address 5. Setup lets the rig settle and takes what has already arrived, so a test
 * sees only the replies it caused.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Lamp } from "./index";
import { rig, type Rig } from "./testing/rig";

// Reset, restart, identification, the second mesh identifier and the signal test.
let r: Rig;
let a: Lamp;
let b: Lamp;

beforeEach(async () => {
  vi.useFakeTimers();
  a = new Lamp(1, "A4:C1:38:00:00:01", { type: 27, stype: 2 });
  b = new Lamp(5, "A4:C1:38:00:00:05", { type: 27, stype: 2 });
  // A real group, so the reset test can see it cleared to 0xff.
  b.groups[0] = 3;
  r = rig([a, b]);
  await r.settle();
  r.take();
});
afterEach(() => vi.useRealTimers());

describe("maintenance packets", () => {
  // The values are read through functions because this table is built before `beforeEach` creates
  // the lamps. The destination is low byte first, so "05 00" is address 5; likewise "fe ff ff ff"
  // is 0xfffffffe, which is -2 as a signed number.
  it.each([
    [
      "identification starts with 03 0f",
      "00 00 00 03 04 05 00 f5 69 69 03 0f 00 00 00 00 00 00 00 00",
      () => b.finding,
      true,
    ],
    ["restart", "00 00 00 03 04 05 00 fe 69 69 00 00 00 00 00 00 00 00 00 00", () => b.reboots, 1],
    // meshNet2 0x12345678, signed 32 bits
    ["the second mesh identifier", "00 00 00 03 04 05 00 cc 6b 69 78 56 34 12", () => b.meshNet2, 0x12345678],
    ["a negative mesh identifier", "00 00 00 03 04 05 00 cc 6b 69 fe ff ff ff", () => b.meshNet2, -2],
  ])("%s", (_, pkt, read, want) => {
    r.send(pkt);
    expect(read()).toBe(want);
  });

  it("identification stops with 00 00", () => {
    // Set directly, so the test does not depend on the start packet.
    b.finding = true;
    r.send("00 00 00 03 04 05 00 f5 69 69 00 00 00 00 00 00 00 00 00 00");
    expect(b.finding).toBe(false);
  });

  it("a reset device leaves the mesh in factory state; a reset of the linked one drops the link", () => {
    // Address 5 is reset first, since resetting the linked lamp ends the link the packets travel
    // over.
    r.send("00 00 00 03 04 05 00 fc 69 69 00 00 00 00 00 00 00 00 00 00");
    expect(r.mesh.device(5)).toBeUndefined();
    expect(b.groups.every((g) => g === 0xff)).toBe(true);
    r.send("00 00 00 03 04 01 00 fc 69 69 00 00 00 00 00 00 00 00 00 00");
    expect(r.mesh.linked).toBeNull();
  });

  // Only the first row removes the device, and its reply ends in 0x10; the others leave it in the
  // mesh and get a last byte of zero.
  it.each([
    ["69 69 11 00", [0x69, 0x69, 0x11, 0x10], true],
    ["69 69 12 00", [0x69, 0x69, 0x12, 0x00], false],
    ["11 00", [0x69, 0x69, 0x00, 0x00], false],
  ])("the reset-and-login service given %s", (bytes, reply, gone) => {
    const b4 = bytes.split(" ").map((h) => parseInt(h, 16));
    expect(r.mesh.resetService(b.mac, b4)).toEqual(reply);
    expect(r.mesh.device(5) === undefined).toBe(gone);
  });

  it("the signal test counts a run from its first packet of value 1 and answers the counters", async () => {
    // The sequence number is low byte first with a fixed high byte of 01, so the last packet, 0x20
    // + 79, is 0x016f.
    const test = (sno: number, v: number) =>
      `${sno.toString(16).padStart(2, "0")} 01 00 03 04 05 00 c3 6b 69 0${v} 00 00 00 00 00 00 00 00 00`;
    r.send(test(0x10, 0)); // left over from an earlier run
    // Four packets carry the value 1, but only the first may start the run: restarting at each
    // would count 77, not 4 + 76 = 80.
    for (let i = 0; i < 4; i++) r.send(test(0x20 + i, 1));
    for (let i = 4; i < 80; i++) r.send(test(0x20 + i, 0));
    r.send("00 00 00 03 04 05 00 c1 6b 69 01 00 00 00 00 00 00 00 00 00");
    await r.settle();
    // 80 packets (50 00), the last sequence 0x016f (6f 01)
    expect(r.take()).toEqual([{ from: "0500", cmd: "c26b69", data: "01" + "5000" + "6f01" + "00" + "00".repeat(4) }]);
  });
});
