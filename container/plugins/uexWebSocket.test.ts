/*
 * Checks when the WebSocket plugin's events reach the window, using fake socket classes and a fake
 * clock. The plugin defers messages and closes with zero-delay timers, so each test triggers
 * events, advances the clock by 0 ms and then compares the recorded order. One part covers a phone
 * that goes from offline to online, the other the order of events and the dropping of those from a
 * replaced socket.
 */
import { describe, expect, it, vi } from "vitest";
import { createUexWebSocket } from "./uexWebSocket";

/** A socket class that records what was opened and opens at once. */
function fakeSockets() {
  const opened: string[] = [];
  class FakeWS {
    readyState = 0;
    onopen: (() => void) | null = null;
    onclose: (() => void) | null = null;
    onmessage: ((ev: { data: unknown }) => void) | null = null;
    constructor(url: string) {
      opened.push(url);
      // Deferred because the plugin assigns onopen only after the constructor returns; an
      // immediate call would find null.
      setTimeout(() => this.onopen?.(), 0);
    }
    close() {
      this.onclose?.();
    }
    send() {}
  }
  return { opened, WS: FakeWS as unknown as typeof WebSocket };
}

describe("the WebSocket plugin on a phone without a network", () => {
  it("no network: nothing is opened and the socket reports closed; with one it connects", async () => {
    // Must come before open(), so that the plugin's timers are created on the fake clock.
    vi.useFakeTimers();
    try {
      let offline = true;
      const { opened, WS } = fakeSockets();
      const ws = createUexWebSocket(WS, { offline: () => offline });
      const events: string[] = [];
      ws.onConnect = () => events.push("connect");
      ws.onClose = () => events.push("close");
      ws.open({ url: "ws://cloud/ws" });
      // Lets the offline close run before the network returns; that timer reports only while no
      // socket is set, so an earlier second open() would silence it.
      await vi.advanceTimersByTimeAsync(0);
      expect(opened).toEqual([]);
      expect(events).toEqual(["close"]);
      offline = false;
      ws.open({ url: "ws://cloud/ws" });
      await vi.advanceTimersByTimeAsync(0);
      expect(opened).toEqual(["ws://cloud/ws"]);
      expect(events).toEqual(["close", "connect"]);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe("the WebSocket plugin's events", () => {
  it("each message, and a close after them, reaches the window in a task of its own, in order; a socket opened over is heard no more", async () => {
    vi.useFakeTimers();
    try {
      const sockets: Array<{ onmessage: ((ev: { data: unknown }) => void) | null; onclose: (() => void) | null }> = [];
      class FakeWS {
        readyState = 1;
        onopen: (() => void) | null = null;
        onclose: (() => void) | null = null;
        onmessage: ((ev: { data: unknown }) => void) | null = null;
        constructor() {
          sockets.push(this);
        }
        /**
         * Does nothing, so a replaced socket never reports a close of its own and the events list
         * stays free of it.
         */
        close() {}
        send() {}
      }
      // With base64 off the text arrives as it was sent and can be compared directly.
      const ws = createUexWebSocket(FakeWS as unknown as typeof WebSocket, { base64: false });
      const events: string[] = [];
      ws.onMessage = (data) => events.push(String(data));
      ws.onClose = () => events.push("close");
      ws.open({ url: "ws://cloud/ws" });
      sockets[0]!.onmessage?.({ data: "one" });
      sockets[0]!.onmessage?.({ data: "two" });
      sockets[0]!.onclose?.();
      // All three events have been raised, yet none is delivered before the timers run.
      expect(events).toEqual([]);
      await vi.advanceTimersByTimeAsync(0);
      expect(events).toEqual(["one", "two", "close"]);
      ws.open({ url: "ws://cloud/ws" });
      // This socket is still the current one, so the message is accepted and a timer set. The next
      // open() replaces the socket before that timer fires, and the check made on firing drops
      // "old".
      sockets[1]!.onmessage?.({ data: "old" });
      ws.open({ url: "ws://cloud/ws" });
      sockets[2]!.onmessage?.({ data: "new" });
      await vi.advanceTimersByTimeAsync(0);
      expect(events).toEqual(["one", "two", "close", "new"]);
    } finally {
      vi.useRealTimers();
    }
  });
});
