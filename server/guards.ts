// Checks on REST requests before parse-server sees them, for mistakes that it
// would answer with a 500 or its own configuration text: bodies that are too
// large, too deep or not JSON, operations on fields of the wrong type, query
// operators the app never sends, and the routes of a mail set-up we lack.
import express from "express";
import type { ClassSchema } from "./cloud/types";

/** Protocol error codes (those of the client library). */
const CODE = {
  INVALID_QUERY: 102,
  INVALID_JSON: 107,
  INCORRECT_TYPE: 111,
  OBJECT_TOO_LARGE: 116,
  OPERATION_FORBIDDEN: 119,
} as const;

/** Deeper bodies than this are refused; the app's records are a few levels deep. */
export const MAX_DEPTH = 64;

/** Which operations each field type takes; Delete goes with every type. */
const OPS_BY_TYPE: Record<string, string[]> = {
  Number: ["Increment"],
  Array: ["Add", "AddUnique", "Remove"],
  Relation: ["AddRelation", "RemoveRelation", "Batch"],
};
const KNOWN_OPS = new Set([
  "Delete",
  "Increment",
  "Add",
  "AddUnique",
  "Remove",
  "AddRelation",
  "RemoveRelation",
  "Batch",
]);

/** Routes of the mail-link password reset and e-mail check; accounts use e-mailed codes instead. */
const CLOSED_ROUTES = [/^\/requestPasswordReset\/?$/, /^\/verificationEmailRequest\/?$/, /^\/apps(\/|$)/];

/** The class a route writes, from its path ("/classes/Home/x", "/users/x", ...). */
function classOfPath(p: string): string | undefined {
  const m =
    /^\/(?:[^/]+\/)*?(classes\/([A-Za-z_][A-Za-z0-9_]*)|users|roles|installations|sessions)(?:\/[^/]*)?\/?$/.exec(
      p.split("?")[0] ?? "",
    );
  if (!m) return undefined;
  if (m[2]) return m[2];
  return { users: "_User", roles: "_Role", installations: "_Installation", sessions: "_Session" }[m[1] ?? ""];
}

