// The Bluetooth write path: one flight at a time, each request answered with
// one verdict; alarms and scene-button records written as several packets on
// one flight, continuous control paced, firmware chunks raw, and the reset of
// a single device over the second service.
import { Flags } from "#app/core/flags";
import type { DevInfo } from "#app/core/types";
import { CStruct, vekoStruct } from "#app/protocol/codec";
import { settings } from "#app/settings";
import { PACE, Pacer } from "#app/transport/pacer";
import { bleSendData } from "#app/shell/plugins";
import { alarmParts, kvqParts, type Part } from "#app/transport/split";
import { type ApiRequest, fields, type VerdictCb } from "#app/transport/types";
import { GATT } from "./gatt";
import type { ConnectCb } from "./link";

const SNO_MAX = 0xffffff;
export const QUEUE_GAP_MS = 300;
const RESET_DROP_MS = 2000;
/** How long after a write's time-out its late completion is still waited for. */
export const LATE_GRACE_MS = 1000;
/** A reset whose end never came (its connect was overtaken) holds the link steps no longer than this. */
export const RESET_HOLD_MS = 15_000;
const PHONE = 0x0403;
const VENDOR = 0x6969;

type Timer = ReturnType<typeof setTimeout>;

/** The state the write path reads and changes (the Bluetooth module keeps it). */
export interface SendState {
  state: number;
  mainMac: string;
  snoNumber: number;
  sending: boolean;
  dmaSending: boolean;
  alarmReq: boolean;
  onSendBuf: string[];
  resultCB: ((v: string) => void) | null;
  readChar: string | null;
  /** When the running reset began; 0 when none runs. */
  resetSince: number;
  /** Verdicts given so far: a held answer knows whether its write's verdict is out. */
  verdicts: number;
  /** Answers held past their delay, published once the open flight's verdict is out. */
  afterVerdict: Array<() => void>;
}

/** What the write path asks of the rest of the Bluetooth module. */
export interface SendOps {
  getSno(): void;
  devices(): DevInfo[] | undefined;
  later(ms: number, fn: () => void): Timer;
  connect(mac: string, cb: ConnectCb): void;
  discover(mac: string, cb: (ok: boolean) => void): void;
  disconnect(mac?: unknown): void;
}

const log = (text: string) => console.log("[BG.BT] " + text);

/** A request field given at all: 0 counts, a missing or null one does not. */
const given = (v: unknown) => v !== undefined && v !== null;

