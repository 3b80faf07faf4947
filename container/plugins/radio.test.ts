import { describe, expect, it, vi } from "vitest";
import { RadioSocket, REOPEN_MS } from "./radio";
import { UexVekoBleStandIn } from "./uexVekoBle";

/** A WebSocket stand-in: each one made is kept, and a test opens, answers from or drops it. */
class FakeSocket {
  static made: FakeSocket[] = [];
  /**
   * These follow the WebSocket standard's readyState values: 0 connecting, 1 open, and 3 closed as
   * drop() sets it.
   */
  readonly CONNECTING = 0;
  readonly OPEN = 1;
  readyState = 0;
  sent: unknown[] = [];
  onopen: (() => void) | null = null;
  onmessage: ((ev: { data: string }) => void) | null = null;
  onclose: (() => void) | null = null;
  constructor(readonly url: string) {
    FakeSocket.made.push(this);
  }
  send(m: string): void {
    this.sent.push(JSON.parse(m));
  }
  /**
   * Ends in the same onclose as a server loss, and at once, so the socket alone does not tell the
   * two cases apart.
   */
  close(): void {
    this.drop();
  }
  open(): void {
    this.readyState = 1;
    this.onopen?.();
  }
  answer(slot: string, ...args: unknown[]): void {
    this.onmessage?.({ data: JSON.stringify({ slot, args }) });
  }
  /** The server end went away. */
  drop(): void {
    this.readyState = 3;
    this.onclose?.();
  }
}

/**
 * Callbacks run immediately here, and links gathers every connectCallback call with its arguments
 * in order.
 */
function phone() {
  FakeSocket.made = [];
  const link = new RadioSocket("ws://radio", FakeSocket as unknown as typeof WebSocket);
  const ble = new UexVekoBleStandIn(link, { launchedInBackground: () => false }, (fn) => fn());
  const links: unknown[][] = [];
  ble.connectCallback = (...a) => void links.push(a);
  return { link, ble, links };
}

describe("the line to the emulated radio after the server went away", () => {
  it("a linked phone hears its link lost, and its next call goes out on a new line", () => {
    const { ble, links } = phone();
    ble.connect("AA:01");
    const first = FakeSocket.made[0]!;
    first.open();
    first.answer("connectCallback", 1, "AA:01");
    first.drop();
    // The second entry was never sent by the radio: it is made up on the phone's side when the
    // line drops, in the same form as a real unlink.
    expect(links).toEqual([
      [1, "AA:01"],
      [2, "AA:01", 1],
    ]);
    ble.connect("AA:01");
    expect(FakeSocket.made).toHaveLength(2);
    const second = FakeSocket.made[1]!;
    second.open();
    expect(second.sent).toEqual([{ op: "connect", args: ["AA:01"] }]);
    second.answer("connectCallback", 1, "AA:01");
    ble.sendData("AA:01", "00");
    expect(second.sent.at(-1)).toEqual({ op: "sendData", args: ["AA:01", "00"] });
  });

  it("an unlinked phone hears nothing; a line that never opens is tried again, and its waiting calls go out once one does", () => {
    vi.useFakeTimers();
    try {
      const { ble, links } = phone();
      ble.scan(1000);
      // the server is away: each try fails, the scan still waits
      FakeSocket.made[0]!.drop();
      vi.advanceTimersByTime(REOPEN_MS);
      expect(FakeSocket.made).toHaveLength(2);
      FakeSocket.made[1]!.drop();
      ble.connect("AA:02");
      // The connect call opened this third line at once, without waiting for the retry time.
      // Letting that time pass must not add a fourth.
      const back = FakeSocket.made[2]!;
      vi.advanceTimersByTime(REOPEN_MS);
      expect(FakeSocket.made).toHaveLength(3);
      back.open();
      // Both calls go out once each and in the order made, though the scan outlived two failed
      // lines.
      expect(back.sent).toEqual([
        { op: "scan", args: [1000] },
        { op: "connect", args: ["AA:02"] },
      ]);
      expect(links).toEqual([]);
      // nothing waits on an open line: no more tries
      vi.advanceTimersByTime(10 * REOPEN_MS);
      expect(FakeSocket.made).toHaveLength(3);
      // Linked, then unlinked by the radio: a later drop reports nothing.
      back.answer("connectCallback", 1, "AA:02");
      back.answer("connectCallback", 2, "AA:02", 1);
      back.drop();
      // The radio's own unlink is the last entry; the drop after it must not report the same loss
      // twice.
      expect(links).toEqual([
        [1, "AA:02"],
        [2, "AA:02", 1],
      ]);
    } finally {
      // Fake timers are global, so they are put back even when an expectation fails, or later
      // tests would run on a stopped clock.
      vi.useRealTimers();
    }
  });

  // Result code 1 leaves the scan under way, so a drop has to end it with code 0; code 2 ends it
  // by itself.
  it("a scan under way when the line drops ends with nothing found; one the radio ended, or stopped, does not", () => {
    const { ble } = phone();
    const scans: unknown[][] = [];
    ble.scanResult = (...a) => void scans.push(a);
    ble.scan(5000);
    FakeSocket.made[0]!.open();
    FakeSocket.made[0]!.answer("scanResult", 1, "[]");
    FakeSocket.made[0]!.drop();
    expect(scans).toEqual([
      [1, "[]"],
      [0, "null"],
    ]);
    ble.scan(5000);
    FakeSocket.made[1]!.open();
    FakeSocket.made[1]!.answer("scanResult", 2, "[]");
    ble.scan(5000);
    ble.stopScan();
    FakeSocket.made[1]!.drop();
    // The third entry is the radio's code 2 answer. Neither the finished scan nor the stopped one
    // adds another when the line drops.
    expect(scans).toHaveLength(3);
  });

  it("a line closed by its window is not tried again while calls wait", () => {
    vi.useFakeTimers();
    try {
      const { link, ble } = phone();
      ble.scan(1000);
      // The waiting scan would bring a new try after REOPEN_MS; closing the link has to call that
      // off.
      FakeSocket.made[0]!.drop();
      link.close();
      vi.advanceTimersByTime(10 * REOPEN_MS);
      expect(FakeSocket.made).toHaveLength(1);
    } finally {
      vi.useRealTimers();
    }
  });

  it("a line closed by its window is not reopened and tells no loss", () => {
    const { link, ble, links } = phone();
    ble.connect("AA:03");
    FakeSocket.made[0]!.open();
    FakeSocket.made[0]!.answer("connectCallback", 1, "AA:03");
    link.close();
    // The phone was still linked, yet a deliberate close adds no entry with state 2.
    expect(links).toEqual([[1, "AA:03"]]);
  });
});
