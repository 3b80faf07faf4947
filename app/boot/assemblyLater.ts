// What no window's entry needs at once, loaded by the boot script once the entry was called: the
// live sync, the home refresh on the command API, the music groups and the live-query members of
// the cloud client. A window that runs them imports them itself.
import { API } from "#app/protocol/api";
import { homeRefresh } from "#app/model/refresh";
import { Sync } from "#app/model/sync";
import { MusicMgr } from "#app/model/music";
import { installLive } from "#app/cloud/live";
import { Veko } from "./veko";

export const later = { Sync, MusicMgr };

export function assembleLater(): void {
  Object.assign(API, homeRefresh);
  Object.assign(Veko, later);
  installLive();
}
