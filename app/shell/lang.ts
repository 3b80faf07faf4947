// Text lookup: the English text is the key; a loaded table may replace it.
import { language } from "./kit";
import { escapeHtml } from "./utils-convert";

declare global {
  var langSrc: Record<string, unknown> | undefined;
  /** The text tables the build carries ("content_lang_zh-cn" ...); no value: unknown. */
  var __vekoLangTables: string[] | undefined;
}

export function langGet(key: string): string {
  const table = globalThis.langSrc;
  if (table && typeof table === "object") {
    const v = table[key];
    if (typeof v === "string" && v !== "") return v;
  }
  return key;
}

/** Writes the text in place of the calling inline script while the page loads. */
export function langWrite(key: string): void {
  document.write(escapeHtml(langGet(key)));
}

/** Where the app's folders are, seen from this page. */
export function appRoot(): string {
  const meta = typeof document !== "undefined" ? document.querySelector('meta[name="veko-app-root"]') : null;
  return meta?.getAttribute("content") ?? "../../../";
}

export function langTableUrl(name: string, lang: string): string {
  return appRoot() + "lang/" + name + "_lang_" + lang.toLowerCase() + ".js";
}

/** While the page loads: load the text table of that name for the phone's language. */
export function langInit(name: string): void {
  const lang = language().toLowerCase();
  // A table the app does not carry would load nothing: do not ask for it.
  const known = globalThis.__vekoLangTables;
  if (Array.isArray(known) && !known.includes(name + "_lang_" + lang)) return;
  const src = langTableUrl(name, lang);
  document.write('<script src="' + escapeHtml(src) + '"><\/script>');
}
