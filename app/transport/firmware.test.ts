import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BG } from "#app/transport";
import { startBG, type Fixture } from "#container/fake/testing/bg";
import { qortimerSetTimeout } from "#app/shell/plugins";
import { UexEUExQorTimerStandIn } from "#container/plugins/uexEUExQorTimer";
import { UexFileStandIn } from "#container/plugins/uexFile";
import { FIRMWARE_DIR, imageText } from "#tools/firmware-images";
import { FW_MSG, Firmware } from "./firmware";
import { MAX_IMAGE, setCheckByte } from "./fwImage";

let fx: Fixture;
const shipped: Record<string, string> = Object.fromEntries(
  readdirSync(FIRMWARE_DIR).map((f) => ["firmware/" + f, readFileSync(join(FIRMWARE_DIR, f), "utf8")]),
);
const readFile = async (path: string, _enc: string) => readFileSync(path, "utf8");
/** Files the test puts beside the shipped resources, by path below the resource folder. */
let extra: Record<string, string>;

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, "log").mockImplementation(() => {});
  extra = {};
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  fx?.fake.uninstall();
});

const tick = (ms = 1) => vi.advanceTimersByTimeAsync(ms);

function start(o: Parameters<typeof startBG>[0] = {}) {
  const files = new UexFileStandIn(async (rel) => {
    return extra[rel] ?? shipped[rel] ?? null;
  });
  fx = startBG({ ...o, plugins: { uexFile: files, uexEUExQorTimer: new UexEUExQorTimerStandIn(), ...o.plugins } });
  return fx;
}

/** The list read and stored, a linked device, and a Bluetooth write path that answers the given verdicts. */
async function ready(verdicts: string[] = []) {
  Firmware.check(false, () => {});
  await tick();
  BG.BT.mainMac = "AA:01";
  const sent: number[][] = [];
  vi.spyOn(BG.BT, "send").mockImplementation((req, cb) => {
    expect(req.upgrade).toBe(true);
    sent.push(req.data as number[]);
    setTimeout(() => cb(verdicts.shift() ?? "SUCCESS"), 0);
  });
  return sent;
}

/** A switch image (firmware type 11) of the given length, header check intact. */
function switchImage(len: number, fwType = 11): number[] {
  const kind = fwType * 1000 + 50;
  const bytes = [0x56, 0x4b, 0x8a, 0x14, kind & 0xff, kind >> 8, 1, 0];
  for (let i = bytes.length; i < len; i++) bytes.push((i * 7) & 0xff);
  return setCheckByte(bytes);
}

const SWITCH = { type: 22, stype: 11, mac: "AA:01" };

async function upgrade(dev: object, file: string, timeTick = 40) {
  const got: Array<[number, unknown]> = [];
  Firmware.upgrade(dev as any, file, timeTick, (code, msg) => got.push([code, msg]));
  await tick(10 * timeTick + 50);
  return got;
}

describe("the firmware list", () => {
  it("is read from the resources, stored for the other windows and published as Base64 of its JSON", async () => {
    start();
    fx.win.publish("FIRMWARE_CHECK_REQUEST", "true");
    await tick();
    const [b64] = fx.win.received("FIRMWARE_CHECK_RESULT") as string[];
    const text = new TextDecoder().decode(Uint8Array.from(atob(b64!), (c) => c.charCodeAt(0)));
    const list = JSON.parse(text);
    expect(list.types).toHaveLength(20);
    expect(list.firmware[4]).toMatchObject({ typeName: "Kem开关", version: 5, img: "res://firmware/22.bin" });
    expect(JSON.parse(fx.fake.store.get("VekoFirmware")!)).toEqual(list);
  });

  it("that cannot be read answers the empty text and stores nothing", async () => {
    start();
    Firmware.fwCfg = "res://firmware/none.json";
    try {
      fx.win.publish("FIRMWARE_CHECK_REQUEST", "false");
      await tick();
    } finally {
      Firmware.fwCfg = "res://firmware/firmware.json";
    }
    expect(fx.win.received("FIRMWARE_CHECK_RESULT")).toEqual([""]);
    expect(fx.fake.store.has("VekoFirmware")).toBe(false);
  });
});

