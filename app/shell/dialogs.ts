// Alert, confirm and toast dialogs and the busy overlay, drawn in the window's
// own page. Texts go through the text lookup.
import { langGet } from "./lang";
import { openDialog, showTips } from "./utils-dialog";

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

/** A modal dialog; it stays until one of its buttons is pressed. */
export function alertDialog(opts: AlertOptions): Dialog {
  const labels = opts.buttons?.length ? opts.buttons : ["OK"];
  const d = openDialog(opts.title, opts.text, labels, (i) => opts.onClose?.(i));
  return { el: d.element, close: () => d.close() };
}

/** A confirm dialog: cancel gives 0, OK gives 1. */
export function confirmDialog(
  title: string | undefined,
  text: string,
  buttons: [string, string],
  cb: (ok: 0 | 1) => void,
): Dialog {
  const d = showTips(title, text, buttons, cb);
  return { el: d.element, close: () => d.close() };
}

function mount(el: HTMLElement): void {
  (document.body ?? document.documentElement).appendChild(el);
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
      const box = document.createElement("div");
      box.className = "veko-overlay-box";
      const spinner = document.createElement("div");
      spinner.className = "veko-spinner";
      const label = document.createElement("div");
      label.className = "veko-overlay-text";
      box.append(spinner, label);
      overlayEl.appendChild(box);
      mount(overlayEl);
    }
    overlayEl.querySelector(".veko-overlay-text")!.textContent = langGet(text);
  },
  hide(): void {
    overlayEl?.remove();
    overlayEl = null;
  },
  shown(): boolean {
    return !!overlayEl;
  },
};

/** A text prompt: Cancel gives null, OK the typed text. */
export function promptDialog(
  title: string | undefined,
  text: string,
  preset: string,
  cb: (value: string | null) => void,
): Dialog {
  let input: HTMLInputElement | null = null;
  const d = openDialog(title, text, ["Cancel", "OK"], (i) => cb(i === 1 ? (input?.value ?? "") : null));
  input = document.createElement("input");
  input.type = "text";
  input.className = "veko-prompt-input";
  input.value = preset;
  d.element.querySelector(".veko-tips-text")?.after(input);
  return { el: d.element, close: () => d.close() };
}
