// The alarm record as devices read it back, and the result of the last command.
import { family } from "./notation";

export const alarmStructs = family({
  st_ble_alarm_rsp:
    "index1 u8, no u8, repeat u8, hour u8, min u8, event u8, data1 u8, data2 u8, act u8, group_dev_l u8, " +
    "index2 u8, group_dev_h u8, rsv u16, color st_led_color_t, sum u8, rsv u8",
  st_lastCMRst_t: "fun u8, ret u8, rsv u8, index u8",
  st_pkt_CMDRSP_rsp_t: "HEAD, cmdRst st_lastCMRst_t",
});
