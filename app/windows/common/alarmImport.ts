// The conversion of an alarm read from a device into a schedule record of the
// home, as the import into the gateway needs it. Pure: the home is given.
import { ALL_ADDR, ALL_DEVICES, GROUP_BIT } from "#app/core/address";
import { ProType } from "#app/core/protype";
import type { DevInfo, ScheduleInfo } from "#app/core/types";
import { kvqIcons } from "#app/model/kvqIcons";
import { getDevIcon } from "#app/shell/validators";
import { alarmTimeConvert } from "#app/shell/utils-time";

export { zoneOffset } from "#app/windows/common/tz";

export interface DeviceAlarm {
  index: number;
  no: number;
  repeat: number;
  hour: number;
  min: number;
  event: number;
  data1?: number;
  act?: unknown;
  group_id: number;
  color?: { r?: number; g?: number; b?: number; br?: number };
  outlet?: { relayOn?: number; relayFliter?: number; usbOn?: number; usbFliter?: number };
  outlet3?: { relayOn?: number; relayFliter?: number };
  kvq?: { no?: number; pic?: number };
  /** The id of the device the alarm was read from. */
  dst: number;
  [k: string]: unknown;
}

export type Converted = ScheduleInfo & { trsInx?: number; trsDst?: number; state: Record<string, unknown> };

export interface ImportHome {
  deviceList?: DevInfo[];
  groupList?: Array<Record<string, unknown>>;
  sceneList?: Array<Record<string, unknown>>;
  scheduleList?: ScheduleInfo[];
}

const n = (v: unknown) => Number(v ?? 0) || 0;
export const NOT_MOVED_FROM = 201;

export function isGateway(d: { type?: unknown; stype?: unknown } | undefined): boolean {
  return !!d && n(d.type) === ProType.TYPE.BRIDGE && n(d.stype) === ProType.STYPE.GATEWAY;
}

/** Scene alarms carry the scene id in their colour: high byte `g`, low byte `r`. */
export function sceneIdFromAlarm(a: { color?: { r?: number; g?: number } }): number {
  return ((n(a.color?.g) & 0xff) << 8) | (n(a.color?.r) & 0xff);
}

export function alarmToState(a: DeviceAlarm): Converted {
  const c = a.color ?? {};
  let state: Record<string, unknown>;
  if (a.outlet3) {
    const on = n(a.outlet3.relayOn);
    const f = n(a.outlet3.relayFliter);
    state = {
      left_relay_on: on & 1,
      right_relay_on: (on >> 1) & 1,
      left_relay_filter: f & 1,
      right_relay_filter: (f >> 1) & 1,
    };
  } else if (a.outlet) {
    const o = a.outlet;
    state = { relay_on: n(o.relayOn), relay_filter: n(o.relayFliter), usb_on: n(o.usbOn), usb_filter: n(o.usbFliter) };
  } else if (a.kvq) {
    const no = n(a.kvq.no);
    const combo = no >= 9;
    const icons = combo ? kvqIcons.combo : kvqIcons.shortcut;
    const pic = n(a.kvq.pic) >= 0 && n(a.kvq.pic) < icons.length ? n(a.kvq.pic) : 0;
    state = {
      ...(combo ? { co_no: no - 9 } : { no }),
      pic,
      icon: icons[pic]?.icon,
      color: [n(c.r), n(c.g), n(c.b)],
    };
  } else {
    state = {};
    if (a.event === 5) Object.assign(state, { func: n(c.r), speed: n(c.g), brightness: n(c.b) });
    if (a.event === 2) state.fade_time = n(a.data1);
    state.color = [n(c.r), n(c.g), n(c.b)];
    state.br = a.event === 16 ? 255 : n(c.br);
  }
  return {
    trsInx: a.index,
    trsDst: a.dst,
    event: a.event,
    dst: a.dst,
    no: a.no,
    target: a.group_id,
    act: a.act,
    repeat: a.repeat,
    fade: a.data1,
    hour: a.hour,
    min: a.min,
    state,
  };
}

/**
 * The kind a group schedule shows: the lowest member type (27, 2 to start). Devices list their groups
 * by plain id, so a member is a device whose `groups` hold the group's id or its mesh address.
 */
