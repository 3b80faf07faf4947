/*
 * Publishes window messages to the background and checks which transport is called, what verdicts
 * come back and which bits and events are stored or published. A message test starts a background
 * with startBG, raises transport bits, publishes, advances the fake clock by 1 ms and then reads
 * the recorded calls, verdicts or timeline. The bits add up: 1 is Bluetooth, 2 the local network,
 * 4 the relay, so 5 means Bluetooth and relay. startBG has to come before the bits, since it
 * provides the fixture the checks read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BG } from "#app/transport";
import { callsOf, lanCalls, startBG, type Fixture } from "#container/fake/testing/bg";

let fx: Fixture;
const C = () => BG.Connection;

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, "log").mockImplementation(() => {});
});
// The optional chaining covers a run of the sequence-field tests alone: they never call startBG,
// so fx is still undefined here.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  fx?.fake.uninstall();
});

/** Bring the transport bits to exactly these, as the transports would report them. */
function bits(b: number) {
  // This raises bits and clears none, so the result is exact only if no other bit was up before.
  // For b = 5 it calls online(1) and online(4) and skips 2.
  for (const bit of [1, 2, 4]) if (b & bit) C().online(bit);
}

/**
 * Names are joined in a fixed order, so a request that reached two transports reads "BT+LAN" and
 * fails the comparison instead of passing as either one.
 */
const sentBy = () =>
  (["BT", "LAN", "WLAN"] as const).filter((t) => callsOf(t).some((c) => c.op === "send")).join("+") || "none";

/**
 * Returns the whole list received so far, so comparing it with toEqual also checks the number of
 * verdicts.
 */
const verdicts = () => fx.win.received("CONNECTION_SEND_RESULT");

describe("send requests: refusals and routes over the bits 0 to 7", () => {
  // NC: refused by the core ("NOT_CONNECT" at once, no transport sees it).
  const flags = {
    none: {},
    gw: { gw_send: true },
    bt: { bt_send: true },
    lan: { lan_send: true },
    both: { gw_send: true, bt_send: true },
  } as const;
  // With no flag the local network goes before Bluetooth and Bluetooth before the relay: 6 gives
  // LAN, 5 gives BT. gw_send takes LAN if bit 2 is up, otherwise WLAN if bit 4 is. bt_send needs
  // bit 1. lan_send goes to LAN for any bits but 0, even for 1 or 4. Both gw_send and bt_send
  // together pass only with bit 4, over WLAN.
  const table: Record<number, Record<keyof typeof flags, string>> = {
    0: { none: "NC", gw: "NC", bt: "NC", lan: "NC", both: "NC" },
    1: { none: "BT", gw: "NC", bt: "BT", lan: "LAN", both: "NC" },
    2: { none: "LAN", gw: "LAN", bt: "NC", lan: "LAN", both: "NC" },
    3: { none: "LAN", gw: "LAN", bt: "BT", lan: "LAN", both: "NC" },
    4: { none: "WLAN", gw: "WLAN", bt: "NC", lan: "LAN", both: "WLAN" },
    5: { none: "BT", gw: "WLAN", bt: "BT", lan: "LAN", both: "WLAN" },
    6: { none: "LAN", gw: "LAN", bt: "NC", lan: "LAN", both: "WLAN" },
    7: { none: "LAN", gw: "LAN", bt: "BT", lan: "LAN", both: "WLAN" },
  };
  // Eight bit sets times five flag sets give 40 cases. Object.entries returns the keys as text,
  // hence Number(b).
  const rows = Object.entries(table).flatMap(([b, row]) =>
    (Object.keys(row) as Array<keyof typeof flags>).map((f) => [Number(b), f, row[f]] as const),
  );

  it.each(rows)("bits %i, flags %s: %s", async (b, f, want) => {
    fx = startBG();
    bits(b);
    fx.win.publish("CONNECTION_SEND_REQUEST", JSON.stringify({ struct: "st_pkt_setONOFF_t", data: {}, ...flags[f] }));
    await vi.advanceTimersByTimeAsync(1);
    // A refusal by the core and a transport without a link give the same verdict, so this check
    // alone tells the two apart.
    expect(sentBy()).toBe(want === "NC" ? "none" : want);
    // Each request gets exactly one verdict; the stand-in transports have no link.
    expect(verdicts()).toEqual(["NOT_CONNECT"]);
  });

  // With bits 5 the first request, without a flag, goes to Bluetooth, and the second, with
  // gw_send, to the relay. A text verdict passes unchanged; an object arrives as JSON text.
  it("the window gets the verdict of the transport that took the request, the relay's time-out as JSON", async () => {
    fx = startBG();
    bits(5);
    vi.spyOn(BG.BT, "send").mockImplementation((_req, cb) => cb("SUCCESS"));
    vi.spyOn(BG.WLAN, "send").mockImplementation((_req, cb) => cb({ subCode: 100, message: "timeout" }));
    fx.win.publish("CONNECTION_SEND_REQUEST", JSON.stringify({ data: {} }));
    fx.win.publish("CONNECTION_SEND_REQUEST", JSON.stringify({ data: {}, gw_send: true }));
    await vi.advanceTimersByTimeAsync(1);
    expect(verdicts()).toEqual(["SUCCESS", JSON.stringify({ subCode: 100, message: "timeout" })]);
  });

  it("a request the core cannot read is answered NOT_CONNECT, never left waiting", async () => {
    fx = startBG();
    bits(7);
    // The first payload fails to parse; the others are valid JSON but no request objects. Bits 7
    // are up so that the refusal cannot come from a missing transport.
    for (const p of ["{not json", "[1,2]", "5", "null"]) fx.win.publish("CONNECTION_SEND_REQUEST", p);
    await vi.advanceTimersByTimeAsync(1);
    expect(verdicts()).toEqual(["NOT_CONNECT", "NOT_CONNECT", "NOT_CONNECT", "NOT_CONNECT"]);
    expect(sentBy()).toBe("none");
  });

  it("a transport that throws still leaves the window one verdict", async () => {
    fx = startBG();
    bits(1);
    vi.spyOn(BG.BT, "send").mockImplementation(() => {
      throw new Error("plugin gone");
    });
    fx.win.publish("CONNECTION_SEND_REQUEST", JSON.stringify({ data: {} }));
    await vi.advanceTimersByTimeAsync(1);
    expect(verdicts()).toEqual(["NOT_CONNECT"]);
  });
});

