// Outlet and two-relay switching, all-device response and child lock, the
// timer switch, and power use and meter readings.
import { family } from "./notation";

const ENERGY = "startIdx u8, type u8, utc u32";

export const outletStructs = family({
  st_kemOutlet_onoff_t:
    "relayOn u8:1, relayFliter u8:1, usbOn u8:1, usbFliter u8:1, RemeberOn u8:1, RemeberFliter u8:1, rsv1 u8:2",
  st_kemOutlet_state_t: "onoff st_kemOutlet_onoff_t, rsv2 u8[3]",
  st_pkt_kemOutlet_onoff_t: "HEAD, state st_kemOutlet_state_t",
  st_kemOutlet_stateCtrl_t: "state st_kemOutlet_state_t, rsv u16, devFliter u16, flag u8, res u8",

  st_kemHN03_onoff_t: "relayOn u8:4, relayFliter u8:4",
  st_kemHN03_state_t: "onoff st_kemHN03_onoff_t, rsv2 u8[3]",
  st_pkt_kemHN03_onoff_t: "HEAD, state st_kemHN03_state_t",
  stStr_stateCtrl_t: "state u8[4], rsv u16, devFliter u16, flag u8, syncMode u8",
  st_kemHN02_state_t: "HEAD, stateCtrl stStr_stateCtrl_t",

  st_socketState_t:
    "rsv u16, led u8, relayOn u8:1, relayFliter u8:1, usbOn u8:1, usbFliter u8:1, RemeberOn u8:1, RemeberFliter u8:1, ledFliter u8:1, rsv1 u8:1",
  st_pkt_socketState_t: "HEAD, socketState st_socketState_t",

  st_pkt_broadCtrl_t: "HEAD, broadrsp u8",

  st_pkt_kemTimerSwitch_ctrl: "HEAD, event u8, second u32, mainDev u16",
  st_pkt_kemTimerSwitch_ctrl_rsp: "HEAD, cmd u8, ack u8, second u32, countdown u32",

  eleConsumption_t: "type u8, len u8, time u32, mainDev u16",
  st_pkt_eleConsumption_t: "HEAD, eleConsumption eleConsumption_t",
  st_usedEnergy_pkgFirst_t: `HEAD, ${ENERGY}, data u16[2]`,
  st_usedEnergy_pkgOther_t: "HEAD, startIdx u8, type u8, data u16[4]",
  st_usedEnergy_day_t: `${ENERGY}, data u16[24]`,
  st_usedEnergy_week_t: `${ENERGY}, data u16[7]`,
  st_usedEnergy_month_t: `${ENERGY}, data u16[31]`,
  st_usedEnergy_year_t: `${ENERGY}, data u16[12]`,

  kemHN02_eleGetPower: "HEAD, getEvent u8, mainDev u16",
  kemHN02_elePower: "a_electric u16, b_electric u16, voltage u16",
  kemHN02_elePower_RSP: "HEAD, user_cmd u8, getEvent u8, power kemHN02_elePower",
  kemHN02_ELE_meter: "a_metering u32, b_metering u32",
  kemHN02_eleMeter_RSP: "HEAD, user_cmd u8, getEvent u8, meter kemHN02_ELE_meter",
});
