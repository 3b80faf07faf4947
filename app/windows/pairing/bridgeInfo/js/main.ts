// The home's gateway: its cloud name, its link and its firmware against the
// newest the cloud publishes; the update the gateway runs on its own, which
// the window asks for and follows to its end; the removal from the home; and,
// without a gateway, the way to the gateway search.
import { $ } from "#app/shell/dom";
import "#app/windows/common/handlers";
import { cloudRun } from "#app/cloud/run";
import { VekoCloud } from "#app/cloud/vekocloud";
import { Events } from "#app/core/events";
import { ConnectType, Flags } from "#app/core/flags";
import type { DevInfo } from "#app/core/types";
import { Home } from "#app/model/home";
import { DeviceMgr } from "#app/model/managers";
import { signedInUserId } from "#app/model/session";
import { API } from "#app/protocol/api";
import { isIpadDev } from "#app/shell/device";
import { alertDialog, confirmDialog, overlay } from "#app/shell/dialogs";
import { publish, subscribe, windowService } from "#app/shell/kit";
import { langGet } from "#app/shell/lang";
import { uiobj } from "#app/shell/uiobj";
import { bindMenuButtons, createRightMenu, type RightMenu } from "#app/windows/common/rightMenu";
import { gatewayUserName } from "#app/windows/common/gatewayName";
import { answerAfter, gatewayAnswer } from "#app/windows/common/gwAnswer";
import { createTapCounter } from "#app/windows/common/tapCounter";
import {
  ADD_ON_WIFI_VER,
  BI_TIMING as T,
  type GwNumbers,
  gwNumbers,
  isBehind,
  type NewestNumbers,
  newestKnown,
  numberOf,
  type PollState,
  pollStep,
  runningUpdate,
  startStatus,
  versionText,
} from "./flow";

export const BI_TEXT = {
  noInternet: "Please check your internet connection and try again later.",
  disconnected:
    "Gateway is disconnected. Please make sure the NOLTA gateway is powered on and connected to the internet.",
  loadError: "Loading error, please confirm your gateway working status and retry.",
  connectionFailed: "Connection failed, please try again later.",
  sendFailed: "Network connection failed, please try again later.",
  updateRetry: "Update error,Retry?",
  updateFailed: "Update failed, please try again later.",
  linkLost: "Please check your network connection.",
  updating: "Updating",
  success: "The firmware is successfully updated.",
  latest: "Your gateway has the latest firmware, please continue to use",
  removeAsk: "Are you sure you want to remove your gateway?",
} as const;

interface Args {
  target?: DevInfo | null;
  gw_info?: Record<string, unknown> | null;
  gw_new_ver?: Partial<NewestNumbers> | null;
  upgrade?: boolean;
  add_dev?: boolean;
  can_upgrade?: boolean;
  connect?: boolean;
}

const show = (id: string, on: boolean) => $(id).classList.toggle("uhide", !on);
const log = (text: string) => console.log("[bridgeInfo] " + text);

let args: Args = {};
let target: DevInfo | null = null;
let current: GwNumbers | null = null;
let newest: NewestNumbers = { wifiVer: 0, bleVer: 0 };
let updateEnabled = false;
let updating = false;
/** An update was asked for and has not ended. */
let requested = false;
let forceTaps = 0;
let versionTimer: ReturnType<typeof setTimeout> | null = null;
let reading = false;
let querying = false;
let closed = false;
/** Guarded dialogs: one open at a time, one asked for meanwhile is dropped. */
const dialogs = { open: false };

const forced = () => forceTaps >= T.forceTaps;
const hasGatewayLink = () => (API.netState() & (ConnectType.LAN | ConnectType.WLAN)) !== 0;
const later = (ms: number, fn: () => void) =>
  setTimeout(() => {
    if (!closed) fn();
  }, ms);

// ---- dialogs and ends --------------------------------------------------------------

function guarded(open: (done: () => void) => void): void {
  if (dialogs.open) return;
  dialogs.open = true;
  document.body.dataset.dialog = "1";
  open(() => {
    dialogs.open = false;
    delete document.body.dataset.dialog;
  });
}

function alertThen(text: string, then?: () => void): void {
  guarded((done) =>
    alertDialog({
      title: "",
      text,
      onClose: () => {
        done();
        then?.();
      },
    }),
  );
}

function confirmThen(text: string, ok: string, cb: (ok: boolean) => void): void {
  guarded((done) =>
    confirmDialog(undefined, text, ["Cancel", ok], (pressed) => {
      done();
      cb(pressed === 1);
    }),
  );
}

