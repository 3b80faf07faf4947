// The connecting screen: waits until the main window's background has any
// transport up, fills its bar from 49 % to 99 % and closes by itself. Its
// menu opens the settings or quits the app. It carries no common handlers.
import { byId as $ } from "#app/shell/dom";
import { Events } from "#app/core/events";
import { Keys } from "#app/core/keys";
import { API } from "#app/protocol/api";
import { confirmDialog } from "#app/shell/dialogs";
import { publish, store, subscribe, windowService } from "#app/shell/kit";
import { uiobj } from "#app/shell/uiobj";
import { QUIT_TEXT } from "#app/shell/validators";
import { FRAME_UNITS, progressBar, SEGMENT_UNITS, SEGMENTS, segmentCount } from "#app/windows/common/progress";

/**
 * A steady connection takes SETTLE_MS, the bar's advance and then CLOSE_MS before the window
 * closes, so at least 2000 ms pass after the last update.
 */
export const SETTLE_MS = 1000;
export const CLOSE_MS = 1000;
export const ARROW_MS = 1000;
export const REVEAL_DELAY_MS = 500;
export const SETTING_DELAY_MS = 100;

const show = (el: Element | null | undefined, on: boolean) => el?.classList.toggle("uhide", !on);

let bits = 0;
/**
 * Holds back the automatic close while the settings window is open; that window's callback then
 * decides instead.
 */
let settingsClosed = true;
let connected = false;
/**
 * True only while the bar stands at its start, so that repeated updates with a transport up cannot
 * start a second advance.
 */
let waitingBar = true;
let settleTimer: ReturnType<typeof setTimeout> | null = null;
let closeTimer: ReturnType<typeof setTimeout> | null = null;
let closed = false;
let advanceBy = 0;
let bar: ReturnType<typeof progressBar>;

/**
 * Runs once: later calls return at the flag. Both timers and the bar are stopped first, so nothing
 * scheduled acts on a window that is going away.
 */
function close(result: unknown): void {
  if (closed) return;
  closed = true;
  if (settleTimer) clearTimeout(settleTimer);
  if (closeTimer) clearTimeout(closeTimer);
  bar.stop();
  uiobj.winClose(result);
}

function toWaiting(): void {
  bar.show(SEGMENTS, REVEAL_DELAY_MS);
  waitingBar = true;
  // the bar is back at its start: a later completion is a new one
  connected = false;
  document.body.dataset.state = "waiting";
}

/** The further segments that fit the frame, as laid out; the standard layout when it cannot be measured. */
function measureAdvance(): number {
  const row = $("pgRow");
  const seg = row?.querySelector<HTMLElement>(".pg-seg");
  if (row && seg) {
    const frame = row.getBoundingClientRect().width;
    const style = getComputedStyle(seg);
    // The left margin counts as part of a segment's pitch. An unreadable margin gives NaN, which
    // fails the test below and leads to the standard layout.
    const one = seg.getBoundingClientRect().width + Number.parseFloat(style.marginLeft || "0");
    if (frame > 0 && one > 0) return segmentCount(frame, one);
  }
  return segmentCount(FRAME_UNITS, SEGMENT_UNITS);
}

function check(): void {
  // Every update restarts the wait, and `bits` is read only when it ends. A drop from 1 to 0 and
  // back within 1000 ms therefore leaves the bar alone.
  if (settleTimer) clearTimeout(settleTimer);
  settleTimer = setTimeout(() => {
    settleTimer = null;
    if (closed) return;
    if (!bits) {
      toWaiting();
      // The connection was lost after the bar filled but before the window closed, so the pending
      // close must not happen.
      if (closeTimer) clearTimeout(closeTimer);
      closeTimer = null;
      return;
    }
    if (!waitingBar) return;
    waitingBar = false;
    document.body.dataset.state = "advancing";
    bar.advanceProgress(advanceBy, () => {
      if (closeTimer) clearTimeout(closeTimer);
      closeTimer = setTimeout(() => {
        closeTimer = null;
        connected = true;
        document.body.dataset.state = "full";
        // With the settings open the window stays; `connected` makes their callback close it
        // later.
        if (settingsClosed) close({});
      }, CLOSE_MS);
    });
  }, SETTLE_MS);
}

function openSetting(): void {
  if (store.get(Keys.winArgs("setting")) !== null) publish(Events.UI.CLOSE_PAGE, "");
  setTimeout(() => {
    settingsClosed = false;
    uiobj.winOpen("setting", {
      connect: true,
      cb: (result: any) => {
        settingsClosed = true;
        const r = result && typeof result === "object" ? result : {};
        // A plain return from the settings keeps the screen waiting unless the bar has filled
        // meanwhile.
        if (r.switchHome || r.logOut || connected) {
          bar.show();
          close(result);
        }
      },
    });
  }, SETTING_DELAY_MS);
}

function quit(): void {
  confirmDialog("Attention", QUIT_TEXT, ["Cancel", "OK"], (ok) => {
    // The answer is the button's index: 0 is Cancel, 1 is OK.
    if (ok === 1) windowService()?.quit();
  });
}

function initMenu(): void {
  setTimeout(() => show($("menuArrow"), true), ARROW_MS);
  $("menuArrow")?.addEventListener("click", () => {
    show($("menuArrow"), false);
    show($("menu"), true);
  });
  $("menuClose")?.addEventListener("click", () => {
    show($("menu"), false);
    show($("menuArrow"), true);
  });
  $("btnSetting")?.addEventListener("click", openSetting);
  $("btnExit")?.addEventListener("click", quit);
}

uiobj.backClicked = () => {};

uiobj.jsReady = () => {
  bar = progressBar($("pgRow")!, $("pgLabel")!);
  initMenu();
  bits = API.netState();
  subscribe(Events.UI.CONNECTION_UPDATE, (p: unknown) => {
    const n = Number.parseInt(String(p), 10);
    // Text that is no number, zero and negative values all count as no transport: "" and "-1" give
    // 0, "3" gives 3.
    bits = Number.isFinite(n) && n > 0 ? n : 0;
    check();
  });
  // This only arms the timer, so the waiting bar and the measured advance below are in place
  // before it can fire.
  if (bits) check();
  toWaiting();
  advanceBy = measureAdvance();
  document.body.dataset.advance = String(advanceBy);
  document.body.dataset.entered = "1";
};
