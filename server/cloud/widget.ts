// What the home-screen widget asks the back end itself: whether a home has a
// gateway and whether it is online. The widget hands in the session token it
// was given at start, so the caller is the owner of that token; only the
// home's owner and members get an answer.
import { belongs, findHome, partiesOf } from "./homes";
import type { CloudContext, CloudModule, CloudParse, ParseObject } from "./types";
import { defineFunction } from "./define";

const GATEWAY_PREFIX = "Bridge_";
const GATEWAY_KIND = { type: 1, stype: 11 };

/** The user of a live session token; the session error (209) when it is unknown or expired. */
async function userOfToken(Parse: CloudParse, token: unknown): Promise<string> {
  const expired = () => new Parse.Error(Parse.Error.INVALID_SESSION_TOKEN, "Invalid session token");
  if (typeof token !== "string" || token === "") throw expired();
  const session = await new Parse.Query("_Session").equalTo("sessionToken", token).first({ useMasterKey: true });
  const user = session?.get("user") as { id?: string } | undefined;
  const expiresAt = session?.get("expiresAt") as Date | undefined;
  if (!user?.id || (expiresAt instanceof Date && expiresAt.getTime() <= Date.now())) throw expired();
  return user.id;
}

function hasGateway(home: ParseObject): boolean {
  if (partiesOf(home).gateways.length) return true;
  const list: unknown = home.get("deviceList");
  return (
    Array.isArray(list) &&
    list.some((d) => d && Number(d.type) === GATEWAY_KIND.type && Number(d.stype) === GATEWAY_KIND.stype)
  );
}

async function gatewayOnline(Parse: CloudParse, homeId: string): Promise<boolean> {
  const group = await new Parse.Query("LiveGroup").equalTo("GroupID", homeId).first({ useMasterKey: true });
  const online: unknown = group?.get("Online");
  return Array.isArray(online) && online.some((id) => typeof id === "string" && id.startsWith(GATEWAY_PREFIX));
}

function register({ Parse }: CloudContext): void {
  defineFunction(Parse, "getHomeBridgeState", async (req) => {
    const userId = await userOfToken(Parse, req.params.sessionToken);
    const home = await findHome(Parse, req.params.homeID);
    if (!home || !belongs(partiesOf(home), userId))
      throw new Parse.Error(Parse.Error.OBJECT_NOT_FOUND, "Object not found.");
    const isHaveBridge = hasGateway(home);
    const isBridgeOnline = await gatewayOnline(Parse, home.id ?? "");
    return JSON.stringify({ isHaveBridge, isBridgeOnline });
  });
}

export const widget: CloudModule = { schemas: [], liveClasses: [], register };
