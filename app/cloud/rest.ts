// The cloud client's REST controller: the protocol's JSON-body POST form, sent
// through our request routine, with failures turned into coded errors.
import Parse from "parse";
import { ajax, type HttpAnswer } from "./ajax";

/**
 * Turns a client call into a JSON POST: request merges the caller's data with the configured keys,
 * installation id and session token, hands the text to ajax and returns the response. Whatever
 * throws on the way, from reading the configuration to the transfer, passes through toCloudError.
 * The configuration is read at call time, so a changed server address applies to the next request.
 */
const CoreManager = Parse.CoreManager as any;

export interface RequestOptions {
  sessionToken?: string;
  installationId?: string;
  useMasterKey?: boolean;
  returnStatus?: boolean;
  context?: unknown;
  [k: string]: unknown;
}

function joinPath(base: string, path: string): string {
  // Leaves one slash at the joint: "/p0/cloud/" and "functions/x" give "/p0/cloud/functions/x".
  const b = base.endsWith("/") ? base.slice(0, -1) : base;
  return b + (path.startsWith("/") ? path : "/" + path);
}

/** Every failure reaches callers as an error with a numeric code: 100 when no server answered usefully. */
export function toCloudError(failure: unknown): Parse.Error {
  if (failure instanceof Parse.Error) return failure;
  if (typeof failure === "string") return new Parse.Error(Parse.Error.CONNECTION_FAILED, failure);
  const answer = failure as Partial<HttpAnswer> | null;
  if (answer && typeof answer.status === "number") {
    try {
      // Text that is not JSON throws here and falls through to the status message. So a 503 with
      // {"code":1,"error":"overloaded"} becomes code 1, while a 503 with the plain text busy
      // becomes code 100 and "HTTP 503: busy".
      const body = JSON.parse(answer.responseText ?? "");
      if (body && typeof body.code === "number")
        return new Parse.Error(body.code, String(body.error ?? body.message ?? ""));
    } catch {
      // not the protocol's error body
    }
    return new Parse.Error(
      Parse.Error.CONNECTION_FAILED,
      "HTTP " + answer.status + (answer.responseText ? ": " + answer.responseText : ""),
    );
  }
  return new Parse.Error(Parse.Error.CONNECTION_FAILED, failure instanceof Error ? failure.message : String(failure));
}

async function sessionTokenFor(options: RequestOptions): Promise<string | null> {
  // An explicit token wins over the signed-in user, even an empty one, which request then leaves
  // out of the body.
  if (typeof options.sessionToken === "string") return options.sessionToken;
  const users = CoreManager.getUserController();
  if (!users) return null;
  const user = await users.currentUserAsync();
  return user ? user.getSessionToken() || null : null;
}

async function request(
  method: string,
  path: string,
  data?: Record<string, unknown>,
  options: RequestOptions = {},
): Promise<any> {
  try {
    const url = joinPath(CoreManager.get("SERVER_URL"), path);
    const payload: Record<string, unknown> = {};
    // Copied into a fresh object, so the caller's data stays unchanged; the fields set below
    // replace any of the same name.
    if (data && typeof data === "object") Object.assign(payload, data);
    if (options.context !== undefined) payload._context = options.context;
    // The HTTP verb is POST whatever the method; a GET travels as _method "GET" in the body.
    if (method !== "POST") payload._method = method;
    payload._ApplicationId = CoreManager.get("APPLICATION_ID");
    const jsKey = CoreManager.get("JAVASCRIPT_KEY");
    if (jsKey) payload._JavaScriptKey = jsKey;
    payload._ClientVersion = CoreManager.get("VERSION");
    payload._InstallationId =
      typeof options.installationId === "string" && options.installationId
        ? options.installationId
        : await CoreManager.getInstallationController().currentInstallationId();
    const token = await sessionTokenFor(options);
    if (token) payload._SessionToken = token;
    const { response, status } = await ajax("POST", url, JSON.stringify(payload), {});
    return options.returnStatus ? { ...(response as object), _status: status } : response;
  } catch (e) {
    throw toCloudError(e);
  }
}

export const RESTController = {
  ajax,
  request,
  handleError: (e: unknown) => Promise.reject(toCloudError(e)),
};
