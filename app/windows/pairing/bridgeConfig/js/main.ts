// The gateway's Wi-Fi: the last step of the gateway set-up, and the Wi-Fi
// change of the home's gateway. The window collects the network, hands one
// addition request to the main window's background (mesh, host, time zone,
// Wi-Fi, the home's record) and acts on its result code.
import { $ } from "#app/shell/dom";
import { APP_NAME } from "#app/core/app";
import { Events } from "#app/core/events";
import { Keys } from "#app/core/keys";
import { ProType } from "#app/core/protype";
import type { DevInfo, ScheduleInfo } from "#app/core/types";
import type { AddDeviceRequest, GateConfig, ReadyRequest } from "#app/model/addition";
import { Home } from "#app/model/home";
import { checkNetwork } from "#app/model/refresh";
import { signedInUserId } from "#app/model/session";
import { VekoCloud } from "#app/cloud/vekocloud";
import { API } from "#app/protocol/api";
import { isIPhone, isIpadDev } from "#app/shell/device";
import { confirmDialog, overlay } from "#app/shell/dialogs";
import {
  DEVICE_INFO_NETWORK,
  plugin,
  publish,
  store,
  subscribe,
  UEX_DEVICE,
  UEX_NET_STATUS,
  UEX_WIFI_INFO,
  VOV_UZUVO_VOZIR,
  windowService,
} from "#app/shell/kit";
import { langGet } from "#app/shell/lang";
import { uiobj } from "#app/shell/uiobj";
import { base64ToUtf8, utf8ToBase64 } from "#app/shell/utils-base64";
import { checkAppPermission } from "#app/shell/utils-permission";
import { toObject } from "#app/shell/utils-convert";
import { showAlert } from "#app/windows/common/alerts";
import { BT_STATE_ALERTS, onScanResult, pluginCentralState } from "#app/windows/common/scan";
import { oneShotTimer } from "#app/windows/common/timers";
import { collectPendingSchedules, TRANSFER_TEXT } from "#app/windows/pairing/scheduleTransfer";
import { runScheduleTransfer } from "#app/windows/pairing/transferSteps";
import { buildHostInfoRequest, isFiveGName } from "./hostInfo";

/**
 * The title and the success button's labels go through langGet here; the other texts are handed to
 * the alert and overlay helpers as they stand.
 */
export const BC_TEXT = {
  title: "Wi-Fi Configuration",
  enterName: "Please enter Wi-Fi name.",
  no5G: "The gateway does not support 5G Wi-Fi",
  wifiFailed: "Wi-Fi configuration failed.",
  skipFailed: "Connection failed, please try again later.",
  notFound: "Gateway Not Found",
  notNear: "Gateway connection error. Please make sure your gateway is within close proximity.",
  update: "Please Update Gateway",
  goOn: "Please continue",
  startAdding: "Start Adding Devices",
  loading: "Loading",
} as const;
/**
 * Each scan pass gets this limit, so a search whose first pass finds no gateway of this home can
 * last about twice as long.
 */
export const SCAN_TIMEOUT = 5000;
/** Firmware at or below this version must be updated first. */
export const OLD_GATEWAY_VERSION = 17;
/** The Wi-Fi plugin's answer while an iPhone app may not read the network's name. */
const WIFI_NOT_PERMITTED = 2;
/**
 * The authorization status on which the network is read again.
 */
const WIFI_ACCESS_GRANTED = 4;
/** The phone's network status when it is on Wi-Fi. */
const ON_WIFI = 0;
/**
 * Sent as the password type until the phone reports one; a reported type that does not parse as a
 * number falls back to it too.
 */
const DEFAULT_PWTYPE = 2;
/** How long the schedules' move waits for a transport after the gateway joined a working home. */
export const TRANSFER_WAIT_MS = 60_000;

/**
 * Each name is also the class of its page's element and the value put in the body's data-page, so
 * renaming a step means changing the markup with it.
 */
type Step = "wifi" | "config" | "success" | "fail";
type Target = DevInfo & { tmpId?: unknown };

