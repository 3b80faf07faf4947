// The send side of the local-network link: a device request becomes one or
// two encrypted frames on the link socket, each request gets one verdict,
// and continuous controls are paced.
import { ConnectType, Flags } from "#app/core/flags";
import { CStruct, LAN_FLAG, vekoStruct } from "#app/protocol/codec";
import { PACE, Pacer, type Wait } from "#app/transport/pacer";
import { qortimerSetTimeout } from "#app/shell/plugins";
import { plugin, UEX_EUEX_QOR_TIMER } from "#app/shell/kit";
import { isSceneAlarm } from "#app/transport/split";
import { type ApiRequest, fields, type VerdictCb } from "#app/transport/types";
import { cipher, sockets } from "./platform";
import { hooks, S, TCP_TIMEOUT } from "./state";

const log = (text: string) => console.log("[LAN] " + text);

const POLL_PACKET = "fffe01010100000400003400d568";
const RETRY_MS = 500;

export interface Frame {
  flag: number;
  data: string;
}

const given = (v: unknown) => v !== undefined && v !== null;

function seal(body: object, flag: number): Frame {
  const data = cipher.encode(JSON.stringify(body), S.rad_key, flag);
  if (typeof data !== "string" || !data) throw new Error("the cipher made no frame");
  return { flag, data };
}

/** Packet hex of a structure with fixed zero sequence bytes. */
function packetHex(struct: unknown, data: unknown): string {
  const rec = { ...(data && typeof data === "object" ? data : {}), sno: [0, 0, 0] };
  return CStruct.d2s2(CStruct.toData(vekoStruct, String(struct), rec));
}

/** Copies only the members that have a value, so missing ones stay out of the JSON. */
function present(o: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(o)) if (given(v)) out[k] = v;
  return out;
}

export const builders = {
  eack: (_req: ApiRequest): Frame => seal({ op: "ack", code: 0 }, LAN_FLAG.ST_TCP_FLAG_EACK),
  heartbeat: (_req: ApiRequest): Frame => seal({ op: "ack", code: 0 }, LAN_FLAG.ST_TCP_FLAG_EHEARTBEAT),
  autoDetect: (_req: ApiRequest): Frame =>
    seal({ data: { type: "GwData", data: POLL_PACKET } }, LAN_FLAG.ST_TCP_FLAG_ENC),
  keySwitch: (req: ApiRequest): Frame =>
    seal(
      {
        data: {
          type: "wifiGw",
          func: req.func,
          data: present({ seek: req.seek, writeBuf: req.writeBuf, sha1sum: req.sha1sum }),
        },
      },
      LAN_FLAG.ST_TCP_FLAG_ENC,
    ),
  findXev: (_req: ApiRequest): Frame =>
    seal({ data: { type: "wifiGw", func: "findTap", data: { timeout: 20 } } }, LAN_FLAG.ST_TCP_FLAG_ENC),
  wifiGw: (req: ApiRequest): Frame =>
    seal(
      { data: present({ type: "wifiGw", func: fields(req.data).func, data: fields(req.data).data }) },
      LAN_FLAG.ST_TCP_FLAG_ENC,
    ),
  alarm: (req: ApiRequest): Frame => seal({ data: to_alarm_data(req) }, LAN_FLAG.ST_TCP_FLAG_ENC),
  bleData: (req: ApiRequest): Frame =>
    seal({ data: { type: "bleData", data: packetHex(req.struct, req.data) } }, LAN_FLAG.ST_TCP_FLAG_ENC),
};

type BuilderName = keyof typeof builders;
const BY_TEXT: BuilderName[] = ["eack", "heartbeat", "autoDetect", "keySwitch", "findXev"];

/** The alarm body's inner object: the delete packet (when one is replaced) and the alarm record. */
export function to_alarm_data(req: ApiRequest): Record<string, unknown> {
  const out: Record<string, unknown> = { type: "bleData" };
  if (req.delInfo && typeof req.delInfo === "object") {
    const info = fields(req.delInfo);
    const del = info.data && typeof info.data === "object" ? info.data : info;
    out.data = packetHex("st_pkt_alarmDel_t", del);
  }
  const alarm: Record<string, any> = { ...(req.alarm ?? {}) };
  const colour = () => (alarm.color = { r: 0, g: 0, b: 0, br: 0, ...(alarm.color ?? {}) });
  if (alarm.onoff) {
    colour();
    alarm.color.r = CStruct.toData(vekoStruct, "st_kemOutlet_onoff_t", alarm.onoff)[0] ?? 0;
  } else if (alarm.onoff2) {
    colour();
    alarm.color.r = CStruct.toData(vekoStruct, "st_kemHN03_onoff_t", alarm.onoff2)[0] ?? 0;
  }
  out.alarm = CStruct.d2s2(
    CStruct.toData(vekoStruct, isSceneAlarm(alarm) ? "st_ble_alarm_scene" : "st_ble_alarm", alarm),
  );
  return out;
}

