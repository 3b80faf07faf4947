/*
 * Drives the emulated radio through its public calls and checks what phones, meshes and scans get
 * back. A test makes a place, puts homes and devices into it, joins a phone with recording
 * callbacks, then calls phone operations by name and compares the recorded answers. Faults are
 * cued on the place beforehand and used up by the operations that follow. Time is faked, so
 * delayed answers arrive when a test moves the clock, while tests that set the answer delay to 0
 * read them straight after the call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Lamp } from "./lights";
import { packet, PHONE, VENDOR } from "./bytes";
import { Places } from "./place";
import { FACTORY_MESH, type PhoneSync } from "./placeRecords";

// Scan intervals, answer delays and late confirmations run on timers, so the fake clock must be in
// place before a test creates any of them. Without it the exact counts after an advance would
// depend on real time.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * The returned arrays are the live ones the callbacks push into, so a test can empty one with
 * length = 0 and go on recording. Joining already delivers one sync record, so syncs is never
 * empty; tests look at its last entry.
 */
function phoneIn(places: Places, place: string, id = "p1") {
  const heard: Array<[string, unknown[]]> = [];
  const syncs: PhoneSync[] = [];
  const phone = places.place(place).join(
    id,
    (slot, args) => heard.push([slot, args]),
    (s) => syncs.push(s),
  );
  return { phone, heard, syncs };
}

describe("places", () => {
  it("are made by name once, and tell where a phone stands", () => {
    const places = new Places();
    expect(places.place("a")).toBe(places.place("a"));
    const { phone } = phoneIn(places, "b", "px");
    expect(places.placeOfPhone("px")?.name).toBe("b");
    phone.close();
    // The lookup goes through the phones now joined in each place, so closing the phone is enough
    // to make it stand nowhere; place b itself stays.
    expect(places.placeOfPhone("px")).toBeUndefined();
    expect(places.remove("a")).toBe(true);
    // get does not create, unlike place, so it can show that the name is gone.
    expect(places.get("a")).toBeUndefined();
  });

  it("hold homes' mesh devices and factory-new ones, each reported as a scan sees it", () => {
    const p = new Places().place("x");
    // The home has to be there before a device names its meshNet, since addDevice throws for an
    // unknown one.
    p.addHome({ meshNet: 77, meshNet2: 78, password: "pw" });
    const lamp = new Lamp(5, "AA:01", { type: 27, stype: 2 });
    // No id is given, so the record takes the lamp's own address, 5, which the scan report then
    // shows. Version falls back to the device's or to 31.
    p.addDevice({ mac: "AA:01", rssi: -50, meshNet: 77 }, lamp);
    // No device object is passed here: the record stands on the given values alone, with rssi
    // defaulting to -60. Having no home, it is reported under the factory mesh and without a
    // MeshNet2.
    p.addDevice({ mac: "BB:02", type: 51, stype: 2, alarm: true, id: 0 });
    expect(p.home(77)!.mesh.device(5)).toBe(lamp);
    expect(p.scanReports()).toEqual([
      {
        mac: "AA:01",
        rssi: -50,
        id: 5,
        MeshNet: 77,
        MeshNet2: 78,
        version: 31,
        type: 27,
        stype: 2,
        online: 1,
        alarm: false,
      },
      {
        mac: "BB:02",
        rssi: -60,
        id: 0,
        MeshNet: FACTORY_MESH,
        version: 31,
        type: 51,
        stype: 2,
        online: 1,
        alarm: true,
      },
    ]);
    // Macs are compared without regard to case, so the lower-case form counts as the same device.
    expect(() => p.addDevice({ mac: "aa:01" })).toThrow(/in range already/);
    expect(() => p.addDevice({ mac: "CC", meshNet: 99 })).toThrow(/no home/);
    // the panel reads every device's address, one powered off too, so that a new one takes another
    lamp.online = false;
    expect(p.snapshot().inRange.map((r) => [r.mac, r.id])).toEqual([
      ["AA:01", 5],
      ["BB:02", 0],
    ]);
    // The lamp is left out because its online flag is false. BB:02 has no device object, and a
    // missing flag counts as on.
    expect(p.scanReports().map((r) => r.mac)).toEqual(["BB:02"]);
    expect(p.removeDevice("AA:01")).toBe(true);
    // Removal also takes the device out of its home's mesh, which frees address 5 there.
    expect(p.home(77)!.mesh.device(5)).toBeUndefined();
  });
});

