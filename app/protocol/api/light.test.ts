import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createFakeContainer, type FakeContainer } from "#container/fake";
import { API, CStruct, resetAPIForTests, TOGGLE_GUARD, vekoStruct, type ApiRequest } from "./index";

let fake: FakeContainer;
const L = API.Light;

const bytes = (r: ApiRequest | undefined) => CStruct.d2s2(CStruct.toData(vekoStruct, r!.struct!, r!.data));
const dataBytes = (r: ApiRequest | undefined) => bytes(r).slice(20);
const opByte = (r: ApiRequest | undefined) => bytes(r).slice(14, 16);
const onChannel = (ch: string) =>
  fake.published.filter((p) => p.channel === ch).map((p) => JSON.parse(String(p.payload)));

beforeEach(() => {
  vi.useFakeTimers();
  fake = createFakeContainer();
  resetAPIForTests();
  API.init();
});

afterEach(() => {
  resetAPIForTests();
  fake.uninstall();
  vi.useRealTimers();
});

describe("setState", () => {
  it.each([
    [128, undefined, 130],
    [255, undefined, 255],
    [0, undefined, 0],
    [-128, undefined, 0],
    [128, true, 128],
    [128, 1, 130],
    [1, undefined, 3],
    [252, undefined, 254],
    [253, undefined, 255],
    [254, undefined, 255],
    [300, undefined, 255],
    [300, true, 255],
    [undefined, undefined, 0],
  ])("level %s with ts %s is sent as %i", (br, ts, sent) => {
    const r = L.setState(1, { color: [1, 2, 3], br }, false, false, undefined, undefined, ts);
    expect((r!.data as any).color).toEqual({ r: 1, g: 2, b: 3, br: sent });
  });

  it.each([
    [true, "c4"],
    [1, "c4"],
    [false, "c1"],
    [0, "c1"],
    [undefined, "c1"],
  ])("save %s gives byte 7 %s", (save, byte) => {
    expect(opByte(L.setState(7, { color: [0, 128, 255], br: 100 }, save))).toBe(byte);
  });

  it("encodes a device's colour and level after the head", () => {
    const r = L.setState(7, { color: [0, 128, 255], br: 100 }, false);
    expect(bytes(r)).toBe("000000" + "0304" + "0700" + "c16969" + "0080ff66");
  });

  it("matches the group worked example byte for byte", () => {
    const r = L.setState(API.g2t(1), { color: [255, 0, 16], br: 100 }, false)!;
    const data = { ...(r.data as object), sno: [0x21, 0x43, 0x65] };
    expect(CStruct.d2s(CStruct.toData(vekoStruct, r.struct!, data))).toBe("21_43_65_3_4_1_80_c1_69_69_ff_0_10_66");
  });

  it("returns a ready command without a callback and sends nothing", () => {
    const r = L.setState(3, { color: [9, 9, 9], br: 50 }, false, false);
    expect(r).toMatchObject({ struct: "st_pkt_setState_t", bt_send: false });
    expect(r).not.toHaveProperty("get_sno");
    expect(fake.published).toHaveLength(0);
  });

  it("sends with a callback and returns nothing", () => {
    const cb = vi.fn();
    expect(L.setState(3, { color: [9, 9, 9], br: 50 }, false, false, cb)).toBeUndefined();
    expect(onChannel("CONNECTION_SEND_REQUEST")).toEqual([
      { data: expect.objectContaining({ dst: 3 }), struct: "st_pkt_setState_t", bt_send: false },
    ]);
    fake.peer("main").publish("CONNECTION_SEND_RESULT", "SUCCESS");
    vi.advanceTimersByTime(0);
    expect(cb).toHaveBeenCalledExactlyOnceWith("SUCCESS");
  });

  it("sends continuous changes without a verdict", () => {
    const cb = vi.fn();
    L.setState(3, { color: [9, 9, 9], br: 50 }, false, true, cb);
    expect(onChannel("CONNECTION_SENDDMA_REQUEST")).toHaveLength(1);
    fake.peer("main").publish("CONNECTION_SEND_RESULT", "SUCCESS");
    vi.advanceTimersByTime(20_000);
    expect(cb).not.toHaveBeenCalled();
  });

  it("builds the binding form for Bluetooth", () => {
    expect(L.setState(0, { color: [1, 1, 1], br: 10 }, false, false, undefined, 0x47)).toMatchObject({
      get_sno: 0x47,
      bt_send: true,
    });
  });

  it("leaves the caller's state alone", () => {
    const state = { color: [1, 2, 3], br: 128 };
    L.setState(1, state);
    expect(state).toEqual({ color: [1, 2, 3], br: 128 });
  });
});

