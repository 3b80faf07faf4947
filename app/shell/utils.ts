// The common utilities as the window's global functions.
import * as convert from "./utils-convert";
import * as compare from "./utils-compare";
import * as time from "./utils-time";
import * as dialog from "./utils-dialog";
import * as gesture from "./utils-gesture";
import * as help from "./utils-help";
import * as apps from "./utils-apps";
import * as misc from "./utils-misc";
import { checkAppPermission } from "./utils-permission";
import { installErrorHandler } from "./utils-error";

/**
 * The keys are the names page scripts call, so renaming one breaks its callers even when the
 * function behind it stays. isDayLightTime and isEastEarthTime hold the same function.
 */
export const utilityGlobals = {
  toObject: convert.toObject,
  toObjectPush: convert.toObjectPush,
  formatString: convert.formatString,
  formatTemplate: convert.formatTemplate,
  trimLeadingZeros: convert.trimLeadingZeros,
  arrayToString: convert.arrayToString,
  arrayRemove: convert.arrayRemove,
  delSameElement: convert.delSameElement,
  isArrayObject: convert.isArrayObject,
  strlen: convert.strlen,
  chkstrlen: convert.chkstrlen,
  randomSortStr: convert.randomSortStr,
  objDiffers: compare.objDiffers,
  comapre: compare.comapre,
  alarmTimeConvert: time.alarmTimeConvert,
  isDayLightTime: time.isDayLightTime,
  isEastEarthTime: time.isEastEarthTime,
  a2d: time.a2d,
  d2a: time.d2a,
  showTips: dialog.showTips,
  closeTips: dialog.closeTips,
  fastClick: gesture.fastClick,
  getElementPos: gesture.getElementPos,
  clickBusyLockSet: gesture.clickBusyLockSet,
  clickBusyLockCheck: gesture.clickBusyLockCheck,
  getHelpList: help.getHelpList,
  openMenuWin: help.openMenuWin,
  openHelpByTag: help.openHelpByTag,
  checkAppInstalled: apps.checkAppInstalled,
  launchOrInstallApp: apps.launchOrInstallApp,
  checkAppPermission,
  autoCss: misc.autoCss,
  addCSS: misc.addCSS,
  winSizeInit: misc.winSizeInit,
  winSizeGet: misc.winSizeGet,
  checkTxt: misc.checkTxt,
  openDebugMode: misc.openDebugMode,
  isForeground: misc.isForeground,
  getIOSVersion: misc.getIOSVersion,
  subList: misc.subList,
  is_subscribe: misc.is_subscribe,
  subscribed: misc.subscribed,
  qvArgList: misc.qvArgList,
  qvArgBackup: misc.qvArgBackup,
  qvArgFind: misc.qvArgFind,
};

/**
 * Puts the functions on the target first, then the two live flags, and hooks up error handling
 * last and only for the real window.
 */
export function installUtilities(target: Record<string, unknown>): void {
  // Copies the references as they are now and overwrites members of the same name on the target; a
  // later change to the table does not reach it.
  Object.assign(target, utilityGlobals);
  // the window's flags, read by page scripts as globals
  Object.defineProperty(target, "compare_flag", { configurable: true, get: () => compare.compareState.compare_flag });
  // A getter reads the dialog state at each access, where a copied value would stay as it was at
  // installation. Being configurable, the property can be defined again by a second installation
  // instead of throwing.
  Object.defineProperty(target, "showTipsDialog", { configurable: true, get: () => dialog.dialogState.showTipsDialog });
  // A plain object passed as target gets the functions and flags without the window's error
  // handling being touched.
  if (typeof window !== "undefined" && target === (globalThis as unknown)) installErrorHandler(window);
}
