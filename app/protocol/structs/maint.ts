// Reset reply, signal-test counters and gateway upgrade notifications.
import { family } from "./notation";

/**
 * Gives family the fields of a reset reply, debug counters and two notifications; each
 * notification puts HEAD before a record from this same table, while the reply and the counters
 * have no HEAD.
 */
export const maintStructs = family({
  st_pkt_resetNLogin_rsp_t: "stFlag u16, nfun u8, ret u8",
  st_dbg_info_t: "dbg_lostPackCnt u16, dbg_sno u16, dbg_pkt_sno_error u8",
  st_gw_luaUpgradeNotify_t: "idx u8, total u8, state u8, rsv u8",
  st_luaUpgradeNotify_t: "HEAD, luaUpgradeNotify st_gw_luaUpgradeNotify_t",
  st_gw_wifiOtaNotify_t: "state u8, errorCode u8",
  st_pkt_wifiOtaNotify_t: "HEAD, wifiOtaNotify st_gw_wifiOtaNotify_t",
});
