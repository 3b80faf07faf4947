// The cloud client as windows reach it before it is loaded: the protocol's client is most of a
// window's scripts, so it comes after the entry (the assembly's later part loads it), on a first
// call, or with a window script that imports it. Calls wait for it; the signed-in user and the
// back end's addresses are read without it.
import { lazyModule } from "#app/shell/lazy";
import { StorageController } from "./storage";
import { storedProfile } from "./profiles";
import { loadedCloud } from "./clientSlot";

/** The cloud client, loaded on first use; calls made before it arrives run once it has, in order. */
export const cloud = lazyModule(() => import("./vekocloud").then((m) => m.VekoCloud));

export interface SignedInUser {
  id?: string;
  sessionToken?: string;
  name?: unknown;
  /** The id of the user's current home, as the user record holds it. */
  curHome?: string;
}

type UserLike = { id?: string; getSessionToken?(): string; get?(k: string): unknown; toJSON?(): any };

function homeId(pointer: unknown): string | undefined {
  const id = (pointer as { objectId?: unknown } | null | undefined)?.objectId;
  return typeof id === "string" ? id : undefined;
}

/** The client's own key of its signed-in user. */
function currentUserKey(appId: string): string {
  return `Parse/${appId}/currentUser`;
}

/** The signed-in user as the client knows it, or as it stored the user while it is not loaded. */
export function signedInUser(): SignedInUser | undefined {
  const client = loadedCloud();
  try {
    if (client) {
      const user = client.User.current() as UserLike | null;
      if (!user) return undefined;
      const json = user.toJSON?.();
      return {
        id: user.id,
        sessionToken: user.getSessionToken?.(),
        name: user.get?.("name"),
        curHome: homeId(json?.curHome),
      };
    }
    const raw = StorageController.getItem(currentUserKey(storedProfile().profile.appId));
    const json = raw ? JSON.parse(raw) : undefined;
    if (!json || typeof json !== "object") return undefined;
    return { id: json.objectId, sessionToken: json.sessionToken, name: json.name, curHome: homeId(json.curHome) };
  } catch {
    // not configured, or a stored user that is not one: nobody is signed in
    return undefined;
  }
}

/** The back end's addresses and keys the plugins are handed. */
export function cloudAddress(): { serverURL: string; appKey: string; resetAPIKey: string } {
  const client = loadedCloud();
  if (client) return { serverURL: client.serverURL ?? "", appKey: client.appKey, resetAPIKey: client.resetAPIKey };
  const p = storedProfile().profile;
  return { serverURL: p.restURL, appKey: p.appId, resetAPIKey: p.resetKey };
}
