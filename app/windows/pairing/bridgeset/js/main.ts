// The home's gateway settings: the gateway with its connection state and the
// ways to its information, Wi-Fi and time zone; without one, the way to the
// gateway search that adds one.
import { findGateway } from "#app/windows/common/gateway";
import { $ } from "#app/shell/dom";
import "#app/windows/common/handlers";
import { Events } from "#app/core/events";
import { ConnectType } from "#app/core/flags";
import type { DevInfo } from "#app/core/types";
import { API } from "#app/protocol/api";
import { publish, subscribe } from "#app/shell/kit";
import { langGet } from "#app/shell/lang";
import { uiobj } from "#app/shell/uiobj";
import { showAlert } from "#app/windows/common/alerts";
import { macNumber } from "#app/windows/common/gatewayName";

/** How long after a gateway search the view is drawn again, for the record the search stored late. */
export const REFRESH_AGAIN_MS = 2000;

/**
 * Elements are hidden by the class uhide, so the flag is inverted for the toggle.
 */
const show = (id: string, on: boolean) => $(id).classList.toggle("uhide", !on);

/**
 * Set once from the window's arguments in jsReady; when true, a return from the gateway search
 * leaves the connection alone.
 */
let connect = false;
/**
 * Replaced on each draw and read when an item is tapped, so the window opened gets the record as
 * last drawn.
 */
let gateway: DevInfo | null = null;

/**
 * netState is a set of bits: LAN or WLAN alone is enough for "Good", and any other bits are
 * ignored.
 */
function showLink(): void {
  const good = (API.netState() & (ConnectType.LAN | ConnectType.WLAN)) !== 0;
  $("gwLink").textContent = langGet(good ? "Connectivity: Good" : "Connection: Fail");
}

function refreshGatewayStatus(): void {
  gateway = findGateway(true) ?? null;
  const gw = !!gateway;
  show("gwBlock", gw);
  show("items", gw);
  show("addView", !gw);
  if (gw) {
    $("gwName").textContent = langGet("Gateway ") + macNumber(gateway!.mac);
    showLink();
  }
  // Counts the draws for outside observers; the first one finds no value and writes "1".
  document.body.dataset.refreshes = String(Number(document.body.dataset.refreshes ?? 0) + 1);
}

/**
 * The "0" goes out before the reconnect starts. This window listens on the same channel, so it
 * also causes a draw here.
 */
function restartConnection(): void {
  publish(Events.UI.CONNECTION_UPDATE, "0");
  API.autoConnect(1);
  API.scanDev();
}

/**
 * Keyed by the id of the tapped li; an id without an entry does nothing.
 */
const items: Record<string, () => void> = {
  itemInfo: () => uiobj.winOpen("bridgeInfo", { target: gateway }),
  itemWifi: () =>
    uiobj.winOpen("bridgeConfig", {
      change: true,
      search: true,
      target: gateway,
      title: "Wi-Fi Settings",
      // Reconnects whatever the result is, as the Wi-Fi settings may have changed. The alert needs
      // add_dev to be exactly true, so a returned gateway record or {} shows none.
      cb: (r: unknown) => {
        API.autoConnect(1);
        API.scanDev();
        if ((r as { add_dev?: unknown } | null)?.add_dev === true) showAlert("Wi-Fi setting updated.");
      },
    }),
  itemZone: () => uiobj.winOpen("timeZone", { target: gateway, change: true }),
};

function openSearchBridge(): void {
  uiobj.winOpen("searchBridge", {
    add: true,
    cb: () => {
      if (!connect) restartConnection();
      refreshGatewayStatus();
      // The draw just above may come before the new record is stored; this later one picks it up.
      setTimeout(refreshGatewayStatus, REFRESH_AGAIN_MS);
    },
  });
}

uiobj.backClicked = () => uiobj.winClose();

uiobj.jsReady = () => {
  API.init();
  connect = !!(uiobj.winArgs as { connect?: unknown } | undefined)?.connect;
  refreshGatewayStatus();
  $("items").addEventListener("click", (e) => {
    const item = (e.target as HTMLElement).closest("li");
    const handler = item ? items[item.id] : undefined;
    // The items are hidden without a gateway, but the check also keeps a null target from being
    // passed on.
    if (handler && gateway) handler();
  });
  $("addPic").addEventListener("click", openSearchBridge);
  // Subscribed after the first draw, so connection changes redraw a view that already has its
  // state.
  subscribe(Events.UI.CONNECTION_UPDATE, () => refreshGatewayStatus());
  subscribe(Events.UI.UPDATE_INTO_REQUEST, (p: unknown) => {
    if (p === "g") refreshGatewayStatus();
  });
  document.body.dataset.entered = "1";
};