describe("a device switched by hand", () => {
  it("tells its mesh at once with its online element; the same state again tells nothing", () => {
    const p = new Places().place("h");
    const home = p.addHome({ meshNet: 9, password: "pw" });
    const lamp = new Lamp(3, "AA:03", { type: 27, stype: 2 });
    p.addDevice({ mac: "AA:03", meshNet: 9 }, lamp);
    const heard: Uint8Array[] = [];
    // The listener is attached after the lamp was added, so heard holds just what the switching
    // itself sends.
    home.mesh.onReceive((pkt) => heard.push(pkt));
    expect(p.updateDevice("AA:03", { on: true })).toBe(true);
    expect(heard).toHaveLength(1);
    // op 0x1c, the first element: address, online, level in percent
    expect(heard[0]![7]! & 0x3f).toBe(0x1c);
    expect([...heard[0]!.slice(10, 13)]).toEqual([3, 1, lamp.levelPercent()]);
    expect(lamp.levelPercent()).toBeGreaterThan(0);
    // updateDevice compares the new state with the present one and notifies on a difference, so
    // the count stays at 1.
    p.updateDevice("AA:03", { on: true });
    expect(heard).toHaveLength(1);
    p.updateDevice("AA:03", { on: false });
    expect(heard).toHaveLength(2);
    // Byte 12 is the level, the third byte of the element that starts at byte 10. A lamp that is
    // off reports level 0 whatever level it would have when on.
    expect(heard[1]![12]).toBe(0);
  });
});

describe("a phone's scan", () => {
  it("answers what is in range at each interval and at the end; an empty place ends with 0 and null", async () => {
    const places = new Places();
    const p = places.place("s");
    p.scanInterval = 100;
    p.addDevice({ mac: "A", id: 1 });
    const { phone, heard } = phoneIn(places, "s");
    // With an interval of 100 and a length of 350, interim answers with code 1 fall at 100, 200
    // and 300, and the closing one with code 2 at 350.
    phone.call("scan", [350]);
    await vi.advanceTimersByTimeAsync(350);
    expect(heard.map(([slot, [code]]) => `${slot} ${code}`)).toEqual([
      "scanResult 1",
      "scanResult 1",
      "scanResult 1",
      "scanResult 2",
    ]);
    // The second argument is the device list as a JSON string, so it has to be parsed before a
    // field can be checked.
    expect(JSON.parse(heard[3]![1][1] as string)[0].mac).toBe("A");
    p.removeDevice("A");
    heard.length = 0;
    // The interim moment at 100 passes in silence because nothing is in range. The end answers
    // code 0 with the string "null", not a null value.
    phone.call("scan", [150]);
    await vi.advanceTimersByTimeAsync(150);
    expect(heard).toEqual([["scanResult", [0, "null"]]]);
  });

  it("stopScan drops the answers still to come; other answers are not dropped with them", async () => {
    const places = new Places();
    places.place("s").addDevice({ mac: "A", id: 1 });
    const { phone, heard } = phoneIn(places, "s");
    // The answer to init is still pending, 10 ms by default, when stopScan runs. It has to
    // survive, so cancelling must touch the scan's own timers and no others.
    phone.call("init");
    phone.call("scan", [1000]);
    phone.call("stopScan");
    await vi.advanceTimersByTimeAsync(2000);
    expect(heard).toEqual([["initCallback", [1]]]);
  });

  it("cued answers replace what is in range, one scan each", async () => {
    const places = new Places();
    const p = places.place("s");
    // The list is in single quotes and so not valid JSON. It must reach the phone unchanged, which
    // shows that a cued answer is passed on as text and not parsed and rebuilt.
    p.cueScans({ code: 2, list: "[{'mac':'Q','id':1}]" });
    const { phone, heard } = phoneIn(places, "s");
    // The scan is shorter than the default interval of 300, so no interim answer falls due and the
    // one cued answer is used for the end.
    phone.call("scan", [100]);
    await vi.advanceTimersByTimeAsync(100);
    expect(heard).toEqual([["scanResult", [2, "[{'mac':'Q','id':1}]"]]]);
  });

  it("Bluetooth off: a scan ends without result; the state code goes to every phone there", async () => {
    const places = new Places();
    const p = places.place("s");
    p.addDevice({ mac: "A", id: 1 });
    const one = phoneIn(places, "s", "p1");
    const two = phoneIn(places, "s", "p2");
    // Code 3 makes the place unusable for the radio. The state code is handed to the phones
    // directly, so both have it before the clock moves.
    p.setBluetooth(3);
    expect(one.heard).toEqual([["initCallback", [3]]]);
    expect(two.heard).toEqual([["initCallback", [3]]]);
    one.phone.call("scan", [500]);
    one.phone.call("getBTState");
    // 50 ms is far short of the 500 asked for: with the radio off the scan does not run its length
    // but ends after the ordinary answer delay.
    await vi.advanceTimersByTimeAsync(50);
    expect(one.heard.slice(1)).toEqual([
      ["scanResult", [0, "null"]],
      ["getBTStateCallback", [0]],
    ]);
  });

  it("false returns on cue reach the phones as state and are used up one by one", () => {
    const places = new Places();
    const p = places.place("s");
    const { phone, syncs } = phoneIn(places, "s");
    p.cueFalseReturn("connect", 2);
    expect(syncs.at(-1)!.falseReturns).toEqual({ connect: 2 });
    phone.call("consumed", ["connect"]);
    phone.call("consumed", ["connect"]);
    // Two uses take the count from 2 to 1 and then delete the key, so the record ends as an empty
    // object and not as connect: 0.
    expect(syncs.at(-1)!.falseReturns).toEqual({});
  });

  it("the location service answers as the place has it", async () => {
    const places = new Places();
    const { phone, heard } = phoneIn(places, "s");
    places.place("s").setLocation(false);
    phone.call("isOpenGPRS");
    // 20 ms covers the default answer delay of 10.
    await vi.advanceTimersByTimeAsync(20);
    expect(heard).toEqual([["onState", [false]]]);
  });
});

