// Resets and restarts, identification, the signal test, the second mesh id,
// the gateway's memory word and cloud host, and gateway upgrade reports.
import { family } from "./notation";

export const maintStructs = family({
  st_pkt_resetALL_t: "HEAD, data u8[10]",
  st_pkt_reboot_t: "HEAD, data u8[10]",
  st_pkt_resetNLogin_t: "stFlag u16, nfun u8, resetAll u8",
  st_pkt_resetNLogin_rsp_t: "stFlag u16, nfun u8, ret u8",

  st_find_me_t: "HEAD, data u8[10]",

  st_sendPack2Dev_pkt_t: "HEAD, data u8[10]",
  st_getDebugInfo_pkt_t: "HEAD, data u8[10]",
  st_dbg_info_t: "dbg_lostPackCnt u16, dbg_sno u16, dbg_pkt_sno_error u8",

  st_pkt_MeshNetSet_t: "HEAD, meshNet2 s32",
  st_pkt_memDebug_t: "HEAD, address s32",

  st_hostInfo_t: "prefix s8[4], suffix s8[4], port u16",
  st_pkt_hostInfoSet_t: "HEAD, hostInfo st_hostInfo_t",

  st_gw_luaUpgrade_t: "luaVer u16, customerCode s8[3], btVerReq u8, upgradeNow u8",
  st_luaUpgrade_t: "HEAD, luaUpgrade st_gw_luaUpgrade_t",
  st_gw_luaUpgradeNotify_t: "idx u8, total u8, state u8, rsv u8",
  st_luaUpgradeNotify_t: "HEAD, luaUpgradeNotify st_gw_luaUpgradeNotify_t",
  st_gw_wifiOtaNotify_t: "state u8, errorCode u8",
  st_pkt_wifiOtaNotify_t: "HEAD, wifiOtaNotify st_gw_wifiOtaNotify_t",
  st_gw_wifiOta_t: "svnVer u16, customerCode s8[3], rsv1 u8, upgradeNow u8, rsv2 u8",
  st_pkt_wifiOta_t: "HEAD, wifiOta st_gw_wifiOta_t",
});
