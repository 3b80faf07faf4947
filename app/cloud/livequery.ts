// The live-query client: the protocol's subscriptions, plus re-targeting a
// subscription ("update"), cloud calls over the socket ("cloud", answered
// "clouded"), closing the socket on request so that it is reopened, and close
// notices to every subscription whenever the socket closes.
import Parse from "parse";
import { Emitter } from "./emitter";
import { PluginWebSocket, webSocketPlugin } from "./pluginsocket";

/**
 * The first open() leads from initialized through connecting to connected. A dropped socket passes
 * through closed straight into reconnecting, which lasts until the server answers "connected"
 * again. Only close() leads to disconnected.
 */
export const CLIENT_STATE = {
  INITIALIZED: "initialized",
  CONNECTING: "connecting",
  CONNECTED: "connected",
  CLOSED: "closed",
  RECONNECTING: "reconnecting",
  DISCONNECTED: "disconnected",
} as const;
export type ClientState = (typeof CLIENT_STATE)[keyof typeof CLIENT_STATE];

/** The `op` texts of the two operations our back end adds. */
export const OP_UPDATE = "update";
export const OP_CLOUD = "cloud";

/**
 * Just the class name and `where` are read from a query; anything else its toJSON() returns is not
 * sent.
 */
export interface LiveQueryLike {
  className: string;
  toJSON(): { where?: unknown };
}

export interface CloudCall {
  func: string;
  data?: unknown;
}

/**
 * A promise cannot be asked whether it has settled, so `done` records it and lets a sender choose
 * at once between sending and waiting.
 */
interface Deferred {
  promise: Promise<void>;
  resolve(): void;
  done: boolean;
}

function deferred(): Deferred {
  let resolve!: () => void;
  const d = { done: false } as Deferred;
  d.promise = new Promise<void>((r) => (resolve = r));
  d.resolve = () => {
    d.done = true;
    resolve();
  };
  return d;
}

interface SocketLike {
  onopen: ((ev?: unknown) => void) | null;
  onmessage: ((ev: { data: any }) => void) | null;
  onclose: ((ev?: unknown) => void) | null;
  onerror: ((ev?: unknown) => void) | null;
  send(text: string): void;
  close(): void;
}

/** The randomised back-off of the protocol's client, in ms. */
export function reconnectDelay(attempts: number, random: number = Math.random()): number {
  // The ceiling grows with each attempt: 1 s, 3 s, 7 s, 15 s, then 30 s, since 2⁵ − 1 = 31 is
  // capped. A random of 0.5 on attempt 1 gives 500 ms.
  return random * Math.min(30, 2 ** attempts - 1) * 1000;
}

function queryMessage(query: LiveQueryLike): { className: string; where: unknown } {
  return { className: query.className, where: query.toJSON().where ?? {} };
}

/**
 * A handle that keeps what is needed to subscribe again and leaves all sending to the client. `id`
 * is the request id by which server messages find it, and it stays the same across reconnects.
 */
export class LiveSubscription extends Emitter {
  /** The server has taken the subscription: its events reach this client from now on. */
  opened = false;

  constructor(
    readonly id: number,
    readonly query: LiveQueryLike,
    readonly sessionToken: string | undefined,
    private readonly client: LiveQueryClient,
  ) {
    super();
  }

  /**
   * No query: end the subscription. "close": reopen the socket. {func, data}:
   * a cloud call over the socket. A query: re-target this subscription.
   */
  unsubscribe(query?: LiveQueryLike | CloudCall | "close", sessionToken?: string): void {
    this.client.unsubscribe(this, query, sessionToken);
  }
}

export interface LiveQueryClientOptions {
  applicationId: string;
  clientKey?: string;
  serverURL: string;
  /**
   * Sent in the connect message. It is not filled in for subscriptions, which carry only the token
   * given to subscribe().
   */
  sessionToken?: string;
}

/**
 * Holds one socket at a time and a map of subscriptions that outlives it. Messages wait on
 * `connection` until the server answers "connected"; a retry replaces the socket and that promise
 * but keeps the map and the ids, which only close() resets.
 */