describe("a phone's link", () => {
  const W = "00010203-0405-0607-0809-0a0b0c0d1912";
  const NOTIFY = "00010203-0405-0607-0809-0a0b0c0d1911";
  const S = "00010203-0405-0607-0809-0a0b0c0d1910";
  // setState of address 5: red at full level
  const SET_STATE = "1_0_0_3_4_5_0_c1_69_69_ff_0_0_ff";

  // Brings a phone as far as a login on a lamp in a home. The steps must run in this order:
  // connect, discover services, log in. With answerDelay at 0 the answers are in heard when the
  // function returns, so its users need not move the clock. A wrong password still returns
  // normally, with the refusal among the answers.
  function linked(opts: { password?: string } = {}) {
    const places = new Places();
    const place = places.place("l");
    place.answerDelay = 0;
    place.addHome({ meshNet: 77, password: "pw" });
    const lamp = new Lamp(5, "AA:01", { type: 27, stype: 2 });
    place.addDevice({ mac: "AA:01", meshNet: 77 }, lamp);
    const p = phoneIn(places, "l");
    p.phone.call("connect", ["AA:01"]);
    p.phone.call("discoverServices", ["AA:01"]);
    p.phone.call("login", ["AA:01", "Smart Light", opts.password ?? "pw", S, "x", 1]);
    return { ...p, place, lamp };
  }
  // Keeps the argument lists of one slot in the order heard, so that answers of other slots do not
  // disturb a comparison.
  const answers = (heard: Array<[string, unknown[]]>, slot: string) =>
    heard.filter(([s]) => s === slot).map(([, a]) => a);

  it("logs in with the home's password only; a write reaches the lamp and completes once", () => {
    // Code 5 is the refusal and 1 the success. The refused try has its own Places, so nothing of
    // it carries over to the second link.
    expect(answers(linked({ password: "nope" }).heard, "loginCallBack")).toEqual([[5]]);
    const { phone, heard, lamp, place } = linked();
    expect(answers(heard, "loginCallBack")).toEqual([[1]]);
    expect(place.links.get("p1")).toBe("AA:01");
    phone.call("sendData", ["AA:01", S, W, SET_STATE, 1, null]);
    expect(lamp.on).toBe(true);
    expect(answers(heard, "onSendData")).toEqual([[1]]);
  });

  it("the poll on the notify characteristic is answered by online notifications", () => {
    const { phone, heard } = linked();
    // Notifications may have come in before the poll, so these are counted first and the check
    // looks at later ones alone.
    const before = answers(heard, "onNotify").length;
    phone.call("sendData", ["AA:01", S, NOTIFY, "1", 1, null]);
    const notes = answers(heard, "onNotify").slice(before);
    expect(notes.length).toBeGreaterThan(0);
    // The notification is a hex string with two digits per byte, so characters 14 and 15 are byte
    // 7, the op. 0xdc & 0x3f gives 0x1c, the same online op that a lamp switched by hand sends.
    expect(String(notes[0]![1]).slice(14, 16)).toBe("dc");
  });

  // Each row gives the cue, the completions the phone hears and whether the lamp changes. The
  // three differ in what the phone can know: writeError fails openly, lostWrite reports success
  // though the lamp got nothing, and withhold switches the lamp but never completes.
  it.each([
    ["writeError", [[0]], false],
    ["lostWrite", [[1]], false],
    ["withhold", [], true],
  ] as const)("a cued %s", (cue, completions, reached) => {
    const { phone, heard, lamp, place } = linked();
    place.cueLink({ [cue]: 1 });
    phone.call("sendData", ["AA:01", S, W, SET_STATE, 1, null]);
    expect(answers(heard, "onSendData")).toEqual(completions);
    expect(lamp.on).toBe(reached);
    // used up: the next write is an ordinary one
    phone.call("sendData", ["AA:01", S, W, SET_STATE, 1, null]);
    expect(answers(heard, "onSendData").at(-1)).toEqual([1]);
  });

  // These are the codes for which the place counts as unusable; 1 and 2 would keep the link.
  it.each([3, 4, 5, 0])("Bluetooth state %i drops the link after the state code; a write after it fails", (code) => {
    const { phone, heard, place, lamp } = linked();
    expect(place.links.size).toBe(1);
    heard.length = 0;
    place.setBluetooth(code);
    // The order matters: setBluetooth answers the state code to a phone before it drops that
    // phone's link.
    expect(heard).toEqual([
      ["initCallback", [code]],
      ["connectCallback", [2, "AA:01", 1]],
    ]);
    expect(place.links.size).toBe(0);
    // The mesh keeps its own note of the device it is linked through, and this has to be cleared
    // together with the place's links.
    expect(place.home(77)!.mesh.linked).toBeNull();
    heard.length = 0;
    phone.call("sendData", ["AA:01", S, W, SET_STATE, 1, null]);
    expect(lamp.on).toBe(false);
  });

  it("a link loss on cue reports code 2 and leaves no link; a write after it fails", () => {
    const { phone, heard, place } = linked();
    expect(place.loseLinks()).toBe(1);
    expect(answers(heard, "connectCallback").at(-1)).toEqual([2, "AA:01", 1]);
    expect(place.links.size).toBe(0);
    phone.call("sendData", ["AA:01", S, W, SET_STATE, 1, null]);
    // linked() sends no data itself, so this failed write is the only completion in the list.
    expect(answers(heard, "onSendData")).toEqual([[0]]);
  });

  it("the reset-and-login record is read back with ret 0x10 and the device leaves its mesh", () => {
    const { phone, heard, place } = linked();
    phone.call("sendData", [
      "AA:01",
      "19200d0c-0b0a-0908-0706-050403020100",
      "19210d0c-0b0a-0908-0706-050403020100",
      "69_69_11_0",
      1,
    ]);
    // The record reads back as the written bytes with the last one replaced by the result: 69 69
    // 11 00 becomes 69 69 11 10.
    expect(answers(heard, "onReadData")).toEqual([[1, "69691110"]]);
    // Leaving the mesh also sets the home of the in-range record to null, and the scan report
    // below follows from that.
    expect(place.home(77)!.mesh.device(5)).toBeUndefined();
    // from now on a scan sees it factory-new, at the address it had
    expect(place.scanReports()[0]).toMatchObject({ mac: "AA:01", id: 5, MeshNet: FACTORY_MESH });
    expect(place.scanReports()[0]).not.toHaveProperty("MeshNet2");
    // The record keeps its device object after the reset, so the state can still be read; just the
    // membership is gone.
    expect(place.deviceState("AA:01")).toMatchObject({ inMesh: false });
  });

  it("resets on cue: another ret leaves the device, silence answers nothing, a late confirmation resets it", () => {
    const RESET = [
      "AA:01",
      "19200d0c-0b0a-0908-0706-050403020100",
      "19210d0c-0b0a-0908-0706-050403020100",
      "69_69_11_0",
      1,
    ];
    const { phone, heard, place } = linked();
    // The replies queue up and each reset write takes the next one, so the three writes below meet
    // them in this order.
    place.cueLink({ resetReplies: [{ ret: 0 }, { silent: true }, { lateMs: 2500 }] });
    phone.call("sendData", RESET);
    expect(answers(heard, "onReadData")).toEqual([[1, "69691100"]]);
    phone.call("sendData", RESET);
    expect(answers(heard, "onReadData")).toHaveLength(1);
    // both writes completed, and the device is still in its home
    expect(answers(heard, "onSendData")).toEqual([[1], [1]]);
    expect(place.home(77)!.mesh.device(5)).toBeDefined();
    phone.call("sendData", RESET);
    // With a late reply the device leaves its mesh at the write; it is the confirmation alone that
    // waits the 2500 ms.
    expect(place.home(77)!.mesh.device(5)).toBeUndefined();
    expect(answers(heard, "onReadData")).toHaveLength(1);
    vi.advanceTimersByTime(2500);
    expect(answers(heard, "onReadData").at(-1)).toEqual([1, "69691110"]);
  });

  it("a factory-new device takes the factory password", () => {
    const places = new Places();
    const place = places.place("f");
    place.answerDelay = 0;
    place.addDevice({ mac: "BB:02", type: 51, stype: 2 });
    const { phone, heard } = phoneIn(places, "f");
    // The wrong password comes first to show that a refused login does not spoil a later one. Each
    // try goes through connect and discovery anew.
    for (const pw of ["pw", "961"]) {
      phone.call("connect", ["BB:02"]);
      phone.call("discoverServices", ["BB:02"]);
      phone.call("login", ["BB:02", "Smart Light", pw]);
    }
    expect(answers(heard, "loginCallBack")).toEqual([[5], [1]]);
  });
});

