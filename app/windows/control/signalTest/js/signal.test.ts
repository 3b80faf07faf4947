/*
 * Checks the signal test's logic without a radio: a scripted device stands behind the same
 * interface that the window fills with real commands, and it records packets, waits, progress and
 * read-backs. One part follows testDevice through its burst, its repeated read-backs, its rating
 * and a stop at different moments. The other part covers the pure helpers that pick the device to
 * connect to, word the failure, order the list and compute the delay before listing. No real time
 * passes, because waits are only noted down, so the tests compare the recorded durations.
 */
import { ProType } from "#app/core/protype";
import { describe, expect, it } from "vitest";
import {
  BURST,
  buildTestList,
  burstValues,
  chooseMainDevice,
  listingDelay,
  notFoundText,
  PACE_MS,
  Rating,
  READ_WAIT_MS,
  REREAD_MS,
  resultView,
  SUCCESS,
  type TestIo,
  testDevice,
} from "./signal";

const T = ProType.TYPE;
const S = ProType.STYPE;

/**
 * One id is a string and the other a number, while the scan results below carry strings. The match
 * must therefore not depend on the type.
 */
const HOME = { meshNet: "1000", meshNet2: 1001 };

/** A scripted device: verdicts per packet and one answer per read-back (null: none in time). */
function rig(answers: Array<unknown>, opts: { refuseAt?: number; stopAt?: (io: Rig) => boolean } = {}) {
  // The methods refer to io by name and not through this, so testDevice may call them detached.
  const io = {
    sent: [] as number[],
    reads: 0,
    waits: [] as number[],
    ring: [] as number[],
    on: true,
    send: async (_dst: number, value: number) => {
      io.sent.push(value);
      // refuseAt counts from 0, and the packet is recorded before it is judged, so the refused one
      // is part of sent.
      return io.sent.length - 1 === opts.refuseAt ? "FAIL" : SUCCESS;
    },
    read: async () => {
      // Reading past the end of the script gives undefined as the answer, not an error; the tests
      // catch surplus reads through the counter.
      const answer = answers[io.reads++];
      return answer === "refused" ? { verdict: "FAIL" } : { verdict: SUCCESS, answer };
    },
    wait: async (ms: number) => {
      io.waits.push(ms);
      // A stop can only fall within a wait, after that wait has been recorded. The conditions in
      // the Stop tests rely on this order.
      if (opts.stopAt?.(io)) io.on = false;
    },
    progress: (n: number) => io.ring.push(n),
    running: () => io.on,
  };
  // Checks the object against TestIo but keeps its own type, so the tests can still read sent,
  // waits and ring.
  return io satisfies TestIo;
}
type Rig = ReturnType<typeof rig>;

describe("the burst", () => {
  it("is 1, 1, 1, 1 and 98 zeros, each paced after its verdict, the ring ending at the last packet", async () => {
    expect(burstValues()).toEqual([1, 1, 1, 1, ...Array(98).fill(0)]);
    const io = rig([{ dbg_lostPackCnt: 90 }]);
    expect(await testDevice(io, 5)).toBe(Rating.GOOD);
    expect(io.sent).toEqual(burstValues());
    // The 102 packets have 101 pauses between them. The last packet is followed by the longer step
    // of its own, READ_WAIT_MS, at index 101.
    expect(io.waits.slice(0, BURST - 1)).toEqual(Array(BURST - 1).fill(PACE_MS));
    expect(io.waits[BURST - 1]).toBe(READ_WAIT_MS);
    // The ring takes the values 0 to 100 once each, although 102 packets are sent.
    expect(io.ring).toEqual(Array.from({ length: 101 }, (_, i) => i));
    expect(io.reads).toBe(1);
  });

  it("rates a refused test packet NOCB at once, with no read-back, so the run goes on", async () => {
    const io = rig([{ dbg_lostPackCnt: 90 }], { refuseAt: 7 });
    expect(await testDevice(io, 5)).toBe(Rating.NOCB);
    // Index 7 is the eighth packet, and nothing is sent after its refusal.
    expect(io.sent).toHaveLength(8);
    expect(io.reads).toBe(0);
    expect(resultView(Rating.NOCB).state).toBe("error");
  });
});

describe("the rating table", () => {
  // The first five rows sit on the edges: 80 and up is GOOD, 60 to 79 FIRM, 1 to 59 POOR. A count
  // of 0 or no count leads to another read, four at most. Four zeros still make POOR because the
  // device did answer, while four reads without a count make NOCB. A refused read-back is not
  // repeated.
  it.each([
    ["80", [{ dbg_lostPackCnt: 80 }], Rating.GOOD, 1],
    ["79", [{ dbg_lostPackCnt: 79 }], Rating.FIRM, 1],
    ["60", [{ dbg_lostPackCnt: 60 }], Rating.FIRM, 1],
    ["59", [{ dbg_lostPackCnt: 59 }], Rating.POOR, 1],
    ["1", [{ dbg_lostPackCnt: 1 }], Rating.POOR, 1],
    ["0 four times", Array(4).fill({ dbg_lostPackCnt: 0 }), Rating.POOR, 4],
    ["no answer four times", [null, null, null, null], Rating.NOCB, 4],
    ["answers without the count", [{}, { dbg_sno: 3 }, null, {}], Rating.NOCB, 4],
    ["0 then 70 on the second read", [{ dbg_lostPackCnt: 0 }, { dbg_lostPackCnt: 70 }], Rating.FIRM, 2],
    ["no answer then 85", [null, { dbg_lostPackCnt: 85 }], Rating.GOOD, 2],
    ["a refused read-back", ["refused"], Rating.NOCB, 1],
  ])("%s", async (_, answers, rating, reads) => {
    const io = rig(answers);
    expect(await testDevice(io, 9)).toBe(rating);
    expect(io.reads).toBe(reads);
    // Repeated read-backs are half a second apart.
    expect(io.waits.slice(BURST)).toEqual(Array(reads - 1).fill(REREAD_MS));
  });

  it("shows each rating as its signal shape", () => {
    expect([Rating.GOOD, Rating.FIRM, Rating.POOR].map((r) => resultView(r))).toEqual([
      { state: "done", signal: "good" },
      { state: "done", signal: "medium" },
      { state: "done", signal: "poor" },
    ]);
  });
});

