// Homes, as far as the back end needs them to know who belongs where: the
// owner, the members and the home's gateway users. Only the back end (master
// key) makes homes and changes who belongs to them; the object's ACL follows.
import { backEndMadeClass } from "./schema";
import type { CloudContext, CloudModule, CloudParse, ParseObject } from "./types";

export interface HomeParties {
  owner: string;
  members: string[];
  gateways: string[];
}

const PARTY_FIELDS = ["userId", "members", "gateways"] as const;

/** Called after the parties of a home change; null when the home is gone. */
export type PartiesListener = (homeId: string, parties: HomeParties | null) => Promise<void>;
const listeners: PartiesListener[] = [];

export function onHomeParties(listener: PartiesListener): void {
  listeners.push(listener);
}

function ids(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === "string" && v !== "") : [];
}

export function partiesOf(home: ParseObject): HomeParties {
  const owner = home.get("userId");
  return {
    owner: typeof owner === "string" ? owner : "",
    members: ids(home.get("members")),
    gateways: ids(home.get("gateways")),
  };
}

/** Everyone who uses the home's objects: owner and members (not its gateways). */
export function peopleOf(p: HomeParties): string[] {
  return [...new Set([p.owner, ...p.members].filter((id) => id !== ""))];
}

export async function findParties(Parse: CloudParse, homeId: string): Promise<HomeParties | undefined> {
  const home = await new Parse.Query("Home").get(homeId, { useMasterKey: true }).catch((err: unknown) => {
    if ((err as { code?: number }).code === Parse.Error.OBJECT_NOT_FOUND) return undefined;
    throw err;
  });
  return home ? partiesOf(home) : undefined;
}

function homeAcl(Parse: CloudParse, p: HomeParties) {
  const acl = new Parse.ACL();
  for (const id of peopleOf(p)) {
    acl.setReadAccess(id, true);
    acl.setWriteAccess(id, true);
  }
  for (const id of p.gateways) acl.setReadAccess(id, true);
  return acl;
}

function sameParties(a: HomeParties, b: HomeParties): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

function register({ Parse }: CloudContext): void {
  Parse.Cloud.beforeSave("Home", (req) => {
    const home = req.object;
    if (!req.master) {
      for (const key of [...PARTY_FIELDS, "ACL"]) {
        if (home.dirty(key)) throw new Parse.Error(Parse.Error.OPERATION_FORBIDDEN, `Home.${key} is set by the back end only`);
      }
      return;
    }
    const parties = partiesOf(home);
    if (!parties.owner) throw new Parse.Error(Parse.Error.INVALID_VALUE, "A home needs its owner's userId");
    if (!home.existed() || PARTY_FIELDS.some((key) => home.dirty(key))) home.setACL(homeAcl(Parse, parties));
  });

  Parse.Cloud.afterSave("Home", async (req) => {
    const parties = partiesOf(req.object);
    if (req.original && sameParties(partiesOf(req.original), parties)) return;
    for (const listener of listeners) await listener(req.object.id ?? "", parties);
  });

  Parse.Cloud.afterDelete("Home", async (req) => {
    for (const listener of listeners) await listener(req.object.id ?? "", null);
  });
}

export const homes: CloudModule = {
  schemas: [
    backEndMadeClass("Home", {
      name: { type: "String" },
      userId: { type: "String" },
      members: { type: "Array" },
      gateways: { type: "Array" },
    }),
  ],
  liveClasses: ["Home"],
  register,
};
