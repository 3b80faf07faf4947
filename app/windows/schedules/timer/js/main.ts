// The off-timer of one device or group: a duration on the wheel, then the
// schedule chain writes it into the gateway, the cloud and the home; the
// countdown runs until it fires; Cancel deletes it through the same chain.
// Every close but a cancelled wheel hands the target back unchanged.
import "#app/windows/common/handlers";
import type { ScheduleInfo, TimerInfo } from "#app/core/types";
import { Home } from "#app/model/home";
import { TimerMgr } from "#app/model/managers";
import { signedInUserId } from "#app/model/session";
import { API } from "#app/protocol/api";
import { isIPhone, isPC } from "#app/shell/device";
import { overlay } from "#app/shell/dialogs";
import { uiobj } from "#app/shell/uiobj";
import { showAlert } from "#app/windows/common/alerts";
import { gatewayAnswer } from "#app/windows/common/gwAnswer";
import { type ScheduleChain, T_DEL, T_EDT, timerCloud, windowScheduleChain } from "#app/windows/common/scheduleChain";
import { oneShotTimer } from "#app/windows/common/timers";
import {
  closeNativeWheel,
  createTimeWheel,
  showTimeWheel,
  type TimeWheel,
  usesNativeWheel,
} from "#app/windows/common/wheels";
import { countdownText, durationMs, fireTime, remainingMs, timerTarget } from "#app/windows/schedules/offTimer";
import { byId } from "#app/shell/dom";

export const TEXT = {
  loading: "Loading",
  retry: "Load failed, connection error, Retry?",
  noGateway: "Oops!Your gateway is not responding, please check the gateway status..",
  timeError: "Timer setting error, 00:00 is unavailable",
} as const;

/** The countdown's pace. */
export const TICK_MS = 500;
/** How long the gateway's zone is waited for. */
const ZONE_WAIT_MS = 4000;

interface TimerArgs {
  target?: Record<string, unknown>;
  isGroup?: boolean;
}

const args = (): TimerArgs => (uiobj.winArgs ?? {}) as TimerArgs;
const show = (id: string, on: boolean) => byId(id)?.classList.toggle("uhide", !on);

const ticker = oneShotTimer(TICK_MS);
let timer: TimerInfo | undefined;
/** The window's last save: a new choice keeps its number, so the gateway replaces that alarm, never adds one. */
let lastSave: ScheduleChain | undefined;

const target = () => args().target ?? {};
const address = () => timerTarget(target(), !!(args().isGroup || target().isGroup));

/** Every close but a cancelled wheel: the target as it came. */
function close(): void {
  ticker.stop();
  closeNativeWheel();
  uiobj.winClose(args().target ?? {});
}

function setText(text: string): void {
  const el = byId("countdown");
  if (el) el.textContent = text;
}

function ended(): void {
  ticker.stop();
  setText("00:00:00");
  show("cancelBtn", false);
  show("doneBtn", true);
}

function tick(): void {
  const left = remainingMs(timer);
  if (Math.floor(left / 1000) <= 0) {
    ended();
    return;
  }
  setText(countdownText(left));
  ticker.start(tick);
}

function startCountdown(): void {
  show("cancelBtn", true);
  show("doneBtn", false);
  tick();
  document.body.dataset.counting = "1";
}

// ---- the chain --------------------------------------------------------------------------

function runChain(mode: typeof T_EDT | typeof T_DEL, rec: TimerInfo, ms: number): void {
  // the overlay locks the screen while a run goes on
  const chain = windowScheduleChain(rec as ScheduleInfo, {
    cloud: timerCloud,
    timers: { durationMs: () => ms },
    busyText: TEXT.loading,
    noGatewayText: TEXT.noGateway,
    retryText: TEXT.retry,
    retry: (m) => {
      if (m === T_EDT) openWheel();
      else close();
    },
    noCloud: close,
    done: (s) => {
      if (mode === T_DEL) {
        timer = undefined;
        close();
        return;
      }
      timer = s as TimerInfo;
      startCountdown();
    },
  });
  if (mode === T_EDT) lastSave = chain;
  chain.run(mode);
}

function onCancel(): void {
  if (!timer) return;
  // the countdown runs on until the gateway, the cloud and the home have dropped the timer
  runChain(T_DEL, JSON.parse(JSON.stringify(timer)) as TimerInfo, 0);
}

// ---- the wheel --------------------------------------------------------------------------

function onChoice(cancelled: boolean, hours: number, mins: number): void {
  if (cancelled) {
    ticker.stop();
    uiobj.winClose();
    return;
  }
  if (hours === 0 && mins === 0) {
    showAlert(TEXT.timeError, openWheel);
    return;
  }
  const t = target();
  // the gateway fires at its own wall time: its zone first, where it answers
  overlay.show(TEXT.loading);
  gatewayAnswer(
    (v) => API.Gateway.get_tz(v),
    ZONE_WAIT_MS,
    (zone) => {
      const rec: TimerInfo = {
        type: t.type,
        stype: t.stype,
        target: address(),
        act: 1,
        repeat: 0,
        fade: 0,
        ...fireTime(new Date(), hours, mins, zone),
      };
      // the gateway overwrites the slot it took before, so one target never holds two
      const no = lastSave?.schedule.no;
      if (no !== undefined) rec.no = no;
      runChain(T_EDT, rec, durationMs(hours, mins));
    },
  );
}

function openWheel(): void {
  if (usesNativeWheel()) {
    showTimeWheel(
      {
        title: "Time Set",
        left: { label: "Hour", from: 0, to: 23 },
        right: { label: "Minute", from: 0, to: 59 },
        value: [0, 1],
      },
      undefined,
      onChoice,
    );
    return;
  }
  const wheel = uiobj.get("wheel") as TimeWheel | undefined;
  wheel?.show("00:01", (cancelled, text, hourMoved, minMoved) =>
    onChoice(cancelled, hourMoved ? Number(text.slice(0, 2)) : 0, minMoved ? Number(text.slice(3)) : 1),
  );
}

// ---- start ------------------------------------------------------------------------------

let pageIsReady = false;

function pageReady(): void {
  if (pageIsReady) return;
  pageIsReady = true;
  uiobj.set("ovl0", overlay);
  if (isIPhone() || isPC()) uiobj.set("wheel", createTimeWheel("Time Set"));
}

uiobj.h5Ready = pageReady;

uiobj.jsReady = () => {
  pageReady();
  const uid = signedInUserId();
  if (uid) Home.init(uid);
  API.init();
  const i = TimerMgr._find(address());
  timer = i >= 0 ? Home.info.curHome?.timerList?.[i] : undefined;
  uiobj.backClicked = close;
  byId("cancelBtn")?.addEventListener("click", onCancel);
  byId("doneBtn")?.addEventListener("click", close);
  document.body.dataset.entered = "1";
  if (Math.floor(remainingMs(timer) / 1000) >= 1) startCountdown();
  else openWheel();
};
