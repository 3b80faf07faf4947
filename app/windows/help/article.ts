// One help article: the stored copy at once, the cloud's behind it; its items
// built through the sanitiser; its links to the browser or to another article
// in the same window.
import { Keys } from "#app/core/keys";
import { VekoCloud } from "#app/cloud/vekocloud";
import { overlay } from "#app/shell/dialogs";
import { store } from "#app/shell/kit";
import { openBrowser } from "#app/shell/utils-apps";
import { cleanClass, cleanSrc, cleanStyle, isObjectId, parseIntent, sanitizeMany } from "./markup";

const el = (id: string) => document.getElementById(id);

/** Builds the article's items, in order, into the area: text blocks and centred pictures. */
export function analysisHelpContent(content: unknown, into: HTMLElement): void {
  if (!Array.isArray(content)) return;
  const items = content.filter((i): i is Record<string, unknown> => !!i && typeof i === "object");
  const texts = items.filter((i) => i.type === "txt");
  const markup = sanitizeMany(texts.map((i) => i.value));
  const out = document.createDocumentFragment();
  let t = 0;
  for (const item of items) {
    if (item.type === "txt") {
      const block = document.createElement("div");
      dress(block, item);
      const nodes = markup[t++]!;
      if (item.strong === true) {
        const b = document.createElement("b");
        b.append(nodes);
        block.append(b);
      } else block.append(nodes);
      out.append(block);
    } else if (item.type === "image") {
      const src = cleanSrc(item.value);
      if (!src) continue;
      const row = document.createElement("div");
      row.className = "img-row";
      const img = document.createElement("img");
      img.src = src;
      dress(img, item);
      row.append(img);
      out.append(row);
    }
  }
  into.append(out);
}

function dress(node: HTMLElement, item: Record<string, unknown>): void {
  const cls = cleanClass(item.class);
  if (cls) node.className = cls;
  const style = cleanStyle(item.style);
  if (style) node.setAttribute("style", style);
}

/** The three picture frames, sized to the screen as it is now. */
export function sizeFrames(root: ParentNode, width = window.innerWidth, height = window.innerHeight): void {
  const side = 0.84 * (height > 0 && width / height > 0.7 ? 0.3 : 0.4) * width;
  const wide = 0.84 * width;
  const set = (cls: string, w: number, h: number) => {
    for (const n of root.querySelectorAll<HTMLElement>("." + cls)) {
      n.style.width = w + "px";
      n.style.height = h + "px";
    }
  };
  set("pro-WH", side, side);
  set("pro-WH1", wide, wide / 2);
  set("pro-WH2", wide, wide * 0.6);
}

function stored(oid: string): unknown[] | undefined {
  const text = store.get(Keys.helpArticle(oid));
  if (!text) return undefined;
  try {
    const list = JSON.parse(text);
    return Array.isArray(list) ? list : undefined;
  } catch {
    return undefined;
  }
}

function show(content: unknown): void {
  const area = el("article");
  if (!area) return;
  area.textContent = "";
  el("failed")?.classList.add("uhide");
  analysisHelpContent(content, area);
  sizeFrames(area);
}

function showFailed(): void {
  const area = el("article");
  if (area) area.textContent = "";
  el("failed")?.classList.remove("uhide");
}

let loadSeq = 0;

/** Shows the article: the stored copy at once, then the cloud's when it differs. A later load wins over an earlier one. */
export function loadFaqConftent(title: unknown, oid: unknown): Promise<void> {
  const seq = ++loadSeq;
  if (typeof title === "string" && title) {
    const t = el("title");
    if (t) t.textContent = title;
  }
  if (!isObjectId(oid)) {
    overlay.hide();
    showFailed();
    return Promise.resolve();
  }
  const before = stored(oid);
  const beforeText = before === undefined ? undefined : JSON.stringify(before);
  if (before) show(before);
  else overlay.show("Please wait");
  return new VekoCloud.Query("HelpContent").get(oid, { sessionToken: "" }).then(
    (obj) => {
      if (seq !== loadSeq) return;
      overlay.hide();
      const content = obj.get("content") ?? [];
      const text = JSON.stringify(content);
      if (text === beforeText) return;
      store.set(Keys.helpArticle(oid), text);
      show(content);
    },
    (err: unknown) => {
      if (seq !== loadSeq) return;
      overlay.hide();
      console.log("help article not read: " + (err instanceof Error ? err.message : String(err)));
      if (!before) showFailed();
    },
  );
}

/** A link's intent: a web page opens in the browser, an article replaces this one; anything else does nothing. */
export function execIntent(intent: unknown): void {
  const what = parseIntent(intent);
  if (!what) return;
  if (what.kind === "web") {
    openBrowser(what.url);
    return;
  }
  void loadFaqConftent(what.title, what.oid);
  const scroll = el("ScrollContent");
  if (scroll) scroll.scrollTop = 0;
}

/** Every link of the article area reacts to a tap with its intent. */
export function bindLinks(area: HTMLElement): void {
  area.addEventListener("click", (ev) => {
    const a = (ev.target as Element | null)?.closest?.("a");
    if (!a || !area.contains(a)) return;
    ev.preventDefault();
    execIntent(a.getAttribute("intent"));
  });
}
