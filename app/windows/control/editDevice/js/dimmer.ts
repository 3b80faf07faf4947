// The dimmer's LED colours and the timer switch's duration, read from the device and set on it.
import { byId as $ } from "#app/shell/dom";
import { TimerMgr } from "#app/model/managers";
import { API } from "#app/protocol/api";
import { overlay } from "#app/shell/dialogs";
import { showAlert } from "#app/windows/common/alerts";
import { onTimeWheelResult, type TimeWheelSteps } from "#app/windows/common/timerWizard";
import { createTimeWheel, showTimeWheel, usesNativeWheel } from "#app/windows/common/wheels";
import { DIMMER_LED_CODES, durationFromSeconds, durationText, secondsOf } from "#app/windows/control/settings";

import { ANSWER_MS, confirm, ed, LOAD_RETRY, online, state, store_ } from "./target";

// ---- dimmer LED colours -----------------------------------------------------

export function drawDimmerRows(): void {
  for (const row of ["on", "off"] as const) {
    const el = $(row === "on" ? "ledOnRow" : "ledOffRow");
    if (!el) continue;
    el.replaceChildren(
      ...DIMMER_LED_CODES.map((code) => {
        const b = document.createElement("button");
        b.type = "button";
        b.className = "ed-code c" + code;
        b.dataset.code = String(code);
        if (code === 0) b.textContent = "Off";
        b.classList.toggle("blocked", ed.blocked[row] === code);
        b.classList.toggle("active", ed.marked[row] === code);
        b.addEventListener("click", () => tapDimmerCode(row, code));
        return b;
      }),
    );
  }
}

export function markDimmerLedColour(row: "on" | "off", code: number): void {
  const other = row === "on" ? "off" : "on";
  ed.marked[row] = code;
  ed.blocked[other] = code;
  drawDimmerRows();
}

function tapDimmerCode(row: "on" | "off", code: number): void {
  if (ed.blocked[row] === code) return;
  const s = state();
  const pair = { led_relay_on: Number(s.led_relay_on) || 0, led_relay_off: Number(s.led_relay_off) || 0 };
  if (row === "on") pair.led_relay_on = code;
  else pair.led_relay_off = code;
  sendDimmerLedColours(pair, () => {
    markDimmerLedColour(row, code);
    s.led_relay_on = pair.led_relay_on;
    s.led_relay_off = pair.led_relay_off;
    store_();
  });
}

export function sendDimmerLedColours(pair: { led_relay_on: number; led_relay_off: number }, done: () => void): void {
  overlay.show("Please wait...");
  const fail = () => {
    overlay.hide();
    confirm("Set Error", () => sendDimmerLedColours(pair, done));
  };
  API.Extra.setDim3Led(ed.target, pair, (verdict: unknown) => {
    if (verdict !== "SUCCESS") return fail();
    API.setResultLock((answer?: unknown) => {
      API.setResultLock(false);
      if (answer === undefined) return fail();
      overlay.hide();
      done();
    }, ANSWER_MS);
  });
}

function markStored(): void {
  const s = state();
  markDimmerLedColour("on", Number(s.led_relay_on) || 0);
  markDimmerLedColour("off", Number(s.led_relay_off) || 0);
}

export function readDimmerLedColours(): void {
  overlay.show("loading");
  const fail = () => {
    overlay.hide();
    confirm(LOAD_RETRY, readDimmerLedColours, markStored);
  };
  API.Extra.getDim3Led(ed.target, (verdict: unknown) => {
    if (verdict !== "SUCCESS") return fail();
    API.setResultLock((answer?: unknown) => {
      API.setResultLock(false);
      const r = Array.isArray(answer) ? (answer[0] as Record<string, unknown> | 0) : undefined;
      if (!r || r.led_relay_on === undefined) return fail();
      overlay.hide();
      state().led_relay_on = Number(r.led_relay_on);
      state().led_relay_off = Number(r.led_relay_off);
      markStored();
    }, ANSWER_MS);
  });
}

// ---- timer duration ---------------------------------------------------------

export function showDurationText(): void {
  $("durationText")!.textContent = durationText(ed.duration);
}

export function readTimerDuration(): void {
  overlay.show("loading");
  TimerMgr.selectMainDevice((mainId) => {
    if (mainId === undefined) {
      overlay.hide();
      showAlert(LOAD_RETRY);
      return;
    }
    const fail = () => {
      overlay.hide();
      confirm(LOAD_RETRY, readTimerDuration);
    };
    API.timerSwitch.get(mainId, ed.target.id, 5, 0, (verdict: unknown) => {
      if (verdict !== "SUCCESS") return fail();
      API.setResultLock((answer?: unknown) => {
        API.setResultLock(false);
        const r = Array.isArray(answer) ? (answer[0] as Record<string, unknown> | 0) : undefined;
        if (!r || r.second === undefined) return fail();
        overlay.hide();
        state().second = Number(r.second);
        store_();
        ed.duration = durationFromSeconds(r.second);
        showDurationText();
      }, ANSWER_MS);
    });
  });
}

/** The duration wheel's steps here: a cancel does nothing; a duration is set while the device is online. */
const durationSteps: TimeWheelSteps = {
  cancel: () => {},
  accept: (hour, min) => {
    ed.duration = { hour, min };
    if (!online()) {
      showAlert("offline");
      return;
    }
    setTimerDuration();
  },
  reopen: () => openDurationWheel(),
};

const durationChosen = (cancelled: boolean, hour: number, min: number) =>
  onTimeWheelResult(durationSteps, cancelled, hour, min);

export function setTimerDuration(): void {
  const seconds = secondsOf(ed.duration.hour, ed.duration.min);
  overlay.show("Setting");
  API.timerSwitch.set(ed.target.id, 4, seconds, (verdict: unknown) => {
    overlay.hide();
    if (verdict !== "SUCCESS") {
      showAlert("Set Error");
      return;
    }
    state().second = seconds;
    store_();
    showDurationText();
  });
}

export function openDurationWheel(): void {
  const { hour, min } = ed.duration;
  if (usesNativeWheel()) {
    showTimeWheel(
      {
        title: "Timer Duration",
        left: { label: "Hour", from: 0, to: 23 },
        right: { label: "Minute", from: 0, to: 59 },
        value: [hour, min],
      },
      undefined,
      durationChosen,
    );
    return;
  }
  ed.wheel ??= createTimeWheel("Timer Duration");
  const text = String(hour).padStart(2, "0") + ":" + String(min).padStart(2, "0");
  ed.wheel.show(text, (cancelled, chosen, hourMoved, minuteMoved) => {
    const h = hourMoved ? Number(chosen.slice(0, 2)) : ed.duration.hour;
    const m = minuteMoved ? Number(chosen.slice(3)) : ed.duration.min;
    durationChosen(cancelled, h, m);
  });
}