/**
 * With neither change nor add set, the window is the first set-up. Add means the gateway joins a
 * home already in use, change that the home's gateway gets another network.
 */
interface Args {
  target?: Target | null;
  change?: boolean;
  add?: boolean;
  /**
   * Starts a scan for the home's gateway, skips the internet check before sending and goes out as
   * changeWifi.
   */
  search?: boolean;
  title?: string;
  /**
   * Passed on untouched in the addition; null becomes undefined there.
   */
  timezone?: ReadyRequest | null;
}

const show = (el: Element | null, on: boolean) => el?.classList.toggle("uhide", !on);
const field = (id: string) => $(id) as HTMLInputElement;

let args: Args = {};
/**
 * Changed in place by giveHomeMeshIds and handed back by close(target), so the caller's result
 * carries the home's mesh ids once they are set.
 */
let target: Target = {} as Target;
/**
 * Read from the store once at start. clearTransferMarks removes the stored mark but not this copy,
 * which the success button still needs afterwards.
 */
let transfer = false;
let step: Step = "wifi";
/** The network to send; `ssid` and `pass` Base64 texts. */
const wifiConfig = { ssid: "", pwtype: DEFAULT_PWTYPE, pass: "" };
/** The network as the phone reported it, so that an unedited name goes out exactly so. */
let reported: { ssid: string; name: string } | null = null;
/**
 * Set once the permission check has passed; until then, outside the iPhone, each resume of the
 * window tries the read again.
 */
let userKnown = false;
let appActive = true;
/**
 * This and gatewayFound keep scans from overlapping or repeating, because every finished network
 * read in search mode asks for a scan.
 */
let scanning = false;
let gatewayFound = false;
/**
 * An object rather than a plain flag, so that showAlert can share it as its guard with the
 * location question.
 */
const dialogs = { open: false };
const transferWait = oneShotTimer(TRANSFER_WAIT_MS);
/** Set once the gateway joined a working home with Wi-Fi; cleared when the move starts, so that it starts once. */
const transferLock = { open: false };

const firstSetUp = () => !args.change && !args.add;
/**
 * A change offers no skip, an added gateway does, and a first set-up does unless it is part of a
 * transfer.
 */
const skipOffered = () => !args.change && (args.add || !transfer);
const alertThen = (text: string, then?: () => void) => showAlert(text, then, { guard: dialogs });
const close = (result?: unknown) => uiobj.winClose(result);

// ---- the page ------------------------------------------------------------------

function showTabPage(next: Step): void {
  // The back button goes by this value: fail returns to the form, wifi closes the window, and
  // config and success ignore it, so a running addition is not left half-way.
  step = next;
  for (const s of ["wifi", "config", "success", "fail"] as const) show(document.querySelector("." + s), s === next);
  const header = next === "wifi" || next === "fail";
  show($("nav-left"), header);
  show($("skipHead"), next === "wifi" && skipOffered());
  $("backIcon").className = next === "fail" ? "icon-close fa-9x" : "icon-back fa-9x";
  document.body.dataset.page = next;
}

/**
 * Reads args, target and transfer, so it has to run after jsReady has filled them.
 */
function applyWindowMode(): void {
  const title = args.change && args.title ? args.title : langGet(BC_TEXT.title);
  $("headTitle").textContent = firstSetUp() ? "" : title;
  show($("bigTitle"), firstSetUp());
  show($("failSkip"), skipOffered());
  const btn = $("successBtn");
  show(btn, firstSetUp());
  // Version 17 still asks for the update and 18 does not. An undefined version becomes NaN, fails
  // the comparison and gets the ordinary label.
  if (Number(target.version) <= OLD_GATEWAY_VERSION) btn.textContent = langGet(BC_TEXT.update);
  else btn.textContent = langGet(transfer ? BC_TEXT.goOn : BC_TEXT.startAdding);
  field("wifiName").placeholder = langGet("Wi-Fi network");
  field("wifiPass").placeholder = langGet("Wi-Fi password");
  if (isIpadDev()) {
    show($("note"), false);
    $("backText").textContent = langGet(" Back");
    show($("backText"), true);
  }
}

