// The cloud relay transport: requests go into the home's live group object,
// the home's gateway carries them out and writes results, and the live group
// brings them back. Present while the group's online list is not empty.
import { cloud, signedInUser } from "#app/cloud/client";
import type { LiveGroup, LiveGroupCallback } from "#app/cloud/livegroup";
import type { VekoCloudType } from "#app/cloud/vekocloud";
import { Events } from "#app/core/events";
import { ConnectType, ErrorCode, Flags } from "#app/core/flags";
import { Home } from "#app/model/home";
import { signedInUserId } from "#app/model/session";
import { isIPhone } from "#app/shell/device";
import { publish } from "#app/shell/kit";
import { PACE, Pacer } from "#app/transport/pacer";
import { type ApiRequest, detached, type Neighbours, type Verdict, type VerdictCb } from "#app/transport/types";
import { alarmData, kvqHex, nextSno, readResult, requestData, SNO_MAX, sendTo, type RelayData } from "./payload";

export const RELAY_TIMEOUT_MS = 5000;
/** After a network change the live socket is closed this much later, so that it reopens on the new network. */
export const NET_CLOSE_MS = 2000;
export const TIMEOUT_VERDICT = { subCode: 100, message: "timeout" } as const;
export const NOT_FOUND = { subCode: 883, message: "livegroup not found" } as const;

const C = Events.CONNECTION;
const log = (text: string) => console.log("[WLAN] " + text);

/** What the relay needs of a live group. */
export type RelayGroup = Pick<
  LiveGroup,
  "connect" | "disconnect" | "isConnect" | "tryClose" | "onlineCount" | "onlineList"
>;

export interface RelayRequest {
  to: string;
  data: RelayData;
  from: string;
  time: number;
}

export interface BridgeCallbacks {
  successCb: () => void;
  errorCb: (err: unknown) => void;
}

/** One request from `send` to its verdict; it owns `sending` while it is the current flight. */
interface Flight {
  answered: boolean;
  cb: VerdictCb;
}

const INERT_GROUP: RelayGroup = {
  connect: () => 0,
  disconnect: () => {},
  isConnect: () => false,
  tryClose: () => {},
  onlineCount: () => 0,
  onlineList: () => [],
};

/**
 * The live group as soon as it is asked for, while the cloud client loads: the calls made meanwhile
 * run on it once it is there, in order; until then it answers as a group whose connection is under way.
 */
export function groupOnArrival(made: Promise<RelayGroup>): RelayGroup {
  let group: RelayGroup | undefined;
  const waiting: Array<(g: RelayGroup) => void> = [];
  made
    .then(
      (g) => g,
      (err: unknown) => {
        console.error("[WLAN] the live group did not load: the relay stays down", err);
        return INERT_GROUP;
      },
    )
    .then((g) => {
      group = g;
      for (const run of waiting.splice(0)) run(g);
    });
  const later = (run: (g: RelayGroup) => void) => (group ? run(group) : waiting.push(run));
  return {
    connect: () => {
      if (group) return group.connect();
      later((g) => g.connect());
      return -1;
    },
    disconnect: () => later((g) => g.disconnect()),
    tryClose: () => later((g) => g.tryClose()),
    isConnect: () => group?.isConnect() ?? false,
    onlineCount: (id) => group?.onlineCount(id) ?? 0,
    onlineList: (id) => group?.onlineList(id) ?? [],
  };
}

/** The connection bits and the gateway notice, given when the background is assembled. */
let near: Neighbours = detached();

export function attachWLAN(n: Neighbours): void {
  near = n;
}

let current: Flight | null = null;
/** The live group serves `groupId` and has not been disconnected. */
let live = false;
/** The leave notice of this live group has been published. */
let left = false;

function sessionToken(): string | undefined {
  return signedInUser()?.sessionToken || undefined;
}

/** The cloud client's REST controller. */
const rest = (c: VekoCloudType) =>
  (c as unknown as { CoreManager: { getRESTController(): { request: RestRequest } } }).CoreManager.getRESTController();
