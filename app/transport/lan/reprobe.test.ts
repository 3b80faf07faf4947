// Discovery while the home's gateway stays away: bursts again on growing
// pauses while the app is in front, none behind, one at once on a resume.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BG } from "#app/transport";
import { startBG, type Fixture } from "#container/fake/testing/bg";
import { UexQorAESStandIn } from "#container/plugins/uexQorAES";
import { REPROBE_MS } from "./link";
import { FakeSockets } from "./testing/sockets";

const HOME = { meshNet: 1234567, meshNet2: 7654321, netID: "00123" };
const GATEWAY = { id: 1, type: 1, stype: 11, mac: "A4:C1:38:00:00:01", name: "Gateway" };
/** A burst: six probes, 200 ms apart, and the wait after the last one. */
const BURST_MS = 1200;

let fx: Fixture;
let net: FakeSockets;

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, "log").mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  fx?.fake.uninstall();
});

const run = (ms: number) => vi.advanceTimersByTimeAsync(ms);

function start(profile: "android" | "iphone" = "android"): void {
  net = new FakeSockets();
  fx = startBG({
    profile,
    devices: [GATEWAY] as never,
    home: HOME as never,
    plugins: { uexSocket: net, uexQorAES: new UexQorAESStandIn() },
  });
}

/** When each burst began, from the first. */
function burstStarts(): number[] {
  const at = net.probes.map((p) => p.at);
  return at.filter((t, i) => i === 0 || t - at[i - 1]! > 200).map((t) => t - at[0]!);
}

describe("discovery again while the gateway is away", () => {
  it("bursts follow on pauses of 2, 4, 8, 16 and then every 30 s", async () => {
    start();
    BG.LAN.init();
    await run(150_000);
    const starts = burstStarts();
    const gaps = starts.slice(1).map((t, i) => t - starts[i]!);
    expect(gaps.slice(0, 6)).toEqual([...REPROBE_MS, 30_000].map((p) => p + BURST_MS));
    expect(REPROBE_MS).toEqual([2000, 4000, 8000, 16000, 30000]);
    // Every burst is the whole burst.
    expect(net.probes.length).toBe(starts.length * 6);
  });

  it("a home without a gateway probes once and no more", async () => {
    net = new FakeSockets();
    fx = startBG({
      profile: "android",
      devices: [],
      home: HOME as never,
      plugins: { uexSocket: net, uexQorAES: new UexQorAESStandIn() },
    });
    BG.LAN.init();
    await run(60_000);
    expect(burstStarts()).toEqual([0]);
  });

  it("behind, no bursts; the resume probes at once and the pauses start over", async () => {
    start("iphone");
    BG.LAN.init();
    await run(BURST_MS + REPROBE_MS[0]! + BURST_MS + 10);
    expect(burstStarts()).toHaveLength(2);
    fx.win.publish("APP_IS_ACTIVE", "0");
    await run(120_000);
    expect(burstStarts()).toHaveLength(2);
    const before = net.probes.length;
    fx.win.publish("APP_IS_ACTIVE", "1");
    await run(1);
    expect(net.probes.length).toBe(before + 1);
    const resumed = net.probes.at(-1)!.at;
    await run(BURST_MS + REPROBE_MS[0]! + 10);
    // the first pause again, not the third
    expect(net.probes.filter((p) => p.at === resumed + BURST_MS + REPROBE_MS[0]!)).toHaveLength(1);
  });

  it("a change of network starts the pauses over", async () => {
    start();
    BG.LAN.init();
    await run(40_000);
    expect(BG.LAN.state.reprobeStep).toBeGreaterThan(2);
    BG.LAN.onNetStatusChanged(1);
    expect(BG.LAN.state.reprobeStep).toBe(0);
    BG.LAN.onNetStatusChanged(0);
    const before = net.probes.length;
    // discovery reopens after its 1.5 s
    await run(1600);
    expect(net.probes.length).toBeGreaterThan(before);
  });
});
