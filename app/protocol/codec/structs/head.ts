// The packet head, the command word and the whole 20-byte packet.
import { family } from "./notation";

export const headStructs = family({
  st_cmd_t: "op u8:6, op_type u8:2, vendor u16",
  st_pkt_head_t: "HEAD",
  st_pkt_t: "head st_pkt_head_t, data u8[10]",
});
