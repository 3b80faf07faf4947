// Mesh addresses and the fixed record ids: the all-devices group, the group bit
// and the two default scenes. A group's address is its id with the group bit, so
// the all-devices group (65535) is the broadcast address 0xffff.

/** The id of the ALL Devices group. */
export const ALL_DEVICES = 65535;
/** Every device of the mesh. */
export const ALL_ADDR = 0xffff;
/** The bit that marks a mesh address as a group's. */
export const GROUP_BIT = 0x8000;
/** The default scenes every home has: all on, all off. */
export const ALL_ON = 65535;
export const ALL_OFF = 65534;

/** Mesh address of a group. */
export function groupAddr(id: unknown): number {
  return (GROUP_BIT | Number(id)) & 0xffff;
}

/** A target's mesh address: a device's id, a group's id with the group bit. */
export function meshAddr(id: unknown, isGroup: unknown): number {
  return isGroup ? groupAddr(id) : Number(id);
}

/** A default scene (all on, all off). */
export const isDefaultScene = (id: unknown) => Number(id) === ALL_ON || Number(id) === ALL_OFF;
