// The three cloud back ends and the choice among them ("SERID").
import { settings } from "#app/settings";
import { Keys } from "#app/core/keys";
import { store } from "#app/shell/kit";

export interface ServerProfile {
  appId: string;
  clientKey: string;
  resetKey: string;
  restURL: string;
  liveQueryURL: string;
  badge: string;
}

// The REST path's first segment and the host's first label tell the gateway
// which server to use, so they are fixed here, not settings.
const PATHS = [
  { label: "www", rest: "/p0/noltaCloud", live: "/ws/p0/noltaCloud", badge: "" },
  { label: "dev", rest: "/p0/noltaCloud", live: "/ws/p0/noltaCloud", badge: "dev" },
  { label: "cn", rest: "/aa/p0/noltaCloud", live: "/ws/aa/p0/noltaCloud", badge: "cn" },
] as const;

export const SERID_KEY = Keys.serverProfile;

function pageOrigin(): { http: string; ws: string } {
  const loc = typeof location !== "undefined" ? location : undefined;
  if (!loc || !/^https?:$/.test(loc.protocol)) return { http: "https://localhost", ws: "wss://localhost" };
  return { http: loc.protocol + "//" + loc.host, ws: (loc.protocol === "https:" ? "wss://" : "ws://") + loc.host };
}

/**
 * A host setting: a whole origin is taken as it is; empty is the page's
 * origin; otherwise HTTPS and WSS on the host name, with `label` put in front
 * when the setting is the domain beyond it.
 */
export function hostOrigins(host: string, label?: string): { http: string; ws: string } {
  if (!host) return pageOrigin();
  const m = /^(https?):\/\/([^/]+)/.exec(host);
  if (m) return { http: m[1] + "://" + m[2], ws: (m[1] === "https" ? "wss://" : "ws://") + m[2] };
  const name = label && !host.startsWith(label + ".") ? label + "." + host : host;
  return { http: "https://" + name, ws: "wss://" + name };
}

export function serverProfile(n: 0 | 1 | 2): ServerProfile {
  const p = PATHS[n];
  const o = hostOrigins(settings.cloud.hosts[n], p.label);
  return {
    appId: settings.cloud.appId,
    clientKey: settings.cloud.clientKey,
    resetKey: settings.cloud.resetKey,
    restURL: o.http + p.rest,
    liveQueryURL: o.ws + p.live,
    badge: p.badge,
  };
}

/** The profile number a stored choice names; anything but "0", "1" or "2" is production. */
export function profileNumber(serid: string | null | undefined): 0 | 1 | 2 {
  return serid === "1" ? 1 : serid === "2" ? 2 : 0;
}

/** The back end the stored profile choice names. */
export function storedProfile(): { n: 0 | 1 | 2; profile: ServerProfile } {
  const n = profileNumber(store.get(SERID_KEY));
  return { n, profile: serverProfile(n) };
}

export function appDownloadUrl(): string {
  return hostOrigins(settings.downloadHost).http + "/download/noltaplus/index.html";
}
