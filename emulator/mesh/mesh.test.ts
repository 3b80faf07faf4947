/*
 * Drives a mesh of six devices with raw packets and checks the device state and the packets that
 * come back. A fresh mesh is built before each test, with the link through lamp 1 and received
 * packets kept as hex in got. Device state has changed by the time write returns, but answers and
 * change notifications wait on fake timers, so tests call settle before reading them. Faults are
 * queued just before the write or login that is to use them up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fromHex, hex, Mesh, Lamp, Switch, Dimmer } from "./index";

// Byte sequences here are worked out by hand from the packet tables.
let mesh: Mesh;
/**
 * One hex string per packet, two characters a byte, so slices are doubled byte offsets: 0-6
 * sequence, 6-10 source, 10-14 destination, 14-20 op and vendor, 20-40 data.
 */
let got: string[];

function build() {
  mesh = new Mesh({ password: "pw", answerDelay: 10 });
  const lamp = (addr: number, groups: number[]) => {
    const d = new Lamp(addr, "A4:C1:38:00:00:" + addr.toString(16).padStart(2, "0"), { type: 27, stype: 2 });
    groups.forEach((g, i) => {
      d.groups[i] = g;
    });
    return d;
  };
  mesh.add(
    lamp(1, [1]),
    lamp(2, [1, 2]),
    lamp(3, [2]),
    new Switch(5, "SW:05", { type: 22, stype: 11 }),
    new Dimmer(7, "DM:07", { type: 23, stype: 13 }),
  );
  mesh.add(lamp(0x47, []));
  got = [];
  mesh.onReceive((p) => got.push(hex(p)));
  // Login announces the six devices at once, in three packets, so got is not empty when a test
  // begins; tests that index or count packets clear it first.
  expect(mesh.login("A4:C1:38:00:00:01", "pw")).toBe("ok");
}

const lampOf = (a: number) => mesh.device(a) as Lamp;
/**
 * 50 ms cover the answerDelay of 10 that answers and the collected change notification wait for.
 */
const settle = () => vi.advanceTimersByTimeAsync(50);

beforeEach(() => {
  vi.useFakeTimers();
  build();
});
afterEach(() => vi.useRealTimers());

