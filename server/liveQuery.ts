// The live-query server of the back end, on the app's HTTP server at the
// live-query paths, with one operation beyond the protocol: "cloud", a cloud
// function called over the socket and answered with "clouded". (Re-targeting a
// subscription, "update", is the protocol server's own.)
import type { EventEmitter } from "node:events";
import type http from "node:http";
import type { Duplex } from "node:stream";
import { ParseServer } from "parse-server";
import { WebSocketServer, type WebSocket } from "ws";
import { indexSubscriptions } from "./liveIndex";
import { livePubSub, takeDirect } from "./livePubSub";

export type UpgradeHandler = (req: http.IncomingMessage, socket: Duplex, head: Buffer) => void;

/** One 'upgrade' listener for the server; paths nobody claims are refused. */
export class UpgradeRoutes {
  private readonly routes = new Map<string, UpgradeHandler>();
  /** The upgraded sockets still open: the HTTP server no longer counts them as its own to close. */
  private readonly open = new Set<Duplex>();

  constructor(server: http.Server) {
    server.on("upgrade", (req: http.IncomingMessage, socket: Duplex, head: Buffer) => {
      const pathname = new URL(req.url ?? "/", "http://localhost").pathname;
      const handler = this.routes.get(pathname);
      if (!handler) {
        socket.end("HTTP/1.1 404 Not Found\r\nConnection: close\r\nContent-Length: 0\r\n\r\n");
        return;
      }
      this.open.add(socket);
      socket.once("close", () => this.open.delete(socket));
      handler(req, socket, head);
    });
  }

  /** Ends every upgraded socket (the server stops; a page holding one would keep it waiting). */
  closeAll(): void {
    for (const socket of this.open) socket.destroy();
    this.open.clear();
  }

  add(path: string, handler: UpgradeHandler): void {
    this.routes.set(path, handler);
  }
}

/** A WebSocket adapter for parse-server that takes its sockets from given paths only. */
function pathAdapter(routes: UpgradeRoutes, paths: readonly string[], maxPayload: number) {
  const wss = new WebSocketServer({ noServer: true, maxPayload });
  const adapter = {
    onListen: () => {},
    onConnection: (_ws: WebSocket) => {},
    onError: (_err: Error) => {},
    start() {
      wss.on("connection", (ws) => adapter.onConnection(ws));
      wss.on("error", (err) => adapter.onError(err));
      const handler: UpgradeHandler = (req, socket, head) => {
        wss.handleUpgrade(req, socket, head, (ws) => wss.emit("connection", ws, req));
      };
      for (const path of paths) routes.add(path, handler);
      adapter.onListen();
    },
    close() {
      wss.close();
    },
  };
  return adapter;
}

export interface CloudReply {
  result?: unknown;
  code?: number;
  error?: string;
}

/** Runs a cloud function as the holder of a session token. */
export type CloudCaller = (
  func: string,
  data: unknown,
  sessionToken: string | undefined,
  installationId: string | undefined,
) => Promise<CloudReply>;

/** Calls the function through the back end's own REST path, as that client would. */
export function restCloudCaller(restUrl: string, appId: string, clientKey: string, timeoutMs = 15000): CloudCaller {
  return async (func, data, sessionToken, installationId) => {
    const headers: Record<string, string> = {
      "Content-Type": "application/json",
      "X-Parse-Application-Id": appId,
      "X-Parse-Client-Key": clientKey,
    };
    if (sessionToken) headers["X-Parse-Session-Token"] = sessionToken;
    if (installationId) headers["X-Parse-Installation-Id"] = installationId;
    try {
      const res = await fetch(`${restUrl}/functions/${func}`, {
        method: "POST",
        headers,
        body: JSON.stringify(data ?? {}),
        signal: AbortSignal.timeout(timeoutMs),
      });
      const body = (await res.json()) as CloudReply;
      return res.ok ? { result: body.result } : { code: body.code ?? res.status, error: body.error ?? res.statusText };
    } catch (err) {
      return { code: 100, error: err instanceof Error ? err.message : String(err) };
    }
  };
}

// Function names as the REST path takes them; nothing that walks the path.
const FUNCTION_NAME = /^[A-Za-z_][A-Za-z0-9_]*$/;

interface CloudRequest {
  op: "cloud";
  requestId?: unknown;
  cloud?: { func?: unknown; data?: unknown };
  sessionToken?: unknown;
}

interface LiveSocket extends EventEmitter {
  clientId?: string;
  send(message: string): void;
}

