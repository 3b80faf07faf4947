/*
 * Follows a help menu from the choice of language, through the comparison with the stored list, to
 * the windows its tiles open. The functions that only compute are checked by their results; the
 * others by what they leave in a fake container, which is the text stored under "help_en" and the
 * logged "open" calls. Each test works on a container of its own, made before it and uninstalled
 * after it. A window's arguments are read back from the store under "winArgs_" and its name, so a
 * test that opens one window twice must read them between the two.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createFakeContainer, type FakeContainer } from "#container/fake";
import { chooseMenu, deviceLang, type HelpEntry, openTagJump, openTile, settle, tileSide, tilesOf } from "./menu";

/**
 * The helpers below read this variable when they are called, so they see the container of the
 * running test.
 */
let fake: FakeContainer;
beforeEach(() => {
  fake = createFakeContainer({ winName: "help" });
});
afterEach(() => fake.uninstall());

/**
 * Later defaults build on the tag: entry("Device") is on page "help", is named "Device", has the
 * icon "img-device" and one item, "Device?" with oid "Device".
 */
const entry = (tag: string, page = "help", name = tag, menu: unknown[] = [{ name: tag + "?", oid: tag }]) =>
  ({ page, tag, name, icon: "img-" + tag.toLowerCase(), menu }) as HelpEntry;
/**
 * Builds the plain-object form of a menu record; a record with a get method would be read through
 * get("lang") instead.
 */
const lang = (name: unknown, menu: HelpEntry[]) => ({ lang: { name, menu } });
const opened = () => fake.calls.filter((c) => c.op === "open").map((c) => c.args[0]);
/**
 * The arguments went through JSON, so a field given as undefined is simply missing here.
 */
const argsOf = (name: string) => JSON.parse(fake.store.get("winArgs_" + name)!).args;

// Only the first hyphen turns into an underscore, which is why the last row keeps its second one.
describe("the language", () => {
  it.each([
    ["en-AU", "en_au"],
    ["zh-CN", "zh_cn"],
    ["EN", "en"],
    ["zh-Hant-TW", "zh_hant-tw"],
  ])("%s asks for %s", (tag, want) => expect(deviceLang(tag)).toBe(want));

  // The three lists differ only in the entry's name, which is how a row shows the menu that was
  // picked. A match with the own language returns at once, so the first one wins, while every "en"
  // replaces the one before it, so the last one wins. Records without a lang object are skipped.
  const en1 = [entry("Device", "help", "en1")];
  const en2 = [entry("Device", "help", "en2")];
  const au = [entry("Device", "help", "au")];
  it.each([
    ["its own language wins, the first of it", [lang("en", en1), lang("en_au", au), lang("en_au", en2)], au],
    ["else the last en", [lang("en", en1), lang("fr", au), lang("en", en2)], en2],
    ["neither: none", [lang("fr", au), { lang: null }, {}], undefined],
  ])("%s", (_what, objects, want) => expect(chooseMenu(objects, "en_au")).toEqual(want));
});

describe("settle: the cloud's answer against the stored list", () => {
  const list = [entry("Device")];
  it("a different list is stored and counts as changed", () => {
    // With nothing stored, the new text is compared with "null", which no list gives, so the first
    // answer counts as a change.
    expect(settle(undefined, list)).toEqual({ changed: true, list });
    expect(fake.store.get("help_en")).toBe(JSON.stringify(list));
    const other = [entry("Group")];
    expect(settle(list, other)).toEqual({ changed: true, list: other });
    expect(fake.store.get("help_en")).toBe(JSON.stringify(other));
  });

  // Lists are compared by their JSON text, so a parsed copy is equal although it is another
  // object. The marker "kept" would be overwritten by any write.
  it("the same list is not stored again and changes nothing", () => {
    fake.store.set("help_en", "kept");
    expect(settle(list, JSON.parse(JSON.stringify(list)))).toEqual({ changed: false, list });
    expect(fake.store.get("help_en")).toBe("kept");
  });

  it.each([
    ["a failed fetch", new Error("down")],
    ["an answer in no known language", undefined],
  ])("%s keeps the stored list and changes something only without one", (_what, fetched) => {
    fake.store.set("help_en", JSON.stringify(list));
    // An undefined list means there is nothing new to show; the flag turns true only when no list
    // was stored either.
    expect(settle(list, fetched)).toEqual({ changed: false, list: undefined });
    expect(settle(undefined, fetched)).toEqual({ changed: true, list: undefined });
    expect(fake.store.get("help_en")).toBe(JSON.stringify(list));
  });
});

