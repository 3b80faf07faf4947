// The mesh link's GATT names, read from the third and fourth entries of the
// service table.
import { BT as BTC } from "#app/core/protype";

const mesh = BTC.SERVICE[2]!;
const second = BTC.SERVICE[3]!;
const char = (s: { Characteristic: Array<{ UUID: string }> }, i: number) => s.Characteristic[i]!.UUID;

export const GATT = {
  cmdServices: mesh.UUID,
  notifyChar: char(mesh, 0),
  writeChar: char(mesh, 1),
  upgradeChar: char(mesh, 2),
  addloginChar: char(mesh, 3),
  slcmdServices: second.UUID,
  slcmdChar: char(second, 0),
} as const;
