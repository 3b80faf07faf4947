// Test tool: an HTTP proxy on loopback that forwards to a target and injects
// faults by rule (fixed answers, delays, dropped connections). Node only.
import http from "node:http";
import { listenLoopback } from "./listen";

export type Fault = { kind: "answer"; status: number; body: string } | { kind: "delay"; ms: number } | { kind: "drop" };

export interface FaultRule {
  /** Matched against the request path. */
  match: (path: string) => boolean;
  fault: Fault;
  /** How many requests the rule serves; no value means for ever. */
  times?: number;
}

export interface FaultProxy {
  url: string;
  port: number;
  rules: FaultRule[];
  /** Paths of every request the proxy saw, in order. */
  seen: string[];
  close(): Promise<void>;
}

function cors(res: http.ServerResponse): void {
  res.setHeader("Access-Control-Allow-Origin", "*");
  res.setHeader("Access-Control-Allow-Headers", "*");
}

export async function startFaultProxy(target: string): Promise<FaultProxy> {
  const t = new URL(target);
  const rules: FaultRule[] = [];
  const seen: string[] = [];
  const forward = (req: http.IncomingMessage, body: Buffer, res: http.ServerResponse) => {
    const up = http.request(
      { host: t.hostname, port: t.port, method: req.method, path: req.url, headers: { ...req.headers, host: t.host } },
      (upRes) => {
        res.writeHead(upRes.statusCode ?? 502, { ...upRes.headers, "access-control-allow-origin": "*" });
        upRes.pipe(res);
      },
    );
    up.on("error", () => req.socket.destroy());
    up.end(body);
  };
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (c: Buffer) => chunks.push(c));
    req.on("end", () => {
      const path = req.url ?? "/";
      if (req.method === "OPTIONS") {
        cors(res);
        res.writeHead(204).end();
        return;
      }
      seen.push(path);
      const rule = rules.find((r) => r.match(path) && (r.times === undefined || r.times > 0));
      if (rule && rule.times !== undefined) rule.times -= 1;
      const body = Buffer.concat(chunks);
      if (!rule) return forward(req, body, res);
      const f = rule.fault;
      if (f.kind === "drop") return void req.socket.destroy();
      if (f.kind === "answer") {
        cors(res);
        res.writeHead(f.status, { "Content-Type": "application/json" }).end(f.body);
        return;
      }
      const timer = setTimeout(() => forward(req, body, res), f.ms);
      res.on("close", () => clearTimeout(timer));
    });
  });
  const { port, close } = await listenLoopback(server);
  return {
    url: "http://127.0.0.1:" + port,
    port,
    rules,
    seen,
    close,
  };
}
