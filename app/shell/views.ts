// Small shared view pieces: the page dots under a paged grid and the English
// labels of the wheel pickers.

export interface PointsSettings {
  /** Selector of the element that holds the dots. */
  selector: string;
  /** Class of every dot. */
  classP: string;
  /** Class of the current dot. */
  classCA: string;
  /** Class of the other dots. */
  classCI: string;
  /** Extra class of every dot. */
  subcribe?: string;
  count?: number;
  index?: number;
  sctlId?: unknown;
}

export interface Points {
  el: HTMLElement | null;
  classP: string;
  classCA: string;
  classCI: string;
  subcribe: string;
  count: number;
  index: number;
  sctlId: unknown;
  draw(): void;
  setPoints(count: number, index: number): void;
  selectPoint(index: number): void;
}

const CELL_CLASSES = ["ub", "ub-ac", "ub-pc", "point_wh"];

/** Page dots in the element found by the selector; drawn at once. */
export function points(settings: PointsSettings): Points {
  const el = document.querySelector<HTMLElement>(settings.selector);
  const p: Points = {
    el,
    classP: settings.classP,
    classCA: settings.classCA,
    classCI: settings.classCI,
    subcribe: settings.subcribe ?? "",
    count: Number(settings.count) || 0,
    index: Number(settings.index) || 0,
    sctlId: settings.sctlId,
    draw() {
      if (!p.el) return;
      const cells: HTMLElement[] = [];
      for (let i = 0; i < p.count; i++) {
        const cell = document.createElement("div");
        cell.id = String(i);
        cell.classList.add(...CELL_CLASSES);
        const dot = document.createElement("div");
        const classes = [p.classP, i === p.index ? p.classCA : p.classCI, p.subcribe]
          .flatMap((c) => c.split(/\s+/))
          .filter(Boolean);
        dot.classList.add(...classes);
        cell.appendChild(dot);
        cells.push(cell);
      }
      p.el.replaceChildren(...cells);
    },
    setPoints(count, index) {
      p.count = Number(count) || 0;
      p.index = Number(index) || 0;
      p.draw();
    },
    selectPoint(index) {
      p.index = Number(index) || 0;
      p.draw();
    },
  };
  if (!el) {
    console.log("points create error!");
    return p;
  }
  p.draw();
  return p;
}

export const pickerLabels = {
  setText: "Set",
  cancelText: "Cancel",
  hourText: "Hour",
  minuteText: "Minute",
  secText: "Seconds",
  timeFormat: "HH:ii",
  timeWheels: "HHii",
  dateFormat: "yyyy-mm-dd",
  dateOrder: "yymmdd",
} as const;
