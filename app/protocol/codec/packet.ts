// The mesh packet head: addresses, command sets, the command word and the
// sequence field the transports write.

export { ALL_ADDR, ALL_DEVICES, ALL_OFF, ALL_ON, GROUP_BIT, groupAddr } from "#app/core/address";

/** Command sets (the head's `vendor`). */
export const VENDOR = {
  MESH: 0x0211,
  VEKO: 0x6969,
  EXT: 0x696b,
} as const;

/** The phone's own mesh address. */
export const PHONE_ADDR = 0x0403;
/** The device through which the phone's Bluetooth link runs. */
export const LINKED_ADDR = 0;
/** `op_type` of every packet the phone sends. */
export const OP_TYPE = 3;

export const PACKET_LEN = 20;
export const HEAD_LEN = 10;
/** Hexadecimal digits of one received packet. */
export const PACKET_DIGITS = 2 * PACKET_LEN;

export interface CmdWord {
  op: number;
  op_type: number;
  vendor: number;
}

export interface PacketHead {
  sno: number[];
  src: number;
  dst: number;
  op_cmd: CmdWord;
}

export function cmdWord(op: number, vendor: number): CmdWord {
  return { op, op_type: OP_TYPE, vendor };
}

/** Head fields of a request; the transport fills `sno`. */
export function head(dst: number, op: number, vendor: number, src: number = PHONE_ADDR): PacketHead {
  return { sno: [0, 0, 0], src, dst, op_cmd: cmdWord(op, vendor) };
}

/** A 24-bit counter value as the three sequence bytes, low byte first. */
export function snoBytes(counter: number): number[] {
  return [counter & 0xff, (counter >>> 8) & 0xff, (counter >>> 16) & 0xff];
}

/** Binding form: the counter's low byte, then the address concerned, low byte first. */
export function snoBindBytes(counter: number, addr: number): number[] {
  return [counter & 0xff, addr & 0xff, (addr >>> 8) & 0xff];
}