class Refusal extends Error {
  constructor(
    readonly status: number,
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

/** Depth of a parsed JSON value, counted without recursion; stops once over the limit. */
export function depthOver(value: unknown, limit: number): boolean {
  const stack: Array<[unknown, number]> = [[value, 1]];
  while (stack.length) {
    const [v, d] = stack.pop()!;
    if (v === null || typeof v !== "object") continue;
    if (d > limit) return true;
    for (const child of Object.values(v)) if (child !== null && typeof child === "object") stack.push([child, d + 1]);
  }
  return false;
}

function hasKey(value: unknown, key: string): boolean {
  const stack: unknown[] = [value];
  while (stack.length) {
    const v = stack.pop();
    if (v === null || typeof v !== "object") continue;
    if (!Array.isArray(v) && Object.hasOwn(v, key)) return true;
    stack.push(...Object.values(v));
  }
  return false;
}

function checkOps(types: Map<string, Map<string, string>>, className: string, body: Record<string, unknown>): void {
  const fields = types.get(className);
  for (const [key, value] of Object.entries(body)) {
    if (key.startsWith("_") || value === null || typeof value !== "object" || Array.isArray(value)) continue;
    const op = (value as { __op?: unknown }).__op;
    if (op === undefined) continue;
    if (typeof op !== "string" || !KNOWN_OPS.has(op))
      throw new Refusal(400, CODE.INVALID_JSON, `Unknown operation on ${className}.${key}`);
    if (op === "Delete") continue;
    const type = fields?.get(key);
    if (type && !(OPS_BY_TYPE[type] ?? []).includes(op))
      throw new Refusal(400, CODE.INCORRECT_TYPE, `${className}.${key} (${type}) does not take ${op}`);
  }
}

function whereOf(req: express.Request, body: Record<string, unknown> | undefined): unknown {
  const raw = body?.where ?? req.query.where;
  if (typeof raw !== "string") return raw;
  try {
    return JSON.parse(raw);
  } catch {
    throw new Refusal(400, CODE.INVALID_JSON, "where is not JSON");
  }
}

function checkQuery(where: unknown): void {
  if (where === undefined) return;
  if (depthOver(where, MAX_DEPTH)) throw new Refusal(400, CODE.INVALID_QUERY, "Query nested too deeply");
  // Full-text search is not set up on our database, and the app never searches so.
  if (hasKey(where, "$text")) throw new Refusal(400, CODE.INVALID_QUERY, "$text is not supported");
}

function checkWrite(
  types: Map<string, Map<string, string>>,
  method: string,
  path: string,
  body: Record<string, unknown> | undefined,
): void {
  if (!body || (method !== "POST" && method !== "PUT")) return;
  const className = classOfPath(path);
  if (className) checkOps(types, className, body);
}

export interface GuardOptions {
  bodyBytes: number;
  schemas: ClassSchema[];
}

/** Middleware for the REST paths, in front of parse-server. */
export function restGuard(o: GuardOptions): Array<express.RequestHandler | express.ErrorRequestHandler> {
  const types = new Map<string, Map<string, string>>();
  for (const s of o.schemas) {
    const fields = types.get(s.className) ?? new Map<string, string>();
    for (const [k, f] of Object.entries(s.fields)) fields.set(k, f.type);
    types.set(s.className, fields);
  }
  const files = /^\/files(\/|$)/;
  const json = express.json({
    limit: o.bodyBytes,
    strict: false,
    // parse-server reads every body as JSON, whatever its type (the JSON-body form is sent as text).
    type: (req) => !files.test((req as express.Request).path ?? ""),
  });
  const check: express.RequestHandler = (req, res, next) => {
    try {
      if (CLOSED_ROUTES.some((r) => r.test(req.path)))
        throw new Refusal(404, CODE.OPERATION_FORBIDDEN, "Not offered: accounts are reset with an e-mailed code");
      const body =
        req.body && typeof req.body === "object" && !Buffer.isBuffer(req.body)
          ? (req.body as Record<string, unknown>)
          : undefined;
      if (body !== undefined && depthOver(body, MAX_DEPTH))
        throw new Refusal(400, CODE.INVALID_JSON, "Request nested too deeply");
      const method = typeof body?._method === "string" ? body._method.toUpperCase() : req.method;
      if (method === "GET") checkQuery(whereOf(req, body));
      checkWrite(types, method, req.path, body);
      if (req.path.replace(/\/$/, "") === "/batch" && Array.isArray(body?.requests)) {
        for (const r of body.requests as Array<{ method?: unknown; path?: unknown; body?: unknown }>) {
          const sub =
            r && typeof r.body === "object" && r.body !== null ? (r.body as Record<string, unknown>) : undefined;
          checkWrite(types, String(r?.method ?? "").toUpperCase(), String(r?.path ?? ""), sub);
        }
      }
      next();
    } catch (err) {
      if (!(err instanceof Refusal)) return next(err);
      res.status(err.status).json({ code: err.code, error: err.message });
    }
  };
  const onParseError: express.ErrorRequestHandler = (err, _req, res, next) => {
    const e = err as { type?: string; status?: number };
    if (e.type === "entity.too.large")
      res.status(413).json({ code: CODE.OBJECT_TOO_LARGE, error: `Request over ${o.bodyBytes} bytes` });
    else if (e.type === "entity.parse.failed")
      res.status(400).json({ code: CODE.INVALID_JSON, error: "Request body is not JSON" });
    else if (e.status && e.status >= 400 && e.status < 500)
      res.status(e.status).json({ code: CODE.INVALID_JSON, error: "Request body not readable" });
    else next(err);
  };
  return [json, onParseError, check];
}
