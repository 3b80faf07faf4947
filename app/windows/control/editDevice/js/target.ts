// The device settings window's record and the small helpers its parts share.
import { byId as $ } from "#app/shell/dom";
import { kindKey } from "#app/core/protype";
import type { DevInfo, DevState } from "#app/core/types";
import { Home } from "#app/model/home";
import { DeviceMgr } from "#app/model/managers";
import { signedInUserId } from "#app/model/session";
import { isIpad, isIPhone } from "#app/shell/device";
import { confirmDialog } from "#app/shell/dialogs";
import { uiobj } from "#app/shell/uiobj";
import type { TimeWheel } from "#app/windows/common/wheels";

export const ANSWER_MS = 5000;
export const LOAD_RETRY = "Loading error,Retry?";

export interface EditArgs {
  target: DevInfo;
  kvq_load?: boolean;
}

export const args = (): EditArgs => (uiobj.winArgs ?? {}) as EditArgs;
/** The window's copy of the record; it is edited in place and returned. */
export const ed = {
  target: undefined as unknown as DevInfo,
  /** `all_ctrl` as the record held it at entry. */
  allAtEntry: undefined as unknown,
  deleteAsked: false,
  duration: { hour: 1, min: 0 },
  wheel: undefined as TimeWheel | undefined,
  /** Dimmer LED codes blocked in each row. */
  blocked: { on: 2, off: 1 },
  marked: { on: -1, off: -1 },
};

export const show = (id: string, on: boolean) => $(id)?.classList.toggle("uhide", !on);
export const state = (): DevState => (ed.target.state ??= {});
export const key = () => kindKey(ed.target);
export const stypeOf = () => Number(ed.target.stype);
export const typeOf = () => Number(ed.target.type);
export const online = () => Number(ed.target.online) > 0;
export const isDimmer3 = () => stypeOf() === 13 && (typeOf() === 23 || typeOf() === 20);
export const store_ = () => DeviceMgr.set(ed.target);
export const uid = () => signedInUserId() ?? "";
export const homeId = () => Home.info.curHomeID ?? "";
export const lateClose = () => isIPhone() || isIpad();
export const closeWith = (result: unknown, ms = 0) =>
  ms ? setTimeout(() => uiobj.winClose(result), ms) : uiobj.winClose(result);
export const confirm = (msg: string, ok: () => void, cancel?: () => void) =>
  confirmDialog("", msg, ["Cancel", "OK"], (r) => (r === 1 ? ok() : cancel?.()));
export const setToggle = (id: string, on: boolean) => $(id)?.classList.toggle("on", on);