/** Writes one frame on the link; `done` gets the error text, empty when written, exactly once. */
function writeFrame(frame: string, done: (err: string) => void): void {
  const svc = sockets();
  const tcp = S.tcp;
  if (!svc || tcp === null) {
    done("no link");
    return;
  }
  const token = ++S.writeToken;
  S.pendingWrite = { token, answer: done };
  const finish = (err: unknown) => {
    if (S.pendingWrite?.token !== token) return;
    S.pendingWrite = null;
    done(err === undefined || err === null ? "" : String(err));
  };
  try {
    svc.write(tcp, { data: frame, timeout: TCP_TIMEOUT }, finish);
  } catch (e) {
    finish(e instanceof Error ? e.message || "write failed" : String(e));
  }
}

/** The link went away: a write still pending gets its failure now. */
export function failPendingWrite(): void {
  const p = S.pendingWrite;
  S.pendingWrite = null;
  p?.answer("link closed");
}

/** One frame of a two-frame write: "SUCCESS" or "ERROR". */
export function _sendKvqPkt(frame: string, cb: (v: string) => void): void {
  writeFrame(frame, (err) => cb(err ? Flags.ERROR : Flags.SUCCESS));
}

/** A scene-button record in two carrier packets: bytes 0 to 8, then the rest. */
export function to_kvq_data(req: ApiRequest, cb: VerdictCb): void {
  const all = CStruct.toData(vekoStruct, String(fields(req.kvq_all_data).struct), fields(req.kvq_all_data).data ?? {});
  const carrier = fields(req.kvq_send_data);
  const frameOf = (part: number[]) =>
    seal(
      { data: { type: "bleData", data: packetHex(carrier.struct, { ...(carrier.data ?? {}), data: part }) } },
      LAN_FLAG.ST_TCP_FLAG_ENC,
    ).data;
  const end = (v: string) => {
    S.sending = false;
    cb(v);
  };
  const second = frameOf(all.slice(9));
  _sendKvqPkt(frameOf(all.slice(0, 9)), (v) => {
    if (v !== Flags.SUCCESS) end(Flags.ERROR);
    else _sendKvqPkt(second, (v2) => end(v2 === Flags.SUCCESS ? Flags.SUCCESS : Flags.ERROR));
  });
}

function pick(req: ApiRequest): BuilderName | "kvq" {
  if (typeof req.data === "string" && (BY_TEXT as string[]).includes(req.data)) return req.data as BuilderName;
  if (fields(req.data).type === "wifiGw") return "wifiGw";
  if (given(req.alarm)) return "alarm";
  if (given(req.kvq_all_data)) return "kvq";
  return "bleData";
}

/**
 * Sends a request's frame or frames and answers once. A write in progress
 * holds a request back once for 500 ms; the retry belongs to that request.
 */
export function send(req: ApiRequest, cb: VerdictCb, retried = false): void {
  if (S.sending) {
    if (retried || S.send_busy) {
      cb(Flags.BUSY);
      return;
    }
    S.send_busy = true;
    setTimeout(() => {
      S.send_busy = false;
      send(req, cb, true);
    }, RETRY_MS);
    return;
  }
  if (S.tcp === null) {
    hooks.near.offline(ConnectType.LAN);
    cb(Flags.NOT_CONNECT);
    return;
  }
  S.sending = true;
  const builder = pick(req);
  try {
    if (builder === "kvq") {
      to_kvq_data(req, cb);
      return;
    }
    const frame = builders[builder](req);
    writeFrame(frame.data, (err) => {
      S.sending = false;
      cb(err ? Flags.ERROR : Flags.SUCCESS);
    });
  } catch (e) {
    S.sending = false;
    log("request not sent (" + (e instanceof Error ? e.message : String(e)) + "): ERROR");
    cb(Flags.ERROR);
  }
}

/** Continuous controls, heartbeats and music colours share one paced slot: newest waiting wins. */
const newPacer = () => new Pacer(PACE.LAN, (req, done) => send(req, () => done()));
let pacer = newPacer();

export function sendDma(req: ApiRequest): void {
  pacer.push(req);
}

/** How long past its time a native wait is given before the window's timer ends it. */
const NATIVE_BACKSTOP_MS = 1000;

/**
 * The gap after a music colour runs on the native one-shot timer (the window's
 * timer where there is none). Should the native timer never answer, the
 * window's timer ends the wait a little later instead.
 */
const nativeWait: Wait = (ms, fn) => {
  if (!plugin(UEX_EUEX_QOR_TIMER)) {
    setTimeout(fn, ms);
    return;
  }
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    clearTimeout(backstop);
    fn();
  };
  const backstop = setTimeout(once, ms + NATIVE_BACKSTOP_MS);
  qortimerSetTimeout(ms, once);
};

export function sendMusicRequest(req: ApiRequest): void {
  pacer.push(req, nativeWait);
}

/** Tests only. */
export function resetPacerForTests(): void {
  pacer.clear();
  pacer = newPacer();
}