/**
 * The class is the lock as well as the look: the click handler tests it before it submits.
 */
function setConfirmActive(on: boolean): void {
  $("confirmBtn").classList.toggle("inactive", !on);
}

function bindControls(): void {
  const pass = field("wifiPass");
  const box = field("noPass");
  pass.addEventListener("input", () => setConfirmActive(pass.value !== ""));
  // Ticking the box empties and locks the password field and enables the button; unticking leaves
  // an empty password, so the button goes inactive until something is typed.
  box.addEventListener("change", () => {
    if (box.checked) pass.value = "";
    pass.readOnly = box.checked;
    setConfirmActive(box.checked);
  });
  // A click on the locked field takes the tick away. Setting checked from code fires no change
  // event, so the unlocking and the button are handled here by hand.
  pass.addEventListener("click", () => {
    if (!pass.readOnly) return;
    box.checked = false;
    pass.readOnly = false;
    setConfirmActive(false);
  });
  $("eye").addEventListener("click", togglePasswordEye);
  $("confirmBtn").addEventListener("click", () => {
    (document.activeElement as HTMLElement | null)?.blur?.();
    if (!$("confirmBtn").classList.contains("inactive")) submitWifiSettings();
  });
  $("skipHead").addEventListener("click", () => {
    if (skipOffered() && step === "wifi") skipWifiSettings();
  });
  $("failSkip").addEventListener("click", skipWifiSettings);
  $("retryBtn").addEventListener("click", () => showTabPage("wifi"));
  $("successBtn").addEventListener("click", onSuccessButton);
}

function togglePasswordEye(): void {
  const pass = field("wifiPass");
  // True when the password is hidden now and is about to be shown.
  const plain = pass.type === "password";
  pass.type = plain ? "text" : "password";
  $("eye").classList.toggle("icon-eye-open", plain);
  $("eye").classList.toggle("icon-eye-close", !plain);
}

// ---- the phone's network ----------------------------------------------------------

/** The phone's network: the container's phone information, else the network-status service; 0 is Wi-Fi. */
function networkStatus(): number {
  const info = plugin(UEX_DEVICE)?.getInfo(DEVICE_INFO_NETWORK);
  // With neither plugin present the text is "0", and unreadable text ends as 0 as well, so an
  // unknown status counts as Wi-Fi and the name is still asked for.
  const text = info ?? plugin(UEX_NET_STATUS)?.readStatus() ?? String(ON_WIFI);
  const n = Number.parseInt(text, 10);
  return Number.isFinite(n) ? n : ON_WIFI;
}

/**
 * Asks for the permission, then for the network; the answer comes later through onCurrentNetwork.
 * A refused permission closes the window. It may run several times, after a resume or a change of
 * authorization.
 */
function readCurrentWifi(): void {
  checkAppPermission(APP_NAME, null, undefined, (ok) => {
    if (!ok) {
      close({});
      return;
    }
    userKnown = true;
    const wifi = plugin(UEX_WIFI_INFO);
    // Set before getCurWifiConnect below, since the answer arrives through this callback.
    if (wifi) wifi.getCurConnectCallBack = onCurrentNetwork;
    if (networkStatus() !== ON_WIFI || !wifi) {
      // Off Wi-Fi there is no name to wait for, so the scan starts here; otherwise
      // applyCurrentWifi starts it after the name is filled in.
      if (args.search) scanDevices(true);
      return;
    }
    wifi.getCurWifiConnect();
  });
}

