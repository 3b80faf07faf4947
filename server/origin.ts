// Who may reach the emulators and the socket bridge: programs on this machine,
// and of the pages a browser shows only those this server served. A page of
// another site that the browser lets talk to loopback names its own origin.
import type http from "node:http";
import net from "node:net";
import type express from "express";

export function isLoopback(address: unknown): boolean {
  if (typeof address !== "string") return false;
  const a = address.replace(/^::ffff:/, "");
  return (net.isIPv4(a) && a.startsWith("127.")) || a === "::1";
}

/** A name this server answers to on loopback; a page under any other name came from elsewhere (rebinding). */
function loopbackName(hostname: string): boolean {
  const h = hostname.replace(/^\[|\]$/g, "");
  return h === "localhost" || isLoopback(h);
}

/**
 * Whether the request may come in: from loopback, and when it names an origin
 * (browsers always do on sockets and on writes), that origin is this server's
 * own: scheme, host and port. A tool without an origin is let in.
 */
export function fromOwnPage(req: http.IncomingMessage): boolean {
  if (!isLoopback(req.socket.remoteAddress)) return false;
  const origin = req.headers.origin;
  if (origin === undefined) return true;
  let o: URL;
  try {
    o = new URL(origin);
  } catch {
    return false;
  }
  const port = Number(o.port || (o.protocol === "https:" ? 443 : 80));
  return (
    o.protocol === "http:" && o.host === req.headers.host && port === req.socket.localPort && loopbackName(o.hostname)
  );
}

const WRITES = new Set(["POST", "PUT", "PATCH"]);

/**
 * The guard of the emulators' HTTP routes: loopback and own pages only, and a
 * write carries a JSON body, which a page of another site cannot send without
 * asking first (a "simple" cross-site form or text post is refused).
 */
export function emulatorGuard(): express.RequestHandler {
  return (req, res, next) => {
    if (!fromOwnPage(req)) res.status(403).json({ error: "loopback and this server's pages only" });
    else if (WRITES.has(req.method) && !req.is("application/json"))
      res.status(415).json({ error: "a change is sent as JSON" });
    else next();
  };
}
