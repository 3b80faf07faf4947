// The live-query members of the cloud client: loading this module puts them on `VekoCloud`.
import { VekoCloud, onLiveReset, type VekoCloudLive } from "./vekocloud";
import { LiveQueryClient } from "./livequery";
import { liveQueryClient, liveSubscribe, setDefaultClient } from "./liveclient";
import { LiveGroup } from "./livegroup";
import { PluginWebSocket } from "./pluginsocket";

export const live: VekoCloudLive = { LiveQueryClient, PluginWebSocket, liveSubscribe, liveQueryClient, LiveGroup };

/** Puts the live-query members on the cloud client (again, if a test replaced one). */
export function installLive(): void {
  Object.assign(VekoCloud, live);
}

installLive();
onLiveReset(() => setDefaultClient(undefined));