describe("Stop", () => {
  // The numbers are the packets sent and the reads made by the time of the stop. In the last row
  // the stop falls in the pause after the second read, so the third and fourth never happen.
  it.each([
    ["during the burst", (io: Rig) => io.sent.length === 30, 30, 0],
    ["during the wait before the read-back", (io: Rig) => io.waits.length === BURST, BURST, 0],
    ["between read-backs", (io: Rig) => io.reads === 2, BURST, 2],
  ])("%s drops the result and sends nothing more", async (_, stopAt, sent, reads) => {
    const io = rig([null, null, null, null], { stopAt });
    // Undefined differs from every rating, NOCB included, so the window can tell a stopped test
    // from a failed one.
    expect(await testDevice(io, 9)).toBeUndefined();
    expect(io.sent).toHaveLength(sent);
    expect(io.reads).toBe(reads);
  });
});

describe("the main device", () => {
  const strip = (rssi: number, mesh: Record<string, unknown> = { MeshNet: "1000" }) => ({
    type: 27,
    stype: 2,
    rssi,
    ...mesh,
  });
  // Weaker than every strip below and matched through its second mesh id alone, so picking it
  // shows that strength plays no part in the installation test.
  const gateway = { type: T.BRIDGE, stype: S.GATEWAY, rssi: -90, MeshNet2: "1001" };

  // The signal strength serves as the identity of the chosen device, as it is unique within each
  // list; undefined means that none was chosen.
  it.each([
    ["the strongest testable device", [strip(-70), strip(-50), strip(-60)], false, -50],
    ["a stronger device of another home is passed over", [strip(-70), strip(-40, { MeshNet: "7" })], false, -70],
    ["the second mesh id counts", [strip(-40, { MeshNet: "", MeshNet2: "1001" }), strip(-70)], false, -40],
    [
      "a kind that is not tested is passed over",
      [{ type: T.SMART_BUTTOM, stype: S.XEV, rssi: -30, MeshNet: "1000" }],
      false,
      undefined,
    ],
    ["the gateway is not a testable kind", [gateway], false, undefined],
    ["the installation test takes the gateway however weak", [strip(-30), gateway], true, -90],
    ["the installation test passes a gateway of another home", [{ ...gateway, MeshNet2: "9" }], true, undefined],
  ])("%s", (_, list, installation, rssi) => {
    expect(chooseMainDevice(list, HOME, installation)?.rssi).toBe(rssi);
  });

  it("says why none was found", () => {
    // The arguments are the number of devices found, whether this is the installation test, and
    // whether the gateway is online. With none found the text is the plain one even for an online
    // gateway.
    expect(notFoundText(0, true, true).text).toBe("Devices Not Found, please retry.");
    expect(notFoundText(3, false, false).text).toMatch(/^Scan timeout\. Please make sure necessary device/);
    expect(notFoundText(3, true, true).text).toMatch(/^Gateway connection error/);
    expect(notFoundText(3, true, false).title).toBe("Scan timeout");
  });
});

describe("the test list", () => {
  const devs = [
    { id: 3, type: T.LAMP_RGB, stype: S.LAMP.STRIP, online: 0, rssi: -20 },
    { id: 4, type: T.BRIDGE, stype: S.GATEWAY, online: 1, rssi: -10 },
    { id: 5, type: T.SWITCH, stype: S.DIMMING, online: 1, rssi: -70 },
    { id: 6, type: T.LAMP_WHITE, stype: S.LAMP.STRIP, online: 1, rssi: -40 },
    { id: 7, type: T.DIMMER, stype: S.DIMMING, online: 0, rssi: -80 },
  ];

  it("puts online devices first, each part strongest first, with the mesh address as dst", () => {
    // Device 3 is stronger than 6 and 5 at -20, yet comes after them because it is offline;
    // strength orders only within the online and the offline part.
    expect(buildTestList(devs, false).map((r) => r.dst)).toEqual([4, 6, 5, 3, 7]);
    expect(new Set(buildTestList(devs, false).map((r) => r.id)).size).toBe(5);
  });

  it("leaves the gateway out of the installation test", () => {
    expect(buildTestList(devs, true).map((r) => r.dst)).toEqual([6, 5, 3, 7]);
  });

  it.each([
    [10, 1300],
    [0, 1000],
    [3, 1090],
  ])("with %i devices the address is asked for after %i ms", (n, ms) => {
    // The rows fit 1000 ms plus 30 ms for each device: 1000 + 3 * 30 = 1090.
    expect(listingDelay(n)).toBe(ms);
  });
});