describe("an upgrade", () => {
  it("of a 40-byte image: chunks 0, 1, 2 (8 zero bytes), the final packet 3; progress 0, 0.4, 0.8, then 1", async () => {
    start();
    const sent = await ready();
    const image = switchImage(40);
    extra["firmware/t40.bin"] = imageText(image);
    const got = await upgrade(SWITCH, "res://firmware/t40.bin");
    expect(got).toEqual([
      [0, 0],
      [0, 0.4],
      [0, 0.8],
      [1, 1],
    ]);
    expect(sent.map((c) => c.length)).toEqual([20, 20, 20, 4]);
    expect(sent.map((c) => c[0])).toEqual([0, 1, 2, 3]);
    expect(sent.slice(0, 3).flatMap((c) => c.slice(2, 18))).toEqual([...image, ...Array(8).fill(0)]);
  });

  it("paces the chunks by the requested tick", async () => {
    start();
    const sent = await ready();
    extra["firmware/t48.bin"] = imageText(switchImage(48));
    Firmware.upgrade(SWITCH, "res://firmware/t48.bin", 200, () => {});
    await tick(50);
    expect(sent).toHaveLength(1);
    await tick(200);
    expect(sent).toHaveLength(2);
  });

  it("right after another, an upgrade is paced by its own tick: the earlier wait's expiry runs nothing", async () => {
    start();
    const sent = await ready();
    const at: number[] = [];
    const send = vi.mocked(BG.BT.send).getMockImplementation()!;
    vi.mocked(BG.BT.send).mockImplementation((req, cb) => {
      at.push(performance.now());
      send(req, cb);
    });
    extra["firmware/t48.bin"] = imageText(switchImage(48));
    const ends: number[] = [];
    const again = (code: number) => {
      if (code !== 1) return;
      ends.push(sent.length);
      if (ends.length === 1) Firmware.upgrade(SWITCH, "res://firmware/t48.bin", 100, again);
    };
    Firmware.upgrade(SWITCH, "res://firmware/t48.bin", 100, again);
    await tick(1000);
    expect(ends).toEqual([4, 8]);
    // chunk 0 of the second follows the final packet at once; every other chunk waits the whole tick
    const gaps = at.slice(1).map((t, i) => t - at[i]!);
    expect(gaps[3]).toBeLessThan(100);
    expect(gaps.filter((_, i) => i !== 3).every((g) => g >= 100)).toBe(true);
  });

  it("shares the native timer with the music's gaps: each wait runs once, at its own time", async () => {
    start();
    const sent = await ready();
    extra["firmware/t48.bin"] = imageText(switchImage(48));
    const got: number[] = [];
    Firmware.upgrade(SWITCH, "res://firmware/t48.bin", 200, (code) => got.push(code));
    await tick(50);
    expect(sent).toHaveLength(1);
    // a music gap of 500 ms set while the upgrade waits for its next chunk
    const gapEnds: number[] = [];
    const t0 = Date.now();
    qortimerSetTimeout(500, () => gapEnds.push(Date.now() - t0));
    await tick(200);
    expect(sent).toHaveLength(2);
    expect(gapEnds).toEqual([]);
    await tick(700);
    expect(got.at(-1)).toBe(1);
    expect(sent).toHaveLength(4);
    expect(gapEnds).toHaveLength(1);
    expect(gapEnds[0]).toBeGreaterThanOrEqual(500);
    expect(gapEnds[0]).toBeLessThan(510);
  });

  it("goes through the request channel and reports each step there", async () => {
    start();
    await ready();
    BG.Connection.online(1);
    fx.win.publish(
      "FIRMWARE_UPGRADE_REQUEST",
      JSON.stringify({ dev: SWITCH, file: "res://firmware/22.bin", timeTick: 0 }),
    );
    await tick(100);
    const results = (fx.win.received("FIRMWARE_UPGRADE_RESULT") as string[]).map((r) => JSON.parse(r));
    expect(results.map((r) => r.code)).toEqual([0, 0, 0, 1]);
    expect(results.at(-1)).toEqual({ code: 1, msg: 1 });
  });

  it.each([
    ["a gateway kind", { type: 67, stype: 1 }, "res://firmware/22.bin", -1, FW_MSG.unsupported],
    ["a missing file", SWITCH, "res://firmware/nothing.bin", -2, FW_MSG.missing],
    ["a path outside the resources", SWITCH, "res://firmware/../../secret", -2, FW_MSG.missing],
    ["a wrong check byte", SWITCH, "res://firmware/badsum.bin", -2, FW_MSG.format],
    ["a wrong firmware type", SWITCH, "res://firmware/23_2.bin", -2, FW_MSG.type],
    ["a text of odd length", SWITCH, "res://firmware/odd.bin", -2, FW_MSG.format],
    ["digits that are not hex", SWITCH, "res://firmware/nothex.bin", -2, FW_MSG.format],
    ["more chunks than the number holds", SWITCH, "res://firmware/huge.bin", -2, FW_MSG.format],
  ])("%s: answers %i %j once and writes nothing", async (_what, dev, file, code, msg) => {
    start();
    const sent = await ready();
    const bad = switchImage(48);
    bad[7] = (bad[7]! + 1) & 0xff;
    extra["firmware/badsum.bin"] = imageText(bad);
    extra["firmware/odd.bin"] = imageText(switchImage(48)) + "0";
    extra["firmware/nothex.bin"] = imageText(switchImage(48)).replace(/^(.{50})../, "$1zz");
    extra["firmware/huge.bin"] = imageText(switchImage(MAX_IMAGE + 1));
    expect(await upgrade(dev, file)).toEqual([[code, msg]]);
    expect(sent).toEqual([]);
  });

  it("an image of exactly 65,535 chunks is sent", async () => {
    start();
    const sent = await ready();
    extra["firmware/max.bin"] = imageText(switchImage(MAX_IMAGE));
    Firmware.upgrade(SWITCH, "res://firmware/max.bin", 0, () => {});
    await tick(5);
    expect(sent[0]?.slice(0, 2)).toEqual([0, 0]);
  });

  it("a device with lowVer gets low.bin whatever the request names", async () => {
    start();
    const sent = await ready();
    const want = (await readFile(join(FIRMWARE_DIR, "low.bin"), "utf8")).trim();
    const got = await upgrade({ ...SWITCH, lowVer: true }, "res://firmware/nothing.bin", 0);
    expect(got.at(-1)).toEqual([1, 1]);
    const { hexBytes, unscramble } = await import("./fwImage");
    const image = hexBytes(unscramble(want))!;
    expect(
      sent
        .slice(0, -1)
        .flatMap((c) => c.slice(2, 18))
        .slice(0, image.length),
    ).toEqual(image);
  });

  it("a refused write ends it with -1 and nothing more is written", async () => {
    start();
    const sent = await ready(["SUCCESS", "ERROR"]);
    const got = await upgrade(SWITCH, "res://firmware/22.bin");
    expect(got).toEqual([
      [0, 0],
      [-1, FW_MSG.sendFail],
    ]);
    expect(sent).toHaveLength(2);
  });

  it("a link lost between two chunks answers -1 when the timer fires", async () => {
    start();
    const sent = await ready();
    const got: Array<[number, unknown]> = [];
    Firmware.upgrade(SWITCH, "res://firmware/22.bin", 100, (c, m) => got.push([c, m]));
    await tick(20);
    BG.BT.mainMac = "";
    await tick(200);
    expect(got).toEqual([
      [0, 0],
      [-1, FW_MSG.sendFail],
    ]);
    expect(sent).toHaveLength(1);
  });

  it("without a stored list every device is unsupported", async () => {
    start();
    expect(await upgrade(SWITCH, "res://firmware/22.bin")).toEqual([[-1, FW_MSG.unsupported]]);
  });
});

