// Stand-in for the native wheel picker: the JSON request drawn as one or two
// columns over the window's page, with the request's two buttons; the answer
// goes to `onWheelCb` as JSON text, and `hideWheel` takes the picker away.
import type { UexQorWheel, WheelAnswer, WheelRequest } from "#app/shell/kit/plugins";

/**
 * A column is 132px high with 44px padding above and below, which leaves one 44px row in the
 * middle. That padding lets even the first and last items scroll to the middle; change the three
 * sizes together.
 */
const CSS = `
.native-wheel{position:fixed;inset:0;z-index:9500;background:rgba(0,0,0,.5);display:flex;align-items:center;font:16px sans-serif}
.native-wheel-box{background:#f4f4f4;color:#111;width:100%;padding-bottom:8px}
.native-wheel-title{text-align:center;padding:10px;font-weight:bold}
.native-wheel-cols{display:flex;justify-content:center;align-items:center;gap:24px}
.native-wheel-label{margin-left:-16px;font-weight:bold;color:#333}
.native-wheel-col{height:132px;box-sizing:border-box;padding:44px 0;overflow-y:auto;min-width:64px;text-align:center}
.native-wheel-item{height:44px;line-height:44px}
.native-wheel-item.sel{color:#00785a;font-weight:bold}
.native-wheel-buttons{display:flex;justify-content:space-around;padding-top:8px}
.native-wheel-buttons button{border:0;background:none;font-size:16px;color:#00785a;padding:8px 20px}`;

export interface WheelCall {
  op: "showWheel" | "hideWheel";
  request?: WheelRequest;
}

/**
 * Keeps at most one picker on the page. Calls are recorded for inspection, and answers leave
 * through `later`, with the slot read only when the answer is delivered.
 */
export class UexQorWheelStandIn implements UexQorWheel {
  onWheelCb?: (answer: string) => void;
  readonly calls: WheelCall[] = [];
  private el: HTMLElement | null = null;

  constructor(
    private readonly doc: Document,
    private readonly later: (fn: () => void) => void,
  ) {}

  showWheel(request: string): void {
    let req: WheelRequest;
    try {
      req = JSON.parse(request) as WheelRequest;
    } catch {
      // Text that does not parse is dropped before anything is recorded or removed, so a picker
      // already on screen stays.
      return;
    }
    this.calls.push({ op: "showWheel", request: req });
    // A new request replaces the picker on screen; its choices are lost and no answer is sent for
    // it.
    this.remove();
    const d = this.doc;
    // The style element outlives the picker, so the id check keeps repeated openings from adding
    // it again.
    if (!d.getElementById("native-wheel-style")) {
      const s = d.createElement("style");
      s.id = "native-wheel-style";
      s.textContent = CSS;
      d.head.appendChild(s);
    }
    const root = d.createElement("div");
    root.className = "native-wheel";
    const box = d.createElement("div");
    box.className = "native-wheel-box";
    const title = d.createElement("div");
    title.className = "native-wheel-title";
    title.textContent = String(req.title ?? "");
    const cols = d.createElement("div");
    cols.className = "native-wheel-cols";
    // The current choice per column, left then right. With a single wheel the second entry is
    // never set, so rdata is answered as empty text.
    const chosen = ["", ""];
    const column = (i: 0 | 1, values: string[], start: number, label?: string) => {
      const col = d.createElement("div");
      col.className = "native-wheel-col";
      col.dataset.col = String(i);
      // a scrolling column is reachable from the keyboard too
      col.tabIndex = 0;
      const items = values.map((v, pos) => {
        const item = d.createElement("div");
        item.className = "native-wheel-item";
        item.textContent = String(v);
        item.addEventListener("click", () => pick(pos));
        col.appendChild(item);
        return item;
      });
      // Records the choice and moves the highlight together. An empty column has no value at
      // position 0, so its choice becomes empty text.
      const pick = (pos: number) => {
        chosen[i] = String(values[pos] ?? "");
        items.forEach((it, k) => {
          it.classList.toggle("sel", k === pos);
        });
      };
      // Clamps the starting index to the list: with three values, 7 becomes 2 and -1 becomes 0,
      // and a missing or non-numeric index gives 0. It runs after the items exist, because it
      // marks one of them.
      pick(Math.max(0, Math.min(Number(start) || 0, values.length - 1)));
      cols.appendChild(col);
      if (label) {
        const l = d.createElement("span");
        l.className = "native-wheel-label";
        l.textContent = label;
        cols.appendChild(l);
      }
    };
    column(0, Array.isArray(req.lDatas) ? req.lDatas.map(String) : [], req.lSelectIndex, req.lSubtitle);
    if (req.doubleWheel)
      column(1, Array.isArray(req.rDatas) ? req.rDatas.map(String) : [], req.rSelectIndex, req.rSubtitle);
    const buttons = d.createElement("div");
    buttons.className = "native-wheel-buttons";
    const button = (text: string, clickItem: number) => {
      const b = d.createElement("button");
      b.type = "button";
      b.textContent = text;
      // Both buttons send the current choices, and clickItem alone tells them apart. The answer is
      // built at the click, so later picks do not alter it. The picker stays up until hideWheel or
      // another showWheel.
      b.addEventListener("click", () => {
        const answer: WheelAnswer = { clickItem, ldata: chosen[0]!, rdata: chosen[1]! };
        this.later(() => this.onWheelCb?.(JSON.stringify(answer)));
      });
      buttons.appendChild(b);
    };
    button(String(req.lBtnTitle ?? "Set"), 0);
    button(String(req.rBtnTitle ?? "Cancel"), 1);
    box.append(title, cols, buttons);
    root.appendChild(box);
    // The picker must be in the document before the loop below, as detached elements have no
    // layout to measure.
    d.body.appendChild(root);
    // each column opens with its chosen item in the middle row, as the phone's wheel does
    for (const col of root.querySelectorAll<HTMLElement>(".native-wheel-col")) {
      const sel = col.querySelector<HTMLElement>(".native-wheel-item.sel");
      // With the sizes above, the third item starts 44 + 2 * 44 = 132px below the column's top;
      // taking off (132 - 44) / 2 = 44 gives a scrollTop of 88, which puts it in the middle row.
      if (sel) col.scrollTop = sel.offsetTop - col.offsetTop - (col.clientHeight - sel.offsetHeight) / 2;
    }
    this.el = root;
  }

  hideWheel(): void {
    // Recorded even when no picker is showing.
    this.calls.push({ op: "hideWheel" });
    this.remove();
  }

  /** Whether the picker is on screen. */
  shown(): boolean {
    return !!this.el;
  }

  /**
   * Does nothing when no picker is up, so showWheel can call it every time. Clearing the field is
   * what makes shown() false.
   */
  private remove(): void {
    this.el?.remove();
    this.el = null;
  }
}

export function createUexQorWheel(doc: Document, later: (fn: () => void) => void): UexQorWheel {
  return new UexQorWheelStandIn(doc, later);
}