describe("continuous control and music", () => {
  // Both flags are set on purpose: an ordinary send carrying them is refused with bits 1 and goes
  // to WLAN with bits 6, while continuous control goes to BT and LAN there.
  const dma = { struct: "st_pkt_setState_t", data: { dst: 1 }, bt_send: true, gw_send: true };
  it.each([
    // bits, continuous goes to, music goes to
    [0, "none", "none"],
    [1, "BT", "BT"],
    [4, "WLAN", "none"],
    [5, "BT", "BT"],
    [6, "LAN", "LAN"],
    [7, "LAN", "LAN"],
  ] as const)("bits %i: continuous over %s, music over %s; no verdict", async (b, dmaTo, musicTo) => {
    fx = startBG();
    bits(b);
    // a link socket, so that the local network keeps its bit while it sends
    if (b & 2) BG.LAN.state.tcp = 1;
    fx.win.publish("CONNECTION_SENDDMA_REQUEST", JSON.stringify(dma));
    fx.win.publish("CONNECTION_MUSIC_REQUEST", JSON.stringify({ data: {} }));
    await vi.advanceTimersByTimeAsync(1);
    const who = (op: string) =>
      (["BT", "LAN", "WLAN"] as const).filter((t) => callsOf(t).some((c) => c.op === op)).join("+") || "none";
    expect(who("sendDma")).toBe(dmaTo);
    expect(who("sendMusicRequest")).toBe(musicTo);
    expect(verdicts()).toEqual([]);
  });

  // With bits 7 both kinds of request would go to the local network, as the last row above shows,
  // so an empty lanCalls is enough to prove the drop.
  it("an unreadable continuous request is dropped without a reply", async () => {
    fx = startBG();
    bits(7);
    fx.win.publish("CONNECTION_SENDDMA_REQUEST", "{oops");
    fx.win.publish("CONNECTION_MUSIC_REQUEST", "");
    await vi.advanceTimersByTimeAsync(1);
    expect(lanCalls).toEqual([]);
    expect(verdicts()).toEqual([]);
  });
});