function publishNoUpgrade(): void {
  publish(Events.CONNECTION.NO_UPGARE_GATEWAY, "");
}

function close(result?: unknown, noUpgrade = true): void {
  if (closed) return;
  if (noUpgrade) publishNoUpgrade();
  closed = true;
  stopVersionTimer();
  uiobj.winClose(result);
}

const quitApp = () => windowService()?.quit();

function heartbeat(on: boolean): void {
  API.setLanHBeat(on ? 1 : 0);
}

// ---- the view ----------------------------------------------------------------------

function setVersionLine(text: string): void {
  $("versionLine").textContent = langGet("Version Number: ") + text;
}

function showGatewayView(): void {
  const gw = !!target;
  show("gwView", gw);
  show("addView", !gw);
  show("menuIcon", gw && !args.can_upgrade);
  if (!gw) return;
  $("gwName").textContent = gatewayUserName(target!.mac);
  $("gwLink").textContent = langGet(API.netState() & ConnectType.WLAN ? "Connectivity: Good" : "Connection: Fail");
  if (!current) setVersionLine(langGet("Loading..."));
  if (args.can_upgrade) compareGatewayVersions();
}

function showUpdateProgress(pct: number): void {
  if (dialogs.open) return;
  $("progressText").textContent = `${langGet("Updating ")}${pct}%`;
  $("progressBar").style.width = `${Math.min(100, Math.max(0, pct))}%`;
  document.body.dataset.pct = String(pct);
}

function showProgressView(): void {
  show("upToDate", false);
  show("updateBtn", false);
  show("progress", true);
}

// ---- reading the gateway ---------------------------------------------------------

function requestGwInfo(cb: (a: Record<string, unknown> | null) => void): void {
  gatewayAnswer((v) => API.Gateway.get_gw_info(v), T.answerMs, cb);
}

function requestUpgradeStatus(cb: (a: Record<string, unknown> | null) => void): void {
  gatewayAnswer((v) => API.Gateway.upgrade_status(false, v), T.answerMs, cb);
}

function sendUpgradeReq(force: boolean, cb: (verdict: unknown) => void): void {
  API.Gateway.upgrade_req(newest.wifiVer || null, newest.bleVer || null, force, cb);
}

function loadError(retry: () => void, okText = "Retry"): void {
  confirmThen(BI_TEXT.loadError, okText, (ok) => {
    if (ok) retry();
    else if (args.upgrade) quitApp();
  });
}

function loadGatewayInfo(failures: number): void {
  if (!target || closed) return;
  reading = true;
  setVersionLine(langGet("Loading..."));
  if (!args.upgrade && !hasGatewayLink()) {
    reading = false;
    alertThen(BI_TEXT.disconnected, () => {
      show("updateBtn", false);
      setVersionLine(langGet("Error"));
    });
    return;
  }
  requestGwInfo((answer) => {
    if (closed) return;
    if (!answer) {
      if (failures + 1 >= T.readFailures) {
        reading = false;
        setVersionLine(langGet("Error"));
        loadError(() => loadGatewayInfo(0));
      } else later(T.readRetryMs, () => loadGatewayInfo(failures + 1));
      return;
    }
    const running = runningUpdate(answer);
    if (running !== null) {
      reading = false;
      current = gwNumbers(answer);
      updating = true;
      heartbeat(false);
      showProgressView();
      pollGatewayUpdate({ pct: running, count: 0 });
      return;
    }
    const nums = gwNumbers(answer);
    if (!nums) {
      later(T.readRetryMs, () => loadGatewayInfo(failures + 1));
      return;
    }
    current = nums;
    $("versionLine").textContent = langGet("Version Number: " + versionText(nums.fwVer, nums.bleSvn));
    requestUpgradeStatus((st) => {
      if (closed) return;
      if (!st) {
        if (failures + 1 >= T.readFailures) {
          reading = false;
          loadError(() => loadGatewayInfo(0), "OK");
        } else loadGatewayInfo(failures + 1);
        return;
      }
      reading = false;
      switch (startStatus(st)) {
        case "compare":
          compareGatewayVersions();
          break;
        case "updating":
          alertThen(BI_TEXT.updating, () => close());
          break;
        case "updatingRepeat":
          alertThen(BI_TEXT.updating, () =>
            whenNewestKnown(() => sendUpgradeReq(forced(), () => close(undefined, false))),
          );
          break;
        default:
          loadError(() => loadGatewayInfo(0));
      }
    });
  });
}

