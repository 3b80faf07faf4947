// Toggles, switch-panel indicators, curtain travel and dimmer colour temperature.
import { family } from "./notation";

export const switchStructs = family({
  st_setTiggle_t: "HEAD, data u8[10]",
  st_pkt_rmCtrl_t: "HEAD, event u8, pevent u8, data u8, rsv u8:5, subTarget u8:3",
  st_pkt_rmCtrl2_t: "HEAD, event u8, pevent u8, data u8, rsv u8:5, subTarget u8:3, insuran u8[6]",

  st_pkt_setSWBR_t: "HEAD, data u8[10]",

  st_curtainTraval_t: "curtainID u8, inCurtain u8, outCurtain u8, rsv u8[3], filter u16",
  st_pkt_setCurtainTraval_t: "HEAD, curtainTraval st_curtainTraval_t",

  st_pkt_udimmerSetCtCmd_t2: "HEAD, cmd u8, rsv u8",
  st_XUB3_set_ctv_pkt: "HEAD, rsv u8, cmd u8, data u8[8]",

  st_XUB3_set_led_state_pkt: "HEAD, led_relay_on u8, led_relay_off u8, set u8",
  st_XUB3_get_pilot_rsq: "HEAD",
  st_XUB3_get_pilot_rsp: "HEAD, cmd u8, ack u8, led_relay_on u8, led_relay_off u8",

  st_pkt_udimmerSetCtCmd_t: "HEAD, rsv u8, cmd u8",
  st_pkt_pilotCtReq_t: "HEAD, mainDev u16",
  st_pilotCt_t: "bon u8, boff u8, oon u8, ooff u8",
  st_pkt_pilotCtRsp_t: "HEAD, pilotCt st_pilotCt_t",
});