describe("light packets", () => {
  it("setState to group 1 (the worked example) changes exactly the group's lamps", async () => {
    await settle();
    got = [];
    // Addresses go low byte first, so 01 80 is 0x8001: the group bit and group 1, held by lamps 1
    // and 2. The op byte 0xc1 is op 0x01 with the top two bits set.
    expect(mesh.write(fromHex("21 43 65 03 04 01 80 c1 69 69 ff 00 10 66"))).toBe(true);
    expect([lampOf(1).color, lampOf(1).level, lampOf(1).on]).toEqual([[255, 0, 16], 0x66, true]);
    expect(lampOf(2).color).toEqual([255, 0, 16]);
    expect(lampOf(3).on).toBe(false);
    await settle();
    // One notification from the linked lamp: lamps 1 and 2 at 40 percent.
    expect(got).toHaveLength(1);
    expect(got[0]!.slice(6, 20)).toBe("0100" + "0304" + "dc1102");
    // An element is address, online, percent and a last byte; 0x66 is 102 of 255, which gives 40
    // or 0x28. Both lamps changed within one delay, so they share a packet.
    expect(got[0]!.slice(20)).toBe("01012800" + "02012800" + "0000");
  });

  it("the saved form is op 0x04 and keeps the state to come back to", () => {
    mesh.write(fromHex("00 00 00 03 04 02 00 c4 69 69 00 80 ff 66"));
    expect(lampOf(2).saved).toEqual({ color: [0, 128, 255], level: 0x66 });
    expect(lampOf(1).saved).toBeNull();
  });

  it("level 0 switches off and keeps the level; on/off and toggles", () => {
    mesh.write(fromHex("00 00 00 03 04 01 00 c1 69 69 10 20 30 c8"));
    mesh.write(fromHex("00 00 00 03 04 01 00 c1 69 69 10 20 30 00"));
    // 200 is the 0xc8 of the first write: a zero level leaves it alone, so the plain on (op 0x2d)
    // has a level to return to.
    expect([lampOf(1).on, lampOf(1).level]).toEqual([false, 200]);
    mesh.write(fromHex("00 00 00 03 04 01 00 ed 69 69 01 00 00 00 00 00 00 00 00 00"));
    expect([lampOf(1).on, lampOf(1).level]).toEqual([true, 200]);
    mesh.write(fromHex("00 00 00 03 04 01 00 d1 69 69 00 00 00 00 00 00 00 00 00 00")); // widget toggle
    expect(lampOf(1).on).toBe(false);
  });

  it("the level command 150 (key 50, event 0x10) from src 0", () => {
    mesh.write(fromHex("00 00 00 00 00 03 00 e7 69 69 32 00 10 96 00 00 00 00"));
    expect([lampOf(3).on, lampOf(3).level]).toEqual([true, 150]);
  });

  it("the binding form reaches the device named in the sequence bytes", () => {
    // setTiggle: dst 0, sno 66 47 00 names device 0x47.
    mesh.write(fromHex("66 47 00 03 04 00 00 c4 6b 69 02 02 01 00 00 00 00 00 00 00"));
    // targets joins the second and third sequence bytes, 47 00, into 0x47 and returns that device
    // before it falls back to the linked lamp 1.
    expect(lampOf(0x47).on).toBe(true);
    expect(lampOf(1).on).toBe(false);
  });

  it("dst 0 without a named device is the linked device", () => {
    // The second and third sequence bytes are zero, so no device is named; the 05 in front does
    // not pick device 5.
    mesh.write(fromHex("05 00 00 03 04 00 00 c1 69 69 01 02 03 64"));
    expect(lampOf(1).color).toEqual([1, 2, 3]);
  });

  it("all-device address reaches every device", () => {
    // 0xffff has the group bit set as well, so targets has to test for the all-device address
    // before it tests for a group.
    mesh.write(fromHex("00 00 00 03 04 ff ff c1 69 69 09 09 09 64"));
    expect(mesh.devices.every((d) => (d as Lamp).on)).toBe(true);
  });

  it("the colour read-back answers op 0x13 with 0x93 and the present colour", async () => {
    mesh.write(fromHex("00 00 00 03 04 03 00 c1 69 69 0a 0b 0c 80"));
    // Lets the notification of the colour change go out first, so that got then holds just the
    // read's answer.
    await settle();
    got = [];
    mesh.write(fromHex("00 00 00 03 04 03 00 d3 6b 69 02 01 00"));
    await settle();
    expect(got).toHaveLength(1);
    expect(got[0]!.slice(6, 20)).toBe("0300" + "0304" + "d36969");
    expect(got[0]!.slice(20, 32)).toBe("9300" + "0a0b0c80");
  });

  it("effects are kept by kind", () => {
    mesh.write(fromHex("00 00 00 03 04 01 00 f8 69 69 03 16 00 00 ff"));
    expect(lampOf(1).effect).toEqual({ kind: "effect", values: [3, 0x16, 0, 0, 0xff] });
  });

  it("a scene's fade (op 0x0f, event 6) takes its level and stays the running effect", () => {
    // fade 12 s to level 0x66: event, seconds, 0, rsv, then the colour bytes with the level last
    mesh.write(fromHex("00 00 00 03 04 01 00 cf 69 69 06 0c 00 00 00 00 00 66"));
    expect([lampOf(1).on, lampOf(1).level, lampOf(1).effect]).toEqual([true, 0x66, { kind: "fade", values: [12] }]);
  });
});

describe("switches and dimmers", () => {
  it("a switch is on or off; level 0x66 is full on", () => {
    const sw = mesh.device(5) as Switch;
    mesh.write(fromHex("00 00 00 03 04 05 00 c1 69 69 00 00 00 66"));
    expect([sw.on, sw.level, sw.levelPercent()]).toEqual([true, 255, 100]);
  });

  it("the panel indicator byte (setLed level 5 is 0x3f)", () => {
    mesh.write(fromHex("00 00 00 03 04 05 00 ff 69 69 3f 00 00 00 00 00 00 00 00 00"));
    expect((mesh.device(5) as Switch).led).toBe(0x3f);
  });

  it("third-generation dimmer: indicator colours set and read back (0x99)", async () => {
    mesh.write(fromHex("00 00 00 03 04 07 00 d9 6b 69 02 05 01"));
    await settle();
    got = [];
    // The same op without data bytes is the read.
    mesh.write(fromHex("00 00 00 03 04 07 00 d9 6b 69"));
    await settle();
    expect(got[0]!.slice(14, 28)).toBe("d3696999000205");
  });

  it("third-generation dimmer colour temperature: step 3, then back to the default", () => {
    const dm = mesh.device(7) as Dimmer;
    mesh.write(fromHex("00 00 00 03 04 07 00 cf 6b 69 00 03 00 00 00 00 00 ff 00 00"));
    expect(dm.ct).toBe(3);
    // Value 1 is not kept as a step: it brings ct back to 0.
    mesh.write(fromHex("00 00 00 03 04 07 00 cf 6b 69 00 01 00 00 00 00 00 ff 00 00"));
    expect(dm.ct).toBe(0);
  });
});

