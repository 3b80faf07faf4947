// The cloud client `VekoCloud`: the protocol's ordinary client with our
// request routine and mirrored storage plugged in; windows reach it through `client.ts`. The live-query client is a module of its
// own (`live.ts`), loaded by the windows that subscribe; a subscription made before it loads
// brings it in.
import Parse from "parse";
import { RESTController } from "./rest";
import { StorageController } from "./storage";
import type { LiveQueryClient, LiveQueryLike } from "./livequery";
import type { liveQueryClient, liveSubscribe } from "./liveclient";
import type { LiveGroup } from "./livegroup";
import type { PluginWebSocket } from "./pluginsocket";
import { ajax } from "./ajax";
import { Emitter } from "./emitter";
import { showBadge } from "./badge";
import { clientLoaded } from "./clientSlot";
import { storedProfile, type ServerProfile } from "./profiles";

const CoreManager = Parse.CoreManager as any;

const liveClient = () => import("./liveclient");

function installControllers(): void {
  CoreManager.setRESTController(RESTController);
  CoreManager.setStorageController(StorageController);
  CoreManager.setLiveQueryController({
    async getDefaultLiveQueryClient() {
      return (await liveClient()).liveQueryClient();
    },
    async setDefaultLiveQueryClient(client: LiveQueryClient) {
      (await liveClient()).setDefaultClient(client);
    },
    async _clearCachedDefaultClient() {
      (await liveClient()).setDefaultClient(undefined);
    },
  });
  // A caller's token is not used: subscriptions go with the signed-in user's.
  (Parse.Query.prototype as any).subscribe = async function (this: LiveQueryLike) {
    return (await liveClient()).liveSubscribe(this);
  };
  // One state per cloud object, shared by every instance of it; and a current
  // user, as in any web view (the library turns both off when it thinks it runs in Node).
  Parse.Object.enableSingleInstance();
  Parse.User.enableUnsafeCurrentUser();
}

/** The live-query members, on the client once `live.ts` is loaded. */
export interface VekoCloudLive {
  LiveQueryClient: typeof LiveQueryClient;
  PluginWebSocket: typeof PluginWebSocket;
  liveSubscribe: typeof liveSubscribe;
  liveQueryClient: typeof liveQueryClient;
  LiveGroup: typeof LiveGroup;
}

export interface VekoCloudExtras extends VekoCloudLive {
  appKey: string;
  resetAPIKey: string;
  ajax: typeof ajax;
}

export type VekoCloudType = Omit<typeof Parse, "LiveQueryClient"> & VekoCloudExtras;

export const VekoCloud = Object.assign(Parse, {
  appKey: "",
  resetAPIKey: "",
  ajax,
}) as unknown as VekoCloudType;

/** Forgets the live-query client of an earlier configuration; set by `live.ts` when it loads. */
let forgetLiveClient: () => void = () => {};

export function onLiveReset(reset: () => void): void {
  forgetLiveClient = reset;
}

/** Set the keys and addresses; the controllers are (re)installed so that initialising cannot replace them. */
export function initializeCloud(
  appId: string,
  clientKey: string,
  serverURL: string,
  liveQueryServerURL?: string,
): void {
  // The library's emitter comes from Node's "events", which a web view lacks.
  CoreManager.setEventEmitter(Emitter);
  Parse._initialize(appId, clientKey);
  installControllers();
  Parse.serverURL = serverURL;
  if (liveQueryServerURL) Parse.liveQueryServerURL = liveQueryServerURL;
  forgetLiveClient();
}

/** The window's configuration: the stored profile choice decides the back end for the whole life of the window. */
export function configureCloud(): ServerProfile {
  const { n, profile: p } = storedProfile();
  initializeCloud(p.appId, p.clientKey, p.restURL, p.liveQueryURL || undefined);
  VekoCloud.appKey = p.appId;
  VekoCloud.resetAPIKey = p.resetKey;
  if (n !== 0 && typeof document !== "undefined") {
    setTimeout(() => showBadge(p.badge), 100);
  }
  return p;
}

clientLoaded({ VekoCloud, configureCloud });
