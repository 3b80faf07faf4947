/*
 * Exercises the emulated gateway from two sides, JSON requests handed to gatewayAnswer and raw
 * mesh packets sent through a rig. Both act on the same device, so a test can write state through
 * one side and read it back through the other, as with the time zone and the clock. Time is faked,
 * so a test decides when a delayed upload goes out. The last part turns stored scene requests into
 * packets, loads them into the device and recalls them by id.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { GatewayDevice, Lamp, Mesh, packet, VENDOR } from "#emulator/mesh";
import { rig, type Rig } from "#emulator/mesh/testing/rig";
import { gatewayAnswer, readGatewayRequest } from "./index";
import { jobPacket, learnScenes } from "./relay";

let gw: GatewayDevice;
/**
 * Gives just the answer's data; a request that gets no answer comes back as undefined.
 */
const ask = (func: string, data?: Record<string, unknown>) =>
  gatewayAnswer({ type: "wifiGw", func, ...(data ? { data } : {}) }, gw)?.data;

beforeEach(() => {
  vi.useFakeTimers();
  gw = new GatewayDevice(1, "A4:C1:38:12:34:56");
});
afterEach(() => vi.useRealTimers());

describe("the gateway's JSON functions", () => {
  it("getGwInfo gives both firmware numbers and the update state", () => {
    gw.fwVer = 17;
    gw.bleSvn = 9;
    expect(ask("getGwInfo")).toEqual({ gwInfo: { fwVer: 17, bleSvn: 9 }, status: 0, processTotal: 0, fwType: 0 });
  });

  it("tzSettingGet gives what the time-zone packet wrote", () => {
    const r = rig([gw]);
    // Behind cd and the vendor bytes 6b 69, the pair 28 28 holds the two offsets, 40 each, and 41
    // 45 53 54 spells AEST, followed by zeros.
    r.send("00 00 00 03 04 01 00 cd 6b 69 28 28 41 45 53 54 00 00 00 00");
    expect(ask("tzSettingGet")).toEqual({ name: "AEST", st15: 40, dt15: 40 });
  });

  it.each([
    [{ level: 2 }, { code: 0, level: 2 }, 2],
    [{ level: "1" }, { code: 0, level: 1 }, 1],
    [{ level: 3 }, { code: -1 }, 0],
    [{}, { code: -1 }, 0],
  ])("logLevelSet %j", (data, answer, level) => {
    expect(ask("logLevelSet", data)).toEqual(answer);
    expect(gw.logLevel).toBe(level);
  });

  it("bridgeLogGet asks for an upload of the chosen log", () => {
    expect(ask("bridgeLogGet", { logflag: 1, offset: 0, rlen: 1024 })).toEqual({ code: 0 });
    expect(ask("bridgeLogGet", { logflag: 7 })).toEqual({ code: -1 });
    expect(gw.logUploads).toEqual([1]);
  });

  it("an asked-for upload reaches the uploaders with the logs as they were asked for, after its delay", () => {
    const got: Array<[[string, string], number]> = [];
    gw.uploaders.add((logs, flag) => got.push([logs, flag]));
    gw.logs = ["one", "two"];
    gw.logUploadMs = 500;
    ask("bridgeLogGet", { logflag: 0 });
    // Replacing the logs now must not change the pending upload, which carries what was there when
    // it was asked for.
    gw.logs = ["later", "later"];
    vi.advanceTimersByTime(499);
    expect(got).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(got).toEqual([[["one", "two"], 0]]);
  });

  it("scripted status answers come first, null leaving a poll unanswered; then the update goes on", () => {
    ask("upgradeReq", { wifiVer: 1068, bleVer: 48, cover: false });
    // A null entry makes the function return no answer at all, unlike -1, which is a status. The
    // update is not polled while the script lasts, so the fifth request is its first poll and
    // reads 2.
    gw.statusScript = [2, null, 4, -1];
    const seen = [1, 2, 3, 4].map(() => {
      const a = gatewayAnswer({ type: "wifiGw", func: "upgradeStatus" }, gw);
      return a ? a.data.status : "silent";
    });
    expect(seen).toEqual([2, "silent", 4, -1]);
    expect(ask("upgradeStatus")).toMatchObject({ status: 2 });
    expect(gw.upgradeRequests).toEqual([{ wifiVer: 1068, bleVer: 48, cover: false }]);
  });

  it("timeGet reads the clock the UTC packet set (local wall time as seconds)", () => {
    const r = rig([gw]);
    // 2027-01-01 08:30:00 = 1798792200 = 0x6b376408
    r.send("00 00 00 03 04 01 00 d5 6b 69 08 64 37 6b 00");
    // The packet carried the seconds low byte first, 08 64 37 6b for 0x6b376408. Two faked seconds
    // later the clock is at 1798792202, and as the zone is UTC the text shows that time unshifted.
    vi.advanceTimersByTime(2000);
    expect(ask("timeGet")).toEqual({ utc: 1798792202, time: "2027-01-01 08:30:02", name: "UTC" });
  });

  it("sceneOp recalls a scene the gateway holds by its id as text", () => {
    const mesh = new Mesh();
    const lamp = new Lamp(5, "A4:C1:38:00:00:05", { type: 27, stype: 2 });
    mesh.add(gw, lamp);
    gw.scenes.set(7, [packet({ src: 1, dst: 5, op: 0x01, vendor: VENDOR.VEKO, data: [9, 8, 7, 0x66] })]);
    expect(
      gatewayAnswer({ type: "wifiGw", func: "sceneOp", data: { id: "7" } }, gw, (p) => mesh.deliver(p))?.data,
    ).toEqual({ id: 7, code: 0 });
    expect(lamp.color).toEqual([9, 8, 7]);
    expect(ask("sceneOp", { id: "8" })).toEqual({ id: 8, code: -1 });
  });

  it("the request may come as JSON text or inside a frame's data; unknown and malformed ones get no answer", () => {
    expect(gatewayAnswer('{"type":"wifiGw","func":"tzSettingGet"}', gw)?.func).toBe("tzSettingGet");
    expect(gatewayAnswer({ data: { type: "wifiGw", func: "getGwInfo" } }, gw)?.func).toBe("getGwInfo");
    expect(gatewayAnswer({ type: "wifiGw", func: "sensorsX" }, gw)).toBeNull();
    expect(gatewayAnswer("{not json", gw)).toBeNull();
    expect(readGatewayRequest({ type: "bleData", func: "getGwInfo" })).toBeNull();
  });
});