/** Runs `fn` once both newest numbers are read; a request with unread numbers would name no firmware. */
let pendingNewest: (() => void) | null = null;
function whenNewestKnown(fn: () => void): void {
  if (newestKnown(newest)) fn();
  else {
    pendingNewest = fn;
    if (!querying) fetchGatewayFirmware(0);
  }
}

// ---- the newest firmware in the cloud ---------------------------------------------------

async function newestSvn(stype: number): Promise<number> {
  const rows = await new VekoCloud.Query("Firmware")
    .containedIn("type", [1])
    .containedIn("stype", [stype])
    .descending("createdAt")
    .limit(1)
    .find();
  const svn = numberOf(rows[0]?.get("svn"));
  if (svn === null) throw Object.assign(new Error("no firmware published"), { code: 101 });
  return svn;
}

function fetchGatewayFirmware(failures: number): void {
  querying = true;
  (async () => ({ wifiVer: await newestSvn(100001), bleVer: await newestSvn(11) }))().then(
    (v) => {
      querying = false;
      if (closed) return;
      stopVersionTimer();
      newest = v;
      compareGatewayVersions();
      const next = pendingNewest;
      pendingNewest = null;
      next?.();
    },
    (err: unknown) => {
      if (closed) return;
      stopVersionTimer();
      const code = (err as { code?: unknown } | null)?.code;
      log("firmware not read: " + String(code));
      if (code === 100) {
        querying = false;
        alertThen(BI_TEXT.noInternet, () => close());
      } else if (failures + 1 >= T.firmwareQueries) {
        querying = false;
        loadError(() => fetchGatewayFirmware(0));
      } else fetchGatewayFirmware(failures + 1);
    },
  );
}

// ---- comparing ----------------------------------------------------------------------

function stopVersionTimer(): void {
  if (versionTimer !== null) clearTimeout(versionTimer);
  versionTimer = null;
}

function compareGatewayVersions(): void {
  stopVersionTimer();
  if (!current || !target || updating) return;
  const known = newestKnown(newest);
  if (known && isBehind(current, newest)) {
    $("versionLine").textContent =
      langGet("Version Number: ") +
      versionText(current.fwVer, current.bleSvn) +
      " >> " +
      versionText(newest.wifiVer, newest.bleVer);
    updateEnabled = true;
    show("upToDate", false);
    show("updateBtn", true);
    document.body.dataset.phase = "offered";
    return;
  }
  if (known) {
    // up to date only when both newest numbers say so
    if (args.upgrade && current.fwVer >= ADD_ON_WIFI_VER) alertThen(BI_TEXT.latest, openAddDevice);
    else settled = true;
    show("upToDate", true);
    show("updateBtn", false);
    document.body.dataset.phase = "upToDate";
    return;
  }
  versionTimer = setTimeout(() => {
    versionTimer = null;
    if (!closed) alertThen(BI_TEXT.connectionFailed, () => close());
  }, T.versionTimerMs);
}

// ---- the update ---------------------------------------------------------------------

function onUpdateTap(): void {
  if (updateEnabled) {
    startGatewayUpdate(false);
    return;
  }
  forceTaps++;
  // the taps count during an update, but a second request would start a second poll beside it
  if (forceTaps === T.forceTaps && !requested) startGatewayUpdate(true);
}

function startGatewayUpdate(force: boolean): void {
  if (closed) return;
  updateEnabled = false;
  requested = true;
  showProgressView();
  heartbeat(false);
  document.body.dataset.phase = "updating";
  sendUpdateRequest(force, 0);
}

/** Only the request is sent again after a refusal: the view and the heartbeat are set already. */
function sendUpdateRequest(force: boolean, tries: number): void {
  sendUpgradeReq(force, (verdict) => {
    if (closed) return;
    if (verdict === Flags.SUCCESS) {
      updating = true;
      pollGatewayUpdate({ pct: 0, count: 0 });
      return;
    }
    if (tries + 1 < T.sendTries) {
      later(T.sendRetryMs, () => sendUpdateRequest(force, tries + 1));
      return;
    }
    confirmThen(BI_TEXT.sendFailed, "Retry", (ok) => {
      if (ok) sendUpdateRequest(force, 0);
      else {
        heartbeat(true);
        close(undefined, false);
      }
    });
  });
}

/** Every end of an update: the flag off, the heartbeat on again. */
function endUpdate(): void {
  updating = false;
  requested = false;
  heartbeat(true);
  document.body.dataset.phase = "ended";
}