function onCurrentNetwork(data: string, code: number): void {
  if (Number(code) === WIFI_NOT_PERMITTED) {
    watchLocationPermission(true);
    // With a dialog already up, the permission watch is renewed but no second question is stacked
    // on it.
    if (dialogs.open) return;
    dialogs.open = true;
    const text = langGet("Allow") + ' "' + APP_NAME + '" ' + langGet("to access your location?");
    confirmDialog(undefined, text, ["Deny", "Allow"], (allow) => {
      dialogs.open = false;
      if (allow) plugin(VOV_UZUVO_VOZIR)?.openAppInfo();
    });
    return;
  }
  // Empty data with code 0 is watched without the question, so a later grant reads the network
  // again; the code then goes on as for a phone without a network name.
  if (Number(code) === 0 && !data) watchLocationPermission(false);
  let rec: { essid?: unknown; pwtype?: unknown } | undefined;
  try {
    rec = toObject(data);
  } catch {
    rec = undefined;
  }
  const essid = typeof rec?.essid === "string" ? rec.essid : "";
  // The plugin's text "null" counts as no network.
  if (essid && essid !== "null") {
    if (isIPhone()) {
      const wifi = plugin(UEX_WIFI_INFO);
      if (wifi)
        wifi.authorizationStatusChangeCallBack = (status) => {
          // The empty-field test keeps a late grant from overwriting a name the user has typed.
          if (Number(status) === WIFI_ACCESS_GRANTED && field("wifiName").value === "") readCurrentWifi();
        };
    }
    applyCurrentWifi({ ssid: essid, pwtype: Number.parseInt(String(rec?.pwtype), 10) });
    return;
  }
  applyCurrentWifi();
}

function applyCurrentWifi(net?: { ssid: string; pwtype: number }): void {
  if (net) {
    wifiConfig.ssid = net.ssid;
    wifiConfig.pwtype = Number.isFinite(net.pwtype) ? net.pwtype : DEFAULT_PWTYPE;
    // The reported name is Base64. Its decoded form fills the field, and both forms are kept for
    // the comparison in submitWifiSettings.
    const name = base64ToUtf8(net.ssid);
    reported = { ssid: net.ssid, name };
    // the name goes in as the field's value, never as markup
    field("wifiName").value = name;
  }
  // Runs with or without a network name, so the gateway search does not depend on the phone's
  // report.
  if (args.search) scanDevices(true);
}

/**
 * Replaces the plugin's authorization callback. A grant reads the network again; status 0 does so
 * just after the question was put and while the app is in front.
 */
function watchLocationPermission(afterDialog: boolean): void {
  const wifi = plugin(UEX_WIFI_INFO);
  if (!wifi) return;
  wifi.authorizationStatusChangeCallBack = (status) => {
    const s = Number(status);
    if (s === WIFI_ACCESS_GRANTED) readCurrentWifi();
    else if (s === 0 && afterDialog && appActive) readCurrentWifi();
  };
}

function subscribeAppActive(): void {
  subscribe(Events.UI.APP_IS_ACTIVE, (p: unknown) => {
    const n = Number.parseInt(String(p), 10);
    // Zero and anything that does not parse count as inactive.
    appActive = Number.isFinite(n) && n !== 0;
    if (appActive && field("wifiName").value === "") readCurrentWifi();
  });
}

// ---- the gateway scan (change mode) --------------------------------------------------

const sameMesh = (a: unknown, b: unknown) => a !== undefined && a !== null && a !== "" && String(a) === String(b);

/** This home's gateways among the scan records. */
function homeGateways(list: unknown): Array<Record<string, unknown>> {
  const home = Home.info.curHome;
  if (!Array.isArray(list) || !home) return [];
  // One matching mesh id of the two is enough. Empty ids match nothing, so a device without a mesh
  // is not taken for the home's own.
  return list.filter(
    (d: Record<string, unknown>) =>
      d &&
      Number(d.type) === ProType.TYPE.BRIDGE &&
      Number(d.stype) === ProType.STYPE.GATEWAY &&
      (sameMesh(d.MeshNet, home.meshNet) || sameMesh(d.MeshNet2, home.meshNet2)),
  );
}

/**
 * Runs up to two passes. The first ends the search if it finds a gateway of this home or reports a
 * Bluetooth state; otherwise the second pass decides, whatever it brings.
 */
