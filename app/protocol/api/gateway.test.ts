// The firmware list, the gateway's JSON functions and packets, and the key
// switch, through the main window's background over the emulated radio, the
// local network and the relay to an emulated gateway, as windows read them.
import { ProType } from "#app/core/protype";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createFakeContainer, type FakeContainer } from "#container/fake";
import { type RadioFixture, type RadioOptions, withRadio } from "#container/fake/testing/withRadio";
import { GatewayDevice, Lamp, Mesh, packet } from "#emulator/mesh";
import {
  API,
  CStruct,
  Firmware,
  FIRMWARE_KEY,
  fromBase64,
  Gateway,
  keySwitch,
  resetAPIForTests,
  resetFirmwareForTests,
  vekoStruct,
  type ApiRequest,
  type Callback,
} from "./index";

/**
 * Requests are checked at three stages: as the window publishes them, as the frames or packets the
 * background sends, and as the answers or state of the emulated gateway. Tests that need a link
 * build everything through setup, while those that only look into the stored firmware list make a
 * bare container. The shared variables are replaced on each setup, and time moves only through
 * settle and ask.
 */
const T = ProType.TYPE;
const S = ProType.STYPE;

const MAC = (a: number) => "A4:C1:38:00:22:" + a.toString(16).padStart(2, "0");
const GW = 2;
/**
 * The path starts at the working directory, so the tests have to be run from the project root. The
 * list is read while the module loads, and a missing file stops all tests here.
 */
const FW_DIR = join(process.cwd(), "app/wgtRes/firmware");
const LIST_TEXT = readFileSync(join(FW_DIR, "firmware.json"), "utf8");
/** The resource files of the firmware folder, by path below the resources. */
const fwFiles = (list: string | null, ...images: string[]) => ({
  ...(list === null ? {} : { "firmware/firmware.json": list }),
  ...Object.fromEntries(images.map((f) => ["firmware/" + f, readFileSync(join(FW_DIR, f), "utf8")])),
});

let fake: FakeContainer;
let mesh: Mesh;
let bg: RadioFixture;
let gw: GatewayDevice;
let lamp: Lamp;

/**
 * The options are spread last, so a test can add resource files or pick the linked device by
 * linkMac. Both resets come before init, because the firmware check keeps its own subscription
 * state apart from API.
 */
