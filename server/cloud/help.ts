// The classes "HelpMenu" (one menu per language) and "HelpContent" (the
// articles). Anyone reads them, also without a session, since the help opens
// before and after sign-in alike; only the back end writes them. Articles keep
// fixed object ids that the app's windows name, so the back end makes them
// itself: no client ever chooses an id.
import { parseConfig } from "#server/parseInternals";
import { ARTICLES, SEED_LANGUAGES, seedContent, seedMenu } from "./helpSeed";
import { MASTER_ONLY } from "./schema";
import type { ClassSchema, CloudModule, CloudParse } from "./types";

const ANYONE = { "*": true };

function readOnlyClass(className: string, fields: ClassSchema["fields"]): ClassSchema {
  return {
    className,
    fields,
    classLevelPermissions: {
      find: ANYONE,
      count: ANYONE,
      get: ANYONE,
      create: MASTER_ONLY,
      update: MASTER_ONLY,
      delete: MASTER_ONLY,
      addField: MASTER_ONLY,
    },
  };
}

let parse: CloudParse | undefined;
let appId = "";

function publicAcl(Parse: CloudParse) {
  const acl = new Parse.ACL();
  acl.setPublicReadAccess(true);
  return acl;
}

/** Writes an article under its fixed id, past the REST layer that refuses ids chosen by the caller. */
async function createArticle(oid: string, content: unknown[]): Promise<void> {
  const now = new Date().toISOString();
  await parseConfig(appId).database.create("HelpContent", {
    objectId: oid,
    content,
    createdAt: now,
    updatedAt: now,
    ACL: { "*": { read: true } },
  });
}

export const help: CloudModule = {
  schemas: [
    readOnlyClass("HelpMenu", { lang: { type: "Object" } }),
    readOnlyClass("HelpContent", { content: { type: "Array" } }),
  ],
  liveClasses: [],
  register({ Parse, settings }) {
    parse = Parse;
    appId = settings.appId;
  },
  /** The menus of the languages that have none yet, and the articles that are missing. */
  async seed() {
    const Parse = parse;
    if (!Parse) return;
    const menus = await new Parse.Query("HelpMenu").limit(1000).find({ useMasterKey: true });
    const have = new Set(menus.map((m) => (m.get("lang") as { name?: unknown } | undefined)?.name));
    for (const lang of SEED_LANGUAGES) {
      if (have.has(lang)) continue;
      const row = new Parse.Object("HelpMenu");
      row.set("lang", { name: lang, menu: seedMenu(lang) });
      row.setACL(publicAcl(Parse));
      await row.save(null, { useMasterKey: true });
    }
    const ids = ARTICLES.map((a) => a.oid);
    const found = await new Parse.Query("HelpContent")
      .containedIn("objectId", ids)
      .limit(1000)
      .find({ useMasterKey: true });
    const stored = new Set(found.map((o) => o.id));
    for (const a of ARTICLES) if (!stored.has(a.oid)) await createArticle(a.oid, seedContent(a));
  },
};
