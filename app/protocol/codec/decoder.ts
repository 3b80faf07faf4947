// Decodes the packets of one received text: picks each packet's answer kind from a table by its
// opcode, vendor and first data byte, joins two-part answers and collects energy series across calls.
import { ProType } from "#app/core/protype";
import { CStruct, type StructRecord } from "./cstruct";
import { PACKET_DIGITS, VENDOR } from "./packet";
import { type StructName, vekoStruct } from "./table";

export interface UsedEnergy {
  startIdx: number;
  type: number;
  utc: number;
  data: number[];
}

/** The kind of the device or group at a mesh address (a group's address has 0x8000 set). */
export type KindLookup = (addr: number) => { type?: unknown; stype?: unknown } | undefined;

export interface DecoderState {
  alarmResultBuf: string;
  usedEnergy: UsedEnergy | null;
  /** Where the decoder learns which kind of device an alarm answer is for; without it, none. */
  kindOf?: KindLookup;
}

export const WAIT_ALARM = "WAIT_ALARM";

export type Answer = Array<StructRecord | 0> | typeof WAIT_ALARM | undefined;

/** For a type code, the stype code that must go with it. */
export type KindMap = Record<number, number>;

const T = ProType.TYPE;
const S = ProType.STYPE;
const OUTLET: KindMap = { [T.ZEM]: S.ZEM };
const TWO_RELAY: KindMap = { [T.ZEM3]: S.ZEM3, [T.DOUBLE_SWITCH]: S.DOUBLE_SWITCH };
const SCENE_BUTTONS: KindMap = { [T.KVQ]: S.KVQ };

const obj = (name: StructName, bytes: ArrayLike<unknown>) => CStruct.toObj(vekoStruct, name, bytes);
const objText = (name: StructName, text: string) => obj(name, CStruct.s22d(text));

/** The ten data bytes' digits of a packet text, short packets filled with zeros. */
const dataDigits = (slice: string) => slice.slice(20, PACKET_DIGITS).padEnd(20, "0");

export function isRest(text: string): StructRecord {
  return objText("st_pkt_resetNLogin_rsp_t", String(text ?? ""));
}

export function isOutlet(addr: number, kinds: KindMap, kindOf: KindLookup | undefined): boolean {
  const rec = kindOf?.(Number(addr));
  if (!rec) return false;
  const want = kinds[Number(rec.type)];
  return want !== undefined && want === Number(rec.stype);
}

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
const lead = (p: number[], i: number) => (p[i] ?? 0) & 0x3f;

/** The packet's sequence number, as its sender counts. */
const snoOf = (text: string) => {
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
  const firstLeads = lead(p2, 1) - lead(p1, 0) === 2;
  const secondLeads = lead(p1, 1) - lead(p2, 0) === 2;
  if (opensPair(p1, p2)) order = [first, second];
  else if (opensPair(p2, p1)) order = [second, first];
  // Both fit when a name's eighth code and the slot byte happen to match: the device's own count decides.
  else if (firstLeads && secondLeads) order = sentBefore(first, second) ? [first, second] : [second, first];
  else if (firstLeads) order = [first, second];
  else if (secondLeads) order = [second, first];
  if (!order) return { buf: undefined, combo: false };
  const [head, tail] = order;
  const combo = ((kvqPayload(head)[0] ?? 0) & 1) === 1;
  const buf = head.slice(22, PACKET_DIGITS) + tail.slice(22, 22 + (combo ? 18 : 12));
  return { buf, combo };
}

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

function addKindExtras(r: StructRecord, kindOf: KindLookup | undefined): void {
  const gid = r.group_id;
  if (isOutlet(gid, OUTLET, kindOf)) r.outlet = obj("st_kemOutlet_onoff_t", [r.color.r]);
  else if (isOutlet(gid, TWO_RELAY, kindOf)) r.outlet3 = obj("st_kemHN03_onoff_t", [r.color.r]);
  else if (isOutlet(gid, SCENE_BUTTONS, kindOf)) r.kvq = { no: r.color.br, pic: r.color.b };
}

