// The arguments of each cloud function of the catalogue (./functions), declared
// once: the back end checks every call against them before the function runs,
// and the compiler holds each declaration to the catalogue's parameter type.
// A small kit of our own: the functions take flat records of a few plain types.
import type { CloudFunctionName, CloudParams } from "./functions";

/** One argument's check; `T` is the type it lets through. */
export interface Arg<T> {
  /** What is wrong with the value, or undefined when it is a `T`. */
  fault(v: unknown): string | undefined;
  /** The error code a wrong value answers with, when not the usual "invalid value", and its message. */
  readonly code?: number;
  readonly message?: string;
  /** Ties the check to its type, both ways (never called). */
  readonly type?: (t: T) => T;
}

const arg = <T>(fault: (v: unknown) => string | undefined, code?: number, message?: string): Arg<T> => ({
  fault,
  code,
  message,
});

export const text = (max = 10_000): Arg<string> =>
  arg((v) => (typeof v !== "string" ? "a text" : v.length > max ? `a text of at most ${max} characters` : undefined));
export const int = (): Arg<number> => arg((v) => (Number.isInteger(v) ? undefined : "a whole number"));
export const bool = (): Arg<boolean> => arg((v) => (typeof v === "boolean" ? undefined : "true or false"));
export const oneOf = <const V extends readonly (string | number | boolean)[]>(...values: V): Arg<V[number]> =>
  arg((v) => (values.includes(v as V[number]) ? undefined : values.map((x) => JSON.stringify(x)).join(", or ")));
export const record = (): Arg<Record<string, unknown>> =>
  arg((v) => (typeof v === "object" && v !== null && !Array.isArray(v) ? undefined : "a record"));
export const list = (): Arg<unknown[]> => arg((v) => (Array.isArray(v) ? undefined : "a list"));
/** Any value: the function itself judges it (rights records, the older app's fields). */
export const anything = (): Arg<unknown> => arg(() => undefined);
export const optional = <T>(a: Arg<T>): Arg<T | undefined> =>
  arg((v) => (v === undefined ? undefined : a.fault(v)), a.code, a.message);
/** Absent or null as well: the app sends the current home's id before it has one. */
export const nullish = <T>(a: Arg<T>): Arg<T | null | undefined> =>
  arg((v) => (v === undefined || v === null ? undefined : a.fault(v)), a.code, a.message);
/** The same check answering as the function answers such a value: its own code and message. */
export const withCode = <T>(a: Arg<T>, code: number, message?: string): Arg<T> => arg(a.fault, code, message);

/** A whole number from `min` to `max`. */
export const intIn = (min: number, max: number): Arg<number> =>
  arg((v) => (Number.isInteger(v) && (v as number) >= min && (v as number) <= max ? undefined : `${min} to ${max}`));
/** A check of any type, as records and lists of checks hold them. */
type Check = Pick<Arg<unknown>, "fault">;
/** Any of the checks. */
export const either = <T>(...as: Check[]): Arg<T> =>
  arg((v) => (as.some((a) => a.fault(v) === undefined) ? undefined : as.map((a) => a.fault(v)).join(", or ")));
/** A record whose named fields hold their checks; other fields are the function's to judge. */
export const shape = (fields: Record<string, Check>): Arg<Record<string, unknown>> =>
  arg((v) => {
    const fault = record().fault(v);
    if (fault) return fault;
    for (const [key, check] of Object.entries(fields)) {
      const f = check.fault((v as Record<string, unknown>)[key]);
      if (f) return `${key}: ${f}`;
    }
    return undefined;
  });
/** A list of at most `max` items, each holding `item`. */
export const listOf = (item: Check, max: number): Arg<unknown[]> =>
  arg((v) => {
    if (!Array.isArray(v)) return "a list";
    if (v.length > max) return `a list of at most ${max}`;
    for (const [i, x] of v.entries()) {
      const f = item.fault(x);
      if (f) return `[${i}] ${f}`;
    }
    return undefined;
  });

/** A check per parameter of the function, each of exactly the parameter's type. */
export type ArgsOf<P> = { [K in keyof P]-?: Arg<P[K]> };

// The answers the functions give such values themselves.
const SESSION_ERROR = 209;
/** An id that is no text names no home (or user) there is. */
const id = () => withCode(text(64), 101, "Object not found.");
const homeId = id;
const email = () => withCode(text(1000), 125, "Please enter a valid email address.");
const inviteEmail = () => withCode(text(1000), 125, "Please enter a valid Email address.");
/** A code that is no text is a wrong code. */
const verCode = () => withCode(text(64), 142, "468");
const joinCode = () => withCode(text(64), 101, "The invitation code is wrong or has expired.");

export const FUNCTION_ARGS = {
  userQuery: { email: email(), isRegister: optional(bool()) },
  verificationCode: { email: email(), isRegister: optional(bool()) },
  userRegister: { email: email(), password: text(1000), verCode: verCode() },
  userReset: { email: email(), password: text(1000), verCode: verCode() },
  UserPassChange: {},
  HomeMembers: { homeId: nullish(homeId()), type: optional(int()) },
  fixLiveQueryAcl: { homeId: homeId() },
  UserMembers: {},
  HomeCreate: {
    name: text(1000),
    netID: anything(),
    meshNet: anything(),
    deviceList: optional(list()),
    groupList: optional(list()),
    sceneList: optional(list()),
    scheduleList: optional(list()),
  },
  HomeLeave: { homeId: homeId(), unset: optional(oneOf(true)), subUserId: optional(id()) },
  deviceManager: { homeId: homeId(), flag: oneOf(2, 3, 4, 5), dev: record() },
  ScheduleManager: { homeId: nullish(homeId()), flag: oneOf(2, 4, 5), schedule: record() },
  TimerManager: { homeId: nullish(homeId()), flag: oneOf(2, 3, 4), timer: record() },
  GroupManager: { homeId: nullish(homeId()), flag: int(), group: optional(record()) },
  SceneManager: {
    homeId: nullish(homeId()),
    flag: int(),
    scene: optional(record()),
    defSceneCnt: optional(int()),
    minSceneId: optional(int()),
    maxSceneId: optional(int()),
  },
  HomeJoinCodeCreate: {
    homeId: nullish(homeId()),
    permission: anything(),
    validity: optional(bool()),
    refresh: optional(bool()),
    transfer: optional(bool()),
  },
  HomeJoinCodeEmail: { id: joinCode(), email: inviteEmail(), homeId: nullish(homeId()), transfer: optional(bool()) },
  HomeJoinTryCode: {
    homeId: optional(homeId()),
    homeName: optional(text(1000)),
    code: optional(joinCode()),
    ecode: optional(joinCode()),
  },
  HomeTransfer: { homeId: nullish(homeId()), trUserId: withCode(text(64), 101, "No such member in this home") },
  network: {},
  deleteGWUser: { username: withCode(text(64), 101, "No such gateway in this home"), groupID: homeId() },
  getHomeBridgeState: { sessionToken: withCode(text(1000), SESSION_ERROR), homeID: id() },
} satisfies { [N in CloudFunctionName]?: ArgsOf<CloudParams<N>> };

/** The first wrong argument of a call, with the code it answers; none when every one holds. */
export function argsFault(
  args: Record<string, Arg<unknown>>,
  params: Record<string, unknown>,
): { message: string; code?: number } | undefined {
  for (const [key, check] of Object.entries(args)) {
    const fault = check.fault(params[key]);
    if (fault) return { message: check.message ?? `${key}: ${fault}`, code: check.code };
  }
  return undefined;
}
