import { describe, expect, it } from "vitest";
import { CStruct, groupAddr, head, snoBindBytes, snoBytes, vekoStruct, VENDOR } from "./index";

// Sizes as the packet tables state them.
const SIZES: Record<string, number> = {
  st_cmd_t: 3,
  st_pkt_head_t: 10,
  st_pkt_t: 20,
  st_led_color_t: 4,
  st_pkt_setState_t: 14,
  st_pkt_setONOFF_t: 20,
  st_led_flicker_t: 10,
  st_pkt_setFlicker_t: 20,
  st_led_gradient_ctrl_t: 8,
  st_pkt_setGra_t: 18,
  st_rainbow_ctrl_t: 4,
  st_pkt_setRainbow_t: 14,
  st_set_specail_effects_t: 15,
  st_state_drm_ctrl_t: 2,
  st_state_ctrl_t: 10,
  st_pkt_setStateDynamic_t: 20,
  st_rmCtrl_t: 8,
  st_rmCtrl_pkt_t: 18,
  st_alarm_event_t: 8,
  st_QAV3_scene_fade_pkt: 18,
  st_pkt_rgbStateOp_t: 13,
  st_lastCmdRsp_t: 2,
  st_pkt_rgbStateRspBle_t: 16,
  st_pkt_setDstate_t: 14,
  st_setlow_pkt: 14,
  st_sceneKeyCtrl_t: 4,
  st_pkt_sceneKeyCtrl_t: 14,
  st_setTiggle_t: 20,
  st_pkt_rmCtrl_t: 14,
  st_pkt_rmCtrl2_t: 20,
  st_pkt_setSWBR_t: 20,
  st_curtainTraval_t: 8,
  st_pkt_setCurtainTraval_t: 18,
  st_pkt_udimmerSetCtCmd_t2: 12,
  st_XUB3_set_ctv_pkt: 20,
  st_XUB3_set_led_state_pkt: 13,
  st_XUB3_get_pilot_rsq: 10,
  st_XUB3_get_pilot_rsp: 14,
  st_pkt_udimmerSetCtCmd_t: 12,
  st_pkt_pilotCtReq_t: 12,
  st_pilotCt_t: 4,
  st_pkt_pilotCtRsp_t: 14,
  st_notify_state_t: 8,
  st_notify_pkt_lightInfoRsq_t: 18,
  st_notify_pkt_grpRsp_t: 18,
  st_notify_pkt_t: 18,
  st_ble_alarm_rsp: 20,
  st_lastCMRst_t: 4,
  st_pkt_CMDRSP_rsp_t: 14,
  st_kemOutlet_onoff_t: 1,
  st_kemHN03_onoff_t: 1,
  st_pkt_kemTimerSwitch_ctrl_rsp: 20,
  st_usedEnergy_pkgFirst_t: 20,
  st_usedEnergy_pkgOther_t: 20,
  kemHN02_elePower: 6,
  kemHN02_elePower_RSP: 18,
  kemHN02_ELE_meter: 8,
  kemHN02_eleMeter_RSP: 20,
  st_bindDevRsp_t: 9,
  st_pkt_bindDevice2XevRsp_t: 20,
  shortCut_data_t_rsp: 15,
  combo_data_t_rsp: 17,
  // buttons, input controller, scene-button controller
  st_bindDevReq_t: 2,
  st_pkt_bindDevice2Xev_t: 13,
  st_bindSalveReq_t: 6,
  st_pkt_bindSalve2Xev_t: 17,
  st_bindClickReq_t: 5,
  st_pkt_bindClickReq_t: 16,
  st_bindTapReq_t: 6,
  st_pkt_bindTapReq_t: 17,
  st_gizWriteReq_t: 6,
  st_pkt_gizWriteReq_t: 16,
  st_gizWriteFinish_t: 4,
  st_pkt_gizWriteFinish_t: 14,
  st_gwSceneOp_t: 5,
  st_pkt_gwSceneOp_t: 15,
  st_JUR_setMode_pkt: 14,
  shortCut_op: 2,
  shortCut_data_t: 15,
  combo_short_op: 1,
  combo_data_t: 17,
  st_break_up_pkt_t: 19,
  st_kvq_get_pkt: 16,
  st_kvq_del_pkt_t: 12,
  st_kvq_sort_pkt_t: 20,
  st_kvq_pkt_num_t: 12,
  st_bindClickRsp_t: 9,
  st_pkt_bindClickRsp_t: 20,
  st_bindSceneReqRsp_t: 8,
  st_bindErrRsp_t: 9,
  st_pkt_bindSceneRsp_t: 20,
  st_pkt_bindRsp_t: 20,
  st_gizAck_t: 3,
  st_giz_WFOkAck_t: 4,
  st_pkt_gizWFOkAck_t: 17,
  st_giz_WFErrInfo_t: 3,
  st_pkt_gizWFErrInfo_t: 16,
  st_pkt_bindDevice2JUR_t: 13,
  st_pkt_resetNLogin_rsp_t: 4,
  st_dbg_info_t: 5,
  st_gw_luaUpgradeNotify_t: 4,
  st_luaUpgradeNotify_t: 14,
  st_gw_wifiOtaNotify_t: 2,
  st_pkt_wifiOtaNotify_t: 12,
  // maintenance and gateway
  st_pkt_resetALL_t: 20,
  st_pkt_reboot_t: 20,
  st_pkt_resetNLogin_t: 4,
  st_find_me_t: 20,
  st_sendPack2Dev_pkt_t: 20,
  st_getDebugInfo_pkt_t: 20,
  st_pkt_MeshNetSet_t: 14,
  st_pkt_memDebug_t: 14,
  st_hostInfo_t: 10,
  st_pkt_hostInfoSet_t: 20,
  st_gw_luaUpgrade_t: 7,
  st_luaUpgrade_t: 17,
  st_gw_wifiOta_t: 8,
  st_pkt_wifiOta_t: 18,
  // information, groups, online status
  tl_notify_req_t: 2,
  st_pkt_LightInfoReq_t: 12,
  st_pkt_grpReq_t: 12,
  st_grp_op_t: 3,
  st_pkt_grpOp_t: 13,
  st_grp_list_t: 10,
  st_pkt_grpList_t: 20,
  tl_online_ele2_t: 4,
  st_notify_pkt_online_t: 18,
  st_kemOutlet_online_t: 4,
  st_kemHN02_online_t: 4,
  kemKVQ_online_t: 4,
  st_pkt_setDev_t: 12,
  st_onlineSocket_t: 4,
  // alarms and clocks
  st_ble_alarm: 16,
  st_ble_alarm_scene: 16,
  st_ble_alarmScene_rsp: 20,
  st_pkt_alarmAdd_t: 20,
  st_pkt_CMDRSP_req_t: 12,
  st_getAlarmReq_t: 5,
  st_pkt_alarmGet_t: 15,
  st_delAlarmReq_t: 3,
  st_pkt_alarmDel_t: 13,
  st_set_time_pkt_t: 5,
  st_pkt_setUTC_t: 15,
  st_tzSetting_t: 10,
  st_pkt_tzSetting_t: 20,
  st_timer_rsp1_t: 10,
  st_timer_rsp2_t: 10,
  st_pkt_getAlarmRsp1_t: 20,
  st_pkt_getAlarmRsp2_t: 20,
  st_ble_alarmSocket_rsp: 20,
  st_ble_alarmSocket: 16,
  // outlets, relays, timer switch, power
  st_kemOutlet_state_t: 4,
  st_pkt_kemOutlet_onoff_t: 14,
  st_kemOutlet_stateCtrl_t: 10,
  st_kemHN03_state_t: 4,
  st_pkt_kemHN03_onoff_t: 14,
  stStr_stateCtrl_t: 10,
  st_kemHN02_state_t: 20,
  st_socketState_t: 4,
  st_pkt_socketState_t: 14,
  st_pkt_broadCtrl_t: 11,
  st_pkt_kemTimerSwitch_ctrl: 17,
  eleConsumption_t: 8,
  st_pkt_eleConsumption_t: 18,
  st_usedEnergy_day_t: 54,
  st_usedEnergy_week_t: 20,
  st_usedEnergy_month_t: 68,
  st_usedEnergy_year_t: 30,
  kemHN02_eleGetPower: 13,
};