export function sendSteps(st: SendState, bt: SendOps, disconnected: number) {
  /** Each flight's number: a late timer of an older flight does nothing. */
  let flight = 0;
  let timeout: Timer | null = null;
  /**
   * A completion names no write. After a time-out the late completion may
   * still come, and would pass for the next write's: the next write waits for
   * it up to LATE_GRACE_MS, so that one write at a time is on the plugin.
   */
  let owed = false;
  let owedTimer: Timer | null = null;
  /** The write that waits for the late completion. */
  let heldWrite: (() => void) | null = null;

  const settleOwed = () => {
    owed = false;
    if (owedTimer) clearTimeout(owedTimer);
    owedTimer = null;
    const go = heldWrite;
    heldWrite = null;
    go?.();
  };

  const stopTimeout = () => {
    if (timeout) clearTimeout(timeout);
    timeout = null;
  };

  /** Ends the open flight and gives its one verdict. */
  const close = (verdict: string) => {
    stopTimeout();
    const cb = st.resultCB;
    st.sending = false;
    st.alarmReq = false;
    st.onSendBuf = [];
    st.resultCB = null;
    flight++;
    st.verdicts++;
    cb?.(verdict);
    for (const held of st.afterVerdict.splice(0)) held();
  };

  const open = (cb: VerdictCb, readChar: string | null) => {
    flight++;
    st.sending = true;
    st.resultCB = cb as (v: string) => void;
    st.readChar = readChar;
    st.onSendBuf = [];
  };

  /** One write of the open flight; its completion, or the time-out, ends it. */
  const write = (service: string, char: string, text: string, kind: number) => {
    stopTimeout();
    const mine = flight;
    if (owed) {
      heldWrite = () => {
        if (mine === flight && st.sending) write(service, char, text, kind);
      };
      return;
    }
    timeout = bt.later(settings.bluetooth.writeTimeoutMs, () => {
      if (mine !== flight || !st.sending) return;
      log("write completion never came: ERROR");
      timeout = null;
      owed = true;
      owedTimer = bt.later(LATE_GRACE_MS, () => {
        owedTimer = null;
        settleOwed();
      });
      close(Flags.ERROR);
    });
    bleSendData(st.mainMac, service, char, text, kind, st.readChar);
  };

  /** The counter's next value, wrapping above 0xFFFFFF to 0. */
  const raise = () => {
    st.snoNumber = st.snoNumber + 1 > SNO_MAX ? 0 : st.snoNumber + 1;
    return st.snoNumber;
  };

  const seqBytes = (n: number) => [n & 0xff, (n >> 8) & 0xff, (n >> 16) & 0xff];

  const encode = (struct: string, data: Record<string, unknown>, sno: number[]) =>
    CStruct.d2s(CStruct.toData(vekoStruct, struct, { ...data, sno }));

  /** Several packets on one flight: the first written now, the rest queued. */
  const writeParts = (parts: Part[], cb: VerdictCb) => {
    const texts = parts.map(([struct, data]) => encode(struct, data, seqBytes(raise())));
    open(cb, null);
    st.onSendBuf = texts.slice(1);
    write(GATT.cmdServices, GATT.writeChar, texts[0]!, 1);
  };

  const pacing = () =>
    new Pacer(PACE.BT, (req, done) => {
      st.dmaSending = true;
      steps.send(req, () => {
        st.dmaSending = false;
        done();
      });
    });
  let pacer = pacing();
  /** Each reset's number: only the newest one's end frees the link steps. */
  let resetRun = 0;
  // an answered reset waiting out its drop, which a new reset may end at once
  let dropping: { run: number; now: () => void } | null = null;

  const steps = {
    send(req: ApiRequest, cb: VerdictCb): void {
      if (st.sending) {
        cb(Flags.BUSY);
        return;
      }
      if (!st.mainMac) {
        cb(Flags.NOT_CONNECT);
        return;
      }
      steps._getMainId(req);
      if (req.alarm) {
        steps._sendAlarm(req, cb);
        return;
      }
      if (req.kvq_all_data) {
        steps._sendKvq(req, cb);
        return;
      }
      if (given(req.get_sno)) bt.getSno();
      open(cb, null);
      const n = raise();
      let kind = given(req.flag) ? Number(req.flag) : 1;
      let service: string = GATT.cmdServices;
      let char: string = GATT.writeChar;
      let text: string;
      if (req.data === "autoDetect") {
        char = GATT.notifyChar;
        text = "1";
      } else if (req.upgrade) {
        char = GATT.upgradeChar;
        kind = 0;
        text = CStruct.d2s(Array.isArray(req.data) ? req.data : []);
      } else {
        if (req.struct === "st_pkt_resetNLogin_t") {
          service = GATT.slcmdServices;
          char = GATT.slcmdChar;
          st.readChar = GATT.slcmdChar;
        } else if (req.struct === "st_luaUpgrade_t") kind = 0;
        const sno = given(req.get_sno)
          ? [n & 0xff, Number(req.get_sno) & 0xff, (Number(req.get_sno) >> 8) & 0xff]
          : seqBytes(n);
        const data = fields(req.data);
        text = encode(String(req.struct), data, sno);
      }
      write(service, char, text, kind);
    },

    /** The main device of alarm requests: the home's id of the linked device. */
    _getMainId(req: ApiRequest): void {
      if (!Number(req.mainDev)) return;
      const dev = bt.devices()?.find((d) => d && d.mac === st.mainMac);
      if (dev && given(dev.id)) req.mainDev = dev.id;
    },

    _sendAlarm(req: ApiRequest, cb: VerdictCb): void {
      const parts = alarmParts(req, Number(req.mainDev) || 0);
      writeParts(parts, cb);
      st.alarmReq = true;
    },

    _sendKvq(req: ApiRequest, cb: VerdictCb): void {
      const parts = kvqParts(req);
      if (!parts) {
        log("scene-button record of an unknown structure: ERROR");
        cb(Flags.ERROR);
        return;
      }
      writeParts(parts, cb);
    },

    /** The plugin's write completion: 1 written, anything else failed. */
    _onSendData(code: unknown): void {
      if (owed) {
        log("late completion of a timed-out write dropped");
        settleOwed();
        return;
      }
      if (!st.sending) return;
      stopTimeout();
      if (Number(code) !== 1) {
        close(Flags.ERROR);
        return;
      }
      const next = st.onSendBuf.shift();
      if (next === undefined) {
        close(Flags.SUCCESS);
        return;
      }
      const mine = flight;
      // the gap counts towards the flight: a completion that never comes still ends it
      timeout = bt.later(QUEUE_GAP_MS, () => {
        timeout = null;
        if (mine === flight && st.sending) write(GATT.cmdServices, GATT.writeChar, next, 1);
      });
    },

    /** Continuous control: paced, no verdict. */
    sendDma(req: ApiRequest): void {
      pacer.push({ ...req, flag: 0 });
    },

    sendMusicRequest(req: ApiRequest): void {
      steps.send(req, () => {});
    },

    /** Tests only: pacing starts afresh. */
    _resetPacing(): void {
      pacer.clear();
      pacer = pacing();
    },

    /** Frees the flight on a link drop or a new login: its waiting verdict answers "NOT_CONNECT". */
    releaseFlight(): void {
      // no completion of the old link comes any more; a write held for one goes with its flight
      heldWrite = null;
      owed = false;
      if (owedTimer) clearTimeout(owedTimer);
      owedTimer = null;
      if (st.sending) close(Flags.NOT_CONNECT);
      else stopTimeout();
      pacer.clear();
      st.dmaSending = false;
    },

    /** Factory reset of one device reached directly, without a mesh login. */
    reset(dev: unknown, cb: VerdictCb): void {
      const mac = dev && typeof dev === "object" ? String((dev as DevInfo).mac ?? "") : "";
      const run = ++resetRun;
      st.resetSince = Date.now();
      const ended = () => {
        if (run === resetRun) st.resetSince = 0;
      };
      let answered = false;
      const answer = (v: string) => {
        if (answered) return;
        answered = true;
        cb(v);
      };
      bt.connect(mac, (code) => {
        if (answered) return;
        if (code !== 1) {
          st.state = disconnected;
          answer(Flags.NOT_CONNECT);
          ended();
          return;
        }
        bt.discover(mac, (ok) => {
          if (!ok) {
            st.state = disconnected;
            bt.disconnect(mac);
            answer(Flags.NOT_CONNECT);
            ended();
            return;
          }
          st.mainMac = mac;
          steps.send({ struct: "st_pkt_resetNLogin_t", data: { stFlag: VENDOR, nfun: 0x11, resetAll: 0 } }, (v) => {
            answer(String(v));
            const drop = () => {
              if (dropping?.run !== run) return;
              dropping = null;
              st.state = disconnected;
              bt.disconnect(mac);
              ended();
            };
            dropping = { run, now: drop };
            bt.later(RESET_DROP_MS, drop);
          });
        });
      });
    },

    /** A reset that has answered and only waits to drop its link: a new reset may end that wait. */
    resetOnlyDropping(): boolean {
      return dropping !== null && dropping.run === resetRun;
    },

    /** Ends an answered reset's wait at once: its link drops now. */
    dropResetNow(): void {
      dropping?.now();
    },

    /** A reset holds the link steps from its connect until it failed or dropped its link. */
    resetting(): boolean {
      return st.resetSince > 0 && Date.now() - st.resetSince < RESET_HOLD_MS;
    },

    resetGateWay(target: unknown, cb: VerdictCb): void {
      const dst = Number(target) || 0;
      steps.send(
        {
          struct: "st_pkt_resetALL_t",
          data: { src: PHONE, dst, op_cmd: { op: 0x3c, op_type: 3, vendor: VENDOR } },
        },
        cb,
      );
    },

    /** The transport's clock to every device: UTC seconds and the zone in hours behind UTC. */
    setUtc(): void {
      const utc = Math.floor(Date.now() / 1000);
      const time_zone = Math.trunc(new Date().getTimezoneOffset() / 60);
      steps.send(
        {
          struct: "st_pkt_setUTC_t",
          data: { src: PHONE, dst: 0xffff, op_cmd: { op: 0x05, op_type: 3, vendor: VENDOR }, time: { utc, time_zone } },
        },
        (v) => log("clock sent: " + String(v)),
      );
    },
  };
  return steps;
}