async function setup(transports = 2, opts: Partial<RadioOptions> = {}) {
  mesh = new Mesh({ password: "123", answerDelay: 20 });
  lamp = new Lamp(1, MAC(1), { type: T.LAMP_RGB, stype: S.LAMP.STRIP });
  gw = new GatewayDevice(GW, MAC(GW));
  mesh.add(lamp, gw);
  bg = await withRadio({ mesh, transports, ...opts });
  fake = bg.fake;
  resetAPIForTests();
  resetFirmwareForTests();
  API.init();
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, "log").mockImplementation(() => {});
});
afterEach(() => {
  resetAPIForTests();
  resetFirmwareForTests();
  // Tests that create a bare container assign it to fake as well, so this line also removes
  // theirs.
  fake?.uninstall();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const settle = async (ms = 0) => {
  await vi.advanceTimersByTimeAsync(ms);
  for (let i = 0; i < 3; i++) await vi.advanceTimersByTimeAsync(1);
};

/**
 * Only the general request channel is read. Key switch writes go out on a channel of their own and
 * do not appear here.
 */
const sentRequests = (): ApiRequest[] =>
  fake.published.filter((p) => p.channel === "CONNECTION_SEND_REQUEST").map((p) => JSON.parse(String(p.payload)));

/** A gateway request as the windows make it: the verdict, then a raw answer wait closed by the first answer. */
async function ask(send: (cb: Callback) => void, waitMs = 3000) {
  const out: { verdict: unknown; answer: unknown } = { verdict: undefined, answer: undefined };
  send((v: unknown) => {
    out.verdict = v;
    // After a refusal no wait is opened, so answer stays undefined and the whole result can be
    // compared at once.
    if (v !== "SUCCESS") return;
    API.setResultLock(
      (a: unknown) => {
        // The wait is closed before the answer is stored, so a later answer cannot replace the
        // first one.
        API.setResultLock(false);
        out.answer = a;
      },
      waitMs,
      true,
    );
  });
  await settle(waitMs + 1000);
  return out;
}
/**
 * A missing answer becomes the text "undefined", which JSON.parse rejects, so the test fails here
 * and not at some later property.
 */
const json = (a: unknown) => JSON.parse(String(a));

describe("gateway requests", () => {
  // Each row gives a name, a call without a callback and the request expected from it. upgrade_req
  // takes the WiFi number first and the Bluetooth number second, turns texts into numbers, and
  // passes null for a null or empty value.
  it.each<[string, () => void, object]>([
    ["get_gw_info", () => Gateway.get_gw_info(), { data: { type: "wifiGw", func: "getGwInfo" } }],
    [
      "upgrade_req, numbers given as texts",
      () => Gateway.upgrade_req("88", "47", false),
      { data: { type: "wifiGw", func: "upgradeReq", data: { bleVer: 47, wifiVer: 88, cover: false } } },
    ],
    [
      "upgrade_req, numbers not read yet",
      () => Gateway.upgrade_req(null, "", true),
      { data: { type: "wifiGw", func: "upgradeReq", data: { bleVer: null, wifiVer: null, cover: true } } },
    ],
    [
      "upgrade_status",
      () => Gateway.upgrade_status(false),
      { data: { type: "wifiGw", func: "upgradeStatus" }, lan_send: false },
    ],
    ["get_tz", () => Gateway.get_tz(), { data: { type: "wifiGw", func: "tzSettingGet" } }],
    [
      "scene_op, sent also without a callback",
      () => Gateway.scene_op(7),
      { data: { type: "wifiGw", func: "sceneOp", data: { id: "7" } } },
    ],
    [
      "get_log",
      () => Gateway.get_log(1),
      { data: { type: "wifiGw", func: "bridgeLogGet", data: { logflag: 1, offset: 0, rlen: 1024 } } },
    ],
    ["set_log", () => Gateway.set_log(2), { data: { type: "wifiGw", func: "logLevelSet", data: { level: 2 } } }],
  ])("%s", async (_, build, expected) => {
    await setup();
    build();
    // Exactly one request may go out per call. gw_send is common to all rows, so it is added here
    // and not repeated in the table.
    expect(sentRequests()).toEqual([{ ...expected, gw_send: true }]);
  });

  it("set_tz without a callback returns the request unsent; its packet carries the zone", async () => {
    await setup();
    const req = Gateway.set_tz(
      GW,
      40,
      40,
      [..."AEST"].map((c) => c.charCodeAt(0)),
    )!;
    expect(sentRequests()).toEqual([]);
    expect(req).toMatchObject({ struct: "st_pkt_tzSetting_t" });
    // This request is a mesh packet described by its struct, not a JSON function of the gateway,
    // so it lacks the gateway mark.
    expect(req).not.toHaveProperty("gw_send");
    // In the header 02 00 is the address GW, lowest byte first. 2828 is 40 twice, and 41 45 53 54
    // spells AEST, filled with zeros to eight bytes.
    expect(CStruct.d2s2(CStruct.toData(vekoStruct, req.struct!, req.data))).toBe(
      "00000003040200cd6b69" + "2828" + "4145535400000000",
    );
  });

  it("the JSON functions through a raw answer wait, over the local network and the relay", async () => {
    for (const transports of [2, 4]) {
      await setup(transports);
      gw.tz = { st15: 40, dt15: 44, name: "AEDT" };
      // The scene holds one packet addressed to the lamp, so lamp.on below shows that the gateway
      // really played the scene and did not merely answer.
      gw.scenes.set(7, [packet({ src: GW, dst: 1, op: 0x01, vendor: 0x6969, data: [0, 255, 0, 255] })]);
      const info = await ask((cb) => Gateway.get_gw_info(cb));
      expect(info.verdict).toBe("SUCCESS");
      expect(json(info.answer).gwInfo).toEqual({ fwVer: 1068, bleSvn: 47 });
      expect(json((await ask((cb) => Gateway.get_tz(cb))).answer).name).toBe("AEDT");
      expect(json((await ask((cb) => Gateway.scene_op(7, cb))).answer)).toMatchObject({ id: 7, code: 0 });
      expect(gw.sceneRuns).toEqual([7]);
      expect(lamp.on).toBe(true);
      expect((await ask((cb) => Gateway.get_log(1, cb))).verdict).toBe("SUCCESS");
      expect(gw.logUploads).toEqual([1]);
      await ask((cb) => Gateway.set_log(2, cb));
      expect(gw.logLevel).toBe(2);
      // Five functions were called, and each must have left exactly once over the link under test.
      // The packet of the scene does not count, as the gateway sends it into the mesh itself.
      expect(bg.sent().map((s) => s.transport)).toEqual(Array(5).fill(transports === 2 ? "LAN" : "WLAN"));
      // afterEach runs only once per test, so the first pass has to be taken down here before the
      // next setup overwrites fake.
      resetAPIForTests();
      fake.uninstall();
    }
  });

  it("an update: the request, then status polls until done", async () => {
    await setup();
    gw.upgradeStep = 50;
    expect(json((await ask((cb) => Gateway.upgrade_req("1070", "47", false, cb))).answer).code).toBe(0);
    const statuses: number[] = [];
    for (let i = 0; i < 4; i++)
      statuses.push(json((await ask((cb) => Gateway.upgrade_status(false, cb))).answer).status);
    // The first two polls report 2 and then 3 while the update is under way, and the last reports
    // 0 when it is over. The version then read is the 1070 that was asked for, in place of 1068.
    expect(statuses.slice(0, 2)).toEqual([2, 3]);
    expect(statuses.at(-1)).toBe(0);
    expect(json((await ask((cb) => Gateway.get_gw_info(cb))).answer).gwInfo.fwVer).toBe(1070);
  });

  it("get_bt_state: the memory word's answer arrives as received", async () => {
    await setup(1);
    gw.memory.set(0x80a2e0, 0x05);
    const { verdict, answer } = await ask((cb) => Gateway.get_bt_state(GW, cb), 5000);
    expect(verdict).toBe("SUCCESS");
    // Twenty hex digits are the ten header bytes. After 38 10 come the address 0x80a2e0 and the
    // word 5, each as four bytes with the lowest first.
    expect(String(answer).slice(20)).toBe("3810" + "e0a28000" + "05000000");
  });

  it.each([
    ["a JSON function with Bluetooth the only link", 1, (cb: Callback) => Gateway.get_gw_info(cb)],
    ["the local-network status poll with only the relay up", 4, (cb: Callback) => Gateway.upgrade_status(true, cb)],
  ])("%s gets NOT_CONNECT", async (_, transports, send) => {
    await setup(transports);
    const out = await ask(send);
    expect(out).toEqual({ verdict: "NOT_CONNECT", answer: undefined });
    // The refusal is decided before sending, so nothing may have gone out on another link either.
    expect(bg.sent()).toEqual([]);
  });

  it("a gateway that does not answer ends the wait with no value", async () => {
    await setup();
    bg.lanGateway!.fault({ kind: "silent" });
    const calls: unknown[] = [];
    // ask is not used because its answer is undefined both when a wait ends without a value and
    // when the handler is never called. The list of calls keeps the two apart.
    Gateway.get_tz((v: unknown) => {
      calls.push(v);
      API.setResultLock((a: unknown) => calls.push(a), 3000, true);
    });
    await settle(4000);
    expect(calls).toEqual(["SUCCESS", undefined]);
  });
});

describe("the firmware list", () => {
  // btoa accepts only characters up to one byte, so the text is turned into UTF-8 bytes first.
  // fromBase64 undoes both steps.
  const b64 = (text: string) => btoa(String.fromCharCode(...new TextEncoder().encode(text)));

  it("check hands over the list the main window read, decoded from Base64", async () => {
    await setup(1, { files: fwFiles(LIST_TEXT) });
    const got: string[] = [];
    Firmware.check(false, (t: string) => got.push(t));
    await settle();
    expect(fake.published.find((p) => p.channel === "FIRMWARE_CHECK_REQUEST")?.payload).toBe("false");
    expect(got).toHaveLength(1);
    expect(JSON.parse(got[0]!)).toEqual(JSON.parse(LIST_TEXT));
    // The text handed to the callback is the same that Firmware.get later reads from the store, so
    // a lookup works once the check has answered.
    expect(fake.store.get(FIRMWARE_KEY)).toBe(got[0]);
  });

  it("check without a list, or with a payload that is not Base64, hands over the empty text", async () => {
    await setup(1, { files: fwFiles(null) });
    const got: string[] = [];
    Firmware.check(true, (t: string) => got.push(t));
    await settle();
    // No check is waiting at this point. The handler stays subscribed after its first answer, so a
    // further result still reaches the callback.
    fake.peer("main").publish("FIRMWARE_CHECK_RESULT", "%%%");
    await settle();
    expect(got).toEqual(["", ""]);
    expect(fromBase64(b64("名前 ok"))).toBe("名前 ok");
  });

  it("check called twice before the answer: both answers go to the second callback", async () => {
    await setup(1, { files: fwFiles('{"types":[],"firmware":[]}') });
    const first: string[] = [];
    const second: string[] = [];
    Firmware.check(false, (t: string) => first.push(t));
    Firmware.check(false, (t: string) => second.push(t));
    await settle();
    expect(first).toEqual([]);
    // Two requests bring two results. Both go to the callback set last, and each arrives once,
    // since the second check does not subscribe again.
    expect(second).toEqual(['{"types":[],"firmware":[]}', '{"types":[],"firmware":[]}']);
  });

  it("get looks an image up by its kind's type name", () => {
    // A lookup reads only the store, so no background or radio is needed.
    fake = createFakeContainer({ winName: "upgradeFw" });
    expect(Firmware.get(51, 2, 16)).toBeUndefined();
    fake.store.set(FIRMWARE_KEY, LIST_TEXT);
    expect(Firmware.get(51, 2, 16)).toMatchObject({
      typeName: "YOB",
      typeNameEN: "RAO/K4N/BT",
      img: "res://firmware/51_2.bin",
    });
    // Type and stype may come as texts, because both sides are turned into numbers before they are
    // compared.
    expect(Firmware.get("22" as unknown as number, "12" as unknown as number)).toMatchObject({
      typeName: "Kem二代开关",
      version: 1.6,
    });
    expect(Firmware.get(1, 11)).toBeUndefined();
  });

  it("a kind listed twice takes the first entry that has an image", () => {
    fake = createFakeContainer({ winName: "upgradeFw" });
    const img = (typeName: string) => ({
      type: [9],
      stype: [1],
      version: 1,
      svn: 1,
      typeName,
      typeNameEN: typeName,
      img: typeName,
    });
    // For type 9 and stype 1 the first entry fails on its stype, and the second matches but has no
    // image of its name. The third matches and has one, so it wins, although "third" stands first
    // among the images.
    const list = {
      types: [
        { type: [9], stype: [2], typeName: "other" },
        { type: [9], stype: [1, 2], typeName: "no image" },
        { type: [8, 9], stype: [1], typeName: "second" },
        { type: [9], stype: [1], typeName: "third" },
      ],
      firmware: [img("third"), img("other"), img("second")],
    };
    fake.store.set(FIRMWARE_KEY, JSON.stringify(list));
    expect(Firmware.get(9, 1)?.typeName).toBe("second");
    // A stored text that cannot be parsed counts as no list at all, so the lookup gives undefined
    // and does not throw.
    fake.store.set(FIRMWARE_KEY, "not json");
    expect(Firmware.get(9, 1)).toBeUndefined();
  });

  it("downloadImg and del answer true at once and send nothing", () => {
    fake = createFakeContainer({ winName: "upgradeFw" });
    const cb = vi.fn();
    Firmware.downloadImg(cb);
    expect(cb).toHaveBeenCalledWith(true);
    expect(Firmware.del(27, 2)).toBe(true);
    expect(fake.published).toEqual([]);
  });

  it("an upgrade reports progress to done, then frees the slot", async () => {
    // the shipped test image of the lamp's kind: 48 bytes, three chunks
    await setup(1, { files: fwFiles(LIST_TEXT, "27.bin"), linkMac: MAC(1) });
    const reports: unknown[][] = [];
    const dev = { type: T.LAMP_RGB, stype: S.LAMP.STRIP, id: 1 };
    Firmware.upgrade(dev, "res://firmware/27.bin", 20, (...a: unknown[]) => reports.push(a));
    expect(JSON.parse(String(fake.published.find((p) => p.channel === "FIRMWARE_UPGRADE_REQUEST")?.payload))).toEqual({
      dev,
      file: "res://firmware/27.bin",
      timeTick: 20,
    });
    await settle(500);
    // the fraction already sent before each chunk, then done after the final packet
    expect(reports).toEqual([
      [0, 0],
      [0, 1 / 3],
      [0, 2 / 3],
      [1, 1],
    ]);
    // While this callback is set a further upgrade is refused with BUSY, so it has to be cleared
    // for the next one to start.
    expect(API.upgradeProCB).toBeNull();
    const again = vi.fn();
    Firmware.upgrade(dev, "res://firmware/27.bin", 20, again);
    expect(again).not.toHaveBeenCalledWith("BUSY");
  });

  it("a second upgrade while one runs is refused", async () => {
    await setup(1, { files: fwFiles(LIST_TEXT, "27.bin"), linkMac: MAC(1) });
    Firmware.upgrade({ type: 27 }, "res://firmware/27.bin", 50, () => {});
    const second = vi.fn();
    Firmware.upgrade({ type: 27 }, "res://firmware/27.bin", 50, second);
    // The refusal comes within the call itself, before any fake time has passed.
    expect(second).toHaveBeenCalledWith("BUSY");
  });
});

describe("the key switch", () => {
  it("reads and finds through the local network's gateway frames", async () => {
    await setup(2);
    expect((await ask((cb) => keySwitch.getConfig(64, cb), 500)).verdict).toBe("SUCCESS");
    expect((await ask((cb) => keySwitch.findXev(cb), 500)).verdict).toBe("SUCCESS");
    // The window's requests carry short names, and the background turns them into gateway
    // functions: findXev becomes findTap, with a timeout of 20 added.
    expect(sentRequests()).toEqual([{ data: "keySwitch", func: "sensorsR", seek: 64 }, { data: "findXev" }]);
    expect(bg.sent().map((s) => s.frame)).toEqual([
      { data: { type: "wifiGw", func: "sensorsR", data: { seek: 64 } } },
      { data: { type: "wifiGw", func: "findTap", data: { timeout: 20 } } },
    ]);
  });

  it("writes through the relay only, as one text with its marks", async () => {
    await setup(4);
    const verdicts: unknown[] = [];
    keySwitch.setConfig(16, ["k1=on", "k2=off"], "ab12", (v: unknown) => verdicts.push(v));
    await settle(200);
    // The lines are joined with $, followed by seekFlag and the position, then sha1sum and the
    // checksum. The background takes this text apart again and sends the lines separated by line
    // breaks.
    expect(fake.published.find((p) => p.channel === "CONNECTION_KEYSWITCH_SET_REQUEST")?.payload).toBe(
      "k1=on$k2=offseekFlag16sha1sumab12",
    );
    expect(bg.sent().at(-1)?.frame).toEqual({
      to: "ALL",
      data: { type: "wifiGw", func: "sensorsW", data: { seek: 16, writeBuf: "k1=on\nk2=off", sha1sum: "ab12" } },
    });
    await bg.setTransports(2);
    keySwitch.setConfig(0, "k1=on", null, (v: unknown) => verdicts.push(v));
    await settle(200);
    // The second write has only the local network and is refused, although the reads of the key
    // switch work there.
    expect(verdicts).toEqual(["SUCCESS", "NOT_CONNECT"]);
  });

  it("refuses lines that hold one of the text's marks", async () => {
    await setup(4);
    const cb = vi.fn();
    // A line containing seekFlag would make the joined text split at the wrong place, so the call
    // ends with ERROR before anything is published.
    keySwitch.setConfig(0, "name=seekFlag", null, cb);
    expect(cb).toHaveBeenCalledWith("ERROR");
    expect(fake.published.some((p) => p.channel === "CONNECTION_KEYSWITCH_SET_REQUEST")).toBe(false);
  });
});

describe("the command module", () => {
  it("installs the builder families in its order", () => {
    const families = [
      "Device",
      "Light",
      "Extra",
      "Group",
      "Alarm",
      "Firmware",
      "Gateway",
      "keySwitch",
      "Outlet",
      "smartBtn",
      "timerSwitch",
      "KVQ",
    ];
    // Object.keys lists text keys in the order they were added, so the comparison checks the order
    // of installation, and a family that is absent fails it as well.
    const keys = Object.keys(API).filter((k) => families.includes(k));
    expect(keys).toEqual(families);
  });
});