describe("the online-status poll in turn", () => {
  const poll = JSON.stringify({ data: "autoDetect" });
  // The last column is send_num after each poll: 1 after LAN, 2 after BT, 0 after WLAN. With bits
  // 5 it alternates 2, 0, 2, 0, because the turn of the clear LAN bit is passed over.
  it.each([
    [1, ["BT", "BT", "BT", "BT"], [2, 2, 2, 2]],
    [4, ["WLAN", "WLAN", "WLAN", "WLAN"], [0, 0, 0, 0]],
    [3, ["LAN", "BT", "LAN", "BT"], [1, 2, 1, 2]],
    [5, ["BT", "WLAN", "BT", "WLAN"], [2, 0, 2, 0]],
    [6, ["LAN", "WLAN", "LAN", "WLAN"], [1, 0, 1, 0]],
    [7, ["LAN", "BT", "WLAN", "LAN"], [1, 2, 0, 1]],
  ] as const)("bits %i: %j", async (b, order, nums) => {
    fx = startBG();
    bits(b);
    const seen: string[] = [];
    const after: number[] = [];
    for (const t of ["BT", "LAN", "WLAN"] as const)
      vi.spyOn(BG[t], "send").mockImplementation((req, cb) => {
        expect(req.data).toBe("autoDetect");
        seen.push(t);
        cb("SUCCESS");
      });
    // The clock advances after each poll, so send_num is read once per step and not after all
    // four.
    for (let i = 0; i < 4; i++) {
      fx.win.publish("CONNECTION_SEND_REQUEST", poll);
      await vi.advanceTimersByTimeAsync(1);
      after.push(C().send_num);
    }
    expect(seen).toEqual(order);
    expect(after).toEqual(nums);
    expect(verdicts()).toEqual(["SUCCESS", "SUCCESS", "SUCCESS", "SUCCESS"]);
  });
});

describe("transport bits and their events", () => {
  // Other timeline entries, such as further stores, are filtered out here. Tests that must prove
  // complete silence compare fx.timeline itself.
  const events = () =>
    fx.timeline.filter((e) => /VekoConnection|UI_CONNECTION_UPDATE|UI_AUTO_DETECT|DEV_ONLINE_CHANGE/.test(e));

  it("online twice repeats both events; the bits are stored before each", () => {
    fx = startBG();
    fx.timeline.length = 0;
    C().online(1);
    C().online(1);
    expect(events()).toEqual([
      "store VekoConnection=1",
      "publish UI_CONNECTION_UPDATE=1",
      "publish UI_AUTO_DETECT=",
      "store VekoConnection=1",
      "publish UI_CONNECTION_UPDATE=1",
      "publish UI_AUTO_DETECT=",
    ]);
  });

  it('"NODETECT" "1" keeps the automatic detection quiet', () => {
    fx = startBG();
    // The flag is stored after startBG, so it has to take effect without a restart.
    fx.fake.store.set("NODETECT", "1");
    fx.timeline.length = 0;
    C().online(2);
    expect(events()).toEqual(["store VekoConnection=2", "publish UI_CONNECTION_UPDATE=2"]);
  });

  const devices = [
    { id: 1, mac: "AA:01", type: 27, stype: 2, online: 1 },
    { id: 2, mac: "AA:02", type: 24, stype: 1, online: 1 },
  ];

  it('offline while 0 marks every device offline again, with automatic connection on repeats "none", no update', () => {
    fx = startBG({ devices });
    BG.BT.autoConnect = true;
    fx.timeline.length = 0;
    C().offline(2);
    expect(fx.home().deviceList!.map((d) => d.online)).toEqual([0, 0]);
    // another window marks them online meanwhile; the next call marks them again
    const h = fx.home();
    for (const d of h.deviceList!) d.online = 1;
    // Written straight to the store, past the core, so the second call must read the list afresh
    // to find the devices online again.
    fx.fake.store.set("VekoHome_u1_h1", JSON.stringify(h));
    fx.timeline.length = 0;
    C().offline(2);
    expect(fx.home().deviceList!.map((d) => d.online)).toEqual([0, 0]);
    expect(events()).toEqual(["store VekoConnection=0", "publish DEV_ONLINE_CHANGE=none"]);
  });

  // Clearing bit 2 from 5 leaves 5. The unfiltered timeline also proves that the device list was
  // not written again.
  it("offline of a bit already clear while 5: stored again, nothing published", () => {
    fx = startBG({ devices });
    bits(5);
    fx.timeline.length = 0;
    C().offline(2);
    expect(C().type).toBe(5);
    expect(fx.timeline).toEqual(["store VekoConnection=5"]);
    expect(fx.home().deviceList!.map((d) => d.online)).toEqual([1, 1]);
  });

  // Clearing 4 from 4 gives 0, a real change of the bits, so the update event is published, unlike
  // the repeated call at 0.
  it('offline of the last bit without automatic connection: devices offline, "0" announced, no "none"', () => {
    fx = startBG({ devices });
    bits(4);
    fx.timeline.length = 0;
    C().offline(4);
    expect(events()).toEqual(["store VekoConnection=0", "publish UI_CONNECTION_UPDATE=0"]);
    expect(fx.home().deviceList!.map((d) => d.online)).toEqual([0, 0]);
  });

  // The request also clears the Bluetooth bit, taking the type from 1 to 0. The order matters to
  // listeners: the bits are stored first, "none" follows, and the update comes last.
  it('"CONNECTION_DEV_AUTOCON_REQUEST" "1" with only Bluetooth up: "none", then "0"', async () => {
    fx = startBG({ devices });
    bits(1);
    fx.timeline.length = 0;
    fx.win.publish("CONNECTION_DEV_AUTOCON_REQUEST", "1");
    await vi.advanceTimersByTimeAsync(1);
    expect(C().type).toBe(0);
    expect(BG.BT.autoConnect).toBe(true);
    expect(fx.home().deviceList!.map((d) => d.online)).toEqual([0, 0]);
    expect(events()).toEqual([
      "store VekoConnection=0",
      "publish DEV_ONLINE_CHANGE=none",
      "publish UI_CONNECTION_UPDATE=0",
    ]);
    expect(fx.win.received("DEV_ONLINE_CHANGE")).toEqual(["none"]);
  });

  it("automatic connection switched off: nothing else happens", async () => {
    fx = startBG({ devices });
    bits(1);
    BG.BT.autoConnect = true;
    fx.timeline.length = 0;
    fx.win.publish("CONNECTION_DEV_AUTOCON_REQUEST", "");
    await vi.advanceTimersByTimeAsync(1);
    expect(BG.BT.autoConnect).toBe(false);
    // Switching off leaves the existing link bit alone; only the switch itself changes.
    expect(C().type).toBe(1);
    expect(fx.timeline).toEqual([]);
  });
});