describe("the packet table", () => {
  it("starts with the head structures", () => {
    expect(Object.keys(vekoStruct).slice(0, 3)).toEqual(["st_cmd_t", "st_pkt_head_t", "st_pkt_t"]);
  });

  it("has every structure at its stated size", () => {
    const actual = Object.fromEntries(Object.keys(SIZES).map((n) => [n, CStruct.sizeof(vekoStruct, n)]));
    expect(actual).toEqual(SIZES);
    expect(Object.keys(vekoStruct).sort()).toEqual(Object.keys(SIZES).sort());
    expect(Object.keys(vekoStruct)).toHaveLength(169);
  });

  it("names only structures of the table and uses only the table's type codes", () => {
    for (const [name, desc] of Object.entries(vekoStruct)) {
      for (const f of desc) {
        if (f.type === 99) expect(vekoStruct, `${name}.${f.name}`).toHaveProperty([f.sname!]);
        else expect([1, 2, 3, 7, 8], `${name}.${f.name}`).toContain(f.type);
      }
    }
  });

  it("gives every bit run 8 or 16 bits", () => {
    for (const [name, desc] of Object.entries(vekoStruct)) {
      let bits = 0;
      for (const f of [...desc, { name: "", type: 1 }]) {
        if (f.bitLen) bits += f.bitLen;
        else if (bits) {
          expect([8, 16], name).toContain(bits);
          bits = 0;
        }
      }
    }
  });
});

