// Device kinds and the Bluetooth constants. A kind is always the pair
// (type, stype): the codes of different kinds collide.

export const ProType = {
  TYPE: {
    LAMP_RGB: 27,
    LAMP_COLOR: 26,
    LAMP_CCT: 25,
    LAMP_WHITE: 24,
    DIMMER: 23,
    SWITCH: 22,
    TIMER_SWITCH: 21,
    REMOTE_BT: 14,
    REMOTE_WIFI: 13,
    REPEATER: 1,
    BRIDGE: 1,
    SMART_BUTTOM: 51,
    ZEM: 1,
    ZEM3: 2,
    KVQ: 11,
    DOUBLE_SWITCH: 10,
    HOJ: 20,
  },
  STYPE: {
    LAMP: { BLUB: 1, STRIP: 2, TUBE: 3, CEILING: 4, DOWN: 5, BUSINESS: 3 },
    BRIDGE: { BT: 11, LUA: 11000, WIFI: 110000 },
    REPEATER: 14,
    GATEWAY: 11,
    DIMMING: 11,
    XEV: 1,
    YOB: 2,
    GIZ: 3,
    YOB2AL: 4,
    YOB2AN: 5,
    DIMMER2: 12,
    SWITCH3: 13,
    DIMMER3: 13,
    ZEM: 7,
    ZEM3: 8,
    ALL_GROUP: 1,
    JUR: 10,
    KVQ: 2,
    DOUBLE_SWITCH: 2,
    HOJ: 13,
  },
} as const;

export interface DevKind {
  type: number;
  stype: number;
}

/** The decimal type followed by the decimal sub-type: "2311" for (23, 11). */
export function kindKey(kind: DevKind): string {
  return String(Number(kind.type)) + String(Number(kind.stype));
}

/** A first-generation dimmer or switch: sub-type 11 is the gateway's too, so the type decides. */
export function isFirstGeneration(kind: { type?: unknown; stype?: unknown }): boolean {
  const t = Number(kind.type);
  return (t === ProType.TYPE.DIMMER || t === ProType.TYPE.SWITCH) && Number(kind.stype) === ProType.STYPE.DIMMING;
}

export function sameKind(a: DevKind, b: DevKind): boolean {
  return Number(a.type) === Number(b.type) && Number(a.stype) === Number(b.stype);
}

const T = ProType.TYPE;
const S = ProType.STYPE;

/** Every kind the system knows, by its key. */
export const KINDS: Record<string, DevKind & { device: string }> = {
  "111": { type: T.BRIDGE, stype: S.GATEWAY, device: "network gateway" },
  "114": { type: T.REPEATER, stype: S.REPEATER, device: "signal booster" },
  "17": { type: T.ZEM, stype: S.ZEM, device: "power outlet" },
  "28": { type: T.ZEM3, stype: S.ZEM3, device: "power outlet, third generation" },
  "242": { type: T.LAMP_WHITE, stype: S.LAMP.STRIP, device: "white strip" },
  "243": { type: T.LAMP_WHITE, stype: S.LAMP.BUSINESS, device: "commercial white strip" },
  "272": { type: T.LAMP_RGB, stype: S.LAMP.STRIP, device: "RGB strip" },
  "273": { type: T.LAMP_RGB, stype: S.LAMP.BUSINESS, device: "commercial RGB strip" },
  "2311": { type: T.DIMMER, stype: S.DIMMING, device: "dimmer" },
  "2312": { type: T.DIMMER, stype: S.DIMMER2, device: "dimmer, second generation" },
  "2313": { type: T.DIMMER, stype: S.DIMMER3, device: "dimmer, third generation" },
  "2211": { type: T.SWITCH, stype: S.DIMMING, device: "switch" },
  "2212": { type: T.SWITCH, stype: S.DIMMER2, device: "switch, second generation" },
  "2213": { type: T.SWITCH, stype: S.SWITCH3, device: "switch, third generation" },
  "2112": { type: T.TIMER_SWITCH, stype: S.DIMMER2, device: "timer switch" },
  "102": { type: T.DOUBLE_SWITCH, stype: S.DOUBLE_SWITCH, device: "double relay" },
  "112": { type: T.KVQ, stype: S.KVQ, device: "scene-button controller" },
  "511": { type: T.SMART_BUTTOM, stype: S.XEV, device: "smart button or remote" },
  "512": { type: T.SMART_BUTTOM, stype: S.YOB, device: "smart button or remote" },
  "513": { type: T.SMART_BUTTOM, stype: S.GIZ, device: "smart button or remote" },
  "514": { type: T.SMART_BUTTOM, stype: S.YOB2AL, device: "smart button, second generation" },
  "515": { type: T.SMART_BUTTOM, stype: S.YOB2AN, device: "smart button, second generation" },
  "5110": { type: T.SMART_BUTTOM, stype: S.JUR, device: "translator controller" },
  "2013": { type: T.HOJ, stype: S.HOJ, device: "dimmer" },
};