export class LiveQueryClient extends Emitter {
  state: ClientState = CLIENT_STATE.INITIALIZED;
  /**
   * Counting starts at 1 because an attempt number of 0 would make the back-off zero.
   */
  attempts = 1;
  id: string | number = 0;
  requestId = 1;
  subscriptions = new Map<number, LiveSubscription>();
  readonly applicationId: string;
  readonly clientKey: string | undefined;
  readonly serverURL: string;
  readonly sessionToken: string | undefined;
  socket: SocketLike | null = null;
  /**
   * A promise settles only once, so each new connection attempt needs a fresh one. Comparing
   * against this field also tells a waiting message whether its connection is still the current
   * one.
   */
  private connection: Deferred = deferred();
  private reconnectTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(opts: LiveQueryClientOptions) {
    super();
    this.applicationId = opts.applicationId;
    this.clientKey = opts.clientKey;
    this.serverURL = opts.serverURL;
    this.sessionToken = opts.sessionToken || undefined;
  }

  /**
   * False while reconnecting too, so a caller that asks first does not start a second socket
   * beside the pending retry. open() itself does not check this.
   */
  shouldOpen(): boolean {
    return this.state === CLIENT_STATE.INITIALIZED || this.state === CLIENT_STATE.DISCONNECTED;
  }

  open(): void {
    const WS = (globalThis as { WebSocket?: new (url: string) => SocketLike }).WebSocket;
    if (typeof WS !== "function") {
      this.emit("error", "Can not find WebSocket implementation");
      return;
    }
    // A retry keeps "reconnecting", because the "connected" handler reads it to decide whether the
    // subscriptions must be sent again.
    if (this.state !== CLIENT_STATE.RECONNECTING) this.state = CLIENT_STATE.CONNECTING;
    const native = webSocketPlugin();
    const socket: SocketLike = native ? new PluginWebSocket(this.serverURL, native) : new WS(this.serverURL);
    this.socket = socket;
    // Each handler compares its own socket with the current one, so late events from a replaced or
    // released socket have no effect.
    socket.onopen = () => {
      if (this.socket === socket) this.onSocketOpen();
    };
    socket.onmessage = (ev) => {
      if (this.socket === socket) this.onSocketMessage(ev.data);
    };
    socket.onclose = () => {
      if (this.socket === socket) this.onSocketClose();
    };
    socket.onerror = (err) => {
      if (this.socket === socket) this.onSocketError(err);
    };
  }

  /** Register a subscription at once; its subscribe message goes out once connected. */
  subscribe(query: LiveQueryLike, sessionToken?: string): LiveSubscription | undefined {
    if (!query) return undefined;
    const sub = new LiveSubscription(this.requestId, query, sessionToken || undefined, this);
    this.subscriptions.set(sub.id, sub);
    this.requestId += 1;
    this.sendWhenConnected(this.subscribeMessage(sub));
    return sub;
  }

  unsubscribe(sub: LiveSubscription, query?: LiveQueryLike | CloudCall | "close", sessionToken?: string): void {
    if (query === "close") {
      // Only the socket is closed and the state is left alone. Its close event then notifies every
      // subscription and schedules the reconnect, so this reaches far beyond `sub`.
      this.socket?.close();
      return;
    }
    // This must be tested before the general query branch below, which would take a cloud call for
    // a query as well.
    if (query && typeof query === "object" && "func" in query) {
      const msg: Record<string, unknown> = {
        op: OP_CLOUD,
        requestId: sub.id,
        cloud: { func: query.func, data: query.data },
      };
      if (sessionToken) msg.sessionToken = sessionToken;
      this.sendWhenConnected(msg);
      return;
    }
    if (query) {
      const msg: Record<string, unknown> = {
        op: OP_UPDATE,
        requestId: sub.id,
        query: queryMessage(query as LiveQueryLike),
      };
      if (sessionToken) msg.sessionToken = sessionToken;
      this.sendWhenConnected(msg);
      return;
    }
    // A second call for the same subscription finds no entry and sends nothing.
    if (!sub || !this.subscriptions.has(sub.id)) return;
    this.subscriptions.delete(sub.id);
    this.sendWhenConnected({ op: "unsubscribe", requestId: sub.id });
  }

  resubscribe(): void {
    // Sends directly: this runs before the connection's promise is resolved, so
    // sendWhenConnected() would still queue the messages.
    for (const sub of this.subscriptions.values()) this.socket?.send(JSON.stringify(this.subscribeMessage(sub)));
  }