/** Decodes one received text; see `Answer` for the three kinds of result. */
/** What a step does with the packet it was given. */
type Outcome =
  | "next" // on to the next packet of the text
  | "stop" // the answer is complete: the rest of the text is not read
  | "fail"; // the text is no answer at all

interface Packet {
  slice: string;
  bytes: number[];
  /** The answer so far; a step may replace it. */
  result: Array<StructRecord | 0>;
}

type Step = (kind: AnswerKind, p: Packet, state: DecoderState) => Outcome;

/** One kind of answer: the packets it covers and what is done with them. */
interface AnswerKind {
  op: number;
  /** The head's command set; any when absent. */
  vendor?: number;
  /** The first data byte; any when absent. */
  sub?: number;
  /** Only while a first alarm half waits for its second. */
  pending?: true;
  struct: StructName;
  step: Step;
}

/** The record joins what came before. */
const record: Step = (k, p) => {
  p.result.push(obj(k.struct, p.bytes));
  return "next";
};

/** The record is the whole answer. */
const alone: Step = (k, p) => {
  p.result = [obj(k.struct, p.bytes)];
  return "stop";
};

/** An alarm comes in two packets: the first half's data waits, the second completes it, checked by its sum. */
const alarmHalf: Step = (_k, p, state) => {
  state.alarmResultBuf = dataDigits(p.slice);
  return "next";
};
const alarmSecondHalf: Step = (k, p, state) => {
  const r = objText(k.struct, state.alarmResultBuf + dataDigits(p.slice));
  state.alarmResultBuf = "";
  r.group_id = r.group_dev_h * 256 + r.group_dev_l;
  r.index = r.index1;
  if (alarmSum(r) !== r.sum) return "fail";
  addKindExtras(r, state.kindOf);
  p.result.push(r);
  return "next";
};
/** The end of an alarm listing. */
const alarmEnd: Step = (_k, p) => {
  p.result.push({ index: 0xff });
  return "stop";
};
/** Debug information: five bytes from the second data byte on. */
const debugInfo: Step = (k, p) => {
  p.result = [obj(k.struct, p.bytes.slice(11, 16))];
  return "stop";
};

/** An energy series: a first packet, more packets, and an end marker. */
const energySeries: Step = (k, p, state) => {
  const series = state.usedEnergy;
  if (series) {
    const more = obj("st_usedEnergy_pkgOther_t", p.bytes);
    if (more.startIdx === 0xff) {
      series.data.splice(0, 2);
      p.result[0] = series;
      state.usedEnergy = null;
      return "stop";
    }
    series.data.push(...(more.data as number[]));
  } else {
    const first = obj(k.struct, p.bytes);
    state.usedEnergy = { startIdx: first.startIdx, type: first.type, utc: first.utc, data: [...first.data] };
    p.result.push(0);
  }
  return "next";
};

/** An outlet's reading, by the event byte after the sub-command: its power, or its meter. */
const READINGS: Record<number, [StructName, "power" | "meter"]> = {
  0x02: ["kemHN02_elePower_RSP", "power"],
  0x03: ["kemHN02_eleMeter_RSP", "meter"],
  0x04: ["kemHN02_eleMeter_RSP", "meter"],
};
const reading: Step = (_k, p) => {
  const r = Object.hasOwn(READINGS, p.bytes[11]!) ? READINGS[p.bytes[11]!] : undefined;
  if (!r) return "fail";
  p.result = [obj(r[0], p.bytes)[r[1]]];
  return "next";
};

/** A scene-button answer comes in two halves, in either order; the joined data is a shortcut or a combo. */
const sceneButtonHalf: Step = (k, p, state) => {
  if (!state.alarmResultBuf) {
    state.alarmResultBuf = p.slice;
    return "next";
  }
  const joined = checkKvqPackage(state.alarmResultBuf, p.slice);
  state.alarmResultBuf = "";
  if (joined.buf === undefined) return "fail";
  p.result = [objText(joined.combo ? "combo_data_t_rsp" : k.struct, joined.buf)];
  return "next";
};

