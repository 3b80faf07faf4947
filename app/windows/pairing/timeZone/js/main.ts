// The gateway's time zone. In the set-up chain it preselects the phone's zone
// and hands the ready zone request on to the Wi-Fi window, which has the main
// window send it while the gateway is added; opened for the home's gateway it
// reads the zone the gateway holds and writes a new one at once.
import { $ } from "#app/shell/dom";
import { Events } from "#app/core/events";
import { Flags } from "#app/core/flags";
import type { DevInfo } from "#app/core/types";
import { Home } from "#app/model/home";
import { signedInUserId } from "#app/model/session";
import { API } from "#app/protocol/api";
import { isIpadDev } from "#app/shell/device";
import { overlay } from "#app/shell/dialogs";
import { phoneTimeZone, subscribe } from "#app/shell/kit";
import { langGet } from "#app/shell/lang";
import { uiobj } from "#app/shell/uiobj";
import { showAlert } from "#app/windows/common/alerts";
import { gatewayAnswer } from "#app/windows/common/gwAnswer";
import {
  currentSeason,
  rowByShortName,
  rowByZone,
  type TzEntry,
  toCharCodes,
  tzlst,
  zoneClock,
} from "#app/windows/common/tz";

export const TZ_TEXT = {
  title: "Time Zone",
  loading: "Loading",
  noLink: "Unable to connect to gateway",
  silent: "The gateway is not responding",
  unknownZone: "The gateway time zone has not been set correctly.",
  noGateway: "NOLTA gateway Not Found",
  saveError: "Set time zone error",
} as const;
export const TZ_ANSWER_MS = 4000;
export const CLOCK_MS = 1000;

interface Args {
  target?: (DevInfo & { tmpId?: unknown }) | null;
  change?: boolean;
  add?: boolean;
}

const show = (el: Element | null, on: boolean) => el?.classList.toggle("uhide", !on);

let args: Args = {};
/**
 * Starts as the record from the search window and is replaced by the one the Wi-Fi window returns,
 * so that back hands on the latest state.
 */
let target: Args["target"] = null;
/**
 * `season` picks a table in `tzlst` and `chosen` a row within it. A row index has meaning only
 * together with the season it was looked up in.
 */
let season = 0;
let chosen = 0;
/**
 * Keeps Save from getting a second listener, which would send each zone twice. As binding happens
 * in showZoneChooser, Save also does nothing while the gateway's zone is still being read.
 */
let saveBound = false;
let clock: ReturnType<typeof setInterval> | null = null;
const dialogs = { open: false };

const rows = (): TzEntry[] => tzlst[season] ?? [];
const row = (): TzEntry => rows()[chosen] ?? rows()[0]!;
const alertThen = (text: string, then?: () => void) => showAlert(text, then, { guard: dialogs });
const isResultOfChain = (r: unknown) =>
  !!r && typeof r === "object" && ("add_dev" in r || "close" in r || "switchHome" in r);

function initPageView(): void {
  const firstSetUp = !args.change && !args.add;
  $("headTitle").textContent = firstSetUp ? "" : langGet(TZ_TEXT.title);
  show($("bigTitle"), firstSetUp);
  if (isIpadDev()) {
    $("backText").textContent = langGet(" Back");
    show($("backText"), true);
    document.body.classList.add("tablet");
  }
}

function showZoneClock(): void {
  $("tzCity").textContent = langGet(row().city);
  $("tzClock").textContent = zoneClock(row());
}

function showZoneChooser(): void {
  const select = $("tzSelect") as HTMLSelectElement;
  select.replaceChildren(
    ...rows().map((r, i) => {
      const o = document.createElement("option");
      o.value = String(i);
      o.textContent = r.utcText + " " + r.zoneName;
      return o;
    }),
  );
  select.value = String(chosen);
  // Assigned as a property, so filling the chooser again replaces the handler instead of adding
  // one.
  select.onchange = () => {
    chosen = Number(select.value) || 0;
    showZoneClock();
  };
  showZoneClock();
  if (clock === null) clock = setInterval(showZoneClock, CLOCK_MS);
  if (!saveBound) {
    saveBound = true;
    $("saveBtn").addEventListener("click", saveZone);
  }
  document.body.dataset.chooser = "1";
}