describe("the gateway's update", () => {
  it("an update to newer numbers runs poll by poll, ends with 3 and the new numbers, then idles", () => {
    gw.fwVer = 17;
    gw.bleSvn = 9;
    // With a step of 50 the first poll reads 50 and the second 100 with status 3. A further poll
    // still reads 3 before the device is back at 0. Only wifiVer is newer here, 18 against 17.
    gw.upgradeStep = 50;
    expect(ask("upgradeReq", { bleVer: 9, wifiVer: 18, cover: false })).toEqual({ code: 0 });
    expect(ask("getGwInfo")).toMatchObject({ status: 1, processTotal: 0 });
    const polls = [1, 2, 3, 4].map(() => ask("upgradeStatus"));
    expect(polls).toEqual([
      { status: 2, processTotal: 50, fwType: 1 },
      { status: 3, processTotal: 100, fwType: 1 },
      { status: 3, processTotal: 100, fwType: 1 },
      { status: 0, processTotal: 0, fwType: 0 },
    ]);
    expect([gw.fwVer, gw.bleSvn]).toEqual([18, 9]);
  });

  it.each([
    ["up to date, not forced: nothing starts", { bleVer: 9, wifiVer: 17, cover: false }, 0],
    ["up to date but forced", { bleVer: 9, wifiVer: 17, cover: true }, 1],
  ])("%s", (_, data, status) => {
    gw.fwVer = 17;
    gw.bleSvn = 9;
    ask("upgradeReq", data);
    expect(gw.upgrade.status).toBe(status);
  });

  it("a number that is not a number is refused", () => {
    // Null is not read as 0: anything but a whole number, or text spelling one, answers -1 before
    // an update can start.
    expect(ask("upgradeReq", { bleVer: null, wifiVer: 18, cover: false })).toEqual({ code: -1 });
    expect(gw.upgrade.status).toBe(0);
  });

  it("a failing update reports -1 once", () => {
    gw.upgradeFails = true;
    ask("upgradeReq", { bleVer: 99, wifiVer: 9999, cover: false });
    // Two polls read -1 and the third reads 0, just as status 3 is read twice after a finished
    // update.
    expect([ask("upgradeStatus"), ask("upgradeStatus"), ask("upgradeStatus")].map((a) => a?.status)).toEqual([
      -1, -1, 0,
    ]);
  });
});

