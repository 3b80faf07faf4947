// Decodes the packets of one received text: picks each packet's structure by
// its opcode (and, for command answers, by vendor and first data byte), joins
// two-part answers and collects energy series across calls.
import { CStruct, type StructRecord } from "./cstruct";
import { vekoStruct } from "./table";
import { PACKET_DIGITS } from "./packet";
import { Home } from "#app/model/home";
import { ProType } from "#app/model/protype";

export interface UsedEnergy {
  startIdx: number;
  type: number;
  utc: number;
  data: number[];
}

/**
 * The caller owns this object and must pass the same one for successive texts, since answers in
 * several packets are continued from it.
 */
export interface DecoderState {
  /**
   * Two kinds of half answer share this buffer. For opcode 0x02 it holds the digits of the data
   * bytes, for a scene-button answer the whole packet text. Empty means that nothing is pending.
   */
  alarmResultBuf: string;
  usedEnergy: UsedEnergy | null;
}

export const WAIT_ALARM = "WAIT_ALARM";

/**
 * A list holds the decoded records, WAIT_ALARM says that more packets are needed, and undefined
 * means an answer was rejected. The 0 stands for a series that has just begun.
 */
export type Answer = Array<StructRecord | 0> | typeof WAIT_ALARM | undefined;

/** For a type code, the stype code that must go with it. */
export type KindMap = Record<number, number>;

const T = ProType.TYPE;
const S = ProType.STYPE;
const OUTLET: KindMap = { [T.ZEM]: S.ZEM };
const TWO_RELAY: KindMap = { [T.ZEM3]: S.ZEM3, [T.DOUBLE_SWITCH]: S.DOUBLE_SWITCH };
const SCENE_BUTTONS: KindMap = { [T.KVQ]: S.KVQ };

const BY_OP: Record<number, string> = {
  0x1b: "st_notify_pkt_lightInfoRsq_t",
  0x14: "st_notify_pkt_grpRsp_t",
  0x02: "st_ble_alarm_rsp",
  0x13: "st_pkt_CMDRSP_rsp_t",
  0x2e: "st_notify_pkt_t",
  0x29: "st_luaUpgradeNotify_t",
  0x37: "st_pkt_wifiOtaNotify_t",
  0x24: "st_usedEnergy_pkgFirst_t",
  0x04: "st_pkt_bindDevice2XevRsp_t",
};

export function getStruct(op: number): string | undefined {
  return Object.hasOwn(BY_OP, op) ? BY_OP[op] : undefined;
}

const obj = (name: string, bytes: ArrayLike<unknown>) => CStruct.toObj(vekoStruct, name, bytes);
const objText = (name: string, text: string) => obj(name, CStruct.s22d(text));

/** The ten data bytes' digits of a packet text, short packets filled with zeros. */
const dataDigits = (slice: string) => slice.slice(20, PACKET_DIGITS).padEnd(20, "0");

export function isRest(text: string): StructRecord {
  return objText("st_pkt_resetNLogin_rsp_t", String(text ?? ""));
}

/**
 * Addresses above 0x8000 are groups, so 0x8002 looks for id 2 in groupList, while 9 looks for id 9
 * in deviceList. Both type and stype must match; without a current home the answer is false.
 */
export function isOutlet(addr: number, kinds: KindMap): boolean {
  const home = Home.info.curHome;
  if (!home) return false;
  const a = Number(addr);
  const list: Array<{ id?: unknown; type?: unknown; stype?: unknown }> =
    (a > 0x8000 ? home.groupList : home.deviceList) ?? [];
  const id = a > 0x8000 ? a - 0x8000 : a;
  const rec = list.find((r) => Number(r.id) === id);
  if (!rec) return false;
  const want = kinds[Number(rec.type)];
  return want !== undefined && want === Number(rec.stype);
}

/**
 * These openings are matched as a whole because the numeric test in checkKvqPackage cannot see
 * them: 0x40 and 0x41 reduce to 0 and 1, and against a 0 or 1 in the other half the difference is
 * never 2.
 */
const FIRST_HALF = [
  [0x40, 0, 0, 0, 0, 0],
  [0x41, 0, 0, 0, 0, 0],
];
const SECOND_HALF = [
  [0, 0, 0, 0, 0, 0],
  [0, 1, 0, 0, 0, 0],
];

