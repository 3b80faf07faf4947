// The back end's log: parse-server's own files and console, with what must
// not be kept taken out first. Verification codes, passwords and tokens never
// reach a log, e-mail addresses are masked, a large value is logged by its
// size only, and each file is rotated at a size and only a few are kept.
import { createRequire } from "node:module";
import path from "node:path";
import { type LoggerAdapter, winstonLoggerAdapter } from "./parseInternals";

const require = createRequire(import.meta.url);

const WinstonLoggerAdapter = winstonLoggerAdapter();

/** Keys whose values are secrets wherever they stand (verCode is the e-mailed code; "code" alone is an error's). */
const SECRET_KEY = /vercode|password|token|secret|masterkey|clientkey|javascriptkey|^key$|salt|hash|netid/i;
const EMAIL = /([A-Za-z0-9._%+-])[A-Za-z0-9._%+-]*@([A-Za-z0-9.-]+\.[A-Za-z]{2,})/g;
/** Texts longer than this are logged by their length. */
const LONG_TEXT = 256;
/** A whole message longer than this is cut there. */
const LONG_MESSAGE = 4096;
const DEPTH = 8;

export function maskEmail(text: string): string {
  return text.replace(EMAIL, "$1***@$2");
}

function scrubText(text: string): string {
  // "key":"value" pairs inside logged JSON text, whatever their quoting.
  let out = text.replace(
    /("([^"\\]{0,64})"\s*:\s*)"((?:[^"\\]|\\.)*)"/g,
    (whole, head: string, key: string, value: string) =>
      SECRET_KEY.test(key)
        ? `${head}"(hidden)"`
        : value.length > LONG_TEXT
          ? `${head}"(${value.length} chars)"`
          : whole,
  );
  // Numbers under a secret key (a code sent as a number).
  out = out.replace(/("([^"\\]{0,64})"\s*:\s*)(-?\d[\d.eE+-]*)/g, (whole, head: string, key: string) =>
    SECRET_KEY.test(key) ? `${head}"(hidden)"` : whole,
  );
  out = maskEmail(out);
  return out.length > LONG_MESSAGE ? `${out.slice(0, LONG_MESSAGE)}... (${out.length} chars in all)` : out;
}

/** Lists longer than this are logged by their length. */
const LONG_LIST = 32;

/** A copy of a logged value without secrets, addresses or large parts. */
export function scrub(value: unknown, depth = 0): unknown {
  if (typeof value === "string")
    return value.length > LONG_TEXT && depth > 0 ? `(${value.length} chars)` : scrubText(value);
  if (value === null || typeof value !== "object") return value;
  if (value instanceof Error) {
    const copy = new Error(scrubText(value.message));
    copy.name = value.name;
    copy.stack = value.stack === undefined ? undefined : scrubText(value.stack);
    if ("code" in value) Object.assign(copy, { code: (value as { code: unknown }).code });
    return copy;
  }
  if (depth >= DEPTH) return "(nested)";
  if (Array.isArray(value))
    return value.length > LONG_LIST ? `(${value.length} items)` : value.map((v) => scrub(v, depth + 1));
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value)) out[k] = SECRET_KEY.test(k) ? "(hidden)" : scrub(v, depth + 1);
  return out;
}

export interface LogOptions {
  logsFolder: string;
  logLevel: string;
  /** Size of one file before it is rotated, and how many files are kept. */
  fileBytes: number;
  files: number;
}

/**
 * The codes of what a user gets wrong in the ordinary way: a wrong password or an unknown account, a
 * refused value or name, an address taken or malformed, an expired session, a right the user lacks, a
 * limit reached. parse-server logs them as errors with their stacks; they are no fault of the server.
 */
/** A repeat of the same mistake within this time is the same request's second line. */
const REPEAT_MS = 2000;
const USER_MISTAKES = new Set([101, 116, 119, 125, 137, 142, 155, 162, 200, 201, 202, 203, 205, 209]);

function errorIn(v: unknown, depth = 0): { code: number; message: string } | undefined {
  if (!v || typeof v !== "object" || depth > 2) return undefined;
  const e = v as { code?: unknown; message?: unknown; error?: unknown };
  if (typeof e.code === "number" && typeof e.message === "string") return { code: e.code, message: e.message };
  return errorIn(e.error, depth + 1);
}

/**
 * An error line that is a user's ordinary mistake becomes one warning line without stack or details:
 * what was asked (the first line of the message) and what was refused. Anything else stays as it is.
 */
export function asUserMistake(
  level: string,
  message: unknown,
  rest: unknown[],
): { level: string; message: string } | undefined {
  if (level !== "error") return undefined;
  const err = [message, ...rest].map((v) => errorIn(v)).find((e) => e !== undefined);
  if (!err || !USER_MISTAKES.has(err.code)) return undefined;
  const head = (typeof message === "string" ? message : "").split("\n")[0]!.replace(/\s*(with)?:?\s*$/, "");
  return { level: "warn", message: `${head ? head + ": " : ""}${err.message} (code ${err.code})` };
}

interface Transport {
  name?: string;
}

/** parse-server's logger adapter with the filter in front and size-capped files. */
export class GuardedLogger {
  private readonly inner: LoggerAdapter;
  private lastMistake = "";
  private lastMistakeAt = 0;

  constructor(options: LogOptions) {
    this.inner = new WinstonLoggerAdapter({
      logsFolder: options.logsFolder,
      logLevel: options.logLevel,
      maxLogFiles: options.files,
    });
    const DailyRotateFile = require("winston-daily-rotate-file") as new (o: Record<string, unknown>) => Transport;
    const { format } = require("winston") as typeof import("winston");
    const common = {
      dirname: path.resolve(options.logsFolder),
      json: true,
      format: format.combine(format.timestamp(), format.splat(), format.json()),
      maxSize: `${Math.max(1, Math.ceil(options.fileBytes / 1024))}k`,
      maxFiles: options.files,
      level: options.logLevel,
    };
    // Same names as parse-server's own file transports, which they replace.
    const info = new DailyRotateFile({ ...common, filename: "parse-server.info" });
    info.name = "parse-server";
    const errors = new DailyRotateFile({ ...common, filename: "parse-server.err", level: "error" });
    errors.name = "parse-server-error";
    this.inner.addTransport(info);
    this.inner.addTransport(errors);
  }

  log(level: string, message: unknown, ...rest: unknown[]): unknown {
    const mistake = asUserMistake(level, message, rest);
    if (mistake) {
      // a refusal inside a cloud function comes once from the function and once more as the answer's error
      const said = mistake.message.slice(mistake.message.indexOf(": ") + 2);
      if (typeof message === "string" && message.startsWith("Parse error")) {
        const again = this.lastMistake === said && Date.now() - this.lastMistakeAt < REPEAT_MS;
        this.lastMistake = "";
        if (again) return undefined;
      } else {
        this.lastMistake = said;
        this.lastMistakeAt = Date.now();
      }
      return this.inner.log(mistake.level, scrub(mistake.message));
    }
    return this.inner.log(level, scrub(message), ...rest.map((r) => scrub(r)));
  }

  query(options: unknown, callback?: unknown): unknown {
    return this.inner.query(options, callback);
  }
}
