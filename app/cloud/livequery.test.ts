// The live-query client against a scripted socket, with fake timers.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import Parse from "parse";
import { LiveQueryClient, type LiveSubscription } from "./livequery";
import { PluginWebSocket, decodeBase64 } from "./pluginsocket";
import { createUexWebSocket, toBase64 } from "#container/plugins/uexWebSocket";
import { createFakeContainer, type FakeContainer } from "#container/fake";

/**
 * Takes the place of the global WebSocket. Each instance adds itself to `all` when constructed, so
 * the length of that list is the number of connection attempts. Nothing opens by itself: a test
 * plays the server through accept(), push() and confirmAll(), or calls a handler directly to act
 * out a drop.
 */
class FakeSocket {
  static all: FakeSocket[] = [];
  sent: any[] = [];
  onopen: (() => void) | null = null;
  onmessage: ((ev: { data: string }) => void) | null = null;
  onclose: (() => void) | null = null;
  onerror: ((e: unknown) => void) | null = null;
  readyState = 0;
  constructor(readonly url: string) {
    FakeSocket.all.push(this);
  }
  send(text: string) {
    this.sent.push(JSON.parse(text));
  }
  close() {
    // The close event comes in a later timer task, not inside close(). The client's state is
    // therefore unchanged right after the call, and a test has to advance the fake clock, even by
    // 0 ms, to see the effect.
    setTimeout(() => this.onclose?.(), 0);
  }
  // the server's side
  accept() {
    this.readyState = 1;
    // onopen makes the client send its "connect" message. The "connected" reply then resolves the
    // client's waiting promise, so messages queued before it leave in a microtask, after accept()
    // has returned.
    this.onopen?.();
    this.onmessage?.({ data: JSON.stringify({ op: "connected", clientId: "c1" }) });
  }
  push(msg: object) {
    this.onmessage?.({ data: JSON.stringify(msg) });
  }
  confirmAll() {
    // Answers the subscribe messages recorded on this socket so far; a reconnected socket has its
    // own list and needs its own call.
    for (const m of this.sent.filter((m) => m.op === "subscribe"))
      this.push({ op: "subscribed", requestId: m.requestId });
  }
}

/**
 * Looked up anew at each call, so after a reconnect it gives the new socket.
 */
const last = () => FakeSocket.all.at(-1)!;
const query = (home: string) => new Parse.Query("Home").equalTo("objectId", home);

/**
 * All the events share one array, which keeps their order across event names. An event without an
 * argument is stored as ["close"], one with an argument as ["clouded", arg]. "enter", "delete" and
 * "error" are not recorded unless named in `events`.
 */
function record(sub: LiveSubscription, events = ["open", "close", "update", "clouded", "create", "leave"]) {
  const heard: Array<[string, unknown?]> = [];
  for (const e of events) sub.on(e, (arg?: unknown) => heard.push(arg === undefined ? [e] : [e, arg]));
  return heard;
}

let client: LiveQueryClient;
let fake: FakeContainer;

beforeEach(() => {
  fake = createFakeContainer();
  vi.useFakeTimers();
  // With random fixed at 0.5 the first reconnect delay is exactly 500 ms, which the timing tests
  // below rely on.
  vi.spyOn(Math, "random").mockReturnValue(0.5);
  FakeSocket.all = [];
  // The client looks up WebSocket on the global object at each open(), so stubbing it before the
  // test body runs is enough.
  vi.stubGlobal("WebSocket", FakeSocket);
  client = new LiveQueryClient({
    applicationId: "app",
    clientKey: "key",
    serverURL: "ws://cloud.test/ws/p0/noltaCloud",
    sessionToken: "r:t",
  });
});

afterEach(() => {
  // Closing first clears a pending reconnect timer while the fake clock that created it is still
  // installed.
  client.close();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  delete (globalThis as any).uexWebSocket;
  fake.uninstall();
});

