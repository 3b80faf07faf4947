// The help menu: the phone's language picks one cloud menu, the stored copy
// under "help_en" stands in for it while the cloud answers, and the help
// home's tiles and jumps read it.
import { VekoCloud } from "#app/cloud/vekocloud";
import { language, store } from "#app/shell/kit";
import { getHelpList, HELP_KEY, openMenuWin } from "#app/shell/utils-help";

export interface HelpItem {
  name: string;
  oid?: string;
  icon?: string;
}

export interface HelpEntry {
  page?: string;
  tag: string;
  name: string;
  icon?: string;
  menu: HelpItem[];
}

export const TILE_TAGS = [
  ["Device", "Group", "Scene"],
  ["Schedule", "Product", "Q-A"],
  ["General", "Setting", "More"],
] as const;

/** The tile pictures the help home draws. */
export const TILE_ICONS: ReadonlySet<string> = new Set([
  "img-device",
  "img-group",
  "img-scene",
  "img-sync",
  "img-product",
  "img-schedule",
  "img-general",
  "img-setting",
  "img-widget",
  "img-timer",
  "img-more",
  "img-q-a",
]);

/** The side of a tile: 16 % of the width on an iPad held in landscape, else 25 % or 29 % by the screen's shape. */
export function tileSide(width: number, height: number, tablet: boolean): number {
  if (tablet) return width * 0.16;
  return width * (height > 0 && width / height > 0.7 ? 0.25 : 0.29);
}

/** The phone's language as the menus name it: lower case, the first "-" as "_" (en-AU asks for en_au). */
export function deviceLang(tag: string = language()): string {
  return String(tag).toLowerCase().replace("-", "_");
}

/** The menu for the language: the first object of that language, else the last "en" one; else none. */
export function chooseMenu(objects: unknown[], lang: string): HelpEntry[] | undefined {
  let en: unknown;
  for (const o of objects) {
    const rec = langOf(o);
    if (rec?.name === lang) return rec.menu;
    if (rec?.name === "en") en = rec.menu;
  }
  return en as HelpEntry[] | undefined;
}

function langOf(o: unknown): { name?: unknown; menu: HelpEntry[] } | undefined {
  const lang =
    typeof (o as { get?: unknown })?.get === "function"
      ? (o as { get(k: string): unknown }).get("lang")
      : (o as { lang?: unknown })?.lang;
  if (!lang || typeof lang !== "object") return undefined;
  const rec = lang as { name?: unknown; menu?: unknown };
  return { name: rec.name, menu: Array.isArray(rec.menu) ? (rec.menu as HelpEntry[]) : [] };
}

/** Reads every menu in one request, without a session: help works signed out and after a session ends. */
export async function fetchMenu(lang = deviceLang()): Promise<HelpEntry[] | undefined> {
  const rows = await new VekoCloud.Query("HelpMenu").find({ sessionToken: "" });
  return chooseMenu(rows, lang);
}

/** The stored list, or none when it is absent or unreadable. */
export const storedList = (): HelpEntry[] | undefined => getHelpList() as HelpEntry[] | undefined;

export interface Refresh {
  changed: boolean;
  list: HelpEntry[] | undefined;
}

/**
 * Compares the cloud's answer with the stored list and stores a different one. A failed fetch, and an
 * answer in no known language, keep the stored list: they change something only when nothing was stored.
 */
export function settle(stored: HelpEntry[] | undefined, fetched: HelpEntry[] | undefined | Error): Refresh {
  if (fetched instanceof Error || fetched === undefined) return { changed: stored === undefined, list: undefined };
  const text = JSON.stringify(fetched);
  if (text === JSON.stringify(stored ?? null)) return { changed: false, list: fetched };
  store.set(HELP_KEY, text);
  return { changed: true, list: fetched };
}

export interface Tile {
  tag: string;
  entry?: HelpEntry;
}

/** The help entries (page "help"), the tile of each tag from the first entry with it, and the product items. */
export function tilesOf(list: HelpEntry[]): { rows: Tile[][]; products: HelpItem[]; productName?: string } {
  const entries = list.filter((e) => e && e.page === "help");
  const productEntries = entries.filter((e) => e.tag === "Product");
  const last = productEntries[productEntries.length - 1];
  const rows = TILE_TAGS.map((row) => row.map((tag) => ({ tag, entry: entries.find((e) => e.tag === tag) })));
  return { rows, products: itemsOf(last), productName: last?.name };
}

function itemsOf(e: HelpEntry | undefined): HelpItem[] {
  return Array.isArray(e?.menu) ? e.menu : [];
}

/** The product link of a question list opened from the stored list: the fifth entry, whatever its tag. */
export function fifthProduct(list: HelpEntry[]): { name: string; menus: HelpItem[]; title: string } | undefined {
  const fifth = list[4];
  return fifth ? { name: fifth.name, menus: itemsOf(fifth), title: "" } : undefined;
}

/** What a tapped tile opens. */
export function openTile(tile: Tile, products: HelpItem[], productName: string | undefined): void {
  const e = tile.entry;
  if (!e) return;
  if (tile.tag === "Product") {
    openMenuWin("product", e.name, products);
    return;
  }
  // Without a "Product" entry the Device list gets no product link: its button then does nothing.
  const product =
    tile.tag === "Device" && productName !== undefined ? { name: productName, menus: products } : undefined;
  openMenuWin("faq", e.name, itemsOf(e), undefined, undefined, product);
}

/** The jump of a help home opened for a tag: the first entry of any page with it, even an empty one. */
export function openTagJump(list: HelpEntry[], tag: string): boolean {
  const e = list.find((x) => x && x.tag === tag);
  if (!e) return false;
  openMenuWin("faq", e.name, itemsOf(e), undefined, undefined, fifthProduct(list));
  return true;
}
