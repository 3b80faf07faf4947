// Alarm records in their gateway and Bluetooth forms, slot reads and
// deletes, the result of the last command, clocks and time zones.
import { family } from "./notation";

const ALARM_HEAD = "no u8, repeat u8, hour u8, min u8, event u8, data1 u8, data2 u8, act u8, group_id u16, rsv u16";
const RSP_HEAD =
  "index1 u8, no u8, repeat u8, hour u8, min u8, event u8, data1 u8, data2 u8, act u8, group_dev_l u8, " +
  "index2 u8, group_dev_h u8, rsv u16";

export const alarmStructs = family({
  st_ble_alarm: `${ALARM_HEAD}, color st_led_color_t`,
  st_ble_alarm_scene: `${ALARM_HEAD}, sceneId u32`,
  st_ble_alarm_rsp: `${RSP_HEAD}, color st_led_color_t, sum u8, rsv u8`,
  st_ble_alarmScene_rsp: `${RSP_HEAD}, sceneId u32, sum u8, rsv1 u8`,
  st_pkt_alarmAdd_t: "HEAD, data u8[10]",
  st_pkt_CMDRSP_req_t: "HEAD, mainDevAddr u16",
  st_lastCMRst_t: "fun u8, ret u8, rsv u8, index u8",
  st_pkt_CMDRSP_rsp_t: "HEAD, cmdRst st_lastCMRst_t",

  st_getAlarmReq_t: "index u8, mainDevAddr u16, targe u16",
  st_pkt_alarmGet_t: "HEAD, alarmReq st_getAlarmReq_t",
  st_delAlarmReq_t: "index u8, mainDevAddr u16",
  st_pkt_alarmDel_t: "HEAD, delAlarmReq st_delAlarmReq_t",

  st_set_time_pkt_t: "utc u32, time_zone s8",
  st_pkt_setUTC_t: "HEAD, time st_set_time_pkt_t",
  st_tzSetting_t: "st_15 s8, dt_15 s8, shortName s8[8]",
  st_pkt_tzSetting_t: "HEAD, tzSetting st_tzSetting_t",

  st_timer_rsp1_t: "index u8, data u8[9]",
  st_timer_rsp2_t: "index u8, data u8[7], sum u8, rsv u8",
  st_pkt_getAlarmRsp1_t: "head st_pkt_head_t, timerRsp1 st_timer_rsp1_t",
  st_pkt_getAlarmRsp2_t: "head st_pkt_head_t, timerRsp2 st_timer_rsp2_t",
  st_ble_alarmSocket_rsp: `${RSP_HEAD}, state st_socketState_t, sum u8, rsv1 u8`,
  st_ble_alarmSocket: `${ALARM_HEAD}, state st_socketState_t`,
});
