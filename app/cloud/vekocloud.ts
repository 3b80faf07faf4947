// The cloud client `VekoCloud`: the protocol's ordinary client with our
// request routine, mirrored storage and live-query client plugged in.
import Parse from "parse";
import { RESTController } from "./rest";
import { StorageController } from "./storage";
import { LiveQueryClient, LiveSubscription, type LiveQueryLike } from "./livequery";
import { PluginWebSocket } from "./pluginsocket";
import { ajax } from "./ajax";
import { Emitter } from "./emitter";

const CoreManager = Parse.CoreManager as any;

let defaultClient: LiveQueryClient | undefined;

function currentToken(): string | undefined {
  try {
    return Parse.User.current()?.getSessionToken() || undefined;
  } catch {
    return undefined;
  }
}

/** The window's live-query client, made on its first use. */
export function liveQueryClient(): LiveQueryClient {
  if (!defaultClient) {
    defaultClient = new LiveQueryClient({
      applicationId: CoreManager.get("APPLICATION_ID"),
      clientKey: CoreManager.get("JAVASCRIPT_KEY") || undefined,
      serverURL: CoreManager.get("LIVEQUERY_SERVER_URL") || "",
      sessionToken: currentToken(),
    });
  }
  return defaultClient;
}

/** Subscribe a query with the token of the user signed in now; the subscription is registered at once. */
export function liveSubscribe(query: LiveQueryLike): LiveSubscription {
  const client = liveQueryClient();
  if (client.shouldOpen()) client.open();
  return client.subscribe(query, currentToken())!;
}

function installControllers(): void {
  CoreManager.setRESTController(RESTController);
  CoreManager.setStorageController(StorageController);
  CoreManager.setLiveQueryController({
    async getDefaultLiveQueryClient() {
      return liveQueryClient();
    },
    setDefaultLiveQueryClient(client: LiveQueryClient) {
      defaultClient = client;
    },
    _clearCachedDefaultClient() {
      defaultClient = undefined;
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
};

export const VekoCloud = Object.assign(Parse, extras) as unknown as VekoCloudType;

/** Set the keys and addresses; the controllers are (re)installed so that initialising cannot replace them. */
export function initializeCloud(appId: string, clientKey: string, serverURL: string, liveQueryServerURL?: string): void {
  // The library's emitter comes from Node's "events", which a web view lacks.
  CoreManager.setEventEmitter(Emitter);
  Parse._initialize(appId, clientKey);
  installControllers();
  Parse.serverURL = serverURL;
  if (liveQueryServerURL) Parse.liveQueryServerURL = liveQueryServerURL;
  defaultClient = undefined;
}

/** Tests only: forget the window's live-query client. */
export function resetLiveQueryForTests(): void {
  defaultClient?.close();
  defaultClient = undefined;
}
