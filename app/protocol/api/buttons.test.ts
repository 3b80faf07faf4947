// Buttons, the input controller and the scene-button controller: the bytes the
// builders make, and whole dialogues with emulated devices through the test
// main window's background over the emulated radio, as the pairing and
// controller windows hold them.
import { ProType } from "#app/core/protype";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createFakeContainer, type FakeContainer } from "#container/fake";
import { type RadioFixture, withRadio } from "#container/fake/testing/withRadio";
import { GatewayDevice, InputController, Lamp, Mesh, SceneButtonController, SmartButton } from "#emulator/mesh";
import {
  API,
  CStruct,
  KVQ,
  resetAPIForTests,
  smartBtn,
  vekoStruct,
  WAIT_ALARM,
  type ApiRequest,
  type Callback,
} from "./index";

const T = ProType.TYPE;
const S = ProType.STYPE;

/**
 * The address fills the last byte as two hex digits, so 5 ends in 05 and 0x20 in 20. It has to
 * stay below 256.
 */
const MAC = (a: number) => "A4:C1:38:00:11:" + a.toString(16).padStart(2, "0");
const hex = (bytes: number[]) => CStruct.d2s2(bytes);
const enc = (struct: string, data: unknown) => hex(CStruct.toData(vekoStruct, struct, data));
/** Name codes as the windows hand them over: eight, zero after the name. */
const nameCodes = (s: string) => Array.from({ length: 8 }, (_, i) => s.charCodeAt(i) || 0);

/**
 * Set by `windowOnly` or by `withDevices`, not by the outer `beforeEach`; the teardown therefore
 * allows for a test that ended before either ran.
 */
let fake: FakeContainer;

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  resetAPIForTests();
  fake?.uninstall();
  vi.useRealTimers();
  // Takes back the silenced `console.log` of `withDevices`.
  vi.restoreAllMocks();
});

/** The requests a window published on the send channel, read back as the background reads them. */
const sentRequests = (channel = "CONNECTION_SEND_REQUEST"): ApiRequest[] =>
  fake.published.filter((p) => p.channel === channel).map((p) => JSON.parse(String(p.payload)));

/**
 * A window without a background: requests are published but no verdict comes back, so these tests
 * look at what was built and not at what became of it.
 */
function windowOnly() {
  fake = createFakeContainer({ winName: "pairing" });
  resetAPIForTests();
  API.init();
}

describe("smart-button requests", () => {
  beforeEach(windowOnly);

  // Each builder's packet (sequence bytes 0, the transport fills them), all to the linked button over Bluetooth.
  it.each<[string, () => void, string, string]>([
    [
      "bindDevice to a group",
      () => smartBtn.bindDevice(API.g2t(3)),
      "st_pkt_bindDevice2Xev_t",
      "00000000000000c56b69" + "07" + "0380",
    ],
    [
      "bindSalveDevice, right channel",
      () => smartBtn.bindSalveDevice(9, 2),
      "st_pkt_bindSalve2Xev_t",
      "00000000000000c56b69" + "07" + "0900" + "0000" + "00" + "02",
    ],
    [
      "bindSceneReq, 1 h 30 min",
      () => smartBtn.bindSceneReq(12, 90),
      "st_pkt_gizWriteReq_t",
      "00000000000000ca6b69" + "02" + "0c00" + "5a00" + "00",
    ],
    [
      "bindSceneEnd",
      () => smartBtn.bindSceneEnd(12),
      "st_pkt_gizWriteFinish_t",
      "00000000000000ca6b69" + "04" + "0c00" + "01",
    ],
    [
      "bindSenceClickReq",
      () => smartBtn.bindSenceClickReq(3),
      "st_pkt_bindClickReq_t",
      "00000000000000c56b69" + "09" + "01" + "03" + "0000" + "00",
    ],
    [
      "bindSenceClickEnd",
      () => smartBtn.bindSenceClickEnd(3),
      "st_pkt_bindClickReq_t",
      "00000000000000c56b69" + "09" + "04" + "03" + "0000" + "00",
    ],
    [
      "bindTapClickReq",
      () => smartBtn.bindTapClickReq(),
      "st_pkt_bindTapReq_t",
      "00000000000000c56b69" + "09" + "06" + "04" + "ff8f" + "01" + "00",
    ],
    [
      "bindGwSenceOp, scene 7",
      () => smartBtn.bindGwSenceOp(0x20, 7, 1),
      "st_pkt_gwSceneOp_t",
      "00000003042000d86b69" + "07000000" + "01",
    ],
    [
      "inputControl ignores its fourth value",
      () => smartBtn.inputControl(0x21, 2, 5, 9),
      "st_JUR_setMode_pkt",
      "00000000002100da6b69" + "01" + "02" + "05" + "00",
    ],
  ])("%s", (_, build, struct, bytes) => {
    // Numbers go low byte first: in `bindSceneReq` 12 becomes 0c00 and 90 minutes become 5a00;
    // group 3 is 0x8003 and becomes 0380. Most rows have source and destination 0 in the head, the
    // scene row has 0304 and 2000. The command byte is the operation with 0xc0 added, so 0x05
    // shows as c5.
    build();
    const [req] = sentRequests();
    expect(req).toMatchObject({ struct, bt_send: true });
    expect(enc(struct, req!.data)).toBe(bytes);
  });

  it("bindGwSenceOp names the gateway as bind target; the others carry none", () => {
    smartBtn.bindGwSenceOp(0x20, 7, 1);
    // Sent straight after the first without a reset: neither has a callback, so the first leaves
    // no verdict pending that would refuse this one.
    smartBtn.bindDevice(5);
    const [scene, bind] = sentRequests();
    expect(scene!.get_sno).toBe(1);
    expect(bind).not.toHaveProperty("get_sno");
  });

  it("builders send at once and return nothing", () => {
    // Other builders hand back an unsent request when no callback is given; these publish it in
    // that case too.
    expect(smartBtn.bindDevice(5)).toBeUndefined();
    expect(sentRequests()).toHaveLength(1);
  });
});