describe("connection and subscriptions", () => {
  it("connects with the keys and token, then sends the subscriptions made before", () => {
    client.open();
    const sub = client.subscribe(query("h1"), "r:t")!;
    expect(sub.id).toBe(1);
    expect(last().sent).toEqual([]);
    last().accept();
    // The client attached its callback to the connection promise at subscribe(), before this one
    // is queued, so the subscribe message has gone out by the time these checks run.
    return Promise.resolve().then(() => {
      expect(last().sent).toEqual([
        { op: "connect", applicationId: "app", javascriptKey: "key", clientKey: "key", sessionToken: "r:t" },
        { op: "subscribe", requestId: 1, query: { className: "Home", where: { objectId: "h1" } }, sessionToken: "r:t" },
      ]);
      expect(client.state).toBe("connected");
    });
  });

  it("turns changed objects into cloud objects and ignores other request ids", async () => {
    client.open();
    last().accept();
    const sub = client.subscribe(query("h1"))!;
    const heard = record(sub);
    last().push({
      op: "update",
      requestId: 1,
      object: { __type: "Object", className: "Home", objectId: "h1", name: "Mine" },
    });
    // Id 9 has no entry in the client's subscription map, so the message is dropped and `heard`
    // keeps its single entry.
    last().push({ op: "update", requestId: 9, object: { className: "Home", objectId: "h2" } });
    expect(heard).toHaveLength(1);
    const obj = heard[0]![1] as Parse.Object;
    expect(obj).toBeInstanceOf(Parse.Object);
    expect([obj.className, obj.id, obj.get("name")]).toEqual(["Home", "h1", "Mine"]);
  });

  it("a web view without WebSocket cannot connect, even with the plugin", () => {
    // open() tests for the global constructor before it asks for the plugin, and returns before
    // touching the state. So no socket is made and the state stays "initialized".
    vi.stubGlobal("WebSocket", undefined);
    (globalThis as any).uexWebSocket = createUexWebSocket(FakeSocket as any);
    const errors: unknown[] = [];
    client.on("error", (e) => errors.push(e));
    client.open();
    expect(errors).toEqual(["Can not find WebSocket implementation"]);
    expect(FakeSocket.all).toHaveLength(0);
    expect(client.state).toBe("initialized");
  });
});

describe("the added operations", () => {
  it("a cloud call goes out on the subscription's own id and its answer comes back raw", async () => {
    client.open();
    last().accept();
    // The ids run from 1 to 5 in order, so subs[2] has id 3 and subs[4] has id 5.
    const subs = [1, 2, 3, 4, 5].map((n) => client.subscribe(query("h" + n))!);
    const heard = record(subs[2]!);
    const other = record(subs[4]!);
    // Despite the method's name, an argument with `func` leaves the subscription registered;
    // otherwise the answer pushed below would find no listener.
    subs[2]!.unsubscribe({ func: "network", data: { a: 1 } }, "r:x");
    expect(last().sent.at(-1)).toEqual({
      op: "cloud",
      requestId: 3,
      cloud: { func: "network", data: { a: 1 } },
      sessionToken: "r:x",
    });
    last().push({ op: "clouded", requestId: 3, object: { result: { ok: true } } });
    last().push({ op: "clouded", requestId: 42, object: "dropped" });
    expect(heard).toEqual([["clouded", { result: { ok: true } }]]);
    expect(other).toEqual([]);
  });

  it("an update re-targets the subscription, but a reconnect restores the query it was made with", async () => {
    client.open();
    last().accept();
    const sub = client.subscribe(query("h1"))!;
    // Only a message is sent here. The subscription's own `query` still names h1, and that is what
    // the new connection sends after the drop.
    sub.unsubscribe(query("h2"));
    expect(last().sent.at(-1)).toEqual({
      op: "update",
      requestId: 1,
      query: { className: "Home", where: { objectId: "h2" } },
    });
    last().onclose?.();
    // The delay is 500 ms, so 1000 ms covers one attempt. No further one follows, because the new
    // socket neither closes nor fails.
    await vi.advanceTimersByTimeAsync(1000);
    expect(FakeSocket.all).toHaveLength(2);
    last().accept();
    expect(last().sent.filter((m) => m.op === "subscribe")).toEqual([
      { op: "subscribe", requestId: 1, query: { className: "Home", where: { objectId: "h1" } } },
    ]);
  });

  it('the "close" form: each subscription hears close twice, then open again with the same ids', async () => {
    client.open();
    last().accept();
    const a = client.subscribe(query("h1"))!;
    const b = client.subscribe(query("h2"))!;
    last().confirmAll();
    const ha = record(a);
    const hb = record(b);
    a.unsubscribe("close");
    expect(client.state).toBe("connected");
    await vi.advanceTimersByTimeAsync(0);
    // The client notifies the subscriptions once before it moves to "closed" and once after, hence
    // two entries for a single socket close.
    expect(ha).toEqual([["close"], ["close"]]);
    expect(hb).toEqual([["close"], ["close"]]);
    expect(client.state).toBe("reconnecting");
    // reconnect delay: random 0.5 × (2¹ − 1) s
    await vi.advanceTimersByTimeAsync(499);
    expect(FakeSocket.all).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(FakeSocket.all).toHaveLength(2);
    last().accept();
    expect(
      last()
        .sent.filter((m) => m.op === "subscribe")
        .map((m) => m.requestId),
    ).toEqual([1, 2]);
    last().confirmAll();
    // The first two entries are the closes checked above; what follows them came from the new
    // connection.
    expect(ha.slice(2)).toEqual([["open"]]);
    expect(hb.slice(2)).toEqual([["open"]]);
    expect([a.id, b.id]).toEqual([1, 2]);
  });

  it("a message waiting on a failed connection attempt is not sent", async () => {
    client.open();
    const sub = client.subscribe(query("h1"))!;
    // Both messages wait on the first connection's promise, which never resolves because the retry
    // replaces it. The subscribe seen at the end comes from the resubscription of registered
    // entries, while the cloud call has nothing to send it again.
    sub.unsubscribe({ func: "network" });
    last().onclose?.();
    await vi.advanceTimersByTimeAsync(1000);
    last().accept();
    expect(last().sent.map((m) => m.op)).toEqual(["connect", "subscribe"]);
  });
});