function scanDevices(checkGps: boolean): void {
  if (scanning || gatewayFound) return;
  scanning = true;
  overlay.show(BC_TEXT.loading);
  API.disConnect(String(target.mac ?? ""));
  API.autoConnect(0);
  const second = () =>
    API.scanDev(SCAN_TIMEOUT, (data: unknown) => finishScan(typeof data === "string" ? data : ""), false, false);
  API.scanDev(
    SCAN_TIMEOUT,
    (data: unknown) => {
      const text = typeof data === "string" ? data : JSON.stringify(data ?? "");
      // A text with "BT_" is a Bluetooth state and not a list, so it goes on unparsed.
      if (text.includes("BT_")) {
        finishScan(text);
        return;
      }
      if (homeGateways(readList(text)).length) finishScan(text);
      else second();
    },
    true,
    checkGps,
  );
}

/**
 * Unparsable text gives undefined, which homeGateways turns into an empty list.
 */
function readList(text: string): unknown {
  try {
    return toObject(text);
  } catch {
    return undefined;
  }
}

function finishScan(text: string): void {
  // Cleared before the result is handled, because the handler may ask for another scan.
  scanning = false;
  overlay.hide();
  // The list is cut down to this home's gateways first, so a neighbour's gateway is not reported
  // as found.
  const data = text.includes("BT_") ? text : JSON.stringify(homeGateways(readList(text)));
  onScanResult(data, {
    dialogs: {
      confirm: (title, t, buttons, cb) => void confirmDialog(title, t, buttons, (ok) => cb(ok === 1)),
      alert: (t, onOk) => void alertThen(t, onOk),
    },
    setScanning: (on) => {
      scanning = on;
    },
    stopBusy: () => overlay.hide(),
    showBusy: (t) => overlay.show(t),
    scan: () => {
      // The handler can have set the flag through setScanning, and scanDevices would return at
      // once if it were still up.
      scanning = false;
      scanDevices(false);
    },
    close,
    alerts: BT_STATE_ALERTS,
    openGPS: () => API.openGPS(),
    centralState: pluginCentralState,
    openAppInfo: () => {
      readCurrentWifi();
      plugin(VOV_UZUVO_VOZIR)?.openAppInfo();
    },
    onList: () => {
      gatewayFound = true;
    },
    // A gateway the cloud side marks online but the scan did not see is taken to be out of range;
    // otherwise it is not found.
    onNone: () => alertThen(Number(target.online) === 1 ? BC_TEXT.notNear : BC_TEXT.notFound, () => close(target)),
  });
}

// ---- the addition ------------------------------------------------------------------

function giveHomeMeshIds(): void {
  const home = Home.info.curHome;
  if (!home) return;
  target.MeshNet = home.meshNet as DevInfo["MeshNet"];
  target.MeshNet2 = home.meshNet2 as DevInfo["MeshNet2"];
}

function clearTransferMarks(): void {
  store.remove(Keys.transferAddBridge);
  store.remove(Keys.switchDeleteHome);
}

/** Publishes the addition; the result code as a number once it is in. */
function addGateway(gateConfig: GateConfig | null, hostInfo: ReadyRequest | null, done: (code: number) => void): void {
  // Null for both configurations is how a skipped Wi-Fi step is sent. The gateway is disconnected
  // before the code reaches the caller.
  const uid = signedInUserId();
  if (uid) Home.init(uid);
  const home = Home.info.curHome;
  const tmp = Number(target.tmpId);
  // A temporary address counts if it is a positive integer: "5" gives 5, while undefined gives NaN
  // and so 0.
  const req: AddDeviceRequest = {
    tmpAddr: Number.isInteger(tmp) && tmp > 0 ? tmp : 0,
    dev: target,
    gateConfig,
    hostInfo,
    timezone: args.timezone ?? undefined,
    meshNet2: transfer ? (API.Device.setMeshNet2(0xffff, Number(home?.meshNet2)) as ReadyRequest) : false,
    reboot: transfer ? (API.Device.reboot(0xffff) as ReadyRequest) : false,
    changeWifi: !!args.search,
  };
  API.addDev(req, (code: unknown) => {
    API.disConnect(String(target.mac ?? ""));
    done(Number(code));
  });
}