describe("setEffect", () => {
  it.each([
    [{ func: 3, speed: 5, brightness: 0 }, "03" + "05" + "0000" + "02"],
    [{ func: 3, speed: 5, brightness: 100 }, "03" + "05" + "0000" + "66"],
    [{ func: 3, speed: 0, brightness: 255 }, "03" + "16" + "0000" + "ff"],
    [{ func: 4, brightness: -3 }, "04" + "16" + "0000" + "00"],
    [{ func: 4, speed: 9 }, "04" + "09" + "0000" + "00"],
    [{ func: 4, speed: 9, brightness: 254 }, "04" + "09" + "0000" + "ff"],
  ])("%o sends %s", (state, data) => {
    const r = L.setEffect(2, state);
    expect(opByte(r)).toBe("f8");
    expect(dataBytes(r)).toBe(data);
  });

  it("sends the same packet for the same state twice", () => {
    const state = { func: 3, speed: 0, brightness: 10 };
    expect(L.setEffect(2, state)).toEqual(L.setEffect(2, state));
    expect(state).toEqual({ func: 3, speed: 0, brightness: 10 });
  });

  it("builds the binding form", () => {
    expect(L.setEffect(0, { func: 1 }, false, undefined, 0x8003)).toMatchObject({ get_sno: 0x8003, bt_send: true });
  });
});

describe("setTiggle", () => {
  it.each([
    ["a double switch", { type: 10, subTarget: 3 }, "02020160" + CStruct.d2s2([...TOGGLE_GUARD])],
    ["a dimmer", { type: 23, subTarget: 1 }, "02020120" + "000000000000"],
    ["a device without channels", { type: 27 }, "02020100" + "000000000000"],
  ])("toggles %s at the linked device", (_, dev, data) => {
    const r = L.setTiggle(dev, false, undefined, 9);
    expect(bytes(r).slice(10, 20)).toBe("0000" + "c46b69");
    expect(dataBytes(r)).toBe(data);
    expect(r).toMatchObject({ get_sno: 9, bt_send: true, struct: "st_pkt_rmCtrl2_t" });
  });

  it("uses one guard pattern of six bytes", () => {
    expect(TOGGLE_GUARD).toHaveLength(6);
    expect(TOGGLE_GUARD.some((b) => b !== 0)).toBe(true);
  });
});

describe("the other light builders", () => {
  it.each([
    ["onoff on", () => L.onoff(4, true), "st_pkt_setONOFF_t", "ed", "01000000000000000000"],
    ["onoff off", () => L.onoff(4, 0), "st_pkt_setONOFF_t", "ed", "00000000000000000000"],
    ["setFade", () => L.setFade(4, { br: 100, fade_time: 7 }), "st_QAV3_scene_fade_pkt", "cf", "0607000000000066"],
    [
      "setFade keeps full level",
      () => L.setFade(4, { br: 255, fade_time: 1 }),
      "st_QAV3_scene_fade_pkt",
      "cf",
      "06010000000000ff",
    ],
    [
      "setFade clamps",
      () => L.setFade(4, { br: 254, fade_time: 1 }),
      "st_QAV3_scene_fade_pkt",
      "cf",
      "06010000000000ff",
    ],
  ])("%s", (_, build, struct, op, data) => {
    const r = build();
    expect(r!.struct).toBe(struct);
    expect(opByte(r)).toBe(op);
    expect(dataBytes(r)).toBe(data);
    expect(fake.published).toHaveLength(0);
  });

  it.each([
    ["setBright", () => L.setBright(4, 150, false, vi.fn()), "st_rmCtrl_pkt_t", "e76969", "3200109600000000"],
    [
      "setFlicker",
      () => L.setFlicker(4, { speed0: 1, color0: { r: 255 }, speed1: 2, color1: { b: 255 } }),
      "st_pkt_setFlicker_t",
      "c76969",
      "01ff000000020000ff00",
    ],
    [
      "setGradient",
      () => L.setGradient(4, { to: { r: 1, g: 2, b: 3, br: 4 }, time_sec: 60 }),
      "st_pkt_setGra_t",
      "c86969",
      "010203043c000000",
    ],
    [
      "setRainbow",
      () => L.setRainbow(4, { br: 100, speed: 3, loop: 1, mode: 2 }),
      "st_pkt_setRainbow_t",
      "ca6969",
      "64030102",
    ],
    ["getRgbState", () => L.getRgbState(4, 0x0012), "st_pkt_rgbStateOp_t", "d36b69", "021200"],
  ])("%s always sends and returns the request", (_, build, struct, cmd, data) => {
    const r = build();
    expect(r.struct).toBe(struct);
    expect(bytes(r).slice(14, 20)).toBe(cmd);
    expect(dataBytes(r)).toBe(data);
    expect(onChannel("CONNECTION_SEND_REQUEST")).toEqual([{ data: r.data, struct }]);
  });

  it("sends the level command from address 0", () => {
    const r = L.setBright(4, 150);
    expect(bytes(r).slice(6, 10)).toBe("0000");
  });

  it.each([
    [{ r: 10, g: 20, b: 30, br: 200, speed: 5 }, "0a141ec8" + "0f3c" + "0610" + "01" + "05"],
    [{ r: 0, g: 0, b: 0, br: 255, speed: 0 }, "000000ff" + "0f4c" + "0610" + "01" + "00"],
  ])("setMusicState %o goes straight to the music channel", (music, data) => {
    const cb = vi.fn();
    API.send({ data: {}, struct: "st_pkt_setState_t", cb: vi.fn() });
    L.setMusicState(0xffff, music, true, false, cb);
    const [r] = onChannel("CONNECTION_MUSIC_REQUEST");
    expect(r.struct).toBe("st_pkt_setStateDynamic_t");
    expect(dataBytes(r)).toBe(data);
    expect(cb).not.toHaveBeenCalled();
    expect(onChannel("CONNECTION_SEND_REQUEST")).toHaveLength(1);
  });
});