describe("ending", () => {
  it("unsubscribe removes the subscription and tells the server", () => {
    client.open();
    last().accept();
    const sub = client.subscribe(query("h1"))!;
    sub.unsubscribe();
    expect(last().sent.at(-1)).toEqual({ op: "unsubscribe", requestId: 1 });
    expect(client.subscriptions.size).toBe(0);
  });

  it("after close no reconnect follows and ids start from 1 again", async () => {
    client.open();
    last().accept();
    client.subscribe(query("h1"));
    const sub2 = client.subscribe(query("h2"))!;
    const heard = record(sub2);
    const closes: number[] = [];
    client.on("close", () => closes.push(1));
    client.close();
    expect(client.state).toBe("disconnected");
    // One notice only, unlike a dropped socket: close() lets go of the socket first, so the
    // socket's own late close event is ignored.
    expect(heard).toEqual([["close"]]);
    expect(closes).toEqual([1]);
    // Back-off is capped at 30 s, so a surviving reconnect timer would have fired within this
    // minute.
    await vi.advanceTimersByTimeAsync(60000);
    expect(FakeSocket.all).toHaveLength(1);
    expect(client.shouldOpen()).toBe(true);
    client.open();
    expect(client.subscribe(query("h3"))!.id).toBe(1);
  });
});

describe("plugin socket", () => {
  it.each([
    ["base64", toBase64('{"op":"connected","name":"Küche ☀"}'), '{"op":"connected","name":"Küche ☀"}'],
    ["text", '{"op":"x"}', '{"op":"x"}'],
    [undefined, "plain", "plain"],
  ])("a message with format %s reaches the client decoded only when Base64", (format, data, expected) => {
    const native: any = { open: vi.fn(), send: vi.fn(), close: vi.fn() };
    const ws = new PluginWebSocket("wss://x/ws", native);
    const got: string[] = [];
    // The constructor has already hooked the native callbacks, but `onmessage` is still null. The
    // same message is delivered again below, and only that second delivery may be recorded.
    native.onMessage(data, format); // dropped: no slot yet
    ws.onmessage = (ev) => got.push(ev.data);
    native.onMessage(data, format);
    expect(got).toEqual([expected]);
    expect(native.open).toHaveBeenCalledWith({ url: "wss://x/ws" });
    ws.send("hi");
    expect(native.send).toHaveBeenCalledWith({ data: "hi" });
  });

  it("the client uses the plugin when the window has it, and hears Base64 messages", async () => {
    (globalThis as any).uexWebSocket = createUexWebSocket(FakeSocket as any);
    client.open();
    expect(client.socket).toBeInstanceOf(PluginWebSocket);
    // The plugin was built on FakeSocket, so last() is the socket behind the plugin and not the
    // adapter the client holds.
    const server = last();
    server.readyState = 1;
    server.onopen?.();
    expect(server.sent[0]).toMatchObject({ op: "connect" });
    const opened: number[] = [];
    client.on("open", () => opened.push(1));
    server.onmessage?.({ data: JSON.stringify({ op: "connected", clientId: "c9" }) });
    // Waiting keeps the test independent of whether the plugin delivers at once or in a later
    // task. The client sets its id in the same call that emits "open", so the id can be read right
    // after.
    await vi.waitFor(() => expect(opened).toEqual([1]));
    expect(client.id).toBe("c9");
  });

  it("decodes UTF-8 Base64", () => expect(decodeBase64(toBase64("é€"))).toBe("é€"));
  it("a message longer than the container's chunks comes through whole", () => {
    // Multi-byte characters run through the whole text, so one that was cut or lost at any chunk
    // border would break the comparison. Node's Buffer gives an independent encoding to compare
    // with.
    const text = JSON.stringify({ name: "Küche ☀", list: Array.from({ length: 3000 }, (_, i) => `dev ${i} é`) });
    expect(toBase64(text)).toBe(Buffer.from(text, "utf8").toString("base64"));
    expect(decodeBase64(toBase64(text))).toBe(text);
  });
});