/** An expired sign-in: the set-up chain closes and the common handlers sign out. */
function sessionExpired(): void {
  // This window listens on the channel too and closes with an empty result.
  publish(Events.UI.CLOSE_CONFIG_PAGE, "");
  publish(Events.CONNECTION.NO_PERMISSION, "");
}

function checkNetworkState(cb: (ok: boolean) => void): void {
  // In search mode the check counts as passed without being made.
  if (args.search) cb(true);
  else checkNetwork((ok) => cb(ok));
}

function submitWifiSettings(): void {
  const name = field("wifiName").value;
  const noPass = field("noPass").checked;
  // Decoding and encoding again need not restore a name that is not valid UTF-8, so an untouched
  // name keeps the phone's own Base64.
  wifiConfig.ssid = reported && reported.name === name ? reported.ssid : utf8ToBase64(name);
  wifiConfig.pass = utf8ToBase64(noPass ? "" : field("wifiPass").value);
  if (name === "") {
    alertThen(BC_TEXT.enterName);
    return;
  }
  if (isFiveGName(name)) {
    alertThen(BC_TEXT.no5G);
    return;
  }
  // Hides the form before anything asynchronous starts, so the same network cannot be submitted
  // twice.
  showTabPage("config");
  checkNetworkState((ok) => {
    if (!ok) {
      showTabPage("fail");
      return;
    }
    // SSID and wifiPwd are Base64. The field camPwd carries the home's objectId, or an empty text
    // without a current home.
    const gateConfig: GateConfig = {
      SSID: wifiConfig.ssid,
      pwdType: wifiConfig.pwtype,
      camPwd: String(Home.info.curHome?.objectId ?? ""),
      wifiPwd: wifiConfig.pass,
    };
    const hostInfo = buildHostInfoRequest(VekoCloud.serverURL ?? "", Number(target.id));
    addGateway(gateConfig, hostInfo, onWifiResult);
  });
}

/**
 * Code 1 is success and -3 an expired sign-in; every other code returns to the form with the
 * failure text.
 */
function onWifiResult(code: number): void {
  if (code === 1) {
    if (Number(target.version) > OLD_GATEWAY_VERSION) Home.setCurrentHome("0");
    giveHomeMeshIds();
    clearTransferMarks();
    publish(Events.CONNECTION.LAN_CONNECT_STATE_CHANGE, "");
    if (args.add) {
      showTabPage("success");
      if (storePendingSchedules()) {
        // Opened before the wait begins, because startTransfer does nothing while the lock is
        // closed.
        transferLock.open = true;
        waitForTransport();
      }
    } else if (args.change) close({ add_dev: true });
    else showTabPage("success");
    return;
  }
  if (code === -3) {
    sessionExpired();
    return;
  }
  // The target takes the home's mesh ids although the Wi-Fi failed, so a retry or a close with the
  // target carries them.
  if (code === -1 || code === -2) giveHomeMeshIds();
  showTabPage("wifi");
  alertThen(BC_TEXT.wifiFailed);
}

/**
 * Sends the addition without network or host bytes and without the internet check. Code -2 returns
 * to the form with an alert; the remaining failures show the fail page, which offers retry and may
 * offer skip.
 */
function skipWifiSettings(): void {
  showTabPage("config");
  addGateway(null, null, (code) => {
    if (code === 1) {
      Home.setCurrentHome("0");
      clearTransferMarks();
      if (args.change || args.add) close({ add_dev: true });
      else showTabPage("success");
      return;
    }
    if (code === -3) {
      sessionExpired();
      return;
    }
    if (code === -2) {
      showTabPage("wifi");
      alertThen(BC_TEXT.skipFailed);
      return;
    }
    showTabPage("fail");
  });
}

