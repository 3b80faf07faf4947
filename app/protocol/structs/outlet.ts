// Outlet switch bytes, timer-switch and power-meter answers.
import { family } from "./notation";

/**
 * Gives family the layouts of the outlet's switch bytes and its timer and metering answers. Both
 * switch layouts fill eight bits, split differently. The first energy packet spends four bytes on
 * utc, so it carries two u16 data values where the other kind carries four.
 */
export const outletStructs = family({
  st_kemOutlet_onoff_t: "relayOn u8:1, relayFliter u8:1, usbOn u8:1, usbFliter u8:1, RemeberOn u8:1, RemeberFliter u8:1, rsv1 u8:2",
  st_kemHN03_onoff_t: "relayOn u8:4, relayFliter u8:4",

  st_pkt_kemTimerSwitch_ctrl_rsp: "HEAD, cmd u8, ack u8, second u32, countdown u32",

  st_usedEnergy_pkgFirst_t: "HEAD, startIdx u8, type u8, utc u32, data u16[2]",
  st_usedEnergy_pkgOther_t: "HEAD, startIdx u8, type u8, data u16[4]",

  kemHN02_elePower: "a_electric u16, b_electric u16, voltage u16",
  kemHN02_elePower_RSP: "HEAD, user_cmd u8, getEvent u8, power kemHN02_elePower",
  kemHN02_ELE_meter: "a_metering u32, b_metering u32",
  kemHN02_eleMeter_RSP: "HEAD, user_cmd u8, getEvent u8, meter kemHN02_ELE_meter",
});