/** Change mode: the gateway's present zone, found again by the name it reports. */
function readGatewayZone(): void {
  overlay.show(TZ_TEXT.loading);
  // Separates two failures that both end without an answer. A verdict other than SUCCESS leaves it
  // false and gives the "unable to connect" alert; SUCCESS followed by 4000 ms of silence gives
  // "not responding".
  let reached = false;
  gatewayAnswer(
    (verdict) =>
      API.Gateway.get_tz((v: unknown) => {
        // Set before the verdict is passed on, so that the flag is right even if the answer
        // handler runs straight from that call.
        reached = v === Flags.SUCCESS;
        verdict(v);
      }),
    TZ_ANSWER_MS,
    (answer) => {
      overlay.hide();
      if (!reached) {
        alertThen(TZ_TEXT.noLink, () => uiobj.winClose({}));
        return;
      }
      // an answer that is not a JSON record counts as none
      if (!answer) {
        alertThen(TZ_TEXT.silent, () => uiobj.winClose({}));
        return;
      }
      // A name with no row leaves `chosen` at 0 and shows an alert, but the chooser still opens,
      // so the user can set a proper zone.
      const at = rowByShortName(season, answer.name);
      if (at >= 0) chosen = at;
      else alertThen(TZ_TEXT.unknownZone);
      showZoneChooser();
    },
  );
}

/**
 * Change mode passes a callback and waits for the verdict. Set-up passes none and uses the
 * returned request, which travels on to the Wi-Fi window. Without a target the id would become
 * NaN, which is why saveZone checks for one first in change mode.
 */
function zoneRequest(cb?: (verdict: unknown) => void) {
  const r = row();
  return API.Gateway.set_tz(Number(target?.id), r.offsets[0], r.offsets[1], toCharCodes(r.shortName), cb);
}

function saveZone(): void {
  if (args.change) {
    if (!target) {
      alertThen(TZ_TEXT.noGateway, () => uiobj.winClose({}));
      return;
    }
    overlay.show(TZ_TEXT.loading);
    zoneRequest((v) => {
      overlay.hide();
      // Success closes the window without a result; a refused write keeps it open with the chosen
      // row, so Save can be pressed again.
      if (v === Flags.SUCCESS) uiobj.winClose();
      else alertThen(TZ_TEXT.saveError);
    });
    return;
  }
  openGatewayConfig(zoneRequest());
}

function openGatewayConfig(timezone: unknown): void {
  uiobj.winOpen("bridgeConfig", {
    target,
    change: args.change,
    add: args.add,
    timezone,
    cb: (r: unknown) => {
      if (isResultOfChain(r)) {
        uiobj.winClose(r);
        return;
      }
      // the gateway's record as the Wi-Fi window left it (the home's mesh ids after a failed attempt)
      if (r && typeof r === "object" && "mac" in r) target = r as Args["target"];
    },
  });
}

uiobj.backClicked = () => {
  // In the set-up chain the search window puts this record back into its list, so changes made in
  // later steps survive going back and choosing the gateway again.
  uiobj.winClose(target ?? undefined);
};

uiobj.jsReady = () => {
  const uid = signedInUserId();
  if (uid) Home.init(uid);
  API.init();
  args = (uiobj.winArgs ?? {}) as Args;
  target = args.target ?? null;
  initPageView();
  subscribe(Events.UI.CLOSE_CONFIG_PAGE, () => uiobj.winClose());
  // Must come before any row lookup, as both the phone's zone and the gateway's name are searched
  // in this season's table.
  season = currentSeason();
  chosen = 0;
  if (args.change) readGatewayZone();
  else {
    // The phone's zone gives the starting row: Pacific/Auckland leads to row 6, while
    // Australia/Hobart ends at row 0, which is Perth.
    chosen = rowByZone(season, phoneTimeZone());
    showZoneChooser();
  }
  document.body.dataset.entered = "1";
};