describe("the upgrade tip", () => {
  const HOME_MESH = 4242;
  const dev = { id: 5, type: 22, stype: 11, mac: "AA:05" };
  const scanned = (version: number) => [
    { mac: "AA:05", rssi: -50, id: 5, MeshNet: HOME_MESH, version, type: 22, stype: 11 },
  ];
  const tips = () => fx.win.received("DEV_UPGRADE_TIP");

  async function loaded(store: Record<string, string> = {}) {
    start({ devices: [dev], home: { meshNet: HOME_MESH } as any, store });
    fx.win.subscribe("DEV_UPGRADE_TIP", () => {});
    let list: any;
    Firmware.check(false, (l) => {
      list = l;
    });
    await tick();
    BG.BT.versions = list.firmware;
    return list;
  }

  it("a first-generation switch at 46 is offered 4.7; at 50 it is not", async () => {
    await loaded();
    Firmware.checkUpgrade(scanned(50) as any);
    await tick();
    expect(tips()).toEqual([]);
    Firmware.checkUpgrade(scanned(46) as any);
    await tick();
    expect(tips()).toHaveLength(1);
    expect(JSON.parse(tips()[0] as string).dev_new_ver).toHaveLength(20);
    // one tip while the background runs
    Firmware.checkUpgrade(scanned(46) as any);
    await tick();
    expect(tips()).toHaveLength(1);
  });

  it("a device of another mesh or a kind that is not upgraded here gives no tip", async () => {
    await loaded();
    Firmware.checkUpgrade([{ ...scanned(46)[0]!, MeshNet: 1 }] as any);
    Firmware.checkUpgrade([{ ...scanned(10)[0]!, type: 51, stype: 1 }] as any);
    await tick();
    expect(tips()).toEqual([]);
  });

  it("the remembered entries hold it back; a higher version brings it back", async () => {
    const list = JSON.parse(await readFile(join(FIRMWARE_DIR, "firmware.json"), "utf8"));
    await loaded({
      DEVICE_ASK_UPGRADE_u1_h1: "1",
      DEVICE_NEW_VERSION_u1_h1: JSON.stringify(list.firmware),
    });
    expect(Firmware.checkShowTip(list.firmware)).toBe(false);
    Firmware.checkUpgrade(scanned(46) as any);
    await tick();
    expect(tips()).toEqual([]);
    const newer = list.firmware.map((e: any) => (e.typeName === "Kem开关" ? { ...e, version: 5.1 } : e));
    expect(Firmware.checkShowTip(newer)).toBe(true);
    BG.BT.versions = newer;
    Firmware.checkUpgrade(scanned(46) as any);
    await tick();
    expect(tips()).toHaveLength(1);
  });

  it("asked again unless the user said so: no key, another value, or nothing remembered", async () => {
    const list = await loaded({ DEVICE_ASK_UPGRADE_u1_h1: "0", DEVICE_NEW_VERSION_u1_h1: "[]" });
    expect(Firmware.checkShowTip(list.firmware)).toBe(true);
    fx.fake.store.set("DEVICE_ASK_UPGRADE_u1_h1", "1");
    expect(Firmware.checkShowTip(list.firmware)).toBe(true);
  });
});