/** The nine bytes after the sub-command byte of a scene-button answer half. */
const kvqPayload = (text: string) => CStruct.s22d(String(text ?? "").slice(22, PACKET_DIGITS));
const startsWith = (p: number[], pat: number[]) => pat.every((b, i) => p[i] === b);
const opensPair = (a: number[], b: number[]) =>
  FIRST_HALF.some((x) => startsWith(a, x)) && SECOND_HALF.some((x) => startsWith(b, x));
/**
 * Keeps the low six bits, so a flag in 0x40 or 0x80 does not disturb the comparison; a missing
 * byte counts as 0.
 */
const lead = (p: number[], i: number) => (p[i] ?? 0) & 0x3f;

/** The packet's sequence number, as its sender counts. */
const snoOf = (text: string) => {
  // The low byte comes first: "010200" gives 1 + 2 * 256 = 513.
  const b = CStruct.s22d(String(text ?? "").slice(0, 6));
  return ((b[0] ?? 0) | ((b[1] ?? 0) << 8) | ((b[2] ?? 0) << 16)) >>> 0;
};
/** `a` was sent before `b`: its number is behind by less than half the 24-bit range. */
const sentBefore = (a: string, b: string) => ((snoOf(b) - snoOf(a)) & 0xffffff) < 0x800000;

/** Joins two scene-button answer halves in whichever order they came. */
export function checkKvqPackage(first: string, second: string): { buf: string | undefined; combo: boolean } {
  const p1 = kvqPayload(first);
  const p2 = kvqPayload(second);
  let order: [string, string] | null = null;
  // The second half repeats the first half's leading byte, six bits wide, with 2 added, one place
  // further in. With 0x4d in front, 0x4d & 0x3f is 13 and the other half must hold 15.
  const firstLeads = lead(p2, 1) - lead(p1, 0) === 2;
  const secondLeads = lead(p1, 1) - lead(p2, 0) === 2;
  if (opensPair(p1, p2)) order = [first, second];
  else if (opensPair(p2, p1)) order = [second, first];
  // Both fit when a name's eighth code and the slot byte happen to match: the device's own count decides.
  else if (firstLeads && secondLeads) order = sentBefore(first, second) ? [first, second] : [second, first];
  else if (firstLeads) order = [first, second];
  else if (secondLeads) order = [second, first];
  // Neither order fits, so the halves belong to different answers.
  if (!order) return { buf: undefined, combo: false };
  const [head, tail] = order;
  // The lowest bit of the leading byte tells the two layouts apart: 0x4d is odd, hence a combo. A
  // combo takes nine bytes from the second half, a shortcut six.
  const combo = ((kvqPayload(head)[0] ?? 0) & 1) === 1;
  const buf = head.slice(22, PACKET_DIGITS) + tail.slice(22, 22 + (combo ? 18 : 12));
  return { buf, combo };
}

/**
 * XOR over the bytes of both halves except the two index bytes and the check byte itself. For 3,
 * 0x7f, 7, 30, active, group 0x8002 and white at 255, the four 0xff cancel out and the rest gives
 * 0xe6.
 */
function alarmSum(r: StructRecord): number {
  const c = r.color;
  return (
    r.no ^
    r.repeat ^
    r.hour ^
    r.min ^
    r.event ^
    r.data1 ^
    r.data2 ^
    r.act ^
    r.group_dev_l ^
    r.group_dev_h ^
    c.r ^
    c.g ^
    c.b ^
    c.br ^
    r.rsv
  );
}

/**
 * For these kinds the colour bytes carry switch or button data, so they are read a second time
 * under another name. group_id must already be set, because it is what finds the kind.
 */
function addKindExtras(r: StructRecord): void {
  const gid = r.group_id;
  if (isOutlet(gid, OUTLET)) r.outlet = obj("st_kemOutlet_onoff_t", [r.color.r]);
  else if (isOutlet(gid, TWO_RELAY)) r.outlet3 = obj("st_kemHN03_onoff_t", [r.color.r]);
  else if (isOutlet(gid, SCENE_BUTTONS)) r.kvq = { no: r.color.br, pic: r.color.b };
}

