// What may follow music: online, shown RGB strips the user may control, and
// the groups whose first member (in home order) is such a strip.
import { ALL_DEVICES } from "#app/core/address";
import type { DevInfo, GroupInfo } from "#app/core/types";
import { Home } from "#app/model/home";
import { Personal } from "#app/model/personal";
import { devFilter, type KindTable } from "#app/windows/common/devFilter";

export const MUSIC_KINDS: KindTable = [
  [27, 2],
  [27, 3],
];

const musicDevice = (d: DevInfo) => devFilter(d, MUSIC_KINDS, { online: true });

export function musicDevices(): DevInfo[] {
  return (Home.info.curHome?.deviceList ?? []).filter((d) => musicDevice(d) && Personal.devAllowed(d, "cSels"));
}

export function isMusicGroup(g: GroupInfo): boolean {
  if (!Personal.groupAllowed(g, "cSels")) return false;
  const id = Number(g.id);
  if (id === ALL_DEVICES) return Home.isManager();
  const first = (Home.info.curHome?.deviceList ?? []).find((d) => (d.groups ?? []).map(Number).includes(id));
  return first ? musicDevice(first) : !!g.showed;
}

export function musicGroups(): GroupInfo[] {
  return (Home.info.curHome?.groupList ?? []).filter(isMusicGroup);
}

/** Whether the user may still drive the record: an offline strip may stay chosen. */
export function mayDrive(rec: { id?: unknown; isGroup?: unknown }): boolean {
  const id = Number(rec.id);
  if (rec.isGroup) {
    if (id === ALL_DEVICES) return Home.isManager();
    const g = (Home.info.curHome?.groupList ?? []).find((x) => Number(x.id) === id);
    return !!g && Personal.groupAllowed(g, "cSels");
  }
  const d = (Home.info.curHome?.deviceList ?? []).find((x) => Number(x.id) === id);
  return !!d && Personal.devAllowed(d, "cSels");
}