export function guessGroupKind(target: number, devices: DevInfo[] = []): { type: number; stype: number } {
  const dimming = { type: ProType.TYPE.SWITCH, stype: ProType.STYPE.DIMMING };
  if (target < GROUP_BIT || target === ALL_ADDR) return dimming;
  const id = target - GROUP_BIT;
  const members = devices.filter(
    (d) => Array.isArray(d.groups) && (d.groups as unknown[]).some((g) => n(g) === id || n(g) === target),
  );
  if (!members.length) return dimming;
  let kind = { type: 27, stype: 2 };
  for (const d of members) if (n(d.type) < kind.type) kind = { type: n(d.type), stype: n(d.stype) };
  const relay = kind.stype === ProType.STYPE.ZEM || kind.stype === ProType.STYPE.ZEM3;
  if (relay && members.some((d) => n(d.type) >= ProType.TYPE.SWITCH)) return dimming;
  return kind;
}

type Target = Record<string, unknown> & { name?: unknown; sName?: unknown; isGroup?: boolean };

function targetOf(r: Converted, home: ImportHome): Target | undefined {
  const t = n(r.target);
  if (n(r.event) === 16) return home.sceneList?.find((s) => n(s.id) === sceneIdFromAlarm({ color: colourOf(r) }));
  if (t > GROUP_BIT) {
    const id = t === ALL_ADDR ? ALL_DEVICES : t - GROUP_BIT;
    const g = home.groupList?.find((x) => n(x.id) === id);
    return g ? { ...g, isGroup: true } : undefined;
  }
  return (home.deviceList ?? []).find((d) => !isGateway(d) && n(d.id) === t) as Target | undefined;
}

function colourOf(r: Converted): { r: number; g: number } {
  const c = (r.state.color as number[] | undefined) ?? [];
  return { r: n(c[0]), g: n(c[1]) };
}

export type ScheduleResult =
  { find: true; bridge: boolean } | { find: false; bridge: boolean; record: Converted; toCloud: boolean };

/**
 * The schedule record of a converted alarm. A known one (already moved, or a gateway alarm already in
 * the list) is only reported. A device alarm is turned to local time with the gateway's zone.
 */
export function alarmToSchedule(r: Converted, home: ImportHome, utcMinusLocal?: number): ScheduleResult {
  const gw = (home.deviceList ?? []).find(isGateway);
  const fromGateway = !!gw && n(r.dst) === n(gw.id);
  const known = (home.scheduleList ?? []).some(
    (s) =>
      (fromGateway && s.no !== undefined && n(s.no) === n(r.no)) ||
      (s.trsDst !== undefined && n(s.trsDst) === n(r.trsDst) && n(s.trsInx) === n(r.trsInx)),
  );
  if (known) return { find: true, bridge: fromGateway };
  const t = n(r.target);
  let target = targetOf(r, home);
  if (!target) {
    const isGroup = t > GROUP_BIT;
    const kind = guessGroupKind(t, home.deviceList);
    target = {
      isGroup,
      name: isGroup ? "Undefined Group" : "Undefined Device",
      ...kind,
      sicon: getDevIcon(kind.type, kind.stype),
    };
  }
  const rec: Converted = {
    ...r,
    sctype: target.sName !== undefined ? "s" : target.isGroup ? "g" : "d",
    name: (target.sName ?? target.name) as string,
    sceneId: target.sName !== undefined ? n(target.id) : 0,
    type: target.type,
    stype: target.stype,
    sicon: target.sicon ?? getDevIcon(target.type, target.stype),
    bridge: fromGateway,
    ...(target.isGroup ? { isGroup: true } : {}),
  };
  if (fromGateway) {
    rec.index = r.trsInx;
    delete rec.trsInx;
    delete rec.trsDst;
    return { find: false, bridge: true, record: rec, toCloud: false };
  }
  rec.no = 0;
  alarmTimeConvert(rec as never, false, utcMinusLocal);
  return { find: false, bridge: false, record: rec, toCloud: true };
}

/** The import's progress: reading is the first half, moving the second. */
export function importProgress(p: {
  read: number;
  devices: number;
  moved: number;
  alarms: number;
  done?: boolean;
}): number {
  if (p.done) return 100;
  if (p.read < p.devices) return Math.floor((p.read / p.devices) * 50);
  if (p.alarms === 0) return 50;
  return Math.floor((p.moved / p.alarms) * 50 + 50);
}