describe("the packet head", () => {
  it("fills a request head from the phone with op_type 3", () => {
    const h = head(0x8000 | 5, 0x3c, VENDOR.VEKO);
    expect(CStruct.d2s2(CStruct.toData(vekoStruct, "st_pkt_head_t", h))).toBe("0000000304" + "0580" + "fc6969");
    expect(head(7, 0x27, VENDOR.VEKO, 0).src).toBe(0);
  });

  it.each([
    [5, 0x8005],
    [65535, 0xffff],
  ])("addresses group %i as %i", (id, addr) => {
    expect(groupAddr(id)).toBe(addr);
  });

  it("writes the sequence field in its usual and binding forms", () => {
    expect(snoBytes(0x654321)).toEqual([0x21, 0x43, 0x65]);
    expect(snoBindBytes(0x1266, 0x0047)).toEqual([0x66, 0x47, 0x00]);
    const pkt = { ...head(0, 0x04, VENDOR.EXT), sno: snoBindBytes(0x66, 0x47) };
    expect(CStruct.d2s2(CStruct.toData(vekoStruct, "st_pkt_head_t", pkt))).toBe("664700" + "0304" + "0000" + "c46b69");
  });
});

describe("information, online, maintenance and clock structures", () => {
  const obj = (name: string, hex: string) => CStruct.toObj(vekoStruct, name, CStruct.s22d(hex));
  const enc = (name: string, rec: object) => CStruct.d2s2(CStruct.toData(vekoStruct, name, rec));

  it("a device-information byte 0xbe reads used 0, alarmDev 1, version 47", () => {
    expect(obj("st_notify_state_t", "000217be04030201")).toEqual({
      rsv: 0,
      product: 2,
      type: 0x17,
      used: 0,
      alarmDev: 1,
      version: 47,
      mac_id: 0x01020304,
    });
  });

  it.each([
    ["tl_online_ele2_t", "05016400", { dev_addr: 5, online: 1, br: 100, res: 0 }],
    ["tl_online_ele2_t", "07000000", { dev_addr: 7, online: 0, br: 0, res: 0 }],
    [
      "st_kemHN02_online_t",
      "09010302",
      { dev_addr: 9, online: 1, r: 3, led: 0, remeber: 0, over_limit: 0, broadrsp: 0, childLock: 1, rsv: 0 },
    ],
    ["kemKVQ_online_t", "0c010402", { dev_addr: 12, online: 1, autosno: 4, led: 0, interlock: 1, change: 0, rsv: 0 }],
    [
      "st_kemOutlet_online_t",
      "0b010900",
      { dev_addr: 11, online: 1, relayOn: 1, usbOn: 0, stateRemeberOn: 0, broadrsp: 1, led: 0, rsv: 0 },
    ],
  ])("online element %s %s", (name, hex, want) => {
    expect(obj(name, hex)).toEqual(want);
  });

  it("two elements fill one notification", () => {
    const rec = obj("st_notify_pkt_online_t", "00000000000000dc1102" + "0501640007000000");
    expect(rec.online_ele2.map((e: any) => [e.dev_addr, e.online, e.br])).toEqual([
      [5, 1, 100],
      [7, 0, 0],
    ]);
  });

  it("the reset-and-login write is 69 69 11 00", () => {
    expect(enc("st_pkt_resetNLogin_t", { stFlag: 0x6969, nfun: 0x11, resetAll: 0 })).toBe("69691100");
  });

  it("the cloud host of a server on a cn host with a two-letter path and no port ends with 443", () => {
    const code = (t: string) => [...t].map((c) => c.charCodeAt(0));
    expect(enc("st_hostInfo_t", { prefix: code("cn"), suffix: code("ap"), port: 443 })).toBe(
      "636e0000" + "61700000" + "bb01",
    );
  });

  it("the time zone ten hours ahead without daylight saving", () => {
    const name = [..."AEST"].map((c) => c.charCodeAt(0));
    expect(enc("st_tzSetting_t", { st_15: 40, dt_15: 40, shortName: name })).toBe("2828" + "4145535400000000");
  });

  it("both rsv entries of the stored alarm take the one value; decoding keeps byte 19", () => {
    const bytes = CStruct.toData(vekoStruct, "st_ble_alarm_rsp", { rsv: 5 });
    expect([bytes[12], bytes[13], bytes[19]]).toEqual([5, 0, 5]);
    bytes[19] = 9;
    expect(CStruct.toObj(vekoStruct, "st_ble_alarm_rsp", bytes).rsv).toBe(9);
  });

  it("4-byte times, countdowns and meters read unsigned", () => {
    expect(obj("st_set_time_pkt_t", "ffffffff00").utc).toBe(0xffffffff);
    expect(obj("kemHN02_ELE_meter", "00000080ffffffff")).toEqual({ a_metering: 0x80000000, b_metering: 0xffffffff });
    expect(obj("st_pkt_MeshNetSet_t", "00".repeat(10) + "ffffffff").meshNet2).toBe(-1);
  });
});
