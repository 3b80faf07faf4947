// Device information and group answers.
import { family } from "./notation";

/**
 * Gives family the fields of one device-state record and three packets; the two group packets have
 * identical layouts.
 */
export const infoStructs = family({
  st_notify_state_t: "rsv u8, product u8, type u8, used u8:1, alarmDev u8:1, version u8:6, mac_id u32",
  st_notify_pkt_lightInfoRsq_t: "HEAD, noti_state st_notify_state_t",
  st_notify_pkt_grpRsp_t: "HEAD, grp_list u8[8]",
  st_notify_pkt_t: "HEAD, grp_list u8[8]",
});
