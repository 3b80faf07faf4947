/*
 * Holds the generated sprite and sheet to three things: the committed files, the class names the
 * app's own tables can produce, and the rule that other style sheets carry no pictures of their
 * own. Both texts are built once in memory and searched with regular expressions, so the tests
 * depend on the exact line breaks and spacing that the builders write. A class is followed from
 * its rule in the sheet to a symbol id, and that id is then looked for in the sprite.
 */
import fs from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { kvqIcons } from "#app/model/kvqIcons";
import { DEV_ICONS, DEV_IMAGES, EFFECT_IMAGES } from "#app/shell/validators";
import { GROUP_ICON_COUNT } from "#app/windows/groups_scenes/icons";
import { PRODUCT_CLASSES } from "#app/windows/help/markup";
import { TILE_ICONS } from "#app/windows/help/menu";
import {
  ART_RULES,
  ARTS,
  buildSheet,
  buildSprite,
  FILL_PICTURES,
  GLYPH_RULES,
  HELP_PICTURES,
  ICON_CLASSES,
  KIND_PICTURES,
  PICTURE_FILES,
  SYMBOLS,
} from "./pictures";

const sheet = buildSheet();
const sprite = buildSprite();
/**
 * Gives the symbol id from the first rule of the form `.cls {` that opens with --pic, or undefined
 * if there is none. First matters: icon-internet yields gateway from its own rule, not con-relay
 * from the later `.con_state.icon-internet`.
 */
const symbolOf = (cls: string) =>
  new RegExp(`\\.${cls} \\{\\n  --pic: url\\(pictures\\.svg#([\\w-]+)\\);`).exec(sheet)?.[1];

