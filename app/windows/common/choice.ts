// The rows of the small choice windows: radio rows (one stays marked, a
// second tap does not clear it) and check boxes (each toggles by itself).

export interface ChoiceRow {
  label: string;
  /** An icon class shown before the label. */
  icon?: string;
  /** An extra class of the row (e.g. an accent colour). */
  cls?: string;
}

export interface RadioRows {
  mark(i: number): void;
  marked(): number;
}

function row(r: ChoiceRow, kind: "radio" | "check"): HTMLElement {
  const el = document.createElement("div");
  el.className = `ch-row${r.cls ? ` ${r.cls}` : ""}`;
  if (r.icon) {
    const i = document.createElement("i");
    i.className = `ch-icon ${r.icon}`;
    el.append(i);
  }
  const name = document.createElement("span");
  name.className = "ch-name";
  name.textContent = r.label;
  const box = document.createElement("i");
  box.className = `ch-${kind}`;
  el.append(name, box);
  return el;
}

/** Fills `box` with radio rows; a tap marks only that row and tells `onPick`. */
export function radioRows(box: HTMLElement, rows: ChoiceRow[], onPick?: (i: number) => void): RadioRows {
  let at = -1;
  const els = rows.map((r) => row(r, "radio"));
  const mark = (i: number) => {
    at = i;
    for (const [k, el] of els.entries()) el.classList.toggle("checked", k === i);
  };
  for (const [i, el] of els.entries())
    el.addEventListener("click", () => {
      mark(i);
      onPick?.(i);
    });
  box.replaceChildren(...els);
  return { mark, marked: () => at };
}

/** Fills `box` with check rows; returns what is ticked, row by row. */
export function checkRows(box: HTMLElement, rows: ChoiceRow[], ticked: boolean[] = []): () => boolean[] {
  const els = rows.map((r) => row(r, "check"));
  for (const [i, el] of els.entries()) {
    el.classList.toggle("checked", !!ticked[i]);
    el.addEventListener("click", () => el.classList.toggle("checked"));
  }
  box.replaceChildren(...els);
  return () => els.map((el) => el.classList.contains("checked"));
}