function failUpdate(): void {
  endUpdate();
  alertThen(BI_TEXT.updateFailed, () => close());
}

function pollGatewayUpdate(s: PollState): void {
  showUpdateProgress(s.pct);
  later(T.pollPauseMs, () => pollOnce(s));
}

function pollOnce(s: PollState): void {
  if (!updating) return;
  requestUpgradeStatus((answer) => {
    if (closed || !updating) return;
    const step = pollStep(s, answer);
    switch (step.kind) {
      case "failed":
        endUpdate();
        if (args.upgrade)
          confirmThen(BI_TEXT.updateRetry, "OK", (ok) => (ok ? startGatewayUpdate(forced()) : quitApp()));
        else alertThen(BI_TEXT.updateFailed, () => close());
        return;
      case "check":
        confirmGatewayUpdate(step.pct, 0);
        return;
      case "done":
        endUpdate();
        showUpdateProgress(100);
        if (args.add_dev) {
          Home.setCurrentHome();
          alertThen(BI_TEXT.success, openAddDevice);
        } else alertThen(BI_TEXT.success, () => close({}));
        return;
      case "tooManyRepeats":
        failUpdate();
        return;
      case "repeat":
        sendUpgradeReq(forced(), () => {
          if (!closed && updating) pollGatewayUpdate(step.next);
        });
        return;
      case "poll":
        if (step.delayMs === T.pollPauseMs) pollGatewayUpdate(step.next);
        else {
          showUpdateProgress(step.next.pct);
          later(step.delayMs, () => pollOnce(step.next));
        }
        return;
    }
  });
}

function confirmGatewayUpdate(pct: number, failures: number): void {
  requestGwInfo((answer) => {
    if (closed || !updating) return;
    if (answer) {
      const running = runningUpdate(answer);
      if (running !== null) {
        pollGatewayUpdate({ pct: Math.max(pct, running), count: 0 });
        return;
      }
      const nums = gwNumbers(answer);
      if (!nums) {
        later(T.readRetryMs, () => confirmGatewayUpdate(pct, failures + 1));
        return;
      }
      endUpdate();
      current = nums;
      if (!newestKnown(newest)) {
        // nothing more to follow: the way back is open again
        settled = true;
        document.body.dataset.phase = "unsettled";
        return;
      }
      if (isBehind(nums, newest)) {
        alertThen(BI_TEXT.updateFailed, () => close());
        return;
      }
      showUpdateProgress(100);
      later(T.successAlertMs, () => alertThen(BI_TEXT.success, () => close({})));
      return;
    }
    if (failures + 1 >= T.endChecks) failUpdate();
    else later(T.endCheckMs, () => confirmGatewayUpdate(pct, failures + 1));
  });
}

// ---- link loss --------------------------------------------------------------------------

function onConnectionUpdate(p: unknown): void {
  if (!updating) return;
  const bits = Number(p);
  if (Number.isFinite(bits) && bits & (ConnectType.LAN | ConnectType.WLAN)) return;
  show("updateBtn", false);
  setVersionLine(langGet("Error"));
  endUpdate();
  alertThen(BI_TEXT.linkLost, () => close());
}

/** The answer of a flag 4 for a record the cloud home no longer holds. */
const RECORD_GONE = 101;

// ---- removal --------------------------------------------------------------------------

function removeGateway(): void {
  const gw = target;
  const home = Home.info.curHome;
  if (!gw || !home) return;
  overlay.show("Removing");
  const failed = (why: unknown) => {
    log("removal stopped: " + String((why as { code?: unknown } | null)?.code ?? why));
    overlay.hide();
    alertThen(BI_TEXT.connectionFailed);
  };
  const forget = () => {
    API.Device.reset(Number(gw.id), () => {});
    DeviceMgr.del(String(gw.mac));
    target = null;
    stopVersionTimer();
    later(T.removalWaitMs, () => {
      overlay.hide();
      showGatewayView();
      publish(Events.CONNECTION.LAN_CONNECT_STATE_CHANGE, "");
      document.body.dataset.removed = "1";
    });
  };
  cloudRun("deleteGWUser", { username: gatewayUserName(gw.mac), groupID: String(home.objectId) }).then(() => {
    // the record goes from the cloud home too, or the live sync and other phones bring the gateway back
    cloudRun("deviceManager", {
      homeId: String(home.objectId),
      flag: 4,
      dev: gw as unknown as Record<string, unknown>,
    }).then(forget, (err: unknown) => {
      // a removal tried again finds the record already gone from the cloud home
      if ((err as { code?: unknown } | null)?.code === RECORD_GONE) forget();
      else failed(err);
    });
  }, failed);
}

