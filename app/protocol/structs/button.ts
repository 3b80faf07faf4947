// Button binding answers and scene-button records as read back.
import { family } from "./notation";

/**
 * Gives family the field lists of a binding answer and two scene-button records. Both records open
 * with 16 bits of flags and an eight-value name; they differ only in the tail, event and delay
 * pairs against six op values.
 */
export const buttonStructs = family({
  st_bindDevRsp_t: "sfunc u8, type u8, stype u8, macId u8[4], target u16",
  st_pkt_bindDevice2XevRsp_t: "HEAD, event u8, bindRsp st_bindDevRsp_t",

  shortCut_data_t_rsp:
    "type1 u8:1, sno1 u8:1, no1 u8:4, act u8:1, pic u8:5, index u8:4, name s8[8], " +
    "type2 u8:1, sno2 u8:1, no2 u8:4, rsv u8:2, ev1 u8, delay1 u8, ev2 u8, delay2 u8",
  combo_data_t_rsp:
    "type1 u8:1, sno1 u8:1, no1 u8:4, act u8:1, pic u8:5, index u8:4, name s8[8], " +
    "type2 u8:1, sno2 u8:1, no2 u8:4, rsv u8:2, op s8[6]",
});