describe("scene-button requests", () => {
  beforeEach(windowOnly);

  const record = () => sentRequests().at(-1)!;
  /** The record packed whole, as the transports pack it before they split it. */
  const packed = (req: ApiRequest) => {
    const all = req.kvq_all_data as { struct: string; data: unknown };
    return enc(all.struct, all.data);
  };

  it("shortcut 2 'Gate' packs to the worked bytes and names its carrier", () => {
    // First byte 88: type in bit 0, half number in bit 1, record number 2 from bit 2 (08), and the
    // low bit of picture 3 in bit 7 (80). Second byte 21: the rest of the picture (1) below index
    // 2 (20). Seven name codes close the first nine bytes. The second half opens with 0a, again
    // number 2 but with the half bit set, then the eighth name code 00 and the steps 01 00 03 05.
    KVQ.set_pkt(
      13,
      {
        type: 0,
        no: 2,
        index: 2,
        pic: 3,
        name: "Gate",
        op: [
          { ev: 1, delay: 0 },
          { ev: 3, delay: 5 },
        ],
      },
      nameCodes("Gate"),
    );
    const req = record();
    expect(packed(req)).toBe("882147617465000000" + "0a000100" + "0305");
    expect(req.kvq_send_data).toEqual({
      struct: "st_break_up_pkt_t",
      data: { sno: [0, 0, 0], src: 0, dst: 13, op_cmd: { op: 0x23, op_type: 3, vendor: 0x696b } },
    });
    // The record travels in `kvq_all_data` and the carrier's head in `kvq_send_data`; code that
    // expects `struct` on a request finds none here.
    expect(req).not.toHaveProperty("struct");
  });

  it("combo 0 'Open' packs to the worked bytes", () => {
    KVQ.set_combo_pkt(
      13,
      { type: 1, no: 0, index: 0, pic: 4, name: "Open", op: [{ no: 3 }, { delay: 10 }] },
      nameCodes("Open"),
    );
    // Lead byte 01 is type 1 with number 0; in the second half it is 03, with the half bit. Step 3
    // is sent as 03, and a delay has the top bit set, so 10 becomes 8a. Unused steps are filled
    // with 80, a delay of 0.
    expect(packed(record())).toBe("01024f70656e000000" + "030003" + "8a80808080");
  });

  it("a combo keeps six steps at most, each seven bits wide", () => {
    // The delay 200 doesn't fit seven bits and is held at 127, which with the top bit gives ff.
    // The seventh step, number 5, is dropped.
    const steps = [{ no: 1 }, { delay: 200 }, { no: 2 }, { delay: 1 }, { no: 0 }, { delay: 3 }, { no: 5 }];
    KVQ.set_combo_pkt(13, { type: 1, no: 2, index: 2, pic: 0, op: steps }, nameCodes("All"));
    expect(packed(record()).slice(-12)).toBe("01" + "ff" + "02" + "81" + "00" + "83");
  });

  it.each([
    [
      "open on the first channel only",
      [
        { ev: 4, delay: 0 },
        { ev: 1, delay: 0 },
      ],
      [0, { ev: 1, delay: 0 }],
      "00000100",
    ],
    [
      "open on the second channel only",
      [
        { ev: 2, delay: 0 },
        { ev: 4, delay: 9 },
      ],
      [{ ev: 2, delay: 0 }, 0],
      "02000000",
    ],
    [
      "open on both channels",
      [
        { ev: 4, delay: 0 },
        { ev: 4, delay: 0 },
      ],
      [
        { ev: 4, delay: 0 },
        { ev: 4, delay: 0 },
      ],
      "04000400",
    ],
  ])("%s: the caller's steps become %j", (_, op, after, sent) => {
    const rec = { type: 0, no: 1, index: 1, pic: 0, op };
    KVQ.set_pkt(13, rec, nameCodes("A"));
    // The builder changes the caller's own array: beside a real event, the step with `ev` 4 is
    // replaced by 0 and its two bytes go out as 0000, so the delay 9 of the second case is lost.
    // With 4 on both channels nothing is replaced. A caller that keeps the record has to expect
    // the zeros.
    expect(rec.op).toEqual(after);
    expect(packed(record()).slice(-8)).toBe(sent);
  });

  it("deleting shortcut 5 sends its two leading bytes with the delete bit", () => {
    KVQ.del_short_combo(13, { type: 0, no: 5, pic: 19, index: 2 }, () => {});
    const req = record();
    // d4 is number 5 from bit 2 (14), the delete bit (40) and the low bit of picture 19 (80). 29
    // is the rest of the picture, 9, below index 2 (20).
    expect(enc("st_kvq_del_pkt_t", req.data)).toBe("00000003040d00e36b69" + "d429");
  });

  it("deleting a combo sends type 1 and act 1; without a callback the request comes back unsent", () => {
    const req = KVQ.del_short_combo(13, { type: 1, no: 1, pic: 0, index: 1 })!;
    expect(sentRequests()).toHaveLength(0);
    // Byte 10 is the first after the head.
    const bits = CStruct.toData(vekoStruct, "st_kvq_del_pkt_t", req.data)[10]!;
    expect({ type: bits & 1, act: (bits >> 6) & 1 }).toEqual({ type: 1, act: 1 });
  });

  it("set_sort sends nine slots and a tenth byte 0; missing numbers are 255", () => {
    KVQ.set_sort(13, [0, 1, 255, 255, 255, 255, 255, 255, 255]);
    // A list of two is filled up with 255 to nine places before the closing 0 is added.
    KVQ.set_sort(13, [2, 0]);
    const [full, short] = sentRequests().map((r) => (r.data as { data: number[] }).data);
    expect(full).toEqual([0, 1, 255, 255, 255, 255, 255, 255, 255, 0]);
    expect(short).toEqual([2, 0, 255, 255, 255, 255, 255, 255, 255, 0]);
  });

  it("set_num and get_data carry their numbers", () => {
    KVQ.set_num(13, 2, 1, () => {});
    // `set_num` was given a callback, so its verdict is still pending and would refuse the next
    // request. Clearing the field by hand frees the slot and keeps both requests in the record.
    API.sendCB = null;
    KVQ.get_data(1, 13, 4, 1, 2);
    const [num, get] = sentRequests();
    expect(enc("st_kvq_pkt_num_t", num!.data)).toBe("00000003040d00fb6b69" + "0201");
    // The slot to start from (4) comes first, the main device 1 comes last as 0100, and the event
    // 2 stands just before it.
    expect(enc("st_kvq_get_pkt", get!.data)).toBe("00000003040d00fa6b69" + "04" + "01" + "00" + "02" + "0100");
  });

  it("set_short_cut: trigger in the fourth state byte; ready command, continuous send, bind form", () => {
    const ready = KVQ.set_short_cut(13, 10)!;
    expect(enc("st_kemHN02_state_t", ready.data)).toBe(
      "00000003040d00c16969" + "0000000a" + "0000" + "0000" + "00" + "00",
    );
    expect(sentRequests()).toHaveLength(0);

    // The continuous form leaves no verdict pending, so the bind form below can follow at once.
    KVQ.set_short_cut(13, 3, true, () => {});
    expect(sentRequests("CONNECTION_SENDDMA_REQUEST")).toHaveLength(1);
    expect(API.sendCB).toBeNull();

    // In the bind form the destination is 0, the linked button, and the controller's address 13
    // moves to `get_sno`.
    KVQ.set_short_cut(0, 3, false, () => {}, 13);
    expect(sentRequests().at(-1)).toMatchObject({ get_sno: 13, bt_send: true, data: { dst: 0 } });
  });
});