describe("groups and information", () => {
  it("add to group 5, then the group list answer", async () => {
    await settle();
    got = [];
    mesh.write(fromHex("00 00 00 03 04 03 00 d7 11 02 01 05 80"));
    await settle();
    expect(lampOf(3).groups.slice(0, 2)).toEqual([2, 5]);
    expect(got.at(-1)!.slice(14, 36)).toBe("d41102" + "0205ffffffffffff");
    mesh.write(fromHex("00 00 00 03 04 03 00 d7 11 02 00 02 80"));
    // Removing group 2 leaves 0xff in its slot; group 5 stays in the second slot and does not move
    // up.
    expect(lampOf(3).groups.slice(0, 2)).toEqual([0xff, 5]);
  });

  it("the group list write answers 0x2e with the list", async () => {
    mesh.write(fromHex("00 00 00 03 04 01 00 ef 69 69 02 01 01 09 ff ff ff ff ff ff"));
    await settle();
    expect(lampOf(1).groups).toEqual([1, 9, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff]);
    expect(got.at(-1)!.slice(14, 36)).toBe("ee6969" + "0109ffffffffffff");
  });

  it.each([
    ["0x2e", 0x2e, "ee6969"],
    ["0x14", 0x14, "d41102"],
  ])("on cue another device's %s list comes before the written device's own answer", async (_l, op, cmd) => {
    await settle();
    got = [];
    // Lamp 2 answers with the slots it already has and does not take the written ones. Its timer
    // is set before lamp 3's with the same delay, and equal timers fire in the order they were
    // set.
    mesh.fault({ kind: "foreignGroups", addr: 2, op });
    mesh.write(fromHex("00 00 00 03 04 03 00 ef 69 69 02 01 02 07 ff ff ff ff ff ff"));
    await settle();
    // src 2 with its own slots, then src 3 with the slots written
    expect(got.map((p) => p.slice(6, 10) + p.slice(14, 36))).toEqual([
      "0200" + cmd + "0102ffffffffffff",
      "0300" + "ee6969" + "0207ffffffffffff",
    ]);
    // the cue is spent: the next write is answered by its device alone
    got = [];
    mesh.write(fromHex("00 00 00 03 04 03 00 ef 69 69 02 01 02 ff ff ff ff ff ff ff"));
    await settle();
    expect(got.map((p) => p.slice(6, 10))).toEqual(["0300"]);
  });

  it("the information answer carries kind, flags and version", async () => {
    await settle();
    got = [];
    lampOf(2).version = 47;
    lampOf(2).alarmDev = true;
    mesh.write(fromHex("00 00 00 03 04 02 00 da 11 02 10 00"));
    await settle();
    // rsv 0, product 2 (stype), type 27, byte 3 = used 1 | alarmDev 2 | 47 << 2 = 0xbf
    expect(got[0]!.slice(14, 28)).toBe("db1102" + "00021bbf");
  });
});

describe("online notifications", () => {
  it("two elements per packet; offline devices report 0", () => {
    got = [];
    mesh.device(5)!.online = true;
    (mesh.device(5) as Switch).on = true;
    mesh.device(7)!.online = false;
    mesh.notify([mesh.device(5)!, mesh.device(7)!]);
    expect(got[0]!.slice(20)).toBe("05016400" + "07000000" + "0000");
  });

  it("a device leaving the mesh is announced; the link through it drops", () => {
    const downs: boolean[] = [];
    mesh.onLink((up) => downs.push(up));
    got = [];
    // The link drops before the notification is made, so linked is already null and the packet
    // carries the leaving lamp's own address as its source.
    mesh.setOnline(1, false);
    expect(mesh.linked).toBeNull();
    expect(downs).toEqual([false]);
    expect(got[0]!.slice(20, 28)).toBe("01000000");
    expect(mesh.write(fromHex("00 00 00 03 04 02 00 c1 69 69 01 01 01 01"))).toBe(false);
  });
});

