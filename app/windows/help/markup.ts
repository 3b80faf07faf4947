// The one door for cloud markup into the help windows. Articles are operator
// data fetched over the network into a window that holds the session and
// reaches the devices, so everything off a short allow-list is dropped:
// scripts, event attributes, links other than our own `intent` links, frames,
// forms, pictures from other schemes, and style beyond a few layout properties.
import createDOMPurify, { type DOMPurify } from "dompurify";

/** Product pictures, one per product model; the grid and the articles share them. */
export const PRODUCT_CLASSES = [
  "img-pro-lamp",
  "img-pro-strip",
  "img-pro-switch",
  "img-pro-dimmer",
  "img-pro-outlet",
  "img-pro-gateway",
  "img-pro-remote",
  "img-pro-controller",
] as const;

/** The presentation classes the article window provides. */
export const ARTICLE_CLASSES: ReadonlySet<string> = new Set([
  "tx-title1",
  "tx-title2",
  "tx-title3",
  "tx-title4",
  "tx-main",
  "mg-t10",
  "mg-t20",
  "mg-b10",
  "mg-b20",
  "mg-l10",
  "mg-r10",
  "pro-WH",
  "pro-WH1",
  "pro-WH2",
  ...PRODUCT_CLASSES,
]);

/** Layout properties an article may set inline. */
export const STYLE_PROPERTIES: ReadonlySet<string> = new Set([
  "text-align",
  "margin",
  "margin-top",
  "margin-bottom",
  "margin-left",
  "margin-right",
  "padding",
  "padding-top",
  "padding-bottom",
  "padding-left",
  "padding-right",
  "width",
  "height",
  "max-width",
  "line-height",
  "text-indent",
  "font-weight",
]);

const TAGS = [
  "p",
  "div",
  "span",
  "br",
  "ul",
  "ol",
  "li",
  "h1",
  "h2",
  "h3",
  "h4",
  "h5",
  "h6",
  "b",
  "strong",
  "i",
  "em",
  "u",
  "s",
  "small",
  "sub",
  "sup",
  "a",
  "img",
];
const ATTRS = ["intent", "src", "alt", "class", "style"];

// Plain values only: no functions (url(), expression(), var()), escapes, comments or quotes.
const STYLE_VALUE = /^[-\w\s.,%#]+$/;
const OBJECT_ID = /^[A-Za-z0-9]{1,32}$/;

/** A cloud object id: letters and digits only, so it never reshapes a request path or a store key. */
export function isObjectId(v: unknown): v is string {
  return typeof v === "string" && OBJECT_ID.test(v);
}

/** The allowed classes of a class text, in order; the empty text when none is left. */
export function cleanClass(value: unknown): string {
  if (typeof value !== "string") return "";
  return value
    .split(/\s+/)
    .filter((c) => ARTICLE_CLASSES.has(c))
    .join(" ");
}

/** The allowed declarations of a style text. */
export function cleanStyle(value: unknown): string {
  if (typeof value !== "string") return "";
  const kept: string[] = [];
  for (const decl of value.split(";")) {
    const at = decl.indexOf(":");
    if (at < 0) continue;
    const prop = decl.slice(0, at).trim().toLowerCase();
    const val = decl.slice(at + 1).trim();
    if (STYLE_PROPERTIES.has(prop) && val && STYLE_VALUE.test(val)) kept.push(`${prop}: ${val}`);
  }
  return kept.join("; ");
}

/** A picture address the article may load: http(s) anywhere, or a path of our own origin. */
export function cleanSrc(value: unknown): string | undefined {
  if (typeof value !== "string" || !value.trim()) return undefined;
  let url: URL;
  try {
    url = new URL(value.trim(), location.href);
  } catch {
    return undefined;
  }
  if (url.protocol === "http:" || url.protocol === "https:") return url.href;
  return undefined;
}

export type Intent = { kind: "web"; url: string } | { kind: "article"; title: string; oid: string };

/** What a link's intent asks for: a web page, another article, or nothing. */
export function parseIntent(intent: unknown): Intent | undefined {
  if (typeof intent !== "string") return undefined;
  const text = intent.trim();
  if (/^https?:\/\//i.test(text)) {
    try {
      return { kind: "web", url: new URL(text).href };
    } catch {
      return undefined;
    }
  }
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!v || typeof v !== "object" || Array.isArray(v)) return undefined;
  const { title, oid } = v as Record<string, unknown>;
  if (typeof title !== "string" || typeof oid !== "string" || !isObjectId(oid)) return undefined;
  return { kind: "article", title, oid };
}

let purifier: DOMPurify | undefined;

function instance(): DOMPurify {
  if (purifier) return purifier;
  const p = createDOMPurify(window);
  p.addHook("uponSanitizeAttribute", (node, data) => {
    const tag = node.nodeName.toLowerCase();
    const name = data.attrName;
    if (name === "class") {
      data.attrValue = cleanClass(data.attrValue);
      data.keepAttr = data.attrValue !== "";
    } else if (name === "style") {
      data.attrValue = cleanStyle(data.attrValue);
      data.keepAttr = data.attrValue !== "";
    } else if (name === "intent") {
      data.keepAttr = tag === "a" && parseIntent(data.attrValue) !== undefined;
    } else if (name === "src") {
      const src = tag === "img" ? cleanSrc(data.attrValue) : undefined;
      data.keepAttr = src !== undefined;
      if (src) data.attrValue = src;
    } else if (name === "alt") {
      data.keepAttr = tag === "img";
    }
  });
  purifier = p;
  return p;
}

const CONFIG = {
  ALLOWED_TAGS: TAGS,
  ALLOWED_ATTR: ATTRS,
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  RETURN_DOM_FRAGMENT: true as const,
};

function asText(markup: unknown): string {
  return typeof markup === "string" ? markup : markup === undefined || markup === null ? "" : String(markup);
}

function clean(text: string, extraTag?: string): DocumentFragment {
  const out = instance().sanitize(
    text,
    extraTag ? { ...CONFIG, ALLOWED_TAGS: [...TAGS, extraTag] } : CONFIG,
  ) as unknown;
  return out instanceof DocumentFragment ? out : document.createDocumentFragment();
}

/** One markup with everything off the allow-list removed, as nodes ready to insert. */
export function sanitize(markup: unknown): DocumentFragment {
  return clean(asText(markup));
}

/**
 * Many markups cleaned in one pass: each goes in a box whose tag the markup cannot know, so none can
 * close its box and reach into the next. Where the boxes do not come back one for one (markup that
 * swallowed what follows it), each markup is cleaned on its own.
 */
export function sanitizeMany(markups: unknown[]): DocumentFragment[] {
  const texts = markups.map(asText);
  if (texts.length < 2) return texts.map((t) => clean(t));
  const tag = "x-" + Math.random().toString(36).slice(2, 12);
  const joined = clean(texts.map((t) => `<${tag}>${t}</${tag}>`).join(""), tag);
  const boxes = [...joined.childNodes];
  const whole =
    boxes.length === texts.length &&
    boxes.every((b) => b.nodeType === 1 && (b as Element).localName === tag && !(b as Element).querySelector(tag));
  if (!whole) return texts.map((t) => clean(t));
  return boxes.map((box) => {
    const frag = document.createDocumentFragment();
    frag.append(...box.childNodes);
    return frag;
  });
}

/** The same, as markup text (tests and logs). */
export function sanitizeToText(markup: unknown): string {
  const box = document.createElement("div");
  box.append(sanitize(markup));
  return box.innerHTML;
}