// ---- with emulated devices --------------------------------------------------

let mesh: Mesh;
/**
 * Gives access to what the background sent over the radio; set anew by `withDevices`.
 */
let bg: RadioFixture;

/** The real background over the radio with the mesh's devices in range, and the window's API in the same window. */
async function withDevices(o: Parameters<typeof withRadio>[0]) {
  vi.spyOn(console, "log").mockImplementation(() => {});
  bg = await withRadio(o);
  // The shared variable has to point at the fixture's container, so that the common teardown
  // removes the right one.
  fake = bg.fake;
  // The container of the fixture has to be in place before the window's API starts, hence the
  // order: radio and background first, then reset and init.
  resetAPIForTests();
  API.init();
}
/** The scene-button carriers (op 0x23 of the extended set) among what went out. */
const isCarrier = (s: { bytes: number[] }) => s.bytes[7] === 0xe3;

/** Lets deliveries and answers run, then `ms` more. */
const settle = async (ms = 0) => {
  await vi.advanceTimersByTimeAsync(ms);
  // The extra turns of 1 ms let follow-ups run that were scheduled by the deliveries of the turn
  // before.
  for (let i = 0; i < 3; i++) await vi.advanceTimersByTimeAsync(1);
};

/** A request with an answer: the verdict, then every call of the answer wait until it closes. */
async function ask(send: (cb: Callback) => void, waitMs = 3000, until?: (a: unknown) => boolean) {
  const out: { verdict: unknown; calls: unknown[] } = { verdict: undefined, calls: [] };
  send((v: unknown) => {
    out.verdict = v;
    // BUSY, NOT_CONNECT and other verdicts end the request here: no answer wait is opened, and
    // `calls` stays empty.
    if (v !== "SUCCESS") return;
    // Opened inside the verdict callback, so that the wait is in place before the device's answer
    // can be delivered.
    API.setResultLock((a: unknown) => {
      out.calls.push(a);
      // Half of an answer has come; the wait has to stay open for the other half.
      if (a === WAIT_ALARM) return;
      // An undefined call closes the wait, and so does the first answer when no `until` is given.
      // Otherwise `until` decides, and an answer it rejects leaves the wait open.
      // `setResultLock(false)` is what frees the window for the next request.
      if (a === undefined || !until || until(a)) API.setResultLock(false);
    }, waitMs);
  });
  // The extra second covers the time the verdict takes before the answer wait begins to count.
  await settle(waitMs + 1000);
  return out;
}

