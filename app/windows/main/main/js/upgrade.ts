// The main window's firmware prompts and connection-state display: the
// gateway's versions against the newest the cloud publishes, the update
// prompts of both kinds with their "Don't ask me again" choice, and the
// hidden 22-tap gesture on the connection-state icon.
import { findGateway } from "#app/windows/common/gateway";
import { cloud } from "#app/cloud/client";
import { ConnectType } from "#app/core/flags";
import { Keys } from "#app/core/keys";
import { Home } from "#app/model/home";
import { signedInUserId } from "#app/model/session";
import { API } from "#app/protocol/api";
import { alertDialog, confirmDialog, type Dialog, overlay } from "#app/shell/dialogs";
import { store } from "#app/shell/kit";
import { uiobj } from "#app/shell/uiobj";
import { remindCheckHtml } from "./caution";
import { gatewayAnswer } from "#app/windows/common/gwAnswer";
import { recordOf } from "./state";
import { createTapCounter } from "#app/windows/common/tapCounter";

export const GW_TEXT = "There is a firmware update available for NOLTA Gateway.";
export const DEV_TEXT = "One of your devices is out of date, please tap update to upgrade your devices firmware.";

/**
 * `attempts` includes the first try, `cloudRetries` does not: up to four cloud readings, but three
 * rounds with the gateway.
 */
export const GW_CHECK = {
  /** Tries of the cloud reading after the first. */
  cloudRetries: 3,
  attempts: 3,
  retryMs: 100,
  answerMs: 3000,
} as const;

export interface GwVersions {
  wifiVer: number;
  bleVer: number;
}
type GwInfo = Record<string, unknown> & { gwInfo?: { fwVer?: unknown; bleSvn?: unknown } };
export type UpgradeTip = Record<string, unknown>;

const log = (text: string) => console.log("[main] " + text);

/**
 * The stored choices belong to a user and a home together, so without either there is no key to
 * read or write.
 */
function keysOf(): { uid: string; hid: string } | null {
  const uid = signedInUserId();
  const hid = Home.info.curHomeID;
  return uid && hid ? { uid, hid } : null;
}

// ---- the quick-tap gesture -----------------------------------------------------------

export { createTapCounter };

export const tapCounter = createTapCounter();

/**
 * Bits add up: LAN and BT set together give "Connected state:LAN BT ", trailing space included.
 */
export function connectedStateText(bits: number): string {
  let text = "Connected state:";
  if (bits & ConnectType.LAN) text += "LAN ";
  if (bits & ConnectType.WLAN) text += "WLAN ";
  if (bits & ConnectType.BT) text += "BT ";
  return text;
}

function showConnectedState(): void {
  alertDialog({ title: "", text: connectedStateText(API.netState()) });
}

/** Taps on either connection-state icon feed the counter. */
export function bindConnectionState(): void {
  // `pageReady` has removed one of the two icons by the time it calls this; the missing one is
  // skipped.
  for (const id of ["conStateLeft", "conStateRight"])
    document.getElementById(id)?.addEventListener("click", () => tapCounter.set(showConnectedState));
}

// ---- the newest gateway versions in the cloud ----------------------------------------

async function newestSvn(stype: number): Promise<number | undefined> {
  const rows = await new (await cloud()).Query("Firmware")
    .containedIn("type", [1])
    .containedIn("stype", [stype])
    .descending("createdAt")
    .limit(1)
    .find();
  const svn = rows[0]?.get("svn");
  // No row and a row without `svn` both give undefined. Text that is no number becomes NaN, which
  // fails every "greater than" test later on.
  return rows.length && svn !== undefined && svn !== null ? Number(svn) : undefined;
}

/**
 * Both versions are needed, so one missing gives none, and a failed query is reported in the same
 * way. As both handlers sit in one `then`, an error thrown by `cb` on success does not call it a
 * second time.
 */
export function queryGatewayFirmware(cb: (v?: GwVersions) => void): void {
  (async () => {
    const wifiVer = await newestSvn(100001);
    if (wifiVer === undefined) return undefined;
    const bleVer = await newestSvn(11);
    return bleVer === undefined ? undefined : { wifiVer, bleVer };
  })().then(
    (v) => cb(v),
    (err) => {
      log("gateway firmware not read: " + (err instanceof Error ? err.message : String(err)));
      cb();
    },
  );
}