describe("sequence fields", () => {
  // The low byte comes first, and anything above 24 bits is cut off: 0x1000000 gives three zeros.
  it.each([
    [0x123456, [0x56, 0x34, 0x12]],
    [0xffffff, [0xff, 0xff, 0xff]],
    [0x1000000, [0, 0, 0]],
  ])("snoGet(%i)", (n, want) => expect(BG.Connection.snoGet(n)).toEqual(want));

  // Same layout as the Bluetooth write path uses for a request with get_sno: 0x8001 becomes 0x01,
  // 0x80 after the counter's byte 0xab. A small target such as 0x47 still fills two bytes.
  it("snoBindGet keeps only the counter's low byte, then the target low byte first", () => {
    expect(BG.Connection.snoBindGet(0x1234ab, 0x8001)).toEqual([0xab, 0x01, 0x80]);
    expect(BG.Connection.snoBindGet(0x5678ab, 0x47)).toEqual([0xab, 0x47, 0x00]);
  });
});

describe("key-switch configuration", () => {
  const sent = () =>
    callsOf("WLAN")
      .filter((c) => c.op === "send")
      .map((c) => c.args[0]);

  // The text before seekFlag is split at "$" and each piece ends in a newline; the number after
  // seekFlag becomes seek, and the rest after sha1sum the digest. A digest of "null" is left out,
  // though toEqual would also accept the key with the value undefined.
  it('with a digest and with "null": one gateway write each over the relay', async () => {
    fx = startBG();
    bits(4);
    fx.win.publish("CONNECTION_KEYSWITCH_SET_REQUEST", "k1=on$k2=off$seekFlag128sha1sumab12cd");
    fx.win.publish("CONNECTION_KEYSWITCH_SET_REQUEST", "only$seekFlag0sha1sumnull");
    await vi.advanceTimersByTimeAsync(1);
    expect(sent()).toEqual([
      { data: "keySwitch", func: "sensorsW", writeBuf: "k1=on\nk2=off\n", seek: 128, sha1sum: "ab12cd" },
      { data: "keySwitch", func: "sensorsW", writeBuf: "only\n", seek: 0 },
    ]);
    expect(verdicts()).toEqual(["NOT_CONNECT", "NOT_CONNECT"]);
  });

  it("refused while the relay bit is clear", async () => {
    fx = startBG();
    // Bluetooth and the local network are both up, yet neither stands in for the relay: the
    // request still ends in one NOT_CONNECT.
    bits(3);
    fx.win.publish("CONNECTION_KEYSWITCH_SET_REQUEST", "a$seekFlag1sha1sumnull");
    await vi.advanceTimersByTimeAsync(1);
    expect(sent()).toEqual([]);
    expect(verdicts()).toEqual(["NOT_CONNECT"]);
  });
});