  close(): void {
    if (this.shouldOpen()) return;
    this.state = CLIENT_STATE.DISCONNECTED;
    clearTimeout(this.reconnectTimer);
    const socket = this.socket;
    // Released before closing so that the socket's own close event is ignored. The subscriptions
    // then hear "close" just once, from the loop below, which must run before the map is replaced.
    this.socket = null;
    socket?.close();
    for (const sub of this.subscriptions.values()) sub.emit("close");
    this.attempts = 1;
    this.id = 0;
    this.requestId = 1;
    this.connection = deferred();
    this.subscriptions = new Map();
    this.emit("close");
  }

  private subscribeMessage(sub: LiveSubscription): Record<string, unknown> {
    const msg: Record<string, unknown> = { op: "subscribe", requestId: sub.id, query: queryMessage(sub.query) };
    if (sub.sessionToken) msg.sessionToken = sub.sessionToken;
    return msg;
  }

  /** A message waits for the connection current when it is issued; a failed attempt drops it. */
  private sendWhenConnected(msg: Record<string, unknown>): void {
    // Turned into text now, so later changes to the query or call data do not alter a waiting
    // message.
    const text = JSON.stringify(msg);
    const connection = this.connection;
    if (connection.done) {
      this.socket?.send(text);
      return;
    }
    void connection.promise.then(() => {
      // close() may replace the connection between its resolution and this callback; the message
      // is then dropped.
      if (this.connection === connection) this.socket?.send(text);
    });
  }

  private onSocketOpen(): void {
    this.attempts = 1;
    const msg: Record<string, unknown> = { op: "connect", applicationId: this.applicationId };
    if (this.clientKey) {
      msg.javascriptKey = this.clientKey;
      msg.clientKey = this.clientKey;
    }
    if (this.sessionToken) msg.sessionToken = this.sessionToken;
    this.socket?.send(JSON.stringify(msg));
  }

  private onSocketMessage(raw: unknown): void {
    let data: any;
    try {
      data = typeof raw === "string" ? JSON.parse(raw) : raw;
    } catch {
      return;
    }
    if (!data || typeof data !== "object") return;
    // Number() lets an id of "3" find the same entry as 3. An unknown id gives undefined, and the
    // cases below then pass nothing on.
    const sub = data.requestId !== undefined ? this.subscriptions.get(Number(data.requestId)) : undefined;
    switch (data.op) {
      case "connected":
        // Must come before the state changes to connected. On a first connection the subscribe
        // messages are already waiting on the promise, so they are not sent from here.
        if (this.state === CLIENT_STATE.RECONNECTING) this.resubscribe();
        // Listeners run before the id and state are updated and still read the earlier values.
        this.emit("open");
        this.id = data.clientId;
        this.connection.resolve();
        this.state = CLIENT_STATE.CONNECTED;
        break;
      case "subscribed":
        if (sub) sub.opened = true;
        sub?.emit("open");
        break;
      case "error":
        // A subscription's errors stay inside the client.
        if (data.requestId === undefined) this.emit("error", data.error);
        break;
      case "unsubscribed":
        break;
      case "clouded":
        sub?.emit("clouded", data.object);
        break;
      case "create":
      case "update":
      case "enter":
      case "leave":
      case "delete": {
        if (!sub || !data.object || typeof data.object !== "object") break;
        // A shallow copy, so the edits below leave the received message alone. Parse cannot build
        // an object without a class name, so a missing one is taken from the subscription's query.
        const json = { ...data.object };
        delete json.__type;
        if (!json.className) json.className = sub.query.className;
        sub.emit(data.op, Parse.Object.fromJSON(json, false));
        break;
      }
      default:
        break;
    }
  }

  private onSocketClose(): void {
    for (const sub of this.subscriptions.values()) sub.emit("close");
    if (this.state === CLIENT_STATE.DISCONNECTED) return;
    this.state = CLIENT_STATE.CLOSED;
    this.emit("close");
    for (const sub of this.subscriptions.values()) sub.emit("close");
    this.reconnect();
  }

  private onSocketError(err: unknown): void {
    this.emit("error", err);
    this.reconnect();
  }

  private reconnect(): void {
    if (this.state === CLIENT_STATE.DISCONNECTED) return;
    this.state = CLIENT_STATE.RECONNECTING;
    // An error and the close that follows it both get here; clearing the earlier timer leaves a
    // single retry pending.
    clearTimeout(this.reconnectTimer);
    const delay = reconnectDelay(this.attempts);
    this.reconnectTimer = setTimeout(() => {
      // Raised when the timer fires, not when it is set, so an error and a close from the same
      // failure use the same attempt number.
      this.attempts += 1;
      this.connection = deferred();
      this.open();
    }, delay);
  }
}