/**
 * Repeats at once, without a pause. `left` runs 3, 2, 1, 0, which makes four readings before `cb`
 * is called empty.
 */
export function fetchGatewayFirmware(cb: (v?: GwVersions) => void, left: number = GW_CHECK.cloudRetries): void {
  queryGatewayFirmware((v) => {
    if (v) cb(v);
    else if (left > 0) fetchGatewayFirmware(cb, left - 1);
    else cb();
  });
}

/**
 * Asks unless the user ticked the box; after that, only for something newer than the version
 * ticked away. With 5 and 3 stored, a published 5 and 4 asks again, while 5 and 3 stays quiet.
 */
export function shouldAskGatewayUpgrade(v: GwVersions): boolean {
  const k = keysOf();
  if (!k || store.get(Keys.bridgeAskUpgrade(k.uid, k.hid)) !== "1") return true;
  const stored = recordOf(store.get(Keys.bridgeNewVersion(k.uid, k.hid)) ?? "");
  if (!stored || !Object.keys(stored).length) return true;
  return (
    v.wifiVer > 0 && v.bleVer > 0 && (v.wifiVer > Number(stored.wifiVer ?? 0) || v.bleVer > Number(stored.bleVer ?? 0))
  );
}

// ---- the gateway's side ---------------------------------------------------------------

export function requestGwInfo(cb: (g: GwInfo | null) => void): void {
  gatewayAnswer((v) => API.Gateway.get_gw_info(v), GW_CHECK.answerMs, cb);
}

export function requestUpgradeStatus(lan: boolean, cb: (s: GwInfo | null) => void): void {
  gatewayAnswer((v) => API.Gateway.upgrade_status(lan, v), GW_CHECK.answerMs, cb);
}

export function compareGatewayVersions(v: GwVersions, g: GwInfo, cb: (v?: GwVersions, g?: GwInfo) => void): void {
  const info = g.gwInfo ?? {};
  // A version the gateway does not report counts as 0 and so as behind. One newer part is enough:
  // 12 against 10 for `wifiVer` prompts even when `bleVer` is equal.
  const newer = v.wifiVer > Number(info.fwVer ?? 0) || v.bleVer > Number(info.bleSvn ?? 0);
  if (v.wifiVer > 0 && v.bleVer > 0 && newer) cb(v, g);
  else cb();
}

/** Calls back with the versions and the gateway's answer when it is behind, without them when it is current. */
export function checkGatewayState(n: number, v: GwVersions, cb: (v?: GwVersions, g?: GwInfo) => void): void {
  // `n` starts at 0, so rounds 0, 1 and 2 run. After the last one fails nothing is called back,
  // and callers must not wait for an answer.
  const again = () => {
    if (n + 1 < GW_CHECK.attempts) setTimeout(() => checkGatewayState(n + 1, v, cb), GW_CHECK.retryMs);
  };
  requestGwInfo((g) => {
    if (!g) return again();
    // an upgrade under way
    if (Number(g.status) > 0 && g.processTotal !== undefined && g.processTotal !== null) return;
    if (!g.gwInfo || typeof g.gwInfo !== "object") return again();
    requestUpgradeStatus(false, (s) => {
      if (!s) return again();
      const status = Number(s.status);
      // Another status ends the check with neither a retry nor a callback.
      if (status === 0 || status === -1) compareGatewayVersions(v, g, cb);
    });
  });
}

/** The handler of "CONNECTION_LAN_ONLINE" past its guards: `done` gets the tip, or null when the gateway is current. */
export function checkGatewayFirmware(done: (tip: UpgradeTip | null) => void): void {
  fetchGatewayFirmware((v) => {
    // `done` is not called in these cases: its null means that the gateway is current, not that
    // the check could not be made.
    if (!v || !shouldAskGatewayUpgrade(v)) return;
    checkGatewayState(0, v, (newest, info) => {
      if (newest && info) done({ bridge: findGateway(), gw_new_ver: newest, gw_info: info });
      else done(null);
    });
  });
}

// ---- the prompts ------------------------------------------------------------------------

let prompt: { kind: "gateway" | "device"; dialog: Dialog } | null = null;

/**
 * A dialog that has left the document counts as closed even while `prompt` still refers to it.
 */
const promptOpen = () => !!prompt && prompt.dialog.el.isConnected;