describe("the signal test on cue", () => {
  const readBack = packet({ sno: 9, src: PHONE, dst: 5, op: 0x01, vendor: VENDOR.EXT, data: [1, 0, 0] });
  const testPacket = (sno: number, value: number) =>
    packet({ sno, src: PHONE, dst: 5, op: 0x03, vendor: VENDOR.EXT, data: [value] });

  it("a read-back reports the cued count, and cued silent read-backs go unanswered", async () => {
    const place = new Places().place("st");
    place.answerDelay = 0;
    place.addHome({ meshNet: 77, password: "pw" });
    const lamp = new Lamp(5, "AA:01", { type: 27, stype: 2 });
    place.addDevice({ mac: "AA:01", meshNet: 77 }, lamp);
    const mesh = place.home(77)!.mesh;
    mesh.login("AA:01", "pw");
    const counts: number[] = [];
    mesh.onReceive((p) => {
      // Picks out read-back answers by op 0x02 and the vendor's low byte. The count is 16 bits
      // with the low byte first: bytes 3 and 0 give 3, while 0x2c and 0x01 would give 300.
      if ((p[7]! & 0x3f) === 0x02 && p[8] === (VENDOR.EXT & 0xff)) counts.push(p[11]! | (p[12]! << 8));
    });
    const read = async () => {
      mesh.write(readBack);
      await vi.advanceTimersByTimeAsync(100);
    };
    // The sequence numbers run 1, 2, 3 so the packets are distinct. All three count, the one with
    // value 0 too, hence the 3 read back.
    for (const [i, v] of [1, 1, 0].entries()) mesh.write(testPacket(i + 1, v));
    await read();
    expect(counts).toEqual([3]);
    // Both cues are held at once: two read-backs go unanswered, and the third reports the cued 0
    // in place of the real 3.
    expect(place.cueSignalTest({ mac: "AA:01", count: 0, silent: 2 })).toBe(true);
    await read();
    await read();
    expect(counts).toEqual([3]);
    await read();
    expect(counts).toEqual([3, 0]);
    // A null count ends the override, and the device's own tally of 3 shows again, untouched by
    // the cue or the reads.
    place.cueSignalTest({ mac: "AA:01", count: null });
    await read();
    expect(counts).toEqual([3, 0, 3]);
    // Reads is 5 because the two unanswered read-backs are counted with the three answered ones.
    expect(place.deviceState("AA:01")?.testPackets).toMatchObject({ count: 3, reads: 5 });
    expect(place.cueSignalTest({ mac: "XX:99", count: 1 })).toBe(false);
  });
});