interface LiveClient {
  sessionToken?: string;
  installationId?: string;
}

interface LiveServer {
  clients: Map<string, LiveClient>;
  _onConnect(ws: LiveSocket): void;
}

function parseRequest(raw: unknown): { op?: unknown } | undefined {
  if (typeof raw !== "string") return typeof raw === "object" && raw !== null ? raw : undefined;
  try {
    const value: unknown = JSON.parse(raw);
    return typeof value === "object" && value !== null ? value : undefined;
  } catch {
    return undefined;
  }
}

function pushError(ws: LiveSocket, code: number, error: string, requestId: unknown): void {
  ws.send(JSON.stringify({ op: "error", error, code, reconnect: false, requestId: requestId ?? null }));
}

async function handleCloud(
  server: LiveServer,
  ws: LiveSocket,
  request: CloudRequest,
  call: CloudCaller,
): Promise<void> {
  const client = ws.clientId === undefined ? undefined : server.clients.get(ws.clientId);
  if (!client) {
    pushError(
      ws,
      2,
      "Can not find this client, make sure you connect to server before calling a cloud function",
      request.requestId,
    );
    return;
  }
  const { requestId } = request;
  if (typeof requestId !== "number") {
    pushError(ws, 1, "A cloud call needs a numeric requestId", requestId);
    return;
  }
  const func = request.cloud?.func;
  // The token of the call wins, as for a subscription; else the socket's own.
  const token =
    typeof request.sessionToken === "string" && request.sessionToken ? request.sessionToken : client.sessionToken;
  const reply: CloudReply =
    typeof func === "string" && FUNCTION_NAME.test(func)
      ? await call(func, request.cloud?.data, token, client.installationId)
      : { code: 141, error: "Invalid function name" };
  if (ws.clientId === undefined || !server.clients.has(ws.clientId)) return; // the socket went away
  const object = reply.error === undefined ? reply.result : { code: reply.code, error: reply.error };
  const message: Record<string, unknown> = { op: "clouded", clientId: ws.clientId, requestId, object };
  if (reply.error !== undefined) Object.assign(message, { code: reply.code, error: reply.error });
  ws.send(JSON.stringify(message));
}

/** Limits of the live-query server beyond the protocol server's own. */
export interface SocketLimits {
  appId: string;
  /** Classes a client may subscribe to, those the app watches. */
  liveClasses: readonly string[];
  subscriptionsPerSocket: number;
  subscriptionsPerSession: number;
  /** Cloud functions that are called over REST only (they are rate-limited by address there). */
  restOnly: readonly string[];
}

const PLAIN = (v: unknown) => v === null || ["string", "number", "boolean"].includes(typeof v);
const MAX_IN = 100;

/**
 * Whether a query has the form the app's subscriptions have: equality on
 * fields, and `$in` / `$ne` on them (re-targeting the live group). Anything
 * else (patterns, logical operators, sub-queries) is refused before any
 * object is matched against it.
 */
export function plainQuery(where: unknown): boolean {
  if (where === undefined) return true;
  if (where === null || typeof where !== "object" || Array.isArray(where)) return false;
  for (const [field, cond] of Object.entries(where)) {
    if (!/^[A-Za-z][A-Za-z0-9_]{0,63}$/.test(field)) return false;
    if (PLAIN(cond)) continue;
    if (cond === null || typeof cond !== "object" || Array.isArray(cond)) return false;
    for (const [op, arg] of Object.entries(cond)) {
      if (op === "$in") {
        if (!Array.isArray(arg) || arg.length > MAX_IN || !arg.every(PLAIN)) return false;
      } else if (op === "$ne" || op === "$eq") {
        if (!PLAIN(arg)) return false;
      } else return false;
    }
  }
  return true;
}

interface SubscribeRequest {
  op: "connect" | "subscribe" | "update" | "unsubscribe";
  requestId?: unknown;
  sessionToken?: unknown;
  query?: { className?: unknown; where?: unknown; keys?: unknown; watch?: unknown };
}

function fieldList(value: unknown): boolean {
  return (
    value === undefined || (Array.isArray(value) && value.length <= 64 && value.every((v) => typeof v === "string"))
  );
}

/**
 * Puts our checks and the cloud operation in front of the protocol server's
 * message handling: the application id on connect, the classes and query
 * forms of subscriptions, and the number of subscriptions per socket and per
 * session.
 */