function onSuccessButton(): void {
  if (Number(target.version) <= OLD_GATEWAY_VERSION) {
    // Whatever the update window returns also closes this one.
    uiobj.winOpen("bridgeInfo", { target, upgrade: true, add_dev: true, cb: (r: unknown) => close(r) });
    return;
  }
  if (transfer) {
    publish(Events.UI.CLOSE_CONFIG_PAGE, "");
    return;
  }
  uiobj.winOpen("addDevice", { cb: () => close({ add_dev: true }) });
}

// ---- the schedules' move into the new gateway -------------------------------------------

function pendingKey(): string | null {
  // The list is kept per user and home; without either there is no key and nothing is stored.
  const uid = signedInUserId();
  const hid = Home.info.curHomeID;
  return uid && hid ? Keys.pendingSchedules(uid, hid) : null;
}

/** The gateway's address in the mesh now: the temporary one the search gave it, else its own. */
function gatewayAddress(): number {
  const tmp = Number(target.tmpId);
  return Number.isInteger(tmp) && tmp > 0 ? tmp : Number(target.id);
}

function pendingSchedules(): ScheduleInfo[] {
  const uid = signedInUserId();
  if (uid) Home.init(uid);
  return collectPendingSchedules(Home.info.curHome?.scheduleList as ScheduleInfo[] | undefined, gatewayAddress());
}

/** False when there is nothing to move: the window has closed then. */
function storePendingSchedules(): boolean {
  const list = pendingSchedules();
  const key = pendingKey();
  if (!list.length || !key) {
    close({ add_dev: true });
    return false;
  }
  // Stored before the wait, so the list outlives this window if the user gives up.
  store.set(key, JSON.stringify(list));
  return true;
}

/**
 * The move starts with the first transport the background reports. When the wait runs out the timer
 * starts it itself if one is up (the transport bits are the background's to publish); with none the
 * user may wait again or give up, the list staying stored for the main window.
 */
function waitForTransport(): void {
  transferWait.start(() => {
    if (API.netState() > 0) {
      startTransfer();
      return;
    }
    confirmDialog(undefined, TRANSFER_TEXT.failed, ["Cancel", TRANSFER_TEXT.retry], (ok) => {
      // The lock stays open while this question is up, so a transport reported meanwhile still
      // starts the move.
      if (ok === 1) waitForTransport();
      else close({ close: true });
    });
  });
}

function startTransfer(): void {
  if (!transferLock.open || !args.add) return;
  // Closed before the move runs; a second connection update then returns at the check above.
  transferLock.open = false;
  transferWait.stop();
  runScheduleTransfer(pendingSchedules(), pendingKey(), (all) => close(all ? { add_dev: true } : { close: true }));
}

function onConnectionUpdate(payload: unknown): void {
  // Any transport bit makes the number positive; zero and unparsable payloads start nothing.
  if (Number(payload) > 0) startTransfer();
}

// ---- start ---------------------------------------------------------------------------

uiobj.backClicked = () => {
  if (step === "fail") showTabPage("wifi");
  else if (step === "wifi") close(target);
};

uiobj.jsReady = () => {
  const uid = signedInUserId();
  if (uid) Home.init(uid);
  API.init();
  // The arguments and the transfer mark are read before the page is laid out, since the titles,
  // buttons and skip links depend on them.
  args = (uiobj.winArgs ?? {}) as Args;
  target = (args.target ?? {}) as Target;
  API.disConnect(String(target.mac ?? ""));
  API.autoConnect(0);
  transfer = store.get(Keys.transferAddBridge) === "1";
  subscribe(Events.UI.CLOSE_CONFIG_PAGE, () => close({}));
  subscribe(Events.UI.CONNECTION_UPDATE, onConnectionUpdate);
  applyWindowMode();
  bindControls();
  showTabPage("wifi");
  // The iPhone reports its return to the front through the app-active channel, the others through
  // the window's lifecycle.
  if (isIPhone()) subscribeAppActive();
  else
    windowService()?.onLifecycle((ev) => {
      if (ev === "resume" && !userKnown) readCurrentWifi();
    });
  readCurrentWifi();
  // Marks that the start-up code has run; the network read may still be waiting for its answer.
  document.body.dataset.entered = "1";
};