describe("the picture sprite and sheet", () => {
  it("are committed as the script writes them", () => {
    expect(fs.readFileSync(PICTURE_FILES.sprite, "utf8")).toBe(sprite);
    expect(fs.readFileSync(PICTURE_FILES.sheet, "utf8")).toBe(sheet);
  });

  it("map every class of the display tables, the controller's icons, the glyphs and the scene pictures", () => {
    // A kind's offline class is its online class with "0" added, so both need a rule.
    const classes = [
      ...Object.values(DEV_ICONS),
      ...Object.values(DEV_IMAGES).flatMap((c) => [c, c + "0"]),
      ...EFFECT_IMAGES,
      ...kvqIcons.shortcut.map((e) => e.icon),
      ...kvqIcons.combo.map((e) => e.icon),
      ...Array.from({ length: GROUP_ICON_COUNT }, (_, i) => `icon-group-${i + 1}`),
      ...Array.from({ length: GROUP_ICON_COUNT }, (_, i) => `siconi-${i}`),
      "icon-group-add",
      "icon-ico-add",
      "icon-switchhome",
    ];
    // Collecting the names first lets one failure list every class without a rule.
    const missing = classes.filter((c) => !symbolOf(c));
    expect(missing).toEqual([]);
    // and each symbol named is in the sprite
    for (const c of classes) expect(sprite, c).toContain(`<g id="${symbolOf(c)}" class="s"`);
  });

  it("give the kinds, the controller's icons and the scene pictures a symbol each", () => {
    // Classes without a rule all count as the same undefined, so two missing ones also make the
    // number fall short.
    const distinct = (classes: string[]) => new Set(classes.map(symbolOf)).size;
    const kinds = Object.values(DEV_IMAGES);
    expect(distinct(kinds)).toBe(kinds.length);
    expect(distinct(kinds.map((k) => k + "0"))).toBe(kinds.length);
    const keys = [...kvqIcons.shortcut, ...kvqIcons.combo].map((e) => e.icon);
    expect(distinct(keys)).toBe(30);
    // The filter leaves out the effect pictures, which share this table.
    expect(distinct(Object.keys(FILL_PICTURES).filter((c) => c.startsWith("siconi-")))).toBe(16);
    expect(distinct(Array.from({ length: 16 }, (_, i) => `icon-group-${i + 1}`))).toBe(16);
    // the icon table's kind icons draw the same symbol as the kind's picture
    for (const [key, img] of Object.entries(DEV_IMAGES))
      if (DEV_ICONS[key]) expect(ICON_CLASSES[DEV_ICONS[key]!], key).toBe(KIND_PICTURES[img]);
  });

  it("hold no symbol that no class uses", () => {
    // An offline id counts as a use of its base symbol: rgb-strip-offline becomes rgb-strip, the
    // name SYMBOLS knows.
    const used = new Set([...sheet.matchAll(/pictures\.svg#([\w-]+)\)/g)].map((m) => m[1]!.replace(/-offline$/, "")));
    expect([...Object.keys(SYMBOLS), ...Object.keys(ARTS)].filter((id) => !used.has(id))).toEqual([]);
  });

  it("draw each coloured drawing as its element's background, in a box of its own", () => {
    for (const [sel, id] of Object.entries(ART_RULES)) {
      expect(sheet, sel).toContain(`${sel} {\n  --pic: url(pictures.svg#${id});\n}`);
      expect(sprite, sel).toContain(`<view id="${id}" viewBox="${ARTS[id]!.box}"/><g class="s"`);
    }
    // Excluding braces from the selector part keeps the match inside one rule. The selectors must
    // come in the order of ART_RULES, as toEqual compares arrays by position.
    const painted = /\n([^{}]+) \{\n {2}background-image: var\(--pic\);\n\}/.exec(sheet)?.[1]?.split(",\n");
    expect(painted).toEqual(Object.keys(ART_RULES));
  });

  it("leave no window drawing a picture with a character or a picture sheet of its own", () => {
    const sheets = (dir: string): string[] =>
      fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
        const p = path.join(dir, e.name);
        return e.isDirectory() ? sheets(p) : e.name.endsWith(".css") ? [p] : [];
      });
    // The search starts one level above the sheet's directory, at app, and goes through all its
    // subdirectories. The generated sheet is left out by comparing paths, which works because
    // path.join normalises both sides.
    const own = sheets(path.join(path.dirname(PICTURE_FILES.sheet), ".."))
      .filter((f) => f !== PICTURE_FILES.sheet)
      .flatMap((f) => {
        const css = fs.readFileSync(f, "utf8");
        // At least one character is needed between the quotes, so a plain `content: "";` on its
        // own line is allowed while a drawn character is reported with its file name.
        const chars = [...css.matchAll(/content:\s*(["'])(.+?)\1/g)].map((m) => `${path.basename(f)}: ${m[2]}`);
        const pictures = /url\(\s*["']?data:image\/svg/.test(css) ? [`${path.basename(f)}: data picture`] : [];
        return [...chars, ...pictures];
      });
    expect(own).toEqual([]);
  });

  it("draw the window glyphs and every help picture from the sprite", () => {
    // Like symbolOf, but for whole selectors. Dots and brackets are escaped, since
    // `[class="kvq-icon"]` would otherwise be read as a set of characters.
    const drawn = (sel: string) =>
      new RegExp(
        `${sel.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")} \\{\\n  --pic: url\\(pictures\\.svg#([\\w-]+)\\);`,
      ).exec(sheet)?.[1];
    for (const [sel, id] of Object.entries(GLYPH_RULES)) expect(drawn(sel), sel).toBe(id);
    const help = [
      ...PRODUCT_CLASSES,
      ...TILE_ICONS,
      "img-as-alexa",
      "img-as-googlehome",
      "img-as-smartthings",
      "img-loadfail",
    ];
    // A picture needs both an entry in HELP_PICTURES and a rule in the sheet; lacking either puts
    // it in the failure list.
    expect(help.filter((c) => !HELP_PICTURES[c] || !symbolOf(c))).toEqual([]);
    for (const c of help) expect(sprite, c).toContain(`<g id="${HELP_PICTURES[c]}" class="s"`);
    // each product shows its own picture
    expect(new Set(PRODUCT_CLASSES.map(symbolOf)).size).toBe(PRODUCT_CLASSES.length);
  });
});
