// Test tool: a tiny stand-in for the cloud back end's REST side, enough for the
// request routine and the storage tests: cloud functions, Home objects and
// queries, sign-in. Each function answers after `delay` ms from its params.
import http from "node:http";
import { listenLoopback } from "./listen";

/**
 * Serves the few REST routes the tests call and records what was sent. A request is read to its
 * end, stripped of the mount path, added to requests and then matched against the routes in turn;
 * what matches none gets a 404 with code 101. Answers leave through one timer-based helper, which
 * applies the delay asked for in the body. The requests array handed to the caller is the one the
 * handler appends to, so tests can read it at any time.
 */
export interface MiniCloud {
  url: string;
  close(): Promise<void>;
  requests: Array<{ path: string; body: any }>;
}

export async function startMiniCloud(mount = "/p0/noltaCloud"): Promise<MiniCloud> {
  const requests: MiniCloud["requests"] = [];
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (c: Buffer) => chunks.push(c));
    req.on("end", () => {
      // Preflights are answered before recording, so the last entry in requests is a real call.
      if (req.method === "OPTIONS") {
        res.writeHead(204, { "Access-Control-Allow-Origin": "*", "Access-Control-Allow-Headers": "*" }).end();
        return;
      }
      const path = (req.url ?? "").replace(mount, "");
      let body: any = {};
      try {
        body = JSON.parse(Buffer.concat(chunks).toString("utf8") || "{}");
      } catch {
        body = {};
      }
      requests.push({ path, body });
      const send = (status: number, value: unknown, after = 0) => {
        const t = setTimeout(() => {
          res.writeHead(status, { "Content-Type": "application/json", "Access-Control-Allow-Origin": "*" });
          res.end(JSON.stringify(value));
        }, after);
        // A client that gives up early closes the connection, and the pending answer is then
        // cancelled. After a normal answer this does nothing.
        res.on("close", () => clearTimeout(t));
      };
      const delay = Number(body.delay) || 0;
      let m = /^\/functions\/(\w+)$/.exec(path);
      // Any function name made of word characters is accepted. The null keeps echo in the JSON,
      // which would drop an undefined member.
      if (m) return send(200, { result: { func: m[1], echo: body.echo ?? null } }, delay);
      if (path === "/login") {
        if (body.password !== "pass1234") return send(404, { code: 101, error: "Invalid username/password." });
        return send(200, {
          objectId: "u1",
          username: body.username,
          sessionToken: "r:token-u1",
          createdAt: "2026-01-01T00:00:00.000Z",
        });
      }
      if (path === "/classes/Home") return send(200, { results: [{ objectId: "h1", name: "Home one" }] }, delay);
      m = /^\/classes\/Home\/(\w+)$/.exec(path);
      if (m) return send(200, { objectId: m[1], name: "Home " + m[1] }, delay);
      send(404, { code: 101, error: "Object not found." });
    });
  });
  const { port, close } = await listenLoopback(server);
  return {
    url: "http://127.0.0.1:" + port + mount,
    requests,
    close,
  };
}
