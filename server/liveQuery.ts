// The live-query server of the back end, on the app's HTTP server at the
// live-query paths, with one operation beyond the protocol: "cloud", a cloud
// function called over the socket and answered with "clouded". (Re-targeting a
// subscription, "update", is the protocol server's own.)
import type { EventEmitter } from "node:events";
import type http from "node:http";
import type { Duplex } from "node:stream";
import { ParseServer } from "parse-server";
import { WebSocketServer, type WebSocket } from "ws";

export type UpgradeHandler = (req: http.IncomingMessage, socket: Duplex, head: Buffer) => void;

/** One 'upgrade' listener for the server; paths nobody claims are refused. */
export class UpgradeRoutes {
  private readonly routes = new Map<string, UpgradeHandler>();

  constructor(server: http.Server) {
    server.on("upgrade", (req: http.IncomingMessage, socket: Duplex, head: Buffer) => {
      const pathname = new URL(req.url ?? "/", "http://localhost").pathname;
      const handler = this.routes.get(pathname);
      if (handler) handler(req, socket, head);
      else socket.end("HTTP/1.1 404 Not Found\r\nConnection: close\r\nContent-Length: 0\r\n\r\n");
    });
  }

  add(path: string, handler: UpgradeHandler): void {
    this.routes.set(path, handler);
  }
}

/** A WebSocket adapter for parse-server that takes its sockets from given paths only. */
function pathAdapter(routes: UpgradeRoutes, paths: readonly string[]) {
  const wss = new WebSocketServer({ noServer: true });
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

/** Puts the cloud operation in front of the protocol server's message handling. */
export function addCloudOperation(server: LiveServer, call: CloudCaller): void {
  const onConnect = server._onConnect.bind(server);
  server._onConnect = (ws) => {
    onConnect(ws);
    const protocol = ws.listeners("message") as Array<(raw: unknown) => void>;
    ws.removeAllListeners("message");
    ws.on("message", (raw: unknown) => {
      const request = parseRequest(raw);
      if (request?.op === "cloud") void handleCloud(server, ws, request as CloudRequest, call);
      else for (const handler of protocol) handler(raw);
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
}

export async function startLiveQuery(o: LiveQueryOptions) {
  const server = await ParseServer.createLiveQueryServer(
    o.httpServer,
    {
      appId: o.appId,
      // Clients must show the client key; nobody connects with the master key.
      keyPairs: { clientKey: o.clientKey, javascriptKey: o.clientKey },
      wssAdapter: () => pathAdapter(o.routes, o.paths),
    } as never,
    o.parseOptions,
  );
  addCloudOperation(server as unknown as LiveServer, o.call);
  return server;
}
