// The cloud configuration of a window: the stored profile choice decides the
// back end for the whole life of the window.
import { store } from "#app/shell/kit";
import { VekoCloud, initializeCloud } from "./vekocloud";
import { SERID_KEY, profileNumber, serverProfile, type ServerProfile } from "./profiles";

export const BADGE_ID = "veko-server-badge";

/**
 * Looks up the profile for the stored number, starts the cloud client with it, then sets the app
 * key and reset key on VekoCloud as fields of their own. The caller gets the chosen profile back.
 */
export function configureCloud(): ServerProfile {
  const n = profileNumber(store.get(SERID_KEY));
  const p = serverProfile(n);
  initializeCloud(p.appId, p.clientKey, p.restURL, p.liveQueryURL || undefined);
  VekoCloud.appKey = p.appId;
  VekoCloud.resetAPIKey = p.resetKey;
  // Profile 0 shows no badge. The typeof test lets this run where there is no DOM.
  if (n !== 0 && typeof document !== "undefined") {
    setTimeout(() => showBadge(p.badge), 100);
  }
  return p;
}

function showBadge(text: string): void {
  // The id check keeps a second call from adding a second badge; without a body nothing is drawn
  // and nothing is retried.
  if (!document.body || document.getElementById(BADGE_ID)) return;
  const el = document.createElement("div");
  el.id = BADGE_ID;
  el.textContent = text;
  el.style.cssText =
    "position:fixed;top:0;left:0;z-index:99999;padding:1px 4px;font-size:10px;line-height:14px;background:rgba(255,160,0,.85);color:#000;pointer-events:none";
  document.body.appendChild(el);
}
