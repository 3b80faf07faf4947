// The demo home's gateway as a provisioned one stands: it has a gateway user of
// its own ("Bridge_" name), is listed in its home's gateways and joins the
// home's cloud relay. Its password is derived from the master key and the name,
// so nothing secret is kept in the data folder and a restart signs in again.
import crypto from "node:crypto";
import { RelayMember } from "#emulator/gateway/relay";
import type { GatewayDevice } from "#emulator/mesh/gatewayDevice";
import type { Mesh } from "#emulator/mesh/mesh";
import type { BackendAccess as RelayAccess } from "./emulators";

export interface GatewayUser {
  id: string;
  username: string;
  password: string;
}

const GROUP_TRIES = 5;
const GROUP_WAIT_MS = 300;

/** 16 characters with letters and a number, as the back end asks of every password. */
function derivedPassword(masterKey: string, username: string): string {
  return "gw0" + crypto.createHmac("sha256", masterKey).update(`demo-gateway:${username}`).digest("hex").slice(0, 13);
}

/** A REST call with the master key, or as a client when `asClient` (the gateway's own sign-in). */
async function rest(a: RelayAccess, method: string, route: string, body?: unknown, asClient = false): Promise<any> {
  const headers: Record<string, string> = {
    "X-Parse-Application-Id": a.appId,
    ...(asClient ? { "X-Parse-Client-Key": a.clientKey } : { "X-Parse-Master-Key": a.masterKey }),
    ...(body === undefined ? {} : { "content-type": "application/json" }),
  };
  const res = await fetch(a.restUrl + route, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  if (!res.ok) throw new Error(`${method} ${route.split("?")[0]}: ${res.status}`);
  return text ? JSON.parse(text) : {};
}

/** Whether a user of that name is there already. */
export async function userExists(a: RelayAccess, username: string): Promise<boolean> {
  const where = encodeURIComponent(JSON.stringify({ username }));
  return ((await rest(a, "GET", `/users?where=${where}&limit=1`)).results ?? []).length > 0;
}

/** The gateway's user, made when missing; its password set again when it is not the derived one. */
export async function demoGatewayUser(a: RelayAccess, username: string): Promise<GatewayUser> {
  const password = derivedPassword(a.masterKey, username);
  const where = encodeURIComponent(JSON.stringify({ username }));
  const found = (await rest(a, "GET", `/users?where=${where}&limit=1`)).results?.[0] as
    | { objectId: string }
    | undefined;
  if (!found) {
    const made = await rest(a, "POST", "/users", { username, password });
    return { id: String(made.objectId), username, password };
  }
  try {
    await rest(a, "POST", "/login", { username, password }, true);
  } catch {
    await rest(a, "PUT", `/users/${encodeURIComponent(found.objectId)}`, { password });
  }
  return { id: found.objectId, username, password };
}

/** The gateway signs in as its user and stands in the home's relay group, once the group is there. */
export async function joinDemoRelay(
  a: RelayAccess,
  user: GatewayUser,
  o: { homeId: string; mesh: Mesh; gateway: GatewayDevice },
): Promise<RelayMember> {
  if (!a.liveUrl) throw new Error("no live-query address");
  for (let i = 1; ; i++) {
    try {
      return await RelayMember.start({
        restUrl: a.restUrl,
        liveUrl: a.liveUrl,
        appId: a.appId,
        clientKey: a.clientKey,
        username: user.username,
        password: user.password,
        homeId: o.homeId,
        mesh: o.mesh,
        gateway: o.gateway,
      });
    } catch (e) {
      // the home's group is made just after the home
      if (i >= GROUP_TRIES || !String(e).includes("no live group")) throw e;
      await new Promise((r) => setTimeout(r, GROUP_WAIT_MS * i));
    }
  }
}

/**
 * A gateway that the app provisioned for a home joins that home's relay as the demo gateway does: its own
 * gateway user, listed in the home's `gateways`. Only a home whose mesh password is the gateway's mesh's.
 */
export async function joinProvisionedRelay(
  a: RelayAccess,
  o: { homeId: string; password: string; mesh: Mesh; gateway: GatewayDevice },
): Promise<RelayMember> {
  const home = (await rest(a, "GET", `/classes/Home/${encodeURIComponent(o.homeId)}`)) as { netID?: unknown };
  if (home.netID !== o.password) throw new Error("the home is not the gateway's mesh");
  const user = await demoGatewayUser(a, o.gateway.userName);
  await rest(a, "PUT", `/classes/Home/${encodeURIComponent(o.homeId)}`, {
    gateways: { __op: "AddUnique", objects: [user.id] },
  });
  return joinDemoRelay(a, user, o);
}
