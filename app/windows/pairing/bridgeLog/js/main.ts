// The gateway's own log, a service view: the gateway is asked to upload one of
// its two logs into the cloud, the upload is read back and shown as text; the
// gateway's log level is set from here too.
import "#app/windows/common/handlers";
import { VekoCloud } from "#app/cloud/vekocloud";
import { Flags } from "#app/core/flags";
import { Home } from "#app/model/home";
import { checkNetwork } from "#app/model/refresh";
import { signedInUserId } from "#app/model/session";
import { API } from "#app/protocol/api";
import { alertDialog, confirmDialog, overlay } from "#app/shell/dialogs";
import { uiobj } from "#app/shell/uiobj";
import { $ } from "#app/shell/dom";

export const LOG_TIMING = {
  /** From the gateway's verdict to the first cloud read. */
  answerMs: 3000,
  /** Reads again while the home's log is older than the request. */
  rereads: 3,
  rereadMs: 1000,
};
/** A second log this short holds nothing worth showing. */
export const EMPTY_LOG2 = 10;

let closed = false;

function close(): void {
  if (closed) return;
  closed = true;
  uiobj.winClose({});
}

/** The whole number a typed text starts with ("1x" is 1), or null. */
export function typedLevel(text: string): number | null {
  const n = Number.parseInt(text.trim(), 10);
  return Number.isFinite(n) ? n : null;
}

/** What the text box shows for a log choice, or null when the upload holds no usable log. */
export function shownLog(choice: number, rec: { logfile1?: unknown; logfile2?: unknown } | null): string | null {
  if (!rec) return null;
  const l1 = typeof rec.logfile1 === "string" ? rec.logfile1 : "";
  const raw2 = typeof rec.logfile2 === "string" ? rec.logfile2 : "";
  const l2 = raw2.length <= EMPTY_LOG2 ? "no log" : raw2;
  if (l1 === "") return null;
  return choice === 1 ? l1 : l2;
}

function retryConfirm(text: string, again: () => void): void {
  confirmDialog(undefined, text, ["Cancel", "OK"], (ok) => (ok ? again() : close()));
}

const logRow = () => {
  const homeId = Home.info.curHome?.objectId;
  return homeId ? new VekoCloud.Query("BridgeLog").equalTo("GroupID", String(homeId)).first() : Promise.resolve(null);
};

/** When the server last wrote the row (its own clock, in ms); null for no row. */
const writtenAt = (row: { updatedAt?: unknown } | null | undefined): number | null =>
  !row ? null : row.updatedAt instanceof Date ? row.updatedAt.getTime() : Number.NaN;

/**
 * The home's log object, when the server wrote it after `before` (its time of the row before the
 * request, null when there was none); null when there is none such.
 */
async function queryBridgeLog(before: number | null): Promise<{ logfile1?: unknown; logfile2?: unknown } | null> {
  const row = await logRow();
  const at = writtenAt(row);
  if (!row || at === null) return null;
  // the row as it stood before the request is the older log, not the one asked for
  if (before !== null && !(at > before)) return null;
  return { logfile1: row.get("logfile1"), logfile2: row.get("logfile2") };
}

function readUpload(choice: number, since: number | null, left: number): void {
  queryBridgeLog(since).then(
    (rec) => {
      if (closed) return;
      if (!rec && left > 0) {
        setTimeout(() => readUpload(choice, since, left - 1), LOG_TIMING.rereadMs);
        return;
      }
      const text = shownLog(choice, rec);
      if (text === null) return loadFailed(choice);
      overlay.hide();
      $("logText").textContent = text;
    },
    () => {
      if (!closed) loadFailed(choice);
    },
  );
}

function loadGatewayLog(choice: number): void {
  overlay.show("Loading");
  $("logText").textContent = "";
  checkNetwork((ok) => {
    if (closed) return;
    if (!ok) {
      overlay.hide();
      alertDialog({ title: "", text: "network error", onClose: close });
      return;
    }
    // the server's own time of the log before this request: the phone's clock may differ from it
    logRow().then(
      (row) => {
        if (closed) return;
        const before = writtenAt(row);
        API.Gateway.get_log(choice, (verdict: unknown) => {
          if (closed) return;
          if (verdict !== Flags.SUCCESS) return loadFailed(choice);
          setTimeout(() => readUpload(choice, before, LOG_TIMING.rereads), LOG_TIMING.answerMs);
        });
      },
      () => {
        if (!closed) loadFailed(choice);
      },
    );
  });
}

function loadFailed(choice: number): void {
  overlay.hide();
  retryConfirm("Loading error,Retry?", () => loadGatewayLog(choice));
}

function setGatewayLogLevel(level: number): void {
  overlay.show("Loading");
  API.Gateway.set_log(level, (verdict: unknown) => {
    if (closed) return;
    overlay.hide();
    if (verdict !== Flags.SUCCESS) retryConfirm("Set error,Retry?", () => setGatewayLogLevel(level));
  });
}

/** The prompt with one empty text field; its texts are shown as they stand. */
function askLevel(text: string, allowed: number[], then: (level: number) => void): void {
  const field = $("promptField") as HTMLInputElement;
  $("promptText").textContent = text;
  field.value = "";
  $("prompt").classList.remove("uhide");
  field.focus();
  const finish = (ok: boolean) => {
    $("prompt").classList.add("uhide");
    $("promptOk").onclick = null;
    $("promptCancel").onclick = null;
    if (!ok) return;
    const level = typedLevel(field.value);
    if (level !== null && allowed.includes(level)) then(level);
    else alertDialog({ title: "", text: "Level error", onClose: () => askLevel(text, allowed, then) });
  };
  $("promptOk").onclick = () => finish(true);
  $("promptCancel").onclick = () => finish(false);
}

uiobj.backClicked = () => close();

uiobj.jsReady = () => {
  API.init();
  const uid = signedInUserId();
  if (uid) Home.init(uid);
  $("getLog").addEventListener("click", () => askLevel("Please input Level(0/1)", [0, 1], loadGatewayLog));
  $("setLog").addEventListener("click", () => askLevel("Please input Level(0/1/2)", [0, 1, 2], setGatewayLogLevel));
  loadGatewayLog(1);
  document.body.dataset.entered = "1";
};