/**
 * Skips the WAIT_ALARM and undefined calls, which aren't arrays. Undefined when no answer came, so
 * callers that read a field of it fail loudly.
 */
const firstRecord = (calls: unknown[]) => (calls.find((c) => Array.isArray(c)) as any[] | undefined)?.[0];

describe("binding a button in pairing mode", () => {
  let btn: SmartButton;
  let lamp: Lamp;
  let gw: GatewayDevice;

  async function pairing(transports = 1) {
    mesh = new Mesh({ password: "123", answerDelay: 20 });
    btn = new SmartButton(0x20, MAC(0x20), { type: T.SMART_BUTTOM, stype: S.YOB });
    btn.pairing = true;
    lamp = new Lamp(5, MAC(5), { type: T.LAMP_RGB, stype: S.LAMP.STRIP });
    gw = new GatewayDevice(1, MAC(1));
    mesh.add(btn, lamp, gw);
    // The link is opened to the button itself, which is why requests with destination 0 reach it.
    // The mesh is filled before this call.
    await withDevices({ mesh, transports, linkMac: btn.mac });
  }

  it.each([
    ["a device", 5, (cb: Callback) => smartBtn.bindDevice(5, cb), { target: 5, subTarget: 0 }],
    [
      "a group, by its mesh address",
      API.g2t(3),
      (cb: Callback) => smartBtn.bindDevice(API.g2t(3), cb),
      { target: 0x8003, subTarget: 0 },
    ],
    ["one channel of a device", 9, (cb: Callback) => smartBtn.bindSalveDevice(9, 2, cb), { target: 9, subTarget: 2 }],
  ])("to %s: the answer names the target sent", async (_, target, send, bound) => {
    // Both ends are checked: the answer the window gets and the state the emulated button keeps. A
    // channel number ends up in `subTarget`, which is 0 for a whole device or a group.
    await pairing();
    const { verdict, calls } = await ask(send, 3000, () => true);
    expect(verdict).toBe("SUCCESS");
    const rsp = firstRecord(calls);
    expect(rsp.op_cmd).toMatchObject({ op: 0x04, vendor: 0x696b });
    expect(rsp.bindRsp).toMatchObject({ type: T.SMART_BUTTOM, stype: S.YOB, target });
    expect(btn.bound).toEqual(bound);
  });

  it("tap mode, then a click taught a light command and a gateway scene", async () => {
    await pairing();
    const step = async (send: (cb: Callback) => void) =>
      expect((await ask(send, 3000, () => true)).verdict).toBe("SUCCESS");
    await step((cb) => smartBtn.bindTapClickReq(cb));
    await step((cb) => smartBtn.bindSenceClickReq(2, cb));
    // Sent to destination 0, the button, with the lamp's address 5 as the last argument. The
    // button stores it as the target of the taught packet. These steps have to stay between the
    // request and the end for click 2.
    await step((cb) => API.Light.setState(0, { br: 255, color: [255, 0, 0] }, 0, 0, cb, 5));
    await step((cb) => smartBtn.bindGwSenceOp(0, 7, 1, cb));
    await step((cb) => smartBtn.bindSenceClickEnd(2, cb));
    expect(btn.tapMode).toBe(true);
    expect(btn.clicks.get(2)).toEqual([
      { kind: "packet", target: 5, op: 0x01, vendor: 0x6969, data: [255, 0, 0, 255] },
      { kind: "scene", sceneId: 7, gateway: 1 },
    ]);
    // Taught, not done: the lamp stayed off.
    expect(lamp.on).toBe(false);
  });

  it("the timer control: countdown and close, each answered with ret 0x10", async () => {
    await pairing();
    const open = await ask(
      (cb) => smartBtn.bindSceneReq(12, 75, cb),
      3000,
      () => true,
    );
    const close = await ask(
      (cb) => smartBtn.bindSceneEnd(12, cb),
      3000,
      () => true,
    );
    expect([firstRecord(open.calls).cmdRst.ret, firstRecord(close.calls).cmdRst.ret]).toEqual([0x10, 0x10]);
    expect(btn.timerControl).toMatchObject({ mainDev: 12, minutes: 75, done: true });
  });

  it("the input controller takes its mode and press time", async () => {
    mesh = new Mesh({ password: "123", answerDelay: 20 });
    const jur = new InputController(0x21, MAC(0x21));
    jur.pairing = true;
    mesh.add(jur);
    await withDevices({ mesh, linkMac: jur.mac });
    const { verdict, calls } = await ask(
      (cb) => smartBtn.inputControl(0x21, 1, 3, 0, cb),
      3000,
      () => true,
    );
    expect(verdict).toBe("SUCCESS");
    expect(calls.length).toBeGreaterThan(0);
    // The values are read from the device itself, so the test shows that mode and press time
    // arrived in the right places.
    expect([jur.mode, jur.pressTime]).toEqual([1, 3]);
  });

  // `transports` is a set of bits: 1 is Bluetooth, 2 and 4 are the gateway links. In the second
  // case the Bluetooth bit is set, but `btState` 3 makes it unusable. Teaching a button needs the
  // direct link, so a gateway in the mesh doesn't help.
  it.each([
    ["only the gateway links are up", 2 | 4, 1],
    ["Bluetooth is off", 1, 3],
  ])("with %s, a bind request gets NOT_CONNECT and nothing reaches the button", async (_, transports, btState) => {
    mesh = new Mesh({ password: "123", answerDelay: 20 });
    btn = new SmartButton(0x20, MAC(0x20), { type: T.SMART_BUTTOM, stype: S.YOB });
    mesh.add(btn, new GatewayDevice(1, MAC(1)));
    await withDevices({ mesh, transports, btState, linkMac: btn.mac });
    expect((await ask((cb) => smartBtn.bindDevice(5, cb))).verdict).toBe("NOT_CONNECT");
    expect(btn.bound).toBeNull();
    expect(bg.sent()).toEqual([]);
  });
});

