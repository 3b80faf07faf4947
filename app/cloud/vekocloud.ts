// The cloud client `VekoCloud`: the protocol's ordinary client with our
// request routine, mirrored storage and live-query client plugged in.
import Parse from "parse";
import { RESTController } from "./rest";
import { StorageController } from "./storage";
import { LiveQueryClient, type LiveQueryLike } from "./livequery";
import { liveQueryClient, liveSubscribe, setDefaultClient } from "./liveclient";
import { LiveGroup } from "./livegroup";
import { PluginWebSocket } from "./pluginsocket";
import { ajax } from "./ajax";
import { Emitter } from "./emitter";

const CoreManager = Parse.CoreManager as any;

function installControllers(): void {
  CoreManager.setRESTController(RESTController);
  CoreManager.setStorageController(StorageController);
  CoreManager.setLiveQueryController({
    async getDefaultLiveQueryClient() {
      return liveQueryClient();
    },
    setDefaultLiveQueryClient(client: LiveQueryClient) {
      setDefaultClient(client);
    },
    _clearCachedDefaultClient() {
      setDefaultClient(undefined);
    },
  });
  // A caller's token is not used: subscriptions go with the signed-in user's.
  (Parse.Query.prototype as any).subscribe = async function (this: LiveQueryLike) {
    return liveSubscribe(this);
  };
  // One state per cloud object, shared by every instance of it; and a current
  // user, as in any web view (the library turns both off when it thinks it runs in Node).
  Parse.Object.enableSingleInstance();
  Parse.User.enableUnsafeCurrentUser();
}

export interface VekoCloudExtras {
  appKey: string;
  resetAPIKey: string;
  ajax: typeof ajax;
  LiveQueryClient: typeof LiveQueryClient;
  PluginWebSocket: typeof PluginWebSocket;
  liveSubscribe: typeof liveSubscribe;
  liveQueryClient: typeof liveQueryClient;
  LiveGroup: typeof LiveGroup;
}

export type VekoCloudType = Omit<typeof Parse, "LiveQueryClient"> & VekoCloudExtras;

const extras: VekoCloudExtras = {
  appKey: "",
  resetAPIKey: "",
  ajax,
  LiveQueryClient,
  PluginWebSocket,
  liveSubscribe,
  liveQueryClient,
  LiveGroup,
};

export const VekoCloud = Object.assign(Parse, extras) as unknown as VekoCloudType;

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
  setDefaultClient(undefined);
}