// ---- menu, gestures, other windows ----------------------------------------------------------

/**
 * A window opened to update refuses back while it has a way on; once no update runs and nothing is
 * left to do (up to date below the add-on version, or an end check without the newest numbers),
 * back closes it.
 */
let settled = false;
const backRefused = () => updating || (!!args.upgrade && !settled);
let menu: RightMenu | undefined;

function bindMenus(): void {
  menu = createRightMenu({ menu: "menu", layer: "menuLayer", items: () => [{ id: "menuRemove", text: "Remove" }] });
  bindMenuButtons(menu, { menuRemove: () => confirmThen(BI_TEXT.removeAsk, "OK", (ok) => ok && removeGateway()) });
  // not while an update refuses back
  $("menuIcon").addEventListener("click", () => {
    if (!$("menuIcon").classList.contains("uhide") && !backRefused()) menu?.show(true);
  });
}

function bindControls(): void {
  $("updateBtn").textContent = langGet(isIpadDev() ? "Update" : "Update Firmware");
  $("updateBtn").addEventListener("click", onUpdateTap);
  $("versionLine").addEventListener("click", onUpdateTap);
  bindMenus();
  $("addPic").addEventListener("click", openSearchBridge);
  bindMemoryRead();
}

/** Quick taps on the title: the 22nd reads the gateway's Bluetooth state. */
function bindMemoryRead(): void {
  const taps = createTapCounter(22, 1000);
  $("headTitle").addEventListener("click", () => taps.set(() => target && readGatewayMemory()));
}

function readGatewayMemory(): void {
  const gw = target;
  if (!gw) return;
  overlay.show("Loading");
  answerAfter(
    (v) => API.Gateway.get_bt_state(Number(gw.id), v),
    5000,
    true,
    (a) => {
      overlay.hide();
      alertThen(a === undefined ? "ERROR" : typeof a === "string" ? a : JSON.stringify(a));
    },
  );
}

function restartConnection(): void {
  publish(Events.UI.CONNECTION_UPDATE, "0");
  API.autoConnect(1);
  API.scanDev();
}

function openSearchBridge(): void {
  uiobj.winOpen("searchBridge", {
    add: true,
    cb: (r: unknown) => {
      if (r === undefined || r === null) return;
      if (!args.connect) restartConnection();
      const addDev = (r as { add_dev?: unknown }).add_dev;
      later(T.searchCloseMs, () => close({ add_succ: addDev }, false));
    },
  });
}

function openAddDevice(): void {
  uiobj.winOpen("addDevice", { cb: () => close({ add_dev: true }) });
}

uiobj.backClicked = () => {
  if (menu?.shown) {
    menu.show(false);
    return;
  }
  if (backRefused()) return;
  close();
};

uiobj.jsReady = () => {
  const uid = signedInUserId();
  if (uid) Home.init(uid);
  API.init();
  args = (uiobj.winArgs ?? {}) as Args;
  target = args.target ?? null;
  const given = args.gw_new_ver;
  newest = { wifiVer: numberOf(given?.wifiVer) ?? 0, bleVer: numberOf(given?.bleVer) ?? 0 };
  current = args.gw_info ? gwNumbers(args.gw_info) : null;
  if (current) $("versionLine").textContent = langGet("Version Number: " + versionText(current.fwVer, current.bleSvn));
  bindControls();
  showGatewayView();
  subscribe(Events.CONNECTION.PHONE_INTERNET_RESULT, (p: unknown) => {
    if (closed) return;
    if (String(p) === "-1") {
      alertThen(BI_TEXT.noInternet, () => close());
      return;
    }
    if (!current && !reading && !updating) loadGatewayInfo(0);
    if (!newestKnown(newest) && !querying) fetchGatewayFirmware(0);
  });
  subscribe(Events.UI.CONNECTION_UPDATE, onConnectionUpdate);
  subscribe(Events.UI.CLOSE_CONFIG_PAGE, () => close({}));
  subscribe(Events.UI.UPDATE_INTO_REQUEST, (p: unknown) => {
    if (p === "g") showGatewayView();
  });
  publish(Events.CONNECTION.PHONE_INTERNET_REQUEST, "");
  document.body.dataset.entered = "1";
};
