// Device information and group queries, the group list write, and the
// online-status elements in each kind's layout.
import { family } from "./notation";

export const infoStructs = family({
  tl_notify_req_t: "relay_times u8, notify_type u8",
  st_pkt_LightInfoReq_t: "HEAD, notify_req tl_notify_req_t",
  st_notify_state_t: "rsv u8, product u8, type u8, used u8:1, alarmDev u8:1, version u8:6, mac_id u32",
  st_notify_pkt_lightInfoRsq_t: "HEAD, noti_state st_notify_state_t",
  st_pkt_grpReq_t: "HEAD, notify_req tl_notify_req_t",
  st_notify_pkt_grpRsp_t: "HEAD, grp_list u8[8]",
  st_grp_op_t: "op u8, grp u16",
  st_pkt_grpOp_t: "HEAD, grp_op st_grp_op_t",

  st_grp_list_t: "grp_count u8, main_dev u8, grp_list u8[8]",
  st_pkt_grpList_t: "HEAD, st_grp_op st_grp_list_t",
  st_notify_pkt_t: "HEAD, grp_list u8[8]",

  tl_online_ele2_t: "dev_addr u8, online u8, br u8, res u8",
  st_notify_pkt_online_t: "HEAD, online_ele2 tl_online_ele2_t[2]",
  st_kemOutlet_online_t:
    "dev_addr u8, online u8, relayOn u16:1, usbOn u16:1, stateRemeberOn u16:1, broadrsp u16:1, led u16:4, rsv u16:8",
  st_kemHN02_online_t:
    "dev_addr u8, online u8, r u16:4, led u16:1, remeber u16:1, over_limit u16:2, broadrsp u8:1, childLock u8:1, rsv u16:6",
  kemKVQ_online_t: "dev_addr u8, online u8, autosno u16:8, led u16:1, interlock u16:1, change u16:2, rsv u16:4",

  st_pkt_setDev_t: "HEAD, devAddr u16",
  st_onlineSocket_t: "dev_addr u8, online u8, br u8:1, usb u8:1, stateRemeberOn u8:1, led u8:5, rsv u8",
});