const V = VENDOR.VEKO;

/** Answer kinds, the first that fits a packet wins; the last of each opcode fits any packet of it. */
const ANSWERS: AnswerKind[] = [
  { op: 0x1b, struct: "st_notify_pkt_lightInfoRsq_t", step: record },
  { op: 0x14, struct: "st_notify_pkt_grpRsp_t", step: record },
  { op: 0x02, pending: true, struct: "st_ble_alarm_rsp", step: alarmSecondHalf },
  { op: 0x02, vendor: VENDOR.EXT, struct: "st_dbg_info_t", step: debugInfo },
  { op: 0x02, vendor: V, sub: 0xff, struct: "st_ble_alarm_rsp", step: alarmEnd },
  { op: 0x02, struct: "st_ble_alarm_rsp", step: alarmHalf },
  { op: 0x13, vendor: V, sub: 0x93, struct: "st_pkt_rgbStateRspBle_t", step: alone },
  { op: 0x13, vendor: V, sub: 0xbf, struct: "kemHN02_elePower_RSP", step: reading },
  { op: 0x13, vendor: V, sub: 0xb9, struct: "st_pkt_kemTimerSwitch_ctrl_rsp", step: record },
  { op: 0x13, vendor: V, sub: 0xba, struct: "shortCut_data_t_rsp", step: sceneButtonHalf },
  { op: 0x13, vendor: V, sub: 0x99, struct: "st_XUB3_get_pilot_rsp", step: record },
  { op: 0x13, struct: "st_pkt_CMDRSP_rsp_t", step: record },
  { op: 0x2e, struct: "st_notify_pkt_t", step: record },
  { op: 0x29, struct: "st_luaUpgradeNotify_t", step: record },
  { op: 0x37, struct: "st_pkt_wifiOtaNotify_t", step: record },
  { op: 0x24, struct: "st_usedEnergy_pkgFirst_t", step: energySeries },
  { op: 0x04, struct: "st_pkt_bindDevice2XevRsp_t", step: record },
];

const fits = (k: AnswerKind, op: number, vendor: number | undefined, sub: number | undefined, pending: boolean) =>
  k.op === op &&
  (k.vendor === undefined || k.vendor === vendor) &&
  (k.sub === undefined || k.sub === sub) &&
  (!k.pending || pending);

/** The structure of an answer with this opcode, when nothing more is known of it. */
export function getStruct(op: number): StructName | undefined {
  return ANSWERS.find((k) => k.op === op && k.vendor === undefined && k.sub === undefined && !k.pending)?.struct;
}

/** Decodes one received text; see `Answer` for the three kinds of result. */
export function analyse(state: DecoderState, input: string): Answer {
  const text = String(input ?? "");
  const p: Packet = { slice: "", bytes: [], result: [] };

  for (let at = 0; at < text.length; at += PACKET_DIGITS) {
    p.slice = text.slice(at, at + PACKET_DIGITS);
    p.bytes = CStruct.s22d(p.slice);
    const op: number = obj("st_pkt_head_t", p.bytes).op_cmd.op;
    const vendor = p.bytes.length >= 10 ? p.bytes[8]! | (p.bytes[9]! << 8) : undefined;
    const kind = ANSWERS.find((k) => fits(k, op, vendor, p.bytes[10], !!state.alarmResultBuf));
    if (!kind) {
      console.log("unknow op:0x" + op.toString(16));
      continue;
    }
    const outcome = kind.step(kind, p, state);
    if (outcome === "fail") return undefined;
    if (outcome === "stop") break;
  }

  if (p.result.length === 0) p.result.push(isRest(text));
  return state.alarmResultBuf || state.usedEnergy ? WAIT_ALARM : p.result;
}