describe("the scene-button controller", () => {
  let kvq: SceneButtonController;
  const ADDR = 13;

  async function controller(transports = 1) {
    mesh = new Mesh({ password: "123", answerDelay: 20 });
    kvq = new SceneButtonController(ADDR, MAC(ADDR));
    mesh.add(new Lamp(1, MAC(1), { type: T.LAMP_RGB, stype: S.LAMP.STRIP }), kvq, new GatewayDevice(2, MAC(2)));
    await withDevices({ mesh, transports });
  }

  // A function and not a constant, because `set_pkt` may rewrite the steps of the record it is
  // given; a shared object could carry that change into the next write.
  const gate = () => ({
    type: 0,
    no: 2,
    index: 2,
    pic: 3,
    name: "Gate",
    op: [
      { ev: 1, delay: 0 },
      { ev: 3, delay: 5 },
    ],
  });
  const open = () => ({ type: 1, no: 0, index: 0, pic: 4, name: "Open", op: [{ no: 2 }, { delay: 10 }] });
  /** The carriers' data bytes as they went out. */
  const carriers = () =>
    bg
      .sent()
      .filter(isCarrier)
      .map((s) => hex(s.bytes.slice(10)));
  /** A write step as the windows make it: the verdict, then the command answer's `cmdRst`. */
  const write = async (send: (cb: Callback) => void) => {
    // The first call that isn't WAIT_ALARM closes the wait, so that the next step can be sent
    // without BUSY.
    const { verdict, calls } = await ask(send, 3000, () => true);
    return { verdict, cmdRst: firstRecord(calls)?.cmdRst };
  };

  it("writes the worked shortcut and combo in two packets each, over Bluetooth and the local network", async () => {
    for (const transports of [1, 2]) {
      await controller(transports);
      expect((await write((cb) => KVQ.set_pkt(ADDR, gate(), nameCodes("Gate"), cb))).verdict).toBe("SUCCESS");
      expect((await write((cb) => KVQ.set_combo_pkt(ADDR, open(), nameCodes("Open"), cb))).verdict).toBe("SUCCESS");
      // A carrier takes nine data bytes. The shortcut has 15 and the combo 17, so their second
      // halves are filled with zeros.
      expect(carriers()).toEqual([
        "882147617465000000",
        "0a0001000305000000",
        "01024f70656e000000",
        "0300028a8080808000",
      ]);
      const [a, b] = bg.sent().filter(isCarrier);
      // Bytes 0 to 2 are left out because the sequence number differs between packets. What
      // remains is source 0, destination 13 as 0d00, and the command word.
      expect(hex(a!.bytes.slice(3, 10))).toBe("00000d00e36b69");
      if (transports === 1) {
        // Each half has a sequence number of its own; the second goes 300 ms after the first was confirmed.
        expect(b!.bytes[0]).toBe((a!.bytes[0]! + 1) & 0xff);
        expect(b!.at - a!.at).toBeGreaterThanOrEqual(300);
      } else expect(a!.frame).toEqual({ data: { type: "bleData", data: hex(a!.bytes) } });
      // The controller's own memory shows that the halves were joined properly: the name is whole
      // again, with its eighth code from the second packet, and the filler zeros didn't become
      // steps.
      expect(kvq.shortcuts.get(2)).toMatchObject({ name: nameCodes("Gate"), idx: 2, pic: 3, ops: [1, 0, 3, 5] });
      expect(kvq.combos.get(0)).toMatchObject({ name: nameCodes("Open"), ops: [0x02, 0x8a, 0x80, 0x80, 0x80, 0x80] });
      // The loop builds a new mesh, background and window for the second transport. The common
      // teardown runs once per test, so the first set has to be removed here.
      resetAPIForTests();
      fake.uninstall();
    }
  });

  it("each write step is confirmed by a new configuration number", async () => {
    await controller();
    const seen: number[] = [];
    for (const send of [
      (cb: Callback) => KVQ.set_num(ADDR, 1, 2, cb),
      (cb: Callback) => KVQ.set_pkt(ADDR, gate(), nameCodes("Gate"), cb),
      (cb: Callback) => KVQ.set_pkt(ADDR, { ...gate(), no: 3, index: 3 }, nameCodes("Lock"), cb),
      (cb: Callback) => KVQ.set_sort(ADDR, [255, 255, 1, 0, 255, 255, 255, 255, 255], cb),
      (cb: Callback) => KVQ.del_short_combo(ADDR, { type: 0, no: 3, pic: 3, index: 0 }, cb),
    ]) {
      const { verdict, cmdRst } = await write(send);
      expect(verdict).toBe("SUCCESS");
      expect(cmdRst.fun).not.toBe(0);
      // The answer carries the controller's configuration number, which a window can compare to
      // learn whether stored records have changed.
      expect(cmdRst.ret).toBe(kvq.autosno);
      seen.push(cmdRst.ret);
    }
    // The count changes nothing stored; every other step does.
    expect(seen.slice(1)).toEqual([seen[0]! + 1, seen[0]! + 2, seen[0]! + 3, seen[0]! + 4]);
    expect(kvq.announced).toEqual({ event: 1, num: 2 });
    expect([...kvq.shortcuts.keys()]).toEqual([2]);
    // The sort list is indexed by record number: place 2 holds 1, so shortcut 2 moves to position
    // 1. Shortcut 3 got position 0 and was then deleted.
    expect(kvq.shortcuts.get(2)!.idx).toBe(1);
  });

  /** Reads every record of a kind as the controller windows do: from 0, then from `no1` + 1, until an empty slot. */
  async function readAll(event: number) {
    const records: any[] = [];
    let waits = 0;
    // The step is taken inside the loop, from the record found. With shortcuts in slots 2 and 5 it
    // asks from 0, from 3 and from 6, and the third answer is the empty one.
    for (let from = 0; from < 16; ) {
      const { verdict, calls } = await ask(
        (cb) => KVQ.get_data(1, ADDR, from, 1, event, cb),
        3000,
        () => true,
      );
      expect(verdict).toBe("SUCCESS");
      waits += calls.filter((c) => c === WAIT_ALARM).length;
      const r = firstRecord(calls);
      // Both halves have to name the same type and record number, or parts of two records were
      // joined. `act` 1 marks the empty slot that ends the list, and the half numbers aren't
      // required of it.
      expect(r.type1 === r.type2 && r.no1 === r.no2 && (r.sno1 === 0 || r.sno2 === 1 || r.act === 1)).toBe(true);
      if (r.act === 1) break;
      records.push(r);
      from = r.no1 + 1;
    }
    return { records, waits };
  }

  it("reads the records back one by one, WAIT_ALARM between the halves", async () => {
    await controller();
    await write((cb) => KVQ.set_pkt(ADDR, gate(), nameCodes("Gate"), cb));
    await write((cb) =>
      KVQ.set_pkt(
        ADDR,
        {
          ...gate(),
          no: 5,
          index: 0,
          pic: 19,
          op: [
            { ev: 2, delay: 0 },
            { ev: 1, delay: 0 },
          ],
        },
        nameCodes("Blinds12"),
        cb,
      ),
    );
    await write((cb) => KVQ.set_combo_pkt(ADDR, open(), nameCodes("Open"), cb));

    const shortcuts = await readAll(1);
    // Two records and the empty slot that ends the reading: three answers, with one wait between
    // the halves of each.
    expect(shortcuts.waits).toBe(3);
    expect(
      shortcuts.records.map((r) => [
        r.no1,
        r.index,
        r.pic,
        String.fromCharCode(...r.name.filter(Boolean)),
        r.ev1,
        r.delay1,
        r.ev2,
        r.delay2,
      ]),
    ).toEqual([
      [2, 2, 3, "Gate", 1, 0, 3, 5],
      [5, 0, 19, "Blinds12", 2, 0, 1, 0],
    ]);
    const combos = await readAll(2);
    expect(combos.records.map((r) => [r.no1, r.type1, String.fromCharCode(...r.name.filter(Boolean)), r.op])).toEqual([
      [0, 1, "Open", [0x02, 0x8a, 0x80, 0x80, 0x80, 0x80]],
    ]);
  });

  it("joins the halves whichever comes first", async () => {
    await controller();
    await write((cb) => KVQ.set_pkt(ADDR, gate(), nameCodes("Gate"), cb));
    await write((cb) => KVQ.set_combo_pkt(ADDR, open(), nameCodes("Open"), cb));
    const halves = async (event: number) => {
      // Marks the place in the record, so that answers of the writes before are not taken for the
      // halves.
      const before = fake.published.length;
      await ask(
        (cb) => KVQ.get_data(1, ADDR, 0, 1, event, cb),
        3000,
        () => true,
      );
      return fake.published
        .slice(before)
        .filter((p) => p.channel === "CONNECTION_RECIVE_DATA")
        .map((p) => String(p.payload));
    };
    for (const [event, name] of [
      [1, "Gate"],
      [2, "Open"],
    ] as const) {
      const [first, second] = await halves(event);
      for (const order of [
        [first, second],
        [second, first],
      ]) {
        const calls: unknown[] = [];
        API.setResultLock((a: unknown) => calls.push(a), 3000);
        // The answer wait takes them as a window would, whatever they came from.
        for (const text of order) fake.peer("main").publish("CONNECTION_RECIVE_DATA", text);
        await settle();
        API.setResultLock(false);
        // The first half alone isn't a result, whichever it is. The name check below then fails if
        // the two were swapped.
        expect(calls[0]).toBe(WAIT_ALARM);
        const r = firstRecord(calls);
        expect([r.type1, r.no1, String.fromCharCode(...r.name.filter(Boolean))]).toEqual([
          event - 1,
          event === 1 ? 2 : 0,
          name,
        ]);
      }
    }
  });

  it("halves that fit either way round are put in the order the device numbered them, across its counter's wrap", () => {
    // Combo "Open" with picture 4 in slot 0: its slot byte 02 and its eighth name code 00 also read as a pair the wrong way round.
    const half = (sno: string, payload: string) => sno + "0d000304d36969ba" + payload;
    const head = (sno: string) => half(sno, "01024f70656e000000");
    // In an answer the second half has the eighth name code first and its lead byte 03 after it.
    // Read the wrong way round, 00 passes for the lead byte of a first half and the 02 of the
    // other packet for that of a second half, both with type 0 and number 0. The contents alone
    // can't decide, so the sequence numbers have to.
    const tail = (sno: string) => half(sno, "0003028a8080808000");
    // The head has the earlier number in both cases: 10 before 11, and ffffff before 000000, where
    // a plain comparison of size would choose the wrong half.
    for (const [a, b] of [
      ["100000", "110000"],
      ["ffffff", "000000"],
    ] as const) {
      for (const text of [head(a!) + tail(b!), tail(b!) + head(a!)]) {
        // The buffer outlives a call of `analysis`, so it is emptied to keep one arrangement from
        // affecting the next.
        API.alarmResultBuf = "";
        const [r] = API.analysis(text) as any[];
        expect([r.type1, r.sno1, r.no1, r.pic, r.index, String.fromCharCode(...r.name.filter(Boolean)), r.op]).toEqual([
          1,
          0,
          0,
          4,
          0,
          "Open",
          [0x02, 0x8a, 0x80, 0x80, 0x80, 0x80],
        ]);
      }
    }
  });

  it("a shortcut runs by its trigger number, a combo by 9 + its number", async () => {
    await controller();
    await write((cb) => KVQ.set_short_cut(ADDR, 2, false, cb));
    await write((cb) => KVQ.set_short_cut(ADDR, 9 + 1, false, cb));
    // Combo 1 is sent as 10. Numbers below 9 are left to the shortcuts, which is why shortcut 2
    // goes out unchanged; the alarm builder uses the same rule for its `br` field.
    expect(kvq.runs).toEqual([2, 10]);
  });
});