type RestRequest = (method: string, path: string, data: object, options: object) => Promise<unknown>;

const codeOf = (err: unknown) => (err && typeof err === "object" ? (err as { code?: unknown }).code : undefined);
const errText = (err: unknown) => (err instanceof Error ? err.message : JSON.stringify(err));

/** Answers the flight once; only the current flight clears `sending`. */
function settle(f: Flight, v: Verdict): void {
  if (f.answered) {
    log("a second verdict dropped: " + JSON.stringify(v));
    return;
  }
  f.answered = true;
  if (current === f) {
    current = null;
    WLAN.sending = false;
  }
  f.cb(v);
}

/** Frees the flight in progress: its own verdict still comes, but new requests are not refused as busy. */
function freeFlight(): void {
  current = null;
  WLAN.sending = false;
}

/**
 * Continuous control. A paced request that meets an ordinary request in flight
 * waits for that verdict (looked at every 10 ms) instead of being dropped as
 * "BUSY": the last position of a drag is not lost to a colliding command, and
 * still only the newest one waits.
 */
const pacing = () => new Pacer(PACE.WLAN, (req, done) => WLAN.send(req, () => done()), { held: () => WLAN.sending });
let pacer = pacing();

export const WLAN = {
  answer: null as ((text: string) => void) | null,
  userId: "",
  snoNumber: 0,
  lg: null as RelayGroup | null,
  /** The home the live group serves. */
  groupId: "",
  sending: false,
  netTimeout: null as ReturnType<typeof setTimeout> | null,
  /** This phone announced its own password change; cleared when its notice arrives. */
  changePassFlag: false,

  /** Makes the live group; tests put a scripted one here. Without a live-query address it never connects. */
  _makeGroup(clientId: string, groupIds: string[], cb: LiveGroupCallback): RelayGroup {
    return groupOnArrival(
      Promise.all([cloud(), import("#app/cloud/livegroup")]).then(([c, m]): RelayGroup => {
        if (!c.liveQueryServerURL) {
          log("no live-query address: the relay stays down");
          return INERT_GROUP;
        }
        return new m.LiveGroup(clientId, groupIds, cb);
      }),
    );
  },

  up(): boolean {
    return !!WLAN.lg && live && WLAN.lg.isConnect() && WLAN.lg.onlineCount(WLAN.groupId) > 0;
  },

  onAnswer(cb: ((text: string) => void) | null): void {
    WLAN.answer = cb;
  },

  init(): void {
    const uid = signedInUserId() ?? "";
    const home = Home.info.curHome?.objectId ?? "";
    WLAN.userId = uid;
    if (WLAN.lg && live && WLAN.groupId === home && home) {
      // Already serving this home: a second start must not double its events.
      WLAN.connect();
      return;
    }
    WLAN.snoNumber = Math.floor(Math.random() * SNO_MAX);
    const old = WLAN.lg;
    WLAN.lg = null;
    live = false;
    if (old) {
      old.disconnect();
      freeFlight();
      near.offline(ConnectType.WLAN);
    }
    if (!uid || !home) {
      log("no user or no home: no live group");
      return;
    }
    WLAN.groupId = home;
    left = false;
    let group: RelayGroup | null = null;
    group = WLAN._makeGroup(uid, [home], (cmd, gid, arg) => {
      // Events of a replaced live group are stale.
      if (group === WLAN.lg) guarded(() => WLAN._liveGroupCB(cmd, gid ?? home, arg));
    });
    WLAN.lg = group;
    live = true;
    WLAN.connect();
  },

  connect(): void {
    WLAN.lg?.connect();
  },

  disconnect(): void {
    WLAN.lg?.disconnect();
    live = false;
    if (WLAN.netTimeout) clearTimeout(WLAN.netTimeout);
    WLAN.netTimeout = null;
    freeFlight();
    near.offline(ConnectType.WLAN);
  },

  changePass(): void {
    WLAN.changePassFlag = true;
  },

  /** Any change of the phone's network: the live socket is closed a little later, to reopen on the new one. */
  onNetStatusChanged(_status: unknown): void {
    if (WLAN.netTimeout) clearTimeout(WLAN.netTimeout);
    WLAN.netTimeout = null;
    if (!WLAN.lg?.isConnect()) return;
    WLAN.netTimeout = setTimeout(() => {
      WLAN.netTimeout = null;
      if (WLAN.lg?.isConnect()) WLAN.lg.tryClose();
    }, NET_CLOSE_MS);
  },

  send(req: ApiRequest, cb: VerdictCb): void {
    if (!WLAN.lg || !live) {
      cb(Flags.NOT_CONNECT);
      return;
    }
    if (WLAN.sending) {
      cb(Flags.BUSY);
      return;
    }
    const f: Flight = { answered: false, cb };
    current = f;
    WLAN.sending = true;
    WLAN.snoNumber = nextSno(WLAN.snoNumber);
    const done = (v: Verdict) => settle(f, v);
    try {
      if (req.alarm && typeof req.alarm === "object") WLAN._sendAlarm(req, done);
      else if (req.kvq_all_data) WLAN._sendKvq(req, done);
      else {
        const data = requestData(req, WLAN.snoNumber);
        if (!data) {
          log("request cannot be encoded: " + JSON.stringify(req));
          done(Flags.ERROR);
          return;
        }
        WLAN._write(req.data === "autoDetect" ? WLAN._sendTo() : "ALL", data, done);
      }
    } catch (e) {
      log("send failed: " + errText(e));
      done(Flags.ERROR);
    }
  },

  sendDma(req: ApiRequest): void {
    pacer.push(req);
  },

  _sendAlarm(req: ApiRequest, done: VerdictCb): void {
    WLAN._write(WLAN._sendTo(), alarmData(req, WLAN.snoNumber), done);
  },

  /** A scene-button record in two carriers with the same sequence number; the second only after the first succeeded. */
  _sendKvq(req: ApiRequest, done: VerdictCb): void {
    const parts = kvqHex(req, WLAN.snoNumber);
    if (!parts) {
      done(Flags.ERROR);
      return;
    }
    WLAN._sendKvqPkt(parts[0], (first) => {
      if (first !== Flags.SUCCESS) done(Flags.ERROR);
      else WLAN._sendKvqPkt(parts[1], (second) => done(second === Flags.SUCCESS ? Flags.SUCCESS : Flags.ERROR));
    });
  },

  _sendKvqPkt(hex: string, cb: VerdictCb): void {
    WLAN._write("ALL", { type: "bleData", data: hex }, cb);
  },

  _sendTo(): string {
    const lg = WLAN.lg;
    if (!lg?.isConnect()) return "ALL";
    return sendTo(lg.onlineList(WLAN.groupId));
  },

  /** One relay write with its own time-out; after the time-out its completion is dropped. */
  _write(to: string, data: RelayData, cb: VerdictCb): void {
    let over = false;
    const finish = (v: Verdict) => {
      if (over) return;
      over = true;
      clearTimeout(timer);
      cb(v);
    };
    const timer = setTimeout(() => finish(TIMEOUT_VERDICT), RELAY_TIMEOUT_MS);
    const late = (what: string) => log("late completion after the time-out dropped: " + what);
    const record: RelayRequest = { to, data, from: WLAN.userId, time: Date.now() };
    WLAN.BridgeSend(
      { GroupID: WLAN.groupId, Request: record },
      {
        successCb: () => (over ? late("saved") : finish(Flags.SUCCESS)),
        errorCb: (err) => {
          log("relay write failed: " + errText(err));
          if (codeOf(err) === ErrorCode.SESSION_TOKEN_EXPIRED_CODE) publish(C.NO_PERMISSION, "");
          if (over) late("failed");
          else finish(Flags.ERROR);
        },
      },
    );
  },

  /**
   * Writes the request into the home's group object with the user's session
   * token. The write goes out as its own update of the object: setting the
   * fields on the found object would change the one shared copy that the live
   * group reads each update from, so that while the save is under way every
   * update would read as this phone's own request.
   */
  BridgeSend(record: { GroupID: string; Request: RelayRequest }, cbs: BridgeCallbacks): void {
    const token = sessionToken();
    const opts = token ? { sessionToken: token } : {};
    cloud()
      .then((c) => Promise.all([c, new c.Query("LiveGroup").equalTo("GroupID", record.GroupID).find(opts)]))
      .then(
        ([c, found]) => {
          const obj = found[0];
          if (!obj?.id) {
            cbs.errorCb(NOT_FOUND);
            return;
          }
          return rest(c)
            .request("PUT", "classes/LiveGroup/" + obj.id, { Cmd: 2, Request: record.Request }, opts)
            .then(
              () => cbs.successCb(),
              (err: unknown) => cbs.errorCb(err),
            );
        },
        (err) => cbs.errorCb(err),
      )
      .catch((e) => log("relay write callback failed: " + errText(e)));
  },

  _liveGroupCB(cmd: number, groupId: string | undefined, arg: unknown): void {
    const home = Home.info.curHome?.objectId;
    if (!home || groupId !== home) return;
    const lg = WLAN.lg;
    switch (cmd) {
      case 0:
        if (arg === 1) {
          if (WLAN.netTimeout) clearTimeout(WLAN.netTimeout);
          WLAN.netTimeout = null;
        } else {
          freeFlight();
          near.offline(ConnectType.WLAN);
        }
        break;
      case 1:
        if (lg && lg.onlineCount(home) > 0) {
          near.gatewayFound();
          near.online(ConnectType.WLAN);
        } else {
          freeFlight();
          near.offline(ConnectType.WLAN);
        }
        break;
      case 2:
        publish(C.RECIVE_REQUEST, JSON.stringify(arg ?? null));
        break;
      case 3:
        WLAN._onResult(arg);
        break;
      case 4:
        // The update and the end of the watch can both tell of one leave.
        if (left) break;
        left = true;
        publish(C.DELETE_HOME, "");
        break;
      case 5:
        if (WLAN.changePassFlag) {
          WLAN.changePassFlag = false;
          break;
        }
        WLAN._checkSession();
        break;
      default:
        log("live group command " + String(cmd));
    }
  },

  _onResult(result: unknown): void {
    const action = readResult(result, isIPhone());
    if (!action) return;
    if ("publish" in action) publish(C.RECIVE_DATA, action.publish);
    else if (WLAN.answer) WLAN.answer(action.received);
    else publish(C.RECIVE_DATA, action.received);
  },

  /** A password changed elsewhere: an ended session signs this phone out. */
  _checkSession(): void {
    const token = sessionToken();
    if (!token) {
      log("password changed elsewhere, nobody signed in here");
      return;
    }
    cloud()
      .then((c) => c.User.become(token))
      .then(
        () => {},
        (err: unknown) => {
          if (codeOf(err) === ErrorCode.SESSION_TOKEN_EXPIRED_CODE) publish(C.NO_PERMISSION, "");
          else log("session check failed: " + errText(err));
        },
      );
  },
};

function guarded(fn: () => void): void {
  try {
    fn();
  } catch (e) {
    log("live group event failed: " + errText(e));
  }
}

/** Tests only: a fresh main window's relay. */
export function resetRelayForTests(): void {
  WLAN.lg?.disconnect();
  WLAN.lg = null;
  WLAN.groupId = "";
  WLAN.userId = "";
  WLAN.answer = null;
  WLAN.changePassFlag = false;
  if (WLAN.netTimeout) clearTimeout(WLAN.netTimeout);
  WLAN.netTimeout = null;
  pacer.clear();
  pacer = pacing();
  freeFlight();
  live = false;
  left = false;
}