describe("faults on cue", () => {
  it("a lost write is taken but changes nothing", () => {
    // The cue is taken after the packet is added to written, so write returns true though nothing
    // is delivered.
    mesh.fault({ kind: "lose" });
    expect(mesh.write(fromHex("00 00 00 03 04 03 00 c1 69 69 01 01 01 64"))).toBe(true);
    expect(lampOf(3).on).toBe(false);
  });

  it("a write error, a refused login", () => {
    mesh.fault({ kind: "writeError" });
    expect(mesh.write(fromHex("00 00 00 03 04 03 00 c1 69 69 01 01 01 64"))).toBe(false);
    // login spends this cue before it compares passwords, so the right one fails once; the next
    // refusal comes from the wrong password itself.
    mesh.fault({ kind: "refuseLogin" });
    expect(mesh.login("A4:C1:38:00:00:02", "pw")).toBe("refused");
    expect(mesh.login("A4:C1:38:00:00:02", "wrong")).toBe("refused");
    expect(mesh.login("nope", "pw")).toBe("absent");
  });

  it("a late answer comes after the extra delay", async () => {
    await settle();
    got = [];
    mesh.fault({ kind: "late", ms: 1000 });
    mesh.write(fromHex("00 00 00 03 04 03 00 d3 6b 69 02 01 00"));
    // The answer is due at 1010 ms, the normal 10 plus 1000: not there at 900, there by 1100.
    await vi.advanceTimersByTimeAsync(900);
    expect(got).toEqual([]);
    await vi.advanceTimersByTimeAsync(200);
    expect(got).toHaveLength(1);
  });

  it("a late group list answer: the slots are taken at once, the answer comes 3300 ms later, and a write to another device is not held", async () => {
    await settle();
    got = [];
    mesh.fault({ kind: "lateGroups", addr: 1, ms: 3300 });
    // Lamp 3 is not the cued address, so it answers after the normal delay and the cue stays
    // queued for lamp 1.
    mesh.write(fromHex("00 00 00 03 04 03 00 ef 69 69 02 01 01 09 ff ff ff ff ff ff"));
    await settle();
    expect(got.map((p) => p.slice(6, 10))).toEqual(["0300"]);
    mesh.write(fromHex("00 00 00 03 04 01 00 ef 69 69 02 01 01 09 ff ff ff ff ff ff"));
    await settle();
    expect(lampOf(1).groups.slice(0, 2)).toEqual([1, 9]);
    expect(got).toHaveLength(1);
    // Due 3310 ms after the write; settle used 50, so this reaches 3350.
    await vi.advanceTimersByTimeAsync(3300);
    expect(got.map((p) => p.slice(6, 10))).toEqual(["0300", "0100"]);
    // a read of the slots is answered at once unless cued too
    got = [];
    mesh.fault({ kind: "lateGroups", addr: 1, ms: 500, read: true });
    mesh.write(fromHex("00 00 00 03 04 03 00 dd 11 02 0a 01 01"));
    mesh.write(fromHex("00 00 00 03 04 01 00 dd 11 02 0a 01 01"));
    await settle();
    expect(got.map((p) => p.slice(6, 10))).toEqual(["0300"]);
    await vi.advanceTimersByTimeAsync(500);
    expect(got.map((p) => p.slice(6, 10) + p.slice(14, 16))).toEqual(["0300d4", "0100d4"]);
  });

  it("a stale answer repeats the previous one", async () => {
    mesh.write(fromHex("00 00 00 03 04 03 00 d3 6b 69 02 01 00"));
    await settle();
    const first = got.at(-1);
    mesh.write(fromHex("00 00 00 03 04 03 00 c1 69 69 0a 0b 0c 80"));
    mesh.fault({ kind: "stale" });
    mesh.write(fromHex("00 00 00 03 04 03 00 d3 6b 69 02 01 00"));
    await settle();
    // The whole packet repeats, sequence bytes included, so the strings match although the colour
    // changed in between. The change notification does not touch lastReply, and its timer was set
    // earlier, so the answer is still the last packet.
    expect(got.at(-1)).toBe(first);
  });
});
