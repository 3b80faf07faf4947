/*
 * Runs the help classes on a started server and reads them over REST as clients do. One server and
 * one signed-in user serve all tests, which count on the seeded rows, so each first polls until
 * both menus can be read. Menus lead to article ids, articles to each other, and the last test
 * checks that refused writes left those rows as they were.
 */
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { createUser, rest, type TestUser } from "#server/testing/fixtures";
import { startServer, type TestServer } from "#server/testing/harness";

let server: TestServer;
let user: TestUser;

/**
 * Checked by id even if a menu stops naming one of them.
 */
const FIXED_IDS = [
  "GSHhCfRzk6",
  "Pn6yrrDtBC",
  "Z4k4HzgbsS",
  "vjHMQqs0EU",
  "Jofjwf6TAr",
  "7IcVbi8UaE",
  "WwvStTawfA",
  "GkyXOiFyPV",
];

beforeAll(async () => {
  server = await startServer();
  user = await createUser(server);
}, 120_000);
afterAll(async () => {
  // The server is undefined when its start failed; the optional call keeps that first error the
  // visible one.
  await server?.stop();
});

/**
 * A failed read counts as no menus, so the polls try again instead of breaking on a body without
 * results.
 */
async function menus(): Promise<any[]> {
  const r = await rest(server, "GET", "/classes/HelpMenu");
  return r.status === 200 ? r.body.results : [];
}

describe("the help classes", () => {
  test("a fresh start serves an English and a Chinese menu to a caller without a session", async () => {
    await expect.poll(async () => (await menus()).length, { timeout: 15_000 }).toBe(2);
    // Keyed by language, since the query sets no order.
    const byLang = Object.fromEntries((await menus()).map((m) => [m.lang.name, m.lang.menu]));
    expect(Object.keys(byLang).sort()).toEqual(["en", "zh_cn"]);
    for (const menu of Object.values(byLang) as any[][]) {
      const tags = menu.map((e) => e.tag);
      expect(tags.slice(0, 9)).toEqual([
        "Device",
        "Group",
        "Scene",
        "Schedule",
        "Product",
        "Q-A",
        "General",
        "Setting",
        "More",
      ]);
      expect(tags).toEqual(expect.arrayContaining(["Sync", "Widget", "Nav-right"]));
      expect(menu.find((e) => e.tag === "Nav-right").page).toBe("Product");
      // the fifth entry is the product list, each product with a picture
      expect(menu[4].menu).toHaveLength(7);
      expect(menu[4].menu.every((p: any) => /^img-pro-/.test(p.icon))).toBe(true);
    }
    expect(byLang.en[0].name).toBe("Device");
    expect(byLang.zh_cn[0].name).not.toBe("Device");
  });

  test("every article a menu names, and the fixed articles, are read by id without a session, each with both links", async () => {
    await expect.poll(async () => (await menus()).length, { timeout: 15_000 }).toBe(2);
    const named = new Set<string>(FIXED_IDS);
    // Items without an article id, such as the remote among the products, are passed over.
    for (const m of await menus())
      for (const e of m.lang.menu) for (const item of e.menu) if (item.oid) named.add(item.oid);
    for (const oid of named) {
      const r = await rest(server, "GET", `/classes/HelpContent/${oid}`);
      expect(r.status, oid).toBe(200);
      const markup = r.body.content.map((i: any) => i.value).join("");
      expect(markup, oid).toMatch(/intent="https:\/\//);
      // The web link's attribute uses double quotes and the article link's single ones, so this
      // pattern picks out only the JSON.
      const json = /intent='([^']+)'/.exec(markup)?.[1];
      // Apostrophes inside the JSON are stored as entities and must be turned back before parsing.
      // The linked id must be among those collected, so it is itself read in this loop.
      expect(named.has(JSON.parse(json!.replace(/&#39;/g, "'")).oid), oid).toBe(true);
    }
  });

  test("no client writes either class, signed in or not; the back end's rows stay", async () => {
    await expect.poll(async () => (await menus()).length, { timeout: 15_000 }).toBe(2);
    const [menu] = await menus();
    const who = { sessionToken: user.sessionToken };
    // First with the user's session, then with none.
    for (const o of [who, {}]) {
      expect((await rest(server, "POST", "/classes/HelpMenu", { lang: { name: "xx", menu: [] } }, o)).status).not.toBe(
        201,
      );
      expect(
        (await rest(server, "PUT", `/classes/HelpMenu/${menu.objectId}`, { lang: { name: "xx" } }, o)).status,
      ).not.toBe(200);
      expect((await rest(server, "DELETE", `/classes/HelpMenu/${menu.objectId}`, undefined, o)).status).not.toBe(200);
      expect((await rest(server, "POST", "/classes/HelpContent", { content: [] }, o)).status).not.toBe(201);
      // nor may a client choose an article's id
      expect(
        (await rest(server, "POST", "/classes/HelpContent", { objectId: "AAAAAAAAAA", content: [] }, o)).status,
      ).not.toBe(201);
      expect((await rest(server, "PUT", "/classes/HelpContent/Pn6yrrDtBC", { content: [] }, o)).status).not.toBe(200);
      expect((await rest(server, "DELETE", "/classes/HelpContent/Pn6yrrDtBC", undefined, o)).status).not.toBe(200);
    }
    // The status checks above accept any code but success, so these reads prove that nothing was
    // added, emptied or deleted.
    expect((await menus()).map((m) => m.lang.name).sort()).toEqual(["en", "zh_cn"]);
    expect((await rest(server, "GET", "/classes/HelpContent/Pn6yrrDtBC")).body.content.length).toBeGreaterThan(1);
    expect((await rest(server, "GET", "/classes/HelpContent/AAAAAAAAAA")).status).toBe(404);
  });
});
