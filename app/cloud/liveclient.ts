// The window's one live-query client, made on first use from the cloud client's settings.
import Parse from "parse";
import { LiveQueryClient, type LiveSubscription, type LiveQueryLike } from "./livequery";

const CoreManager = Parse.CoreManager as any;

let defaultClient: LiveQueryClient | undefined;

export function currentToken(): string | undefined {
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
    // The library's LiveQuery object reports the client's connection events.
    const hub = CoreManager.getLiveQuery?.();
    if (hub && typeof hub.emit === "function") {
      for (const ev of ["open", "close", "error"]) defaultClient.on(ev, (...a: unknown[]) => hub.emit(ev, ...a));
    }
  }
  return defaultClient;
}

/** Subscribe a query with the token of the user signed in now; the subscription is registered at once. */
export function liveSubscribe(query: LiveQueryLike): LiveSubscription {
  const client = liveQueryClient();
  if (client.shouldOpen()) client.open();
  return client.subscribe(query, currentToken())!;
}

export function setDefaultClient(client: LiveQueryClient | undefined): void {
  defaultClient = client;
}

/** Tests only: close and forget the window's live-query client. */
export function resetLiveQueryForTests(): void {
  defaultClient?.close();
  defaultClient = undefined;
}
