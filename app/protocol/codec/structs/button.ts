// Button and input-controller binding, the gateway scene run, and the
// scene-button controller's records and requests.
import { family } from "./notation";

/** The two leading bytes of a record: kind, part, number, delete flag, picture, slot. */
const LEAD = "type1 u8:1, sno1 u8:1, no1 u8:4, act u8:1, pic u8:5";
const WRITTEN_TAIL = "name1 s8[7], type2 u8:1, sno2 u8:1, no2 u8:4, rsv u8:2, name2 s8";
const READ_TAIL = "name s8[8], type2 u8:1, sno2 u8:1, no2 u8:4, rsv u8:2";

export const buttonStructs = family({
  st_bindDevReq_t: "target u16",
  st_pkt_bindDevice2Xev_t: "HEAD, event u8, bindReq st_bindDevReq_t",
  st_bindDevRsp_t: "sfunc u8, type u8, stype u8, macId u8[4], target u16",
  st_pkt_bindDevice2XevRsp_t: "HEAD, event u8, bindRsp st_bindDevRsp_t",
  st_bindSalveReq_t: "target u16, mainDev u16, sendThLan u8, subTarget u8",
  st_pkt_bindSalve2Xev_t: "HEAD, event u8, bindReq st_bindSalveReq_t",
  st_bindClickReq_t: "sfunc u8, clickN u8, target u16, mappingClick u8",
  st_pkt_bindClickReq_t: "HEAD, event u8, bindClickReq st_bindClickReq_t",
  st_bindTapReq_t: "scmd u8, clickN u8, target u16, mappingClick u8, subTarget u8",
  st_pkt_bindTapReq_t: "HEAD, event u8, bindTapReq st_bindTapReq_t",
  st_gizWriteReq_t: "op u8, mainDev u16, countdownMin u16, closeCountdown u8",
  st_pkt_gizWriteReq_t: "HEAD, writeReq st_gizWriteReq_t",
  st_gizWriteFinish_t: "op u8, mainDev u16, sceneCnt u8",
  st_pkt_gizWriteFinish_t: "HEAD, writeFinish st_gizWriteFinish_t",

  st_gwSceneOp_t: "sceneId u32, op u8",
  st_pkt_gwSceneOp_t: "HEAD, sceneOp st_gwSceneOp_t",
  st_JUR_setMode_pkt: "HEAD, event u8, mode u8, press_time u8, ctrl_mode u8",

  shortCut_op: "ev u8, delay u8",
  shortCut_data_t: `${LEAD}, idx u8:4, ${WRITTEN_TAIL}, op shortCut_op[2]`,
  combo_short_op: "data u8:7, type u8:1",
  combo_data_t: `${LEAD}, idx u8:4, ${WRITTEN_TAIL}, op combo_short_op[6]`,
  st_break_up_pkt_t: "HEAD, data u8[9]",
  shortCut_data_t_rsp: `${LEAD}, index u8:4, ${READ_TAIL}, ev1 u8, delay1 u8, ev2 u8, delay2 u8`,
  combo_data_t_rsp: `${LEAD}, index u8:4, ${READ_TAIL}, op s8[6]`,

  st_kvq_get_pkt: "HEAD, no u8, attr u8, data u8, event u8, main_dev u16",
  st_kvq_del_pkt_t: "HEAD, type u8:1, pkt_sno u8:1, no u8:4, act u8:1, pic u8:5, idx u8:4",
  st_kvq_sort_pkt_t: "HEAD, data u8[10]",
  st_kvq_pkt_num_t: "HEAD, event u8, num u8",

  // Known to the devices; the app sends and reads none of these.
  st_bindClickRsp_t: "sfunc u8, clickN u8, target u16, type u8, stype u8, macId_3 u8[3]",
  st_pkt_bindClickRsp_t: "HEAD, event u8, bindClickRsp st_bindClickRsp_t",
  st_bindSceneReqRsp_t: "sfunc u8, clickN u8, rspCode u8, type u8, stype u8, macId_3 u8[3]",
  st_bindErrRsp_t: "sfunc u8, clickN u8, reqSno u16, type u8, stype u8, macId_3 u8[3]",
  st_pkt_bindSceneRsp_t: "HEAD, event u8, bindErrRsp st_bindErrRsp_t",
  st_pkt_bindRsp_t: "HEAD, event u8, data u8[9]",
  st_gizAck_t: "func u8, code u8, op u8",
  st_giz_WFOkAck_t: "flowId u32",
  st_pkt_gizWFOkAck_t: "HEAD, Ack st_gizAck_t, okAck st_giz_WFOkAck_t",
  st_giz_WFErrInfo_t: "op u8, sno u8, idx u8",
  st_pkt_gizWFErrInfo_t: "HEAD, Ack st_gizAck_t, errInfo st_giz_WFErrInfo_t",
  st_pkt_bindDevice2JUR_t: "HEAD, event u8, press u8, click u8",
});
