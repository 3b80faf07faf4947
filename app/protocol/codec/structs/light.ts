// Light state, effect, music, level and fade packets, and the colour read-back.
import { family } from "./notation";

export const lightStructs = family({
  st_led_color_t: "r u8, g u8, b u8, br u8",
  st_pkt_setState_t: "HEAD, color st_led_color_t",
  st_pkt_setONOFF_t: "HEAD, data u8[10]",

  st_led_flicker_t: "speed0 u8, color0 st_led_color_t, speed1 u8, color1 st_led_color_t",
  st_pkt_setFlicker_t: "HEAD, flicker st_led_flicker_t",
  st_led_gradient_ctrl_t: "to st_led_color_t, time_sec u32",
  st_pkt_setGra_t: "HEAD, gradient st_led_gradient_ctrl_t",
  st_rainbow_ctrl_t: "br u8, speed u8, loop u8, mode u8",
  st_pkt_setRainbow_t: "HEAD, rainbow st_rainbow_ctrl_t",
  st_set_specail_effects_t: "HEAD, func u8, speed u8, loop u8, mode u8, br u8",

  st_state_drm_ctrl_t: "stime u8, dbr u8",
  st_state_ctrl_t: "color st_led_color_t, drm st_state_drm_ctrl_t, dev_fliter u16, flag u8, dtime u8",
  st_pkt_setStateDynamic_t: "HEAD, ctrl st_state_ctrl_t",

  st_rmCtrl_t: "key u16, event u8, data u8[3], dst u16",
  st_rmCtrl_pkt_t: "HEAD, rmCtrl st_rmCtrl_t",

  st_alarm_event_t: "event u8, data0 u8, data1 u8, rsv u8, led_color u8[4]",
  st_QAV3_scene_fade_pkt: "HEAD, fade st_alarm_event_t",

  st_pkt_rgbStateOp_t: "HEAD, op u8, mainDev u16",
  st_lastCmdRsp_t: "func u8, code u8",
  st_pkt_rgbStateRspBle_t: "HEAD, cmdRsp st_lastCmdRsp_t, color st_led_color_t",

  st_pkt_setDstate_t: "HEAD, color st_led_color_t",
  st_setlow_pkt: "HEAD, color st_led_color_t",
  st_sceneKeyCtrl_t: "pkt_event u8, press_event u8, key_count u8, key u8",
  st_pkt_sceneKeyCtrl_t: "HEAD, keyCtrl st_sceneKeyCtrl_t",
});