describe("the tiles", () => {
  // The page is filtered before tags are looked up: Group sits on page "Product", so its tile
  // stays without an entry. For Product the two lookups differ: its tile takes the first entry,
  // P1, while the grid's items and name come from the last, P2.
  it("come from the first help entry of each tag; the product items from the last Product entry; other pages are left out", () => {
    const list = [
      entry("Device", "help", "first"),
      entry("Device", "help", "second"),
      entry("Group", "Product"),
      entry("Product", "help", "P1", [{ name: "a" }]),
      entry("Product", "help", "P2", [{ name: "b" }]),
    ];
    const { rows, products, productName } = tilesOf(list);
    // The rows follow TILE_TAGS, whatever the list holds, so tags without an entry still get a
    // tile.
    expect(rows.map((r) => r.map((t) => t.tag))).toEqual([
      ["Device", "Group", "Scene"],
      ["Schedule", "Product", "Q-A"],
      ["General", "Setting", "More"],
    ]);
    expect(rows[0]![0]!.entry!.name).toBe("first");
    expect(rows[0]![1]!.entry).toBeUndefined();
    expect(products).toEqual([{ name: "b" }]);
    expect(productName).toBe("P2");
  });

  it("Product opens the grid, Device a list with the product link, any other tile a plain list, an empty tile nothing", () => {
    const list = [entry("Device"), entry("Scene"), entry("Product", "help", "Prod", [{ name: "p" }])];
    const { rows, products, productName } = tilesOf(list);
    const tile = (tag: string) => rows.flat().find((t) => t.tag === tag)!;
    openTile(tile("Product"), products, productName);
    expect(argsOf("product")).toEqual({ title: "Prod", menus: [{ name: "p" }] });
    openTile(tile("Device"), products, productName);
    expect(argsOf("faq")).toEqual({
      title: "Device",
      menus: list[0]!.menu,
      product: { name: "Prod", menus: [{ name: "p" }] },
    });
    openTile(tile("Scene"), products, productName);
    expect(argsOf("faq")).toEqual({ title: "Scene", menus: list[1]!.menu });
    // "More" has no entry in this list, so the log below must still hold just the three earlier
    // opens.
    openTile(tile("More"), products, productName);
    expect(opened()).toEqual(["product", "faq", "faq"]);
  });

  // productName is undefined here, and that, not the empty product list, is what leaves the link
  // out.
  it("Device without a Product entry opens its list with no product link", () => {
    const { rows, products, productName } = tilesOf([entry("Device")]);
    openTile(rows[0]![0]!, products, productName);
    expect(argsOf("faq")).toEqual({ title: "Device", menus: [{ name: "Device?", oid: "Device" }] });
  });
});

// Unlike the tiles, the jump does not look at the page, so "Sync" on page "Product" is found. The
// product link comes from index 4 of the list, whatever its tag or page, and carries an empty
// title. An unknown tag returns false.
it("the tag jump takes the first entry of any page, even an empty one, with the fifth entry as product", () => {
  const list = [
    entry("A"),
    entry("Sync", "Product", "Sync", []),
    entry("C"),
    entry("D"),
    entry("Fifth", "x", "Fifth", [{ name: "f" }]),
  ];
  expect(openTagJump(list, "Nowhere")).toBe(false);
  expect(openTagJump(list, "Sync")).toBe(true);
  expect(argsOf("faq")).toEqual({
    title: "Sync",
    menus: [],
    product: { name: "Fifth", menus: [{ name: "f" }], title: "" },
  });
});

// Worked: 1024 * 0.16 = 163.84; 768 / 1024 = 0.75 is above 0.7, so 768 * 0.25 = 192; 412 / 915 is
// about 0.45, so 412 * 0.29 = 119.48. The products are floating-point numbers, hence the
// comparison to two decimals.
it.each([
  ["an iPad held in landscape", 1024, 768, true, 163.84],
  ["a wide screen", 768, 1024, false, 192],
  ["a phone", 412, 915, false, 119.48],
])("the tile side on %s", (_what, w, h, tablet, side) => expect(tileSide(w, h, tablet)).toBeCloseTo(side, 2));
