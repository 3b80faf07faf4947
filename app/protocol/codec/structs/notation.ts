// Structure descriptions written in the packet tables' own notation:
// "name u8", "name u16[4]", "name u8:6", "name st_led_color_t", "name st_x_t[2]",
// and "HEAD" for the four head entries that open most packets.
import { TYPE, type FieldEntry } from "#app/protocol/codec/cstruct";

const CODES: Record<string, number> = TYPE;

const HEAD: FieldEntry[] = [
  { name: "sno", type: TYPE.u8, groupLen: 3 },
  { name: "src", type: TYPE.u16 },
  { name: "dst", type: TYPE.u16 },
  { name: "op_cmd", type: TYPE.struct, sname: "st_cmd_t" },
];

const ENTRY = /^(\w+)\s+(\w+)(?:\[(\d+)\]|:(\d+))?$/;

export function fields(desc: string): FieldEntry[] {
  const out: FieldEntry[] = [];
  for (const raw of desc.split(",")) {
    const part = raw.trim();
    if (!part) continue;
    if (part === "HEAD") {
      out.push(...HEAD.map((f) => ({ ...f })));
      continue;
    }
    const m = ENTRY.exec(part);
    if (!m) throw new Error("bad field entry: " + part);
    const [, name, type, group, bits] = m as unknown as [string, string, string, string?, string?];
    const code = CODES[type];
    const entry: FieldEntry =
      code !== undefined && type !== "struct" ? { name, type: code } : { name, type: TYPE.struct, sname: type };
    if (group) entry.groupLen = Number(group);
    if (bits) entry.bitLen = Number(bits);
    out.push(entry);
  }
  return out;
}

/** A family of structures, from name to notation; the names stay a type, so a mistyped one fails to compile. */
export function family<const N extends string>(descs: Record<N, string>): Record<N, FieldEntry[]> {
  const table = {} as Record<N, FieldEntry[]>;
  for (const name of Object.keys(descs) as N[]) table[name] = fields(descs[name]);
  return table;
}