describe("the gateway's mesh packets", () => {
  let r: Rig;
  beforeEach(() => {
    r = rig([gw]);
  });

  it("the cloud host: prefix, path segment and port", () => {
    // "cn", "ap", 443
    r.send("00 00 00 03 04 01 00 e1 69 69 63 6e 00 00 61 70 00 00 bb 01");
    // Both names sit in four bytes filled up with zeros, and the port comes low byte first: bb 01
    // is 0x01bb, or 443.
    expect(gw.host).toEqual({ prefix: "cn", suffix: "ap", port: 443 });
  });

  it("the memory read answers the address and its word", async () => {
    gw.memory.set(0x80a2e0, 0x01020304);
    await r.settle();
    // Empties what the rig has collected so far, leaving only the read's answer to compare.
    r.take();
    r.send("00 00 00 03 04 01 00 f8 6b 69 e0 a2 80 00");
    await r.settle();
    // Address and word both travel low byte first: 0x80a2e0 is e0a28000 and 0x01020304 is
    // 04030201.
    expect(r.take()).toEqual([{ from: "0100", cmd: "d36b69", data: "3810" + "e0a28000" + "04030201" }]);
  });

  it("its user name in the cloud comes from the MAC's last three bytes", () => {
    // The bytes 12:34:56 read as one number are 0x123456, which is 1193046.
    expect(gw.userName).toBe("Bridge_1193046_");
  });
});

describe("the scenes the gateway reads from its home", () => {
  const stored = (dst: number, color: number[], br: number) => ({
    struct: "st_pkt_setState_t",
    data: {
      sno: [0, 0, 0],
      src: 0x0403,
      dst,
      op_cmd: { op: 4, op_type: 3, vendor: 0x6969 },
      color: { r: color[0], g: color[1], b: color[2], br },
    },
  });

  it("a job's stored request becomes its packet, worked out by hand", () => {
    // Source 0x0403 and target 0x8003 go low byte first. Type 3 takes the top two bits of its byte
    // with op 4 below, giving 0xc4, and brightness 102 is 0x66. Six zero bytes fill the packet to
    // 20.
    expect(Buffer.from(jobPacket(stored(0x8003, [255, 0, 0], 102))!).toString("hex")).toBe(
      "000000" + "0304" + "0380" + "c4" + "6969" + "ff000066" + "000000000000",
    );
    // A number stored as text, such as "0x11", counts too. The 22 hex digits compared are 11
    // bytes, which reach just to that first state byte.
    expect(
      Buffer.from(
        jobPacket({
          struct: "st_kemHN02_state_t",
          data: {
            sno: [0, 0, 0],
            src: 0x0403,
            dst: 4,
            op_cmd: { op: 1, op_type: 3, vendor: 0x6969 },
            stateCtrl: { state: ["0x11", 0, 0, 0], rsv: 0, devFliter: 0, flag: 0, syncMode: 0 },
          },
        })!,
      )
        .toString("hex")
        .slice(0, 22),
    ).toBe("000000" + "0304" + "0400" + "c1" + "6969" + "11");
  });

  // A plain lookup of "toString" would find the inherited function, so a structure's name must not
  // resolve through the prototype.
  it.each([
    ["no request", undefined],
    ["an unknown structure", { struct: "nope", data: {} }],
    ["a name from the object's prototype", { struct: "toString", data: {} }],
    ["no packet fields", { struct: "st_pkt_setState_t" }],
  ])("%s gives no packet", (_what, cmd) => {
    expect(jobPacket(cmd)).toBeNull();
  });

  it("learns every scene of the list, runs one by id into its mesh, and forgets removed ones", () => {
    const mesh = new Mesh({ answerDelay: 0 });
    const lamp = new Lamp(3, "A4:C1:38:00:00:03", { type: 27, stype: 2 });
    mesh.add(gw, lamp);
    learnScenes(gw, [
      { id: 7, jobs: [{ cmd: stored(3, [0, 0, 255], 102) }, { cmd: { struct: "bad" } }] },
      { id: "x", jobs: [] },
    ]);
    // The job with an unknown structure is dropped without losing the scene's good one, and the
    // entry whose id is no number is left out.
    expect([...gw.scenes.keys()]).toEqual([7]);
    expect(gw.scenes.get(7)).toHaveLength(1);
    expect(
      gatewayAnswer({ type: "wifiGw", func: "sceneOp", data: { id: "7" } }, gw, (p) => mesh.deliver(p))?.data,
    ).toEqual({ id: 7, code: 0 });
    expect([lamp.on, lamp.color]).toEqual([true, [0, 0, 255]]);
    // A new list replaces what was learned before, so an empty one removes scene 7 and recalling
    // it answers -1.
    learnScenes(gw, []);
    expect(gatewayAnswer({ type: "wifiGw", func: "sceneOp", data: { id: 7 } }, gw)?.data).toEqual({ id: 7, code: -1 });
  });
});