describe("a factory-new button in its pairing state", () => {
  it("is reached in a factory mesh of its own, learns a bind, joins the home without leaving pairing on, and a press toggles its target", async () => {
    const { SmartButton } = await import("./buttons");
    const places = new Places();
    const p = places.place("pb");
    const home = p.addHome({ meshNet: 77, password: "pw" });
    const lamp = new Lamp(5, "AA:05", { type: 27, stype: 2 });
    // The button will be bound to group 5, so the lamp must be a member for the press at the end
    // to reach it.
    lamp.groups[0] = 5;
    p.addDevice({ mac: "AA:05", meshNet: 77 }, lamp);
    const btn = new SmartButton(0x40, "BB:40", { type: 51, stype: 2 });
    // Added with a device object but no home, the button gets a factory mesh holding just itself,
    // and pairing is switched on.
    p.addDevice({ mac: "BB:40", id: 0x40, alarm: true }, btn);
    expect(btn.pairing).toBe(true);
    // A press needs a home's mesh to send into, so before joining it gives -1.
    expect(p.press("BB:40", 1)).toBe(-1);
    const { phone, heard } = phoneIn(places, "pb");
    phone.call("connect", ["BB:40"]);
    phone.call("discoverServices", ["BB:40"]);
    phone.call("login", ["BB:40", "Smart Light", "961"]);
    await vi.advanceTimersByTimeAsync(50);
    expect(heard.filter(([s]) => s === "loginCallBack")).toEqual([["loginCallBack", [1]]]);
    // bindDevice to group 5: the answer comes back on the link
    const bind = packet({ src: 0, dst: 0, op: 0x05, vendor: VENDOR.EXT, data: [0x07, 0x05, 0x80] });
    // This fault is meant for click-binding packets. The bind sent next is of another kind and
    // must be learnt all the same.
    p.cueButton({ mac: "BB:40", failSteps: 1 });
    phone.call("sendData", ["BB:40", "s", "c", Array.from(bind, (b) => b.toString(16)).join("_")]);
    await vi.advanceTimersByTimeAsync(100);
    // The target stands low byte first in the packet, so 0x05, 0x80 is read as 0x8005.
    expect(btn.bound).toEqual({ target: 0x8005, subTarget: 0 });
    expect(heard.some(([s]) => s === "onNotify")).toBe(true);
    // The password matches the home added above, so the button joins that one and no new mesh is
    // made. With zeros for the rest it keeps its address 0x40.
    phone.call("addDev", ["BB:40", "", "pw", 0, 0, 0, 0, 0, 0]);
    await vi.advanceTimersByTimeAsync(50);
    expect(heard.filter(([s]) => s === "addDevCallBack")).toEqual([["addDevCallBack", [1]]]);
    // The very same object moves over, so what it learnt in the factory mesh is still there for
    // the press.
    expect(home.mesh.device(0x40)).toBe(btn);
    expect(btn.pairing).toBe(false);
    expect(p.find("BB:40")!.alarm).toBe(false);
    const was = lamp.on;
    expect(p.press("BB:40", 1)).toBe(1);
    await vi.advanceTimersByTimeAsync(50);
    expect(lamp.on).toBe(!was);
  });

  it("a programmed timer control's press runs its countdown on the home gateway's clock, then sends its command", async () => {
    const { SmartButton } = await import("./buttons");
    const { GatewayDevice } = await import("./gatewayDevice");
    const places = new Places();
    const p = places.place("pt");
    const home = p.addHome({ meshNet: 77, password: "pw" });
    const lamp = new Lamp(5, "AA:05", { type: 27, stype: 2 });
    p.addDevice({ mac: "AA:05", meshNet: 77 }, lamp);
    // The countdown runs on a gateway's clock, and without a gateway in the home the press would
    // return -1.
    p.addDevice({ mac: "GW:01", meshNet: 77 }, new GatewayDevice(1, "GW:01"));
    const tc = new SmartButton(0x42, "BB:42", { type: 51, stype: 3 });
    p.addDevice({ mac: "BB:42", id: 0x42, alarm: true }, tc);
    tc.timerControl = { mainDev: 0x42, minutes: 30, commands: [], done: false };
    // a light state for lamp 5 in the binding form
    (tc as unknown as { learn(t: unknown): void }).learn({
      kind: "packet",
      target: 5,
      op: 0x04,
      vendor: VENDOR.VEKO,
      data: [0xff, 0xff, 0xff, 130],
    });
    // The control is programmed directly on the object here, not over a link, and before the join,
    // which has to leave it in place.
    tc.timerControl.done = true;
    const { phone } = phoneIn(places, "pt");
    phone.call("connect", ["BB:42"]);
    phone.call("discoverServices", ["BB:42"]);
    phone.call("login", ["BB:42", "Smart Light", "961"]);
    await vi.advanceTimersByTimeAsync(50);
    phone.call("addDev", ["BB:42", "", "pw", 0, 0, 0, 0, 0, 0]);
    await vi.advanceTimersByTimeAsync(50);
    expect(home.mesh.device(0x42)).toBe(tc);
    lamp.on = false;
    // 0 means accepted with nothing sent yet: the command is queued on the gateway, due 30 * 60 =
    // 1800 seconds from its present time. A press that cannot go out gives -1.
    expect(p.press("BB:42", 1)).toBe(0);
    // 29 minutes is 1740 seconds, 60 short of the due time. The returned list holds the alarms
    // that fired, none here.
    expect(p.moveGatewayClock("GW:01", { advance: 29 * 60 })).toEqual([]);
    await vi.advanceTimersByTimeAsync(50);
    expect(lamp.on).toBe(false);
    // The remaining 60 seconds bring the clock to 1800, and the queued command goes out to the
    // lamp.
    p.moveGatewayClock("GW:01", { advance: 60 });
    await vi.advanceTimersByTimeAsync(50);
    expect(lamp.on).toBe(true);
  });

  it("leaves the click-binding packets it is cued to fail unanswered, and only those", async () => {
    const { SmartButton } = await import("./buttons");
    const p = new Places().place("pc");
    const btn = new SmartButton(0x41, "BB:41", { type: 51, stype: 2 });
    p.addDevice({ mac: "BB:41", id: 0x41, alarm: true }, btn);
    expect(p.cueButton({ mac: "BB:41", failSteps: 2 })).toBe(true);
    expect(p.cueButton({ mac: "AA:00", failSteps: 2 })).toBe(false);
    // The packets go straight into the button's own factory mesh, with no phone between, so the
    // answers can be counted at the mesh.
    const mesh = p.find("BB:41")!.factory!;
    mesh.login("BB:41", "961");
    const start = packet({ src: 0, dst: 0, op: 0x05, vendor: VENDOR.EXT, data: [0x09, 0x01, 0x01, 0, 0, 0] });
    const answers: Uint8Array[] = [];
    mesh.onReceive((pkt) => {
      if ((pkt[7]! & 0x3f) === 0x04) answers.push(pkt);
    });
    for (let i = 0; i < 3; i++) mesh.write(start);
    await vi.advanceTimersByTimeAsync(100);
    // Of three equal packets the two cued failures swallow the first two, and the third is
    // answered.
    expect(answers).toHaveLength(1);
  });
});