export function addCloudOperation(server: LiveServer, call: CloudCaller, limits?: SocketLimits): void {
  const onConnect = server._onConnect.bind(server);
  const perSession = new Map<string, number>();
  const countSession = (token: string, by: number) => {
    const n = (perSession.get(token) ?? 0) + by;
    if (n > 0) perSession.set(token, n);
    else perSession.delete(token);
  };
  server._onConnect = (ws) => {
    onConnect(ws);
    const protocol = ws.listeners("message") as Array<(raw: unknown) => void>;
    ws.removeAllListeners("message");
    // requestId -> the session token it counts under ("" for none)
    const mine = new Map<unknown, string>();
    let socketToken = "";
    ws.on("disconnect", () => {
      for (const token of mine.values()) if (token) countSession(token, -1);
      mine.clear();
    });
    const refuse = (code: number, error: string, requestId: unknown) => pushError(ws, code, error, requestId);
    ws.on("message", (raw: unknown) => {
      const request = parseRequest(raw);
      if (request?.op === "cloud") {
        const func = (request as CloudRequest).cloud?.func;
        if (limits && typeof func === "string" && limits.restOnly.includes(func)) {
          refuse(141, `${func} is called over REST only`, (request as CloudRequest).requestId);
          return;
        }
        void handleCloud(server, ws, request as CloudRequest, call);
        return;
      }
      if (limits && request) {
        const r = request as SubscribeRequest & { applicationId?: unknown };
        if (r.op === "connect") {
          if (r.applicationId !== limits.appId) return refuse(4, "Wrong application id", null);
          socketToken = typeof r.sessionToken === "string" ? r.sessionToken : "";
        }
        if (r.op === "subscribe" || r.op === "update") {
          const q = r.query;
          if (typeof q?.className !== "string" || !limits.liveClasses.includes(q.className))
            return refuse(119, "Not a class the app subscribes to", r.requestId);
          if (!plainQuery(q.where) || !fieldList(q.keys) || !fieldList(q.watch))
            return refuse(102, "Not a query form the app subscribes with", r.requestId);
        }
        if (r.op === "subscribe" && !mine.has(r.requestId)) {
          const token = typeof r.sessionToken === "string" && r.sessionToken ? r.sessionToken : socketToken;
          if (mine.size >= limits.subscriptionsPerSocket)
            return refuse(155, "Too many subscriptions on this socket", r.requestId);
          if (token && (perSession.get(token) ?? 0) >= limits.subscriptionsPerSession)
            return refuse(155, "Too many subscriptions for this session", r.requestId);
          mine.set(r.requestId, token);
          if (token) countSession(token, 1);
        }
        if (r.op === "unsubscribe" && mine.has(r.requestId)) {
          const token = mine.get(r.requestId) ?? "";
          mine.delete(r.requestId);
          if (token) countSession(token, -1);
        }
      }
      for (const handler of protocol) handler(raw);
    });
  };
}

export interface LiveQueryOptions {
  httpServer: http.Server;
  routes: UpgradeRoutes;
  paths: readonly string[];
  appId: string;
  clientKey: string;
  call: CloudCaller;
  parseOptions: Parameters<typeof ParseServer>[0];
  limits: SocketLimits;
  /** Largest message a client may send. */
  maxPayload: number;
}

export async function startLiveQuery(o: LiveQueryOptions) {
  const server = await ParseServer.createLiveQueryServer(
    o.httpServer,
    {
      appId: o.appId,
      // Clients must show the client key; nobody connects with the master key.
      keyPairs: { clientKey: o.clientKey, javascriptKey: o.clientKey },
      wssAdapter: () => pathAdapter(o.routes, o.paths, o.maxPayload),
      pubSubAdapter: livePubSub,
    } as never,
    o.parseOptions,
  );
  addCloudOperation(server as unknown as LiveServer, o.call, o.limits);
  const parts = server as unknown as Parameters<typeof indexSubscriptions>[0] & {
    subscriber: unknown;
    _inflateParseObject(message: Record<string, unknown>): void;
  };
  indexSubscriptions(parts);
  // the back end's own saves, in one process, come as objects: no trip through text and back
  const saved = `${o.appId}afterSave`;
  takeDirect(parts.subscriber, (channel, message) => {
    if (channel !== saved) return;
    // as for a message that came as text: a fault here is the live query's, the save stands
    try {
      parts._inflateParseObject(message);
      Promise.resolve(parts._onAfterSave(message)).catch((e: unknown) =>
        console.error("live query: a save not sent", e),
      );
    } catch (e) {
      console.error("live query: a save not sent", e);
    }
  });
  return server;
}