/** [type, stype] pairs; a kind is always the pair. */
export type KindTable = ReadonlyArray<readonly [number, number]>;

/** The strips, dimmers and switches of every generation: the start of most windows' kind lists. */
export const LIGHT_KINDS: KindTable = [
  [T.LAMP_RGB, S.LAMP.STRIP],
  [T.LAMP_RGB, S.LAMP.BUSINESS],
  [T.LAMP_WHITE, S.LAMP.STRIP],
  [T.LAMP_WHITE, S.LAMP.BUSINESS],
  [T.DIMMER, S.DIMMING],
  [T.DIMMER, S.DIMMER2],
  [T.DIMMER, S.DIMMER3],
  [T.SWITCH, S.DIMMING],
  [T.SWITCH, S.DIMMER2],
  [T.SWITCH, S.SWITCH3],
];

/** The kinds a user controls: the Device tab's, a guest's rights', a scene's and a new schedule's. */
export const CONTROLLABLE_KINDS: KindTable = [
  ...LIGHT_KINDS,
  [T.SWITCH, S.ALL_GROUP],
  [T.ZEM, S.ZEM],
  [T.TIMER_SWITCH, S.DIMMER2],
  [T.ZEM3, S.ZEM3],
  [T.KVQ, S.KVQ],
  [T.DOUBLE_SWITCH, S.DOUBLE_SWITCH],
  [T.HOJ, S.HOJ],
];

/** What the timer control wizard lists: lights, switches, single and two-relay outlets; no timer switch, no controller. */
export const TIMER_KINDS: KindTable = [
  ...LIGHT_KINDS,
  [T.SWITCH, S.ALL_GROUP],
  [T.ZEM, S.ZEM],
  [T.ZEM3, S.ZEM3],
  [T.DOUBLE_SWITCH, S.DOUBLE_SWITCH],
  [T.HOJ, S.HOJ],
];

export const BT = {
  PERM_HEADER: "BT_",
  NOSUPPORT: "BT_NOSUPPORT",
  BANOPENBLE: "BT_BANOPENBLE",
  GPSSERVER: "BT_GPSSERVER",
  /** The last Bluetooth state the plugin reported; -1 until it has. */
  STATE: -1,
  SERVICE: [
    {
      UUID: "00001800-0000-1000-8000-00805f9b34fb",
      Characteristic: [
        { UUID: "00002a00-0000-1000-8000-00805f9b34fb", permissions: 0, properties: 18 },
        { UUID: "00002a01-0000-1000-8000-00805f9b34fb", permissions: 0, properties: 2 },
        { UUID: "00002a04-0000-1000-8000-00805f9b34fb", permissions: 0, properties: 2 },
      ],
    },
    {
      UUID: "00001801-0000-1000-8000-00805f9b34fb",
      Characteristic: [{ UUID: "00002a05-0000-1000-8000-00805f9b34fb", permissions: 0, properties: 32 }],
    },
    {
      UUID: "00010203-0405-0607-0809-0a0b0c0d1910",
      Characteristic: [
        { UUID: "00010203-0405-0607-0809-0a0b0c0d1911", permissions: 0, properties: 26 },
        { UUID: "00010203-0405-0607-0809-0a0b0c0d1912", permissions: 0, properties: 14 },
        { UUID: "00010203-0405-0607-0809-0a0b0c0d1913", permissions: 0, properties: 6 },
        { UUID: "00010203-0405-0607-0809-0a0b0c0d1914", permissions: 0, properties: 6 },
      ],
    },
    {
      UUID: "19200d0c-0b0a-0908-0706-050403020100",
      Characteristic: [{ UUID: "19210d0c-0b0a-0908-0706-050403020100", permissions: 0, properties: 32 }],
    },
    {
      UUID: "0000180a-0000-1000-8000-00805f9b34fb",
      Characteristic: [{ UUID: "00002a26-0000-1000-8000-00805f9b34fb", permissions: 0, properties: 2 }],
    },
  ],
};