/** Decodes one received text; see `Answer` for the three kinds of result. */
export function analyse(state: DecoderState, input: string): Answer {
  const text = String(input ?? "");
  let result: Array<StructRecord | 0> = [];

  // The label is needed because a plain break inside the switch would leave just the switch and go
  // on with the next packet.
  scan: for (let at = 0; at < text.length; at += PACKET_DIGITS) {
    const slice = text.slice(at, at + PACKET_DIGITS);
    const bytes = CStruct.s22d(slice);
    const op: number = obj("st_pkt_head_t", bytes).op_cmd.op;
    const name = getStruct(op);
    if (!name) {
      console.log("unknow op:0x" + op.toString(16));
      continue;
    }

    switch (op) {
      case 0x02: {
        // A buffered half takes precedence over the tests below: whatever 0x02 packet comes next,
        // even an end marker, is joined as the second half and left to the check byte.
        if (state.alarmResultBuf) {
          const r = objText("st_ble_alarm_rsp", state.alarmResultBuf + dataDigits(slice));
          // Emptied before the check, so a rejected record does not leave its half to spoil the
          // next one.
          state.alarmResultBuf = "";
          r.group_id = r.group_dev_h * 256 + r.group_dev_l;
          r.index = r.index1;
          // This also discards records already decoded from earlier packets of the same text.
          if (alarmSum(r) !== r.sum) return undefined;
          addKindExtras(r);
          result.push(r);
        } else if (slice.slice(16, 20) === "6b69") {
          result = [obj("st_dbg_info_t", bytes.slice(11, 16))];
          break scan;
        } else if (slice.slice(16, 22) === "6969ff") {
          result.push({ index: 0xff });
          break scan;
        } else {
          // The padded digits keep the first half at full length; otherwise the second half would
          // be appended too early and its fields would shift.
          state.alarmResultBuf = dataDigits(slice);
        }
        break;
      }

      case 0x24: {
        const series = state.usedEnergy;
        // First and later packets share one opcode, so a series in progress is what selects the
        // layout.
        if (series) {
          const more = obj("st_usedEnergy_pkgOther_t", bytes);
          if (more.startIdx === 0xff) {
            // The two values of the first packet are dropped on closing. Writing to result[0]
            // replaces the 0 placeholder when the series began in this same text.
            series.data.splice(0, 2);
            result[0] = series;
            state.usedEnergy = null;
            break scan;
          }
          series.data.push(...(more.data as number[]));
        } else {
          const first = obj("st_usedEnergy_pkgFirst_t", bytes);
          // The values are copied because later packets are appended to this array.
          state.usedEnergy = { startIdx: first.startIdx, type: first.type, utc: first.utc, data: [...first.data] };
          result.push(0);
        }
        break;
      }

      case 0x13: {
        // These six digits are the two vendor bytes and the first data byte. Hex letters may come
        // in either case, hence the paired comparisons.
        const sub = slice.slice(16, 22);
        if (sub === "696993") {
          result = [obj("st_pkt_rgbStateRspBle_t", bytes)];
          break scan;
        }
        if (sub === "6969bf" || sub === "6969BF") {
          const ev = slice.slice(22, 24);
          if (ev === "02") result = [obj("kemHN02_elePower_RSP", bytes).power];
          else if (ev === "03" || ev === "04") result = [obj("kemHN02_eleMeter_RSP", bytes).meter];
          else return undefined;
        } else if (sub === "6969b9" || sub === "6969B9") {
          result.push(obj("st_pkt_kemTimerSwitch_ctrl_rsp", bytes));
        } else if (sub === "6969ba" || sub === "6969BA") {
          if (state.alarmResultBuf) {
            const joined = checkKvqPackage(state.alarmResultBuf, slice);
            state.alarmResultBuf = "";
            if (joined.buf === undefined) return undefined;
            result = [objText(joined.combo ? "combo_data_t_rsp" : "shortCut_data_t_rsp", joined.buf)];
          } else {
            // The whole packet is kept, not just its data, because checkKvqPackage also reads the
            // sequence number at its start.
            state.alarmResultBuf = slice;
          }
        } else if (sub === "696999") {
          result.push(obj("st_XUB3_get_pilot_rsp", bytes));
        } else {
          result.push(obj("st_pkt_CMDRSP_rsp_t", bytes));
        }
        break;
      }

      default:
        result.push(obj(name, bytes));
    }
  }

  // Nothing decoded means no known opcode was met, or just a pending half. In the second case the
  // record added here is not returned, since the next line answers WAIT_ALARM.
  if (result.length === 0) result.push(isRest(text));
  return state.alarmResultBuf || state.usedEnergy ? WAIT_ALARM : result;
}
