// Alert, confirm and toast dialogs and the busy overlay, drawn in the window's
// own page. Texts go through the text lookup.
import { langGet } from "./lang";

export interface Dialog {
  el: HTMLElement;
  close(): void;
}

export interface AlertOptions {
  title?: string;
  text: string;
  /** Button labels, left to right; one "OK" when none are given. */
  buttons?: string[];
  /** Called with the index of the pressed button. */
  onClose?: (index: number) => void;
}

const open: Dialog[] = [];

function mount(el: HTMLElement): void {
  (document.body ?? document.documentElement).appendChild(el);
}

/** A modal dialog; it stays until one of its buttons is pressed. */
export function alertDialog(opts: AlertOptions): Dialog {
  const mask = document.createElement("div");
  mask.className = "veko-dialog-mask";
  const box = document.createElement("div");
  box.className = "veko-dialog";
  box.setAttribute("role", "dialog");
  if (opts.title) {
    const h = document.createElement("div");
    h.className = "veko-dialog-title";
    h.textContent = langGet(opts.title);
    box.appendChild(h);
  }
  const body = document.createElement("div");
  body.className = "veko-dialog-text";
  body.textContent = langGet(opts.text);
  box.appendChild(body);
  const row = document.createElement("div");
  row.className = "veko-dialog-buttons";
  const labels = opts.buttons && opts.buttons.length ? opts.buttons : ["OK"];
  const dialog: Dialog = {
    el: mask,
    close() {
      mask.remove();
      const i = open.indexOf(dialog);
      if (i >= 0) open.splice(i, 1);
    },
  };
  labels.forEach((label, i) => {
    const b = document.createElement("button");
    b.type = "button";
    b.className = "veko-dialog-btn";
    b.dataset.index = String(i);
    b.textContent = langGet(label);
    b.addEventListener("click", () => {
      dialog.close();
      opts.onClose?.(i);
    });
    row.appendChild(b);
  });
  box.appendChild(row);
  mask.appendChild(box);
  mount(mask);
  open.push(dialog);
  return dialog;
}

/** A confirm dialog: cancel gives 0, OK gives 1. */
export function confirmDialog(title: string | undefined, text: string, buttons: [string, string], cb: (ok: 0 | 1) => void): Dialog {
  return alertDialog({ title, text, buttons, onClose: (i) => cb(i === 1 ? 1 : 0) });
}

/** A short message that goes by itself. */
export function toast(text: string, ms = 2000): Dialog {
  const el = document.createElement("div");
  el.className = "veko-toast";
  el.textContent = langGet(text);
  mount(el);
  const t = setTimeout(() => el.remove(), ms);
  return {
    el,
    close() {
      clearTimeout(t);
      el.remove();
    },
  };
}

let overlayEl: HTMLElement | null = null;

/** The busy overlay: one per window. */
export const overlay = {
  show(text = "Loading..."): void {
    if (!overlayEl) {
      overlayEl = document.createElement("div");
      overlayEl.className = "veko-overlay";
      mount(overlayEl);
    }
    overlayEl.textContent = langGet(text);
  },
  hide(): void {
    overlayEl?.remove();
    overlayEl = null;
  },
  shown(): boolean {
    return !!overlayEl;
  },
};

/** The dialogs open in this window, oldest first. */
export function openDialogs(): readonly Dialog[] {
  return open;
}