function busyShown(): boolean {
  const busy = document.getElementById("busy");
  return overlay.shown() || (!!busy && !busy.classList.contains("uhide"));
}

/** The "Don't ask me again" rows (`bindRemindCheck`): tapping either shows the other. */
function checkBox(): HTMLElement {
  const box = remindCheckHtml.get_upr_html();
  // Flipping all rows together swaps the ticked and unticked one, as long as exactly one starts
  // hidden.
  box.addEventListener("click", () => {
    for (const row of box.querySelectorAll(".remind-row")) row.classList.toggle("uhide");
  });
  return box;
}

const ticked = (box: HTMLElement) => !box.querySelector(".remind-on")?.classList.contains("uhide");

/**
 * The refused version is stored beside the flag, so that `shouldAskGatewayUpgrade` can tell a
 * later gateway release from the one the user turned down.
 */
export function saveUpgradeChoice(tip: UpgradeTip, tick: boolean): void {
  const k = keysOf();
  if (!tick || !k) return;
  if (tip.bridge) {
    store.set(Keys.bridgeAskUpgrade(k.uid, k.hid), "1");
    store.set(Keys.bridgeNewVersion(k.uid, k.hid), JSON.stringify(tip.gw_new_ver ?? null));
  } else {
    store.set(Keys.deviceAskUpgrade(k.uid, k.hid), "1");
    store.set(Keys.deviceNewVersion(k.uid, k.hid), JSON.stringify(tip.dev_new_ver ?? null));
  }
}

/** Main's first-run tips, while they show. */
function coachShown(): HTMLElement | null {
  const coach = document.getElementById("coach");
  return coach && !coach.classList.contains("uhide") ? coach : null;
}

/** The prompt held back while the tips show: one layer at a time, the latest tip once they are through. */
let heldBack: UpgradeTip | null = null;

function afterTips(coach: HTMLElement, tip: UpgradeTip): void {
  // The first tip held back sets up the observer; later ones just replace the tip it will show, so
  // several arriving together give one prompt.
  const first = !heldBack;
  heldBack = tip;
  if (!first) return;
  const seen = new MutationObserver(() => {
    // Only the layer's own class is watched, not its children's. A change that leaves the layer
    // visible keeps the observer waiting.
    if (coachShown()) return;
    seen.disconnect();
    const t = heldBack;
    heldBack = null;
    if (t) showUpgradePrompt(t);
  });
  seen.observe(coach, { attributes: true, attributeFilter: ["class"] });
}

export function showUpgradePrompt(tip: UpgradeTip): void {
  // In these cases the tip is dropped, not queued; holding back applies to the coach marks alone.
  if (!Home.isManager() || busyShown() || promptOpen()) return;
  const coach = coachShown();
  if (coach) {
    afterTips(coach, tip);
    return;
  }
  const gateway = !!tip.bridge;
  // Made before the dialog because the answer handler reads its tick; it is placed into the dialog
  // once that exists.
  const box = checkBox();
  const dialog = confirmDialog(undefined, gateway ? GW_TEXT : DEV_TEXT, ["Cancel", "Update"], (ok) => {
    prompt = null;
    // The choice is saved on Cancel as well as on Update, so it must stay above the early return.
    saveUpgradeChoice(tip, ticked(box));
    if (!ok) return;
    if (gateway)
      uiobj.winOpen("bridgeInfo", {
        can_upgrade: true,
        target: tip.bridge,
        gw_new_ver: tip.gw_new_ver,
        gw_info: tip.gw_info,
      });
    else
      uiobj.winOpen("upgradeFw", {
        cb: () => {
          API.autoConnect(1);
          API.scanDev();
        },
      });
  });
  dialog.el.querySelector(".veko-tips-text")?.appendChild(box);
  prompt = { kind: gateway ? "gateway" : "device", dialog };
}

function closePrompt(kind: "gateway" | "device"): void {
  // A prompt of the other kind stays open: news about the gateway must not close a question about
  // a device.
  if (!prompt || prompt.kind !== kind) return;
  prompt.dialog.close();
  prompt = null;
}

export const closeGatewayPrompt = () => closePrompt("gateway");
export const closeDevicePrompt = () => closePrompt("device");

/** Tests only. */
export function resetUpgradeForTests(): void {
  prompt?.dialog.close();
  prompt = null;
}
