// Text to record conversion and text formatting.

function isEmptyList(v: unknown): boolean {
  return Array.isArray(v) && v.length === 0;
}

/**
 * Lists that native plugins report as text. JSON is read first; only text
 * that is not JSON gets its single quotes turned into double quotes. Null
 * elements of a list are dropped; a list left empty, and null, give no value.
 * Text that is not JSON even after the quote change throws to the caller.
 */
export function toObject(value: unknown): any {
  if (typeof value === "string") {
    let parsed: unknown;
    try {
      parsed = JSON.parse(value);
    } catch {
      parsed = JSON.parse(value.replace(/'/g, '"'));
    }
    return toObject(parsed);
  }
  if (Array.isArray(value)) {
    const kept = value.filter((v) => v !== null && v !== undefined);
    return kept.length === 0 ? undefined : kept;
  }
  return value === null ? undefined : value;
}

/** Records embedded as texts: a double quote before "{" or after "}" is removed, then the text is read once. */
export function toObjectPush(value: unknown): any {
  if (typeof value !== "string") return isEmptyList(value) ? undefined : value;
  const parsed = JSON.parse(value.replace(/"\{/g, "{").replace(/\}"/g, "}"));
  return isEmptyList(parsed) ? undefined : parsed;
}

/** "{0}", "{1}" ... or "{name}": each key's first occurrence takes its value. */
export function formatString(text: string, values?: unknown[] | Record<string, unknown>): string {
  if (values === undefined || values === null) return text;
  let out = String(text);
  for (const [key, v] of Object.entries(values)) {
    if (v === undefined || v === null) continue;
    const mark = "{" + key + "}";
    const at = out.indexOf(mark);
    if (at >= 0) out = out.slice(0, at) + String(v) + out.slice(at + mark.length);
  }
  return out;
}

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" })[c]!);
}

/** A value as text for a row; one whose own conversion fails gives the empty text. */
function asText(v: unknown): string {
  if (v === undefined || v === null || typeof v === "function" || typeof v === "symbol") return "";
  try {
    return String(v);
  } catch {
    return "";
  }
}

/**
 * Markup rows: every {word} takes the data's own member, escaped; a member the
 * data lacks (inherited ones, such as "constructor", included) gives the empty text.
 */
export function formatTemplate(data: Record<string, unknown>, template: string): string {
  const own = data !== null && typeof data === "object" ? data : undefined;
  return String(template).replace(/\{(\w+)\}/g, (_m, word: string) =>
    own && Object.hasOwn(own, word) ? escapeHtml(asText(own[word])) : "",
  );
}

export function trimLeadingZeros(text: string | null | undefined): string | null | undefined {
  if (text === undefined || text === null) return text;
  return String(text).replace(/^0+/, "");
}

export function arrayToString(list: unknown[]): string {
  const text = (list ?? []).join("||");
  console.log("=====" + text);
  return text;
}

export function arrayRemove<T>(list: T[], index: number): T[] {
  return list.filter((_v, i) => i !== index);
}

export function delSameElement<T>(list: T[] | null | undefined, element: T): T[] | undefined {
  if (!Array.isArray(list)) return undefined;
  return list.filter((v) => v !== element);
}

export function isArrayObject(value: unknown): boolean {
  return Array.isArray(value);
}

/** Display length: 1 for plain ASCII and half-width katakana, 2 for everything else. */
export function strlen(text: string): number {
  let n = 0;
  for (const ch of String(text)) {
    const c = ch.codePointAt(0)!;
    n += (c >= 0x0001 && c <= 0x007e) || (c >= 0xff60 && c <= 0xff9f) ? 1 : 2;
  }
  return n;
}

export function chkstrlen(text: string): number {
  let n = 0;
  for (let i = 0; i < String(text).length; i++) n += String(text).charCodeAt(i) > 0xff ? 2 : 1;
  return n;
}

export function randomSortStr(value: unknown): string {
  const chars = String(value).slice(-6).split("");
  for (let i = chars.length - 1; i > 0; i--) {
    const j = Math.floor(Math.random() * (i + 1));
    [chars[i], chars[j]] = [chars[j]!, chars[i]!];
  }
  return chars.join("");
}
